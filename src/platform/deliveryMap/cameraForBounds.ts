import type { CameraPosition, EdgePadding, LatLngBounds } from './types';

export function edges(padding: number | EdgePadding): EdgePadding {
  return typeof padding === 'number'
    ? { top: padding, right: padding, bottom: padding, left: padding }
    : padding;
}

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
 * pixels less `padding` (Web Mercator), north up. Uneven padding moves the
 * bounds off the view's centre into the part left free.
 */
export function cameraForBounds(
  bounds: LatLngBounds,
  width: number,
  height: number,
  padding: number | EdgePadding,
  maxZoom = MAX_FIT_ZOOM,
): CameraPosition {
  const pad = edges(padding);
  const { southWest: sw, northEast: ne } = bounds;
  const ySouth = mercatorY(sw.latitude);
  const yNorth = mercatorY(ne.latitude);
  const xSpan = Math.abs(ne.longitude - sw.longitude) / 360;
  const ySpan = Math.abs(ySouth - yNorth);
  // A view too small for its padding still frames the bounds on its whole size.
  const fitsX = width - pad.left - pad.right > 0;
  const fitsY = height - pad.top - pad.bottom > 0;
  const usableWidth = fitsX ? width - pad.left - pad.right : width;
  const usableHeight = fitsY ? height - pad.top - pad.bottom : height;
  const zoomFor = (span: number, pixels: number) =>
    span > 0 && pixels > 0 ? Math.log2(pixels / (TILE_SIZE * span)) : maxZoom;
  const zoom = Math.max(
    0,
    Math.min(maxZoom, zoomFor(xSpan, usableWidth), zoomFor(ySpan, usableHeight)),
  );
  // The free part's centre lies this far from the view's, in world units at that zoom.
  const scale = TILE_SIZE * 2 ** zoom;
  const shiftX = fitsX ? (pad.left - pad.right) / 2 / scale : 0;
  const shiftY = fitsY ? (pad.top - pad.bottom) / 2 / scale : 0;
  return {
    target: {
      latitude: latitudeOf((ySouth + yNorth) / 2 - shiftY),
      longitude: (sw.longitude + ne.longitude) / 2 - shiftX * 360,
    },
    zoom,
    bearing: 0,
    tilt: 0,
  };
}
