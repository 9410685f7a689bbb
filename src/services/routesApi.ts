/**
 * The Routes API's computeRoutes, the successor of the Directions web API
 * (which new Google Cloud projects can no longer enable): the request and the
 * reading of its answer into the same route record. Reading throws on any
 * missing or mistyped field; the caller turns that into "no route".
 */
import type { RoutesTravelMode } from '@/config';
import { isMap } from '@/model/coercions';
import type { LatLng } from '@/model/geo';
import { decodePolyline } from './polyline';

export const ROUTES_PATH = '/directions/v2:computeRoutes';

/** Only what the route record needs: the API bills by the fields asked for. */
export const ROUTES_FIELD_MASK = [
  'routes.distanceMeters',
  'routes.duration',
  'routes.polyline.encodedPolyline',
  'routes.localizedValues.distance',
  'routes.localizedValues.duration',
].join(',');

/** Everything read from the first route; the record keeps points and duration text. */
export interface RoutesReading {
  points: LatLng[];
  distanceMeters: number;
  distanceText: string;
  durationSeconds: number;
  durationText: string;
}

class MalformedRoutesAnswer extends Error {}

function fail(what: string): never {
  throw new MalformedRoutesAnswer(what);
}

type Json = Record<string, unknown>;

function readObject(value: unknown, what: string): Json {
  return isMap(value) ? value : fail(what);
}

function readText(value: unknown, what: string): string {
  return typeof value === 'string' ? value : fail(what);
}

// A protobuf Duration in JSON: seconds with up to nine fractional digits and an "s".
const DURATION = /^(\d{1,12})(\.\d{1,9})?s$/;

export function readDurationSeconds(value: unknown): number {
  const match = typeof value === 'string' ? DURATION.exec(value) : null;
  if (!match) fail('duration');
  return Number(match[1] + (match[2] ?? ''));
}

function waypoint(position: LatLng) {
  return { location: { latLng: { latitude: position.latitude, longitude: position.longitude } } };
}

export function routesRequestBody(
  origin: LatLng,
  destination: LatLng,
  travelMode: RoutesTravelMode,
  languageCode: string,
): string {
  return JSON.stringify({
    origin: waypoint(origin),
    destination: waypoint(destination),
    travelMode,
    languageCode,
  });
}

export function readRoutesAnswer(text: string): RoutesReading {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    fail('not JSON');
  }
  const body = readObject(decoded, 'body');
  // No route between the two points is an empty object, without "routes".
  if (!Array.isArray(body.routes) || body.routes.length === 0) fail('routes');
  const route = readObject(body.routes[0], 'route');

  const encoded = readText(readObject(route.polyline, 'polyline').encodedPolyline, 'polyline');
  const points = decodePolyline(encoded);

  // Zero is the protobuf default and is left out of the JSON: a route of 0 m.
  const distanceMeters = route.distanceMeters === undefined ? 0 : route.distanceMeters;
  if (
    typeof distanceMeters !== 'number' ||
    !Number.isInteger(distanceMeters) ||
    distanceMeters < 0
  ) {
    fail('distanceMeters');
  }
  const durationSeconds = readDurationSeconds(route.duration);

  const localized = readObject(route.localizedValues, 'localizedValues');
  const distanceText = readText(readObject(localized.distance, 'distance').text, 'distance');
  const durationText = readText(readObject(localized.duration, 'duration').text, 'duration');

  return { points, distanceMeters, distanceText, durationSeconds, durationText };
}
