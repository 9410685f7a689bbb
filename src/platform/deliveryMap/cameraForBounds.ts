import type { CameraPosition, LatLngBounds } from './types';

/** Tiles are 256 logical pixels wide at zoom 0 on both map engines. */
const TILE_SIZE = 256;
export const MAX_FIT_ZOOM = 18;

function mercatorY(latitude: number): number {
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, latitude));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

function latitudeOf(y: number): number {
  const n = Math.PI - 2 * Math.PI * y;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/**
 * The camera that shows `bounds` inside a view of `width` × `height` logical
 * pixels with `padding` on every side (Web Mercator), north up.
 */
export function cameraForBounds(
  bounds: LatLngBounds,
  width: number,
  height: number,
  padding: number,
  maxZoom = MAX_FIT_ZOOM,
): CameraPosition {
  const { southWest: sw, northEast: ne } = bounds;
  const ySouth = mercatorY(sw.latitude);
  const yNorth = mercatorY(ne.latitude);
  const xSpan = Math.abs(ne.longitude - sw.longitude) / 360;
  const ySpan = Math.abs(ySouth - yNorth);
  // A view too small for its padding still frames the bounds on its whole size.
  const usableWidth = width - 2 * padding > 0 ? width - 2 * padding : width;
  const usableHeight = height - 2 * padding > 0 ? height - 2 * padding : height;
  const zoomFor = (span: number, pixels: number) =>
    span > 0 && pixels > 0 ? Math.log2(pixels / (TILE_SIZE * span)) : maxZoom;
  const zoom = Math.max(
    0,
    Math.min(maxZoom, zoomFor(xSpan, usableWidth), zoomFor(ySpan, usableHeight)),
  );
  return {
    target: {
      latitude: latitudeOf((ySouth + yNorth) / 2),
      longitude: (sw.longitude + ne.longitude) / 2,
    },
    zoom,
    bearing: 0,
    tilt: 0,
  };
}
