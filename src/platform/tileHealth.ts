// Whether a map's tiles count as unavailable, from the tile events it saw.

/** Failed tiles, with none loaded, before the line shows: one miss is not an outage. */
export const TILE_ERRORS_BEFORE_NOTICE = 3;

export interface TileHealth {
  errors: number;
  hasLoadedTile: boolean;
  /** The map said it could not load at all. */
  hasFailed: boolean;
}

export type TileEvent = 'tile_error' | 'tile_loaded' | 'map_failed' | 'map_loaded';

export const INITIAL_TILE_HEALTH: TileHealth = {
  errors: 0,
  hasLoadedTile: false,
  hasFailed: false,
};

export function nextTileHealth(health: TileHealth, event: TileEvent): TileHealth {
  switch (event) {
    case 'tile_error':
      return { ...health, errors: health.errors + 1 };
    case 'tile_loaded':
    case 'map_loaded':
      // Tiles coming back (the network returned) clear the line.
      return { errors: 0, hasLoadedTile: true, hasFailed: false };
    case 'map_failed':
      return { ...health, hasFailed: true };
  }
}

export function areTilesUnavailable(health: TileHealth): boolean {
  if (health.hasFailed) return true;
  return !health.hasLoadedTile && health.errors >= TILE_ERRORS_BEFORE_NOTICE;
}
