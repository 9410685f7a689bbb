// What the map facilities show when their tiles cannot load (no network):
// one discreet line instead of an unexplained grey map.
import { useCallback, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr, useLocaleAware } from '@/common/LocaleManager';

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

/** The tile state of one map view and the events that move it. */
export function useTileHealth(): { isUnavailable: boolean; report: (event: TileEvent) => void } {
  const [health, dispatch] = useReducer(nextTileHealth, INITIAL_TILE_HEALTH);
  const report = useCallback((event: TileEvent) => dispatch(event), []);
  return { isUnavailable: areTilesUnavailable(health), report };
}

/** The line itself, at the map's bottom left, above the map and under every control. */
export function TilesUnavailableLine({ placement = 'bottom' }: { placement?: 'top' | 'bottom' }) {
  useLocaleAware();
  return (
    <View
      pointerEvents="none"
      style={[styles.line, placement === 'top' ? styles.top : styles.bottom]}
      accessibilityRole="text"
      testID="map-tiles-unavailable"
    >
      <Text style={styles.text} numberOfLines={1}>
        {tr('map.tiles_unavailable')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: 8,
    maxWidth: '70%',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    zIndex: 500,
  },
  // Above the map's attribution line.
  bottom: { bottom: 28 },
  top: { top: 8 },
  text: { fontSize: 12, color: '#5D4037' },
});
