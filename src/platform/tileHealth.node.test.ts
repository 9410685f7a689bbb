import {
  INITIAL_TILE_HEALTH,
  TILE_ERRORS_BEFORE_NOTICE,
  areTilesUnavailable,
  nextTileHealth,
  type TileEvent,
} from './tileHealth';

const after = (events: TileEvent[]) =>
  areTilesUnavailable(events.reduce(nextTileHealth, INITIAL_TILE_HEALTH));
const errors = (n: number): TileEvent[] => Array<TileEvent>(n).fill('tile_error');

test.each<[string, TileEvent[], boolean]>([
  ['nothing yet', [], false],
  ['a few failed tiles', errors(TILE_ERRORS_BEFORE_NOTICE - 1), false],
  ['enough failed tiles and none loaded', errors(TILE_ERRORS_BEFORE_NOTICE), true],
  ['failed tiles after one loaded', ['tile_loaded', ...errors(10)], false],
  ['a tile loading after the failures', [...errors(5), 'tile_loaded'], false],
  ['the map failing as a whole', ['map_failed'], true],
  ['the map loading after it failed', ['map_failed', 'map_loaded'], false],
])('%s: unavailable %p', (_what, events, expected) => {
  expect(after(events)).toBe(expected);
});
