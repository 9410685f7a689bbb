/*
 * Answers route requests on the dev server in two Google shapes, the Directions JSON over GET and
 * computeRoutes over POST, from a route computed locally. Both handlers reduce their input to two
 * coordinates, build the same staircase of points between them, and derive distances, durations
 * and encoded lines from it. The mode held in the shared server state is read at each request and
 * selects a normal answer, an empty result, a cut polyline or a 403 status. Replies to these
 * requests pass through one recorder with a bounded log, which an admin route reads back. On the
 * POST side the full answer is built first and the field mask trims it last.
 */
import type { ServerContext } from './context';
import { HttpError, ok, parseJsonObject, type JsonReply } from './http';
import { haversineMeters } from './orders';
import type { RequestContext, Router } from './router';

export interface LatLng {
  lat: number;
  lng: number;
}

const CITY_SPEED_KMH = 24;
/**
 * Shared by the encoder and by the rounding of route corners; the two must agree, or corners would
 * shift when the line is encoded.
 */
const POLYLINE_PRECISION = 1e5;

/**
 * Encodes one signed integer as printable characters, five bits at a time, lowest bits first. For
 * 100, v is 200: the low five bits give 8, flagged to 40 and written as "g", then the remaining 6
 * is written as "E", so the result is "gE".
 */
function encodeValue(delta: number): string {
  // The sign moves to the lowest bit, so small negatives stay short: 1 becomes 2 and -1 becomes 1.
  // Differences between valid coordinates stay under 36 million, so the 32-bit shift cannot
  // overflow.
  let v = delta < 0 ? ~(delta << 1) : delta << 1;
  let out = '';
  // Bit 0x20 marks a chunk that has another after it. The last chunk is below 0x20 and goes out
  // without the mark, which is how a decoder finds the end of a value.
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** Google's Encoded Polyline Algorithm Format, precision 5. */
export function encodePolyline(points: LatLng[]): string {
  // The previous point starts at 0,0, so the first pair holds absolute coordinates and later pairs
  // hold differences.
  let prevLat = 0;
  let prevLng = 0;
  let out = '';
  for (const p of points) {
    // Rounding happens before subtracting. Rounding the differences instead would let small errors
    // add up along the line.
    const lat = Math.round(p.lat * POLYLINE_PRECISION);
    const lng = Math.round(p.lng * POLYLINE_PRECISION);
    out += encodeValue(lat - prevLat) + encodeValue(lng - prevLng);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}

/** Cuts an encoded line inside a value: its last character announces a chunk that never comes. */
export function cutPolyline(encoded: string): string {
  // Looks from the middle onwards for a character with the continuation bit and cuts just after
  // it, so about half the line is left. The backward scan below runs only when the second half has
  // none: "gE" starts at "E", finds nothing, then steps back and returns "g".
  for (let i = Math.floor(encoded.length / 2); i < encoded.length; i++) {
    if (encoded.charCodeAt(i) - 63 >= 0x20) return encoded.slice(0, i + 1);
  }
  for (let i = Math.floor(encoded.length / 2) - 1; i >= 0; i--) {
    if (encoded.charCodeAt(i) - 63 >= 0x20) return encoded.slice(0, i + 1);
  }
  // Only single-chunk values: a lone continuation character is still a cut value.
  return encoded.slice(0, -1) + '_';
}

/** A city-block route: alternate legs along latitude and longitude. */
export function steppedRoute(origin: LatLng, destination: LatLng): LatLng[] {
  // Each of the three blocks adds a latitude leg, then a longitude leg, so a route has at most
  // seven points and six legs. From 0,0 to 0.3,0.6 the first corners are 0.1,0 then 0.1,0.2 then
  // 0.2,0.2.
  const points: LatLng[] = [origin];
  const blocks = 3;
  const dLat = (destination.lat - origin.lat) / blocks;
  const dLng = (destination.lng - origin.lng) / blocks;
  // Corners on the polyline grid, so the encoded line holds them exactly.
  const grid = (v: number) => Math.round(v * POLYLINE_PRECISION) / POLYLINE_PRECISION;
  let cur = origin;
  for (let i = 0; i < blocks; i++) {
    const turn = { lat: grid(cur.lat + dLat), lng: cur.lng };
    // The last block ends on the destination itself, unrounded, so the route finishes exactly
    // where the caller asked.
    const next = i === blocks - 1 ? destination : { lat: turn.lat, lng: grid(cur.lng + dLng) };
    points.push(turn, next);
    cur = next;
  }
  // Drops points equal to the one before them, which appear when both ends share a latitude or
  // longitude. Identical ends already on the grid leave a single point, hence no legs and a zero
  // distance.
  return points.filter(
    (p, i) => i === 0 || p.lat !== points[i - 1].lat || p.lng !== points[i - 1].lng,
  );
}

/**
 * Writes a decimal comma: 1530 gives "1,5 km". The English variant relies on that comma being the
 * only one in the text.
 */
export function distanceText(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m`;
  return `${(meters / 1000).toFixed(1).replace('.', ',')} km`;
}

export function durationText(seconds: number): string {
  // Rounds to whole minutes before splitting into hours, so "60 min" cannot appear: 3590 seconds
  // become 60 minutes and read "1 h". Anything shorter than a minute, zero included, reads "1
  // min".
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

function segmentMeters(a: LatLng, b: LatLng): number {
  return haversineMeters(a.lat, a.lng, b.lat, b.lng);
}

function travelSeconds(meters: number, speedKmh = CITY_SPEED_KMH): number {
  // Converts km/h to metres per second first: at 24 km/h, 1000 m take 150 seconds.
  return Math.round(meters / ((speedKmh * 1000) / 3600));
}

const STREETS = [
  'Rue de Rivoli',
  'Boulevard Voltaire',
  'Rue Saint-Antoine',
  'Avenue Ledru-Rollin',
  'Rue du Temple',
  'Boulevard Beaumarchais',
];

function maneuverFor(a: LatLng, b: LatLng, c: LatLng): 'turn-left' | 'turn-right' {
  // Cross product of the incoming and outgoing legs, with longitude as x and latitude as y;
  // positive means counter-clockwise, a left turn. Going north then east gives a negative value,
  // so a right turn. A straight line gives 0 and also counts as right.
  const cross = (b.lng - a.lng) * (c.lat - b.lat) - (b.lat - a.lat) * (c.lng - b.lng);
  return cross > 0 ? 'turn-left' : 'turn-right';
}

export function directionsAnswer(
  origin: LatLng,
  destination: LatLng,
  cut: boolean,
): Record<string, unknown> {
  const points = steppedRoute(origin, destination);
  const steps = [];
  let totalM = 0;
  let totalS = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    // Distances are rounded per step and the totals add the rounded values, so the leg's totals
    // equal the sum of its steps.
    const meters = Math.round(segmentMeters(a, b));
    const seconds = travelSeconds(meters);
    totalM += meters;
    totalS += seconds;
    const street = STREETS[i % STREETS.length];
    // A turn needs the point before the step, so the first step has no maneuver and gets the
    // "Prendre" wording instead.
    const maneuver = i === 0 ? null : maneuverFor(points[i - 1], a, b);
    const verb = maneuver === 'turn-left' ? 'Tournez à <b>gauche</b>' : 'Tournez à <b>droite</b>';
    steps.push({
      start_location: { lat: a.lat, lng: a.lng },
      end_location: { lat: b.lat, lng: b.lng },
      distance: { text: distanceText(meters), value: meters },
      duration: { text: durationText(seconds), value: seconds },
      html_instructions: i === 0 ? `Prendre <b>${street}</b>` : `${verb} sur <b>${street}</b>`,
      ...(maneuver ? { maneuver } : {}),
      polyline: { points: encodePolyline([a, b]) },
      travel_mode: 'DRIVING',
    });
  }
  // Encodes the whole route once. A requested cut touches only the overview line below; the
  // polylines of the steps stay whole.
  const encoded = encodePolyline(points);
  return {
    geocoded_waypoints: [{ geocoder_status: 'OK' }, { geocoder_status: 'OK' }],
    routes: [
      {
        summary: STREETS[0],
        overview_polyline: { points: cut ? cutPolyline(encoded) : encoded },
        legs: [
          {
            start_location: origin,
            end_location: destination,
            start_address: `${origin.lat},${origin.lng}`,
            end_address: `${destination.lat},${destination.lng}`,
            distance: { text: distanceText(totalM), value: totalM },
            duration: { text: durationText(totalS), value: totalS },
            steps,
          },
        ],
        warnings: [],
        copyrights: 'Quorvel devserver',
      },
    ],
    status: 'OK',
  };
}

/**
 * Tested before Number, which would otherwise read an empty part as 0 and accept forms such as
 * "0x10". Exponents are allowed because JavaScript prints very small numbers that way, as in 1e-7.
 */
const COORDINATE = /^-?\d+(\.\d+)?(e[-+]?\d+)?$/i;

/** "lat,lng" with both in range, else null. */
export function parseLatLng(text: string | null): LatLng | null {
  if (text === null) return null;
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 2 || !parts.every((p) => COORDINATE.test(p))) return null;
  const [lat, lng] = parts.map(Number);
  // The pattern lets "1e999" through, which Number turns into Infinity; it is refused here with
  // the out-of-range values.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return null;
  }
  return { lat, lng };
}

// ---- Routes API (computeRoutes) ----

export const ROUTES_PATH = '/directions/v2:computeRoutes';
const ROUTES_BODY_LIMIT_BYTES = 64 * 1024;

/** City speeds of the stand-in, by travel mode (an absent mode is DRIVE). */
const ROUTES_SPEEDS_KMH: Record<string, number> = {
  TRAVEL_MODE_UNSPECIFIED: CITY_SPEED_KMH,
  DRIVE: CITY_SPEED_KMH,
  TWO_WHEELER: 27,
  BICYCLE: 15,
  WALK: 5,
  TRANSIT: 18,
};

// Top-level fields of a computeRoutes request; Google refuses any other.
const ROUTES_REQUEST_FIELDS = new Set([
  'origin',
  'destination',
  'intermediates',
  'travelMode',
  'routingPreference',
  'polylineQuality',
  'polylineEncoding',
  'departureTime',
  'arrivalTime',
  'computeAlternativeRoutes',
  'routeModifiers',
  'languageCode',
  'regionCode',
  'units',
  'optimizeWaypointOrder',
  'requestedReferenceRoutes',
  'extraComputations',
  'trafficModel',
  'transitPreferences',
]);

/** Google's error shape: {"error": {"code", "message", "status"}}. */
function googleError(code: number, status: string, message: string): JsonReply {
  return { status: code, body: { error: { code, message, status } } };
}

/**
 * Carries the HTTP code and the status name of a refusal up to the POST handler, which turns it
 * into an error reply. Other errors are not answered there.
 */
class RoutesRequestError extends Error {
  constructor(
    readonly code: number,
    readonly grpcStatus: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The never return type lets TypeScript narrow values after a failed check, so callers need no
 * return after calling it.
 */
function invalid(message: string): never {
  throw new RoutesRequestError(400, 'INVALID_ARGUMENT', message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readWaypoint(body: Record<string, unknown>, name: 'origin' | 'destination'): LatLng {
  const waypoint = body[name];
  if (waypoint === undefined) invalid(`Invalid request: "${name}" is required.`);
  // A waypoint of another form, such as one without a location, becomes null here and is refused
  // just below with its own message.
  const latLng =
    isObject(waypoint) && isObject(waypoint.location) ? waypoint.location.latLng : null;
  if (!isObject(latLng)) invalid(`"${name}": this stand-in reads location.latLng waypoints only.`);
  // Protobuf leaves zeros out: an absent coordinate is 0.
  const lat = latLng.latitude ?? 0;
  // A null coordinate also counts as 0, so an empty latLng object reads as the point 0,0.
  const lng = latLng.longitude ?? 0;
  if (
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    invalid(`"${name}.location.latLng": latitude and longitude in degrees expected.`);
  }
  return { lat, lng };
}

function localizedDistance(meters: number, language: string): string {
  const text = distanceText(meters);
  // Only the decimal mark differs: 1530 m reads "1.5 km" in English and "1,5 km" in the other
  // languages.
  return language.startsWith('en') ? text.replace(',', '.') : text;
}

function localizedDuration(seconds: number, language: string): string {
  // Same rounding as durationText, at least one minute. 5400 seconds give "1 hour 30 mins" in
  // English, "1 Std. 30 Min." in German and "1 h 30 min" elsewhere.
  const minutes = Math.max(1, Math.round(seconds / 60));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (language.startsWith('en')) {
    const mins = `${m} ${m === 1 ? 'min' : 'mins'}`;
    if (h === 0) return mins;
    const hours = `${h} ${h === 1 ? 'hour' : 'hours'}`;
    return m === 0 ? hours : `${hours} ${mins}`;
  }
  if (language.startsWith('de')) {
    if (h === 0) return `${m} Min.`;
    return m === 0 ? `${h} Std.` : `${h} Std. ${m} Min.`;
  }
  return durationText(seconds);
}

export interface RoutesAnswerOptions {
  travelMode: string;
  language: string;
  cut: boolean;
}

/** A full computeRoutes answer for the stepped route; the field mask trims it. */
export function routesAnswer(
  origin: LatLng,
  destination: LatLng,
  options: RoutesAnswerOptions,
): Record<string, unknown> {
  const points = steppedRoute(origin, destination);
  // Own keys only, so a mode named like an inherited object property does not yield a function as
  // speed. A mode outside the table falls back to the city speed.
  const speed = Object.hasOwn(ROUTES_SPEEDS_KMH, options.travelMode)
    ? ROUTES_SPEEDS_KMH[options.travelMode]
    : CITY_SPEED_KMH;
  let meters = 0;
  let seconds = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    // Rounded per leg before adding up, as in the Directions answer; at the same speed both APIs
    // report the same totals for the same points.
    const m = Math.round(segmentMeters(points[i], points[i + 1]));
    meters += m;
    seconds += travelSeconds(m, speed);
  }
  // As in the Directions answer, a cut applies to the route's main line only; the leg keeps the
  // whole one.
  const encoded = encodePolyline(points);
  const localizedValues = {
    distance: { text: localizedDistance(meters, options.language) },
    duration: { text: localizedDuration(seconds, options.language) },
    staticDuration: { text: localizedDuration(seconds, options.language) },
  };
  const location = (p: LatLng) => ({ latLng: { latitude: p.lat, longitude: p.lng } });
  const route: Record<string, unknown> = {
    // Zero is the protobuf default and is left out, as Google does.
    ...(meters > 0 ? { distanceMeters: meters } : {}),
    duration: `${seconds}s`,
    staticDuration: `${seconds}s`,
    polyline: { encodedPolyline: options.cut ? cutPolyline(encoded) : encoded },
    description: STREETS[0],
    viewport: {
      low: {
        latitude: Math.min(origin.lat, destination.lat),
        longitude: Math.min(origin.lng, destination.lng),
      },
      high: {
        latitude: Math.max(origin.lat, destination.lat),
        longitude: Math.max(origin.lng, destination.lng),
      },
    },
    legs: [
      {
        ...(meters > 0 ? { distanceMeters: meters } : {}),
        duration: `${seconds}s`,
        staticDuration: `${seconds}s`,
        polyline: { encodedPolyline: encoded },
        startLocation: location(origin),
        endLocation: location(destination),
        localizedValues,
      },
    ],
    localizedValues,
    routeLabels: ['DEFAULT_ROUTE'],
  };
  return { routes: [route] };
}

/**
 * Keeps the fields the mask names ("routes.polyline.encodedPolyline", or "*"
 * for all). Throws for a path that names no field of the answer.
 */
export function applyFieldMask(
  answer: Record<string, unknown>,
  mask: string,
): Record<string, unknown> {
  const paths = mask
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  // Reached by a mask made only of commas and spaces, which the handler's blank check lets
  // through.
  if (paths.length === 0) invalid('FieldMask is a required parameter.');
  // A "*" anywhere wins at once: the answer is returned as is, and the other paths are not
  // checked.
  if (paths.includes('*')) return answer;
  // The first route serves as the schema against which each path is checked.
  const template = (answer.routes as Record<string, unknown>[])[0];
  const wanted: string[][] = [];
  for (const path of paths) {
    const [head, ...rest] = path.split('.');
    if (head !== 'routes') invalid(`Invalid field mask path "${path}".`);
    let node: unknown = template;
    for (const name of rest) {
      // Paths do not name array positions, so "routes.legs.duration" is checked against the first
      // leg.
      node = Array.isArray(node) ? node[0] : node;
      // Fields left out as zeros still exist in the schema.
      if (!isObject(node) || !(name in node || name === 'distanceMeters')) {
        invalid(`Invalid field mask path "${path}".`);
      }
      node = node[name];
    }
    // Stored without the leading "routes". The path "routes" alone becomes an empty list, which
    // asks for the whole route.
    wanted.push(rest);
  }
  // Walks the value and the wanted paths together, dropping one name per level. For
  // "routes.duration,routes.polyline.encodedPolyline" it starts with two paths, copies duration
  // whole, and enters polyline with only "encodedPolyline" left.
  const pick = (value: unknown, trees: string[][]): unknown => {
    // An empty path has ended at this value, so all of it is kept, even if another path asks for
    // just a part.
    if (trees.some((t) => t.length === 0)) return value;
    if (Array.isArray(value)) return value.map((v) => pick(v, trees));
    if (!isObject(value)) return value;
    const out: Record<string, unknown> = {};
    // Paths with the same first name are followed together, so two fields of legs end up in the
    // same leg objects instead of one overwriting the other.
    for (const name of new Set(trees.map((t) => t[0]))) {
      // A field that was accepted but left out as zero, such as distanceMeters, stays absent.
      if (value[name] === undefined) continue;
      out[name] = pick(
        value[name],
        trees.filter((t) => t[0] === name).map((t) => t.slice(1)),
      );
    }
    return out;
  };
  return { routes: (answer.routes as unknown[]).map((r) => pick(r, wanted)) };
}

// ---- what the app asked for, for the tests ----

const REQUEST_LOG_SIZE = 100;
/**
 * A larger body is still parsed and answered; only its copy in the log is left out.
 */
const LOGGED_BODY_MAX_BYTES = 4096;

/** One route request as the stand-in saw it; the key itself is never kept. */
export interface RouteRequestRecord {
  /**
   * Starts at 1 and grows by one per recorded request, also after old records are dropped.
   */
  seq: number;
  at: string;
  api: 'directions' | 'routes';
  method: string;
  path: string;
  /** Names only: a key sent in the URL shows here without its value. */
  query_keys: string[];
  key_in_header: boolean;
  key_in_query: boolean;
  field_mask: string | null;
  content_type: string | null;
  /**
   * Null for the GET API, and for a POST body that could not be parsed or was too large to log.
   */
  body: unknown;
  origin: LatLng | null;
  destination: LatLng | null;
  travel_mode: string | null;
  language: string | null;
  /**
   * The HTTP status sent. A Directions refusal shows 200 here, as its error is in the reply body.
   */
  answered: number;
}

function headerText(c: RequestContext, name: string): string | null {
  // Node stores incoming header names in lower case, so the name must be passed that way. A header
  // held as a list gives null.
  const value = c.req.headers[name];
  return typeof value === 'string' ? value : null;
}

export function registerDirectionsRoute(router: Router, ctx: ServerContext): void {
  const { state } = ctx;
  // The log and its counter live in this closure, shared by the handlers registered below.
  const requests: RouteRequestRecord[] = [];
  let seq = 0;

  const record = (
    c: RequestContext,
    api: RouteRequestRecord['api'],
    seen: Partial<RouteRequestRecord>,
    reply: JsonReply,
  ): JsonReply => {
    seq += 1;
    // The null defaults come before what the handler saw, so fields not read stay null; the status
    // comes last, so it cannot be overridden. The reply is handed back so that handlers can record
    // and return in one statement.
    requests.push({
      seq,
      at: state.isoNow(),
      api,
      method: c.method,
      path: c.path,
      query_keys: [...new Set(c.query.keys())],
      key_in_header: (headerText(c, 'x-goog-api-key') ?? '').trim() !== '',
      key_in_query: (c.query.get('key') ?? '').trim() !== '',
      field_mask: headerText(c, 'x-goog-fieldmask'),
      content_type: headerText(c, 'content-type'),
      body: null,
      origin: null,
      destination: null,
      travel_mode: null,
      language: null,
      ...seen,
      answered: reply.status,
    });
    // Drops the oldest records first: after 105 requests the log holds numbers 6 to 105.
    if (requests.length > REQUEST_LOG_SIZE) requests.splice(0, requests.length - REQUEST_LOG_SIZE);
    return reply;
  };

  // The key is checked for presence only and never logged.
  router.get('/maps/api/directions/json', (c): JsonReply => {
    const key = c.query.get('key') ?? '';
    const origin = parseLatLng(c.query.get('origin'));
    const destination = parseLatLng(c.query.get('destination'));
    const seen = {
      origin,
      destination,
      travel_mode: c.query.get('mode'),
      language: c.query.get('language'),
    };
    // Checked before the coordinates, so a request lacking both is reported as denied. The
    // coordinates were parsed earlier so that the refusal's record still shows them.
    if (key.trim() === '') {
      state.log('🗺️ Itinéraire refusé : clé API absente');
      return record(c, 'directions', seen, {
        status: 200,
        body: { status: 'REQUEST_DENIED', error_message: 'You must use an API key.', routes: [] },
      });
    }
    if (!origin || !destination) {
      state.log('🗺️ Itinéraire refusé : origin/destination illisibles');
      return record(c, 'directions', seen, {
        status: 200,
        body: {
          status: 'INVALID_REQUEST',
          error_message: 'Invalid origin or destination.',
          routes: [],
        },
      });
    }
    const mode = state.directionsMode;
    state.log(
      `🗺️ Itinéraire ${origin.lat},${origin.lng} → ${destination.lat},${destination.lng} (mode ${mode})`,
    );
    if (mode === 'zero_results') {
      return record(c, 'directions', seen, {
        status: 200,
        body: { geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' },
      });
    }
    const answer = directionsAnswer(origin, destination, mode === 'cut_polyline');
    // A 403 with a perfectly good body: clients must look at the status code.
    return record(c, 'directions', seen, { status: mode === 'http_403' ? 403 : 200, body: answer });
  });

  // Google accepts the key in the header or the URL; the record says which came.
  router.post(ROUTES_PATH, async (c): Promise<JsonReply> => {
    // Filled as the checks go on, so a refused request is recorded with whatever was accepted
    // before the failure.
    const seen: Partial<RouteRequestRecord> = {};
    try {
      let raw: Buffer;
      try {
        raw = await c.body(ROUTES_BODY_LIMIT_BYTES);
      } catch (e) {
        // A body that could not be read, for instance one over the limit, is answered as a 400 in
        // Google's error shape instead of the server's own.
        if (e instanceof HttpError) invalid(e.message);
        throw e;
      }
      // The URL key is used only when the header is absent; a header that is present but blank
      // hides it and the request is refused.
      const key = headerText(c, 'x-goog-api-key') ?? c.query.get('key') ?? '';
      if (key.trim() === '') {
        state.log('🗺️ Itinéraire (Routes) refusé : clé API absente');
        throw new RoutesRequestError(
          403,
          'PERMISSION_DENIED',
          'The request is missing a valid API key.',
        );
      }
      let body: Record<string, unknown>;
      try {
        body = parseJsonObject(raw);
      } catch {
        invalid('Invalid JSON payload received.');
      }
      // Kept before the field checks, so a request refused for an unknown field still shows its
      // body in the log.
      if (raw.length <= LOGGED_BODY_MAX_BYTES) seen.body = body;
      const unknown = Object.keys(body).filter((k) => !ROUTES_REQUEST_FIELDS.has(k));
      if (unknown.length > 0) {
        invalid(`Invalid JSON payload received. Unknown name "${unknown[0]}": Cannot find field.`);
      }
      // Both points are read before either is recorded, so a bad destination leaves both null in
      // the log.
      const origin = readWaypoint(body, 'origin');
      const destination = readWaypoint(body, 'destination');
      seen.origin = origin;
      seen.destination = destination;
      // A null mode counts as absent too.
      const travelMode = body.travelMode ?? 'DRIVE';
      if (typeof travelMode !== 'string' || !Object.hasOwn(ROUTES_SPEEDS_KMH, travelMode)) {
        invalid(`Invalid value at 'travel_mode': ${JSON.stringify(travelMode)}`);
      }
      seen.travel_mode = travelMode;
      const language = body.languageCode ?? 'en';
      // Accepts a language of two or three letters with optional subtags, such as "fr" or
      // "zh-Hant-TW"; "fr_FR" is refused for its underscore.
      if (typeof language !== 'string' || !/^[a-zA-Z]{2,3}(-[a-zA-Z0-9]{2,8})*$/.test(language)) {
        invalid(`Invalid language code ${JSON.stringify(language)}.`);
      }
      seen.language = language;
      const mask = headerText(c, 'x-goog-fieldmask') ?? c.query.get('fields') ?? '';
      if (mask.trim() === '') {
        invalid(
          "FieldMask is a required parameter: set the header 'X-Goog-FieldMask', for example to " +
            "'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline'.",
        );
      }
      const mode = state.directionsMode;
      state.log(
        `🗺️ Itinéraire (Routes, ${travelMode}) ${origin.lat},${origin.lng} → ` +
          `${destination.lat},${destination.lng} (mode ${mode})`,
      );
      const full = routesAnswer(origin, destination, {
        travelMode,
        language,
        cut: mode === 'cut_polyline',
      });
      // Applied before the mode is looked at, so a bad mask gets its 400 even when the server is
      // set to return no route or a 403.
      const masked = applyFieldMask(full, mask);
      // No route between the points is an empty object.
      if (mode === 'zero_results') return record(c, 'routes', seen, { status: 200, body: {} });
      // A 403 with a perfectly good body: clients must look at the status code.
      return record(c, 'routes', seen, { status: mode === 'http_403' ? 403 : 200, body: masked });
    } catch (e) {
      // Unexpected errors go on to the caller and leave no record in the log.
      if (!(e instanceof RoutesRequestError)) throw e;
      return record(c, 'routes', seen, googleError(e.code, e.grpcStatus, e.message));
    }
  });

  // The route requests after a given sequence number (a reset does not clear them).
  router.get('/admin/directions/requests', (c) => {
    // Text that is not a number counts as 0 and returns the whole log. A client can pass the
    // last_seq it received as the next "after" to get only newer requests.
    const after = Number(c.query.get('after') ?? '0');
    const from = Number.isFinite(after) ? after : 0;
    return ok({ requests: requests.filter((r) => r.seq > from), last_seq: seq });
  });
}
