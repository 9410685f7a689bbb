/**
 * The driving route and its travel time, in one request, from Google's Routes
 * API (computeRoutes) or, for projects that still have it, the legacy
 * Directions web API: a build setting chooses. Every failure (HTTP, the
 * service's own statuses, time limit, malformed or mistyped answer, a cut
 * polyline) gives null, silently: the caller keeps the route it has. The API
 * key is never logged or shown, and the Routes API gets it in a header only.
 */
import { LocaleManager } from '@/common/LocaleManager';
import { config } from '@/config';
import { isMap } from '@/model/coercions';
import { isPlace, type LatLng } from '@/model/geo';
import { appIdentity } from '@/platform/appIdentity';
import { fail, readJsonObject, readObject } from './answerReading';
import { decodePolyline } from './polyline';
import { readResponseText } from './responseText';
import { readRoutesAnswer, ROUTES_FIELD_MASK, ROUTES_PATH, routesRequestBody } from './routesApi';

export type { LatLng } from '@/model/geo';

export interface DirectionsResult {
  /** The route's overview line, in driving order. */
  points: LatLng[];
  /** The travel time as the service words it ("12 min"). */
  durationText: string;
}

export const DIRECTIONS_PATH = '/maps/api/directions/json';
export const DIRECTIONS_TIMEOUT_MS = 12_000;

/**
 * The shortest decimal text that reads back as the same number, always with
 * a fraction and never with an exponent: 48.8566, 2.0, 0.0000001.
 */
export function coordinateText(value: number): string {
  let text = String(value);
  const e = text.indexOf('e');
  if (e >= 0) {
    const negative = text.startsWith('-');
    const mantissa = text.slice(negative ? 1 : 0, e);
    const exponent = Number(text.slice(e + 1));
    const [whole, fraction = ''] = mantissa.split('.');
    const digits = whole + fraction;
    const point = whole.length + exponent;
    let body: string;
    if (point <= 0) body = '0.' + '0'.repeat(-point) + digits;
    else if (point >= digits.length) body = digits + '0'.repeat(point - digits.length);
    else body = digits.slice(0, point) + '.' + digits.slice(point);
    text = (negative ? '-' : '') + body;
  }
  if (text === '-0') text = '0';
  return text.includes('.') ? text : text + '.0';
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Optional fields may be absent or null; when given they must have their type. */
function checkOptional(value: unknown, ok: (v: unknown) => boolean, what: string): void {
  if (value !== undefined && value !== null && !ok(value)) fail(what);
}

function checkStep(step: unknown): void {
  if (!isMap(step) || !isMap(step.start_location) || !isMap(step.end_location)) return;
  for (const point of [step.start_location, step.end_location]) {
    if (!isNumber(point.lat) || !isNumber(point.lng)) fail('step location');
  }
  checkOptional(step.html_instructions, (v) => typeof v === 'string', 'html_instructions');
  checkOptional(step.maneuver, (v) => typeof v === 'string', 'maneuver');
  for (const key of ['distance', 'duration'] as const) {
    const part = step[key];
    if (part === undefined || part === null) continue;
    checkOptional(readObject(part, key).value, isNumber, `${key}.value`);
  }
}

function readAnswer(text: string): DirectionsResult {
  const body = readJsonObject(text);
  const status = body.status === undefined ? '' : body.status;
  if (status !== 'OK') fail('status');
  if (!Array.isArray(body.routes) || body.routes.length === 0) fail('routes');
  const route = readObject(body.routes[0], 'route');
  if (!Array.isArray(route.legs) || route.legs.length === 0) fail('legs');
  const leg = readObject(route.legs[0], 'leg');

  const encoded = readObject(route.overview_polyline, 'overview_polyline').points;
  if (typeof encoded !== 'string') fail('overview_polyline.points');
  const points = DirectionsService._decodePolyline(encoded);

  const duration = readObject(leg.duration, 'duration');
  if (typeof duration.text !== 'string' || !Number.isInteger(duration.value)) fail('duration');
  const distance = readObject(leg.distance, 'distance');
  if (typeof distance.text !== 'string' || !isNumber(distance.value)) fail('distance');

  const steps = leg.steps === undefined || leg.steps === null ? [] : leg.steps;
  if (!Array.isArray(steps)) fail('steps');
  steps.forEach(checkStep);

  return { points, durationText: duration.text };
}

export class DirectionsService {
  /** Tests shorten the time limit; the product always waits 12 s. */
  static timeoutMs = DIRECTIONS_TIMEOUT_MS;

  /** The request target, without the origin. */
  static _requestPath(origin: LatLng, destination: LatLng, apiKey: string): string {
    return (
      DIRECTIONS_PATH +
      `?origin=${coordinateText(origin.latitude)},${coordinateText(origin.longitude)}` +
      `&destination=${coordinateText(destination.latitude)},${coordinateText(destination.longitude)}` +
      '&mode=driving' +
      // The key comes from configuration: encoded so that it cannot add parameters.
      `&language=fr&key=${encodeURIComponent(apiKey)}`
    );
  }

  static async getRoute(origin: LatLng, destination: LatLng): Promise<DirectionsResult | null> {
    // A point that is no place (1e21, NaN, latitude 200) has no route: nothing is asked.
    if (!isPlace(origin) || !isPlace(destination)) return null;
    return config.routesProvider === 'directions'
      ? DirectionsService._directionsRoute(origin, destination)
      : DirectionsService._routesApiRoute(origin, destination);
  }

  private static _directionsRoute(origin: LatLng, destination: LatLng) {
    const url =
      config.directionsOrigin +
      DirectionsService._requestPath(origin, destination, config.directionsApiKey);
    return DirectionsService._fetchRoute(url, { method: 'GET' }, readAnswer);
  }

  private static _routesApiRoute(origin: LatLng, destination: LatLng) {
    const init: RequestInit = {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Goog-Api-Key': config.directionsApiKey,
        'X-Goog-FieldMask': ROUTES_FIELD_MASK,
        ...appIdentity.googleApiHeaders(),
      },
      body: routesRequestBody(
        origin,
        destination,
        config.routesTravelMode,
        // The texts come back in the interface language.
        LocaleManager.instance.locale,
      ),
    };
    return DirectionsService._fetchRoute(config.routesOrigin + ROUTES_PATH, init, (text) => {
      const { points, durationText } = readRoutesAnswer(text);
      return { points, durationText };
    });
  }

  private static async _fetchRoute(
    url: string,
    init: RequestInit,
    read: (text: string) => DirectionsResult,
  ): Promise<DirectionsResult | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), DirectionsService.timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      if (response.status !== 200) {
        // Let the connection go without reading a body we will not use.
        void response.body?.cancel().catch(() => undefined);
        return null;
      }
      return read(await readResponseText(response));
    } catch {
      // No connection, time limit, malformed answer: no route, no message.
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Google's Encoded Polyline Algorithm Format, precision 5. Throws when the
   * text ends inside a value or holds a character outside the format.
   */
  static _decodePolyline(encoded: string): LatLng[] {
    return decodePolyline(encoded);
  }
}
