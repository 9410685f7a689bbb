/*
 * Checks the map controller without a view: a listener and the state object stand for what a view
 * would see, and reportViewZoom plays the driver's pinch.
 */
import { createOsmMapController } from './controller';
import { INITIAL_ZOOM, MAX_ZOOM, MIN_ZOOM } from './types';

const START = { latitude: 36.7525, longitude: 3.04197 };

describe('home map controller', () => {
  test('starts at zoom 16 on its position, without a marker', () => {
    const map = createOsmMapController(START);
    expect(map.state).toMatchObject({ center: START, zoom: INITIAL_ZOOM, marker: null });
    expect(INITIAL_ZOOM).toBe(16);
  });

  // From 16, five steps in give 17, 18, 19, 19, 19; twenty steps out reach 3 after thirteen, and
  // the last seven stay there while zoomCount still rises to 20.
  test.each([
    ['in', 5, 19],
    ['out', 20, 3],
  ] as const)('zooming %s one step at a time stops at the limit', (direction, steps, limit) => {
    const map = createOsmMapController(START);
    const seen: number[] = [];
    map.subscribe(() => seen.push(map.state.zoom));
    for (let i = 0; i < steps; i++) {
      if (direction === 'in') map.zoomIn();
      else map.zoomOut();
    }
    expect(map.state.zoom).toBe(limit);
    expect([MIN_ZOOM, MAX_ZOOM]).toContain(limit);
    expect(Math.abs(seen[0] - INITIAL_ZOOM)).toBe(1);
    // Every action is a request the view follows, even at the limit.
    expect(map.state.zoomCount).toBe(steps);
  });

  // The step adds to the reported 12.4, not to the 16 still in the state; toBeCloseTo absorbs
  // floating-point error.
  test('a zoom step starts from where the driver pinched to', () => {
    const map = createOsmMapController(START);
    map.reportViewZoom(12.4);
    map.zoomIn();
    expect(map.state.zoom).toBeCloseTo(13.4);
  });

  // The injected locate function replaces the real device lookup. Moving twice to one point must
  // count twice, and removing an absent marker must do no harm.
  test('moves, marker and device position', async () => {
    const here = { latitude: 48.85, longitude: 2.35 };
    const map = createOsmMapController(START, async () => here);
    map.moveTo(here);
    map.moveTo(here);
    expect(map.state.moveCount).toBe(2);
    map.addMarker(here);
    expect(map.state.marker).toEqual(here);
    map.removeMarker();
    map.removeMarker();
    expect(map.state.marker).toBeNull();
    await expect(map.currentDevicePosition()).resolves.toEqual(here);
  });
});
