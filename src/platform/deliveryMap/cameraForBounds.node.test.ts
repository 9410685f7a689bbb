/*
 * Checks the zoom and centre computed for a box of coordinates, using sizes whose results can be
 * worked out by hand. The cases cover each side limiting the zoom, a box with no size, padding
 * larger than the view and uneven padding.
 */
import { cameraForBounds, MAX_FIT_ZOOM } from './cameraForBounds';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('cameraForBounds', () => {
  test('a quarter of the world across 256 free pixels is zoom 2', () => {
    const camera = cameraForBounds(
      { southWest: at(0, 0), northEast: at(0, 90) },
      256 + 144,
      900,
      72,
    );
    // 400 less 72 on both sides leaves 256 pixels, and 90° is 0.25 of the world: log2(256 / (256 ×
    // 0.25)) = 2. The latitude span is zero, so height sets no limit.
    expect(camera.zoom).toBeCloseTo(2, 9);
    expect(camera.target.longitude).toBe(45);
    expect(camera.target.latitude).toBeCloseTo(0, 9);
    expect([camera.bearing, camera.tilt]).toEqual([0, 0]);
  });

  test('the taller side decides, and the centre is the Mercator middle', () => {
    const camera = cameraForBounds(
      { southWest: at(48.85, 2.34), northEast: at(48.87, 2.35) },
      400,
      300,
      72,
    );
    // 0.02° of latitude at 48.86° takes more of the 156 free pixels than 0.01° of longitude of 256.
    const wide = cameraForBounds(
      { southWest: at(48.85, 2.34), northEast: at(48.87, 2.35) },
      4000,
      300,
      72,
    );
    expect(wide.zoom).toBeCloseTo(camera.zoom, 9);
    expect(camera.target.latitude).toBeGreaterThan(48.86);
    expect(camera.target.latitude).toBeLessThan(48.8601);
  });

  test('one point gets the closest zoom allowed', () => {
    const camera = cameraForBounds(
      { southWest: at(36.7, 3.04), northEast: at(36.7, 3.04) },
      400,
      800,
      72,
    );
    // Both spans are zero, so the division is skipped and the maximum zoom stands in.
    expect(camera.zoom).toBe(MAX_FIT_ZOOM);
    expect(camera.target.latitude).toBeCloseTo(36.7, 9);
  });

  test('a view smaller than its padding still frames the bounds', () => {
    const camera = cameraForBounds({ southWest: at(0, 0), northEast: at(0, 90) }, 100, 100, 72);
    // 100 − 144 is negative, so the whole 100 pixels count, against 256 × 0.25 = 64.
    expect(camera.zoom).toBeCloseTo(Math.log2(100 / 64), 9);
  });

  test('a sheet over the bottom moves the bounds into the free part above it', () => {
    const bounds = { southWest: at(0, 0), northEast: at(0, 90) };
    const even = cameraForBounds(bounds, 400, 900, 72);
    const sheet = cameraForBounds(bounds, 400, 900, { top: 72, right: 72, bottom: 472, left: 72 });
    expect(sheet.zoom).toBeCloseTo(even.zoom, 9);
    // The free part's centre is 200 px above the view's: at zoom 2, 200 / 1024 of the world.
    const worldY = 0.5 + 200 / (256 * 4);
    // World y grows southwards, so the target lands south of the equator, near −57°.
    expect(sheet.target.latitude).toBeCloseTo(
      (180 / Math.PI) * Math.atan(Math.sinh(Math.PI - 2 * Math.PI * worldY)),
      9,
    );
    expect(sheet.target.longitude).toBe(45);
  });
});
