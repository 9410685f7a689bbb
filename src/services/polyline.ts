// Google's Encoded Polyline Algorithm Format, as both route providers send it.
import { type LatLng, mapPosition } from '@/model/geo';

const POLYLINE_PRECISION = 1e5;

export class MalformedPolyline extends Error {}

/**
 * Precision 5. Throws when the text ends inside a value or holds a character
 * outside the format.
 */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  const length = encoded.length;
  let index = 0;
  let lat = 0;
  let lng = 0;
  let isLatitude = true;
  while (index < length) {
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      if (index >= length) throw new MalformedPolyline('polyline ends inside a value');
      chunk = encoded.charCodeAt(index++) - 63;
      if (chunk < 0 || chunk > 0x3f) throw new MalformedPolyline('polyline character');
      // Bit operations stay exact below 2^30; longer values take the slow path.
      if (shift < 25) result |= (chunk & 0x1f) << shift;
      else result += (chunk & 0x1f) * 2 ** shift;
      shift += 5;
    } while (chunk >= 0x20);
    const value = result % 2 === 1 ? -(result + 1) / 2 : result / 2;
    if (isLatitude) {
      lat += value;
      if (index >= length) throw new MalformedPolyline('polyline ends inside a position');
    } else {
      lng += value;
      points.push(mapPosition(lat / POLYLINE_PRECISION, lng / POLYLINE_PRECISION));
    }
    isLatitude = !isLatitude;
  }
  return points;
}
