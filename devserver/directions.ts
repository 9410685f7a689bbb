import type { ServerContext } from './context';
import type { JsonReply } from './http';
import { haversineMeters } from './orders';
import type { Router } from './router';

export interface LatLng {
  lat: number;
  lng: number;
}

const CITY_SPEED_KMH = 24;
const POLYLINE_PRECISION = 1e5;

function encodeValue(delta: number): string {
  let v = delta < 0 ? ~(delta << 1) : delta << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** Google's Encoded Polyline Algorithm Format, precision 5. */
export function encodePolyline(points: LatLng[]): string {
  let prevLat = 0;
  let prevLng = 0;
  let out = '';
  for (const p of points) {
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
  const points: LatLng[] = [origin];
  const blocks = 3;
  const dLat = (destination.lat - origin.lat) / blocks;
  const dLng = (destination.lng - origin.lng) / blocks;
  // Corners on the polyline grid, so the encoded line holds them exactly.
  const grid = (v: number) => Math.round(v * POLYLINE_PRECISION) / POLYLINE_PRECISION;
  let cur = origin;
  for (let i = 0; i < blocks; i++) {
    const turn = { lat: grid(cur.lat + dLat), lng: cur.lng };
    const next = i === blocks - 1 ? destination : { lat: turn.lat, lng: grid(cur.lng + dLng) };
    points.push(turn, next);
    cur = next;
  }
  return points.filter(
    (p, i) => i === 0 || p.lat !== points[i - 1].lat || p.lng !== points[i - 1].lng,
  );
}

export function distanceText(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m`;
  return `${(meters / 1000).toFixed(1).replace('.', ',')} km`;
}

export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

function segmentMeters(a: LatLng, b: LatLng): number {
  return haversineMeters(a.lat, a.lng, b.lat, b.lng);
}

function travelSeconds(meters: number): number {
  return Math.round(meters / ((CITY_SPEED_KMH * 1000) / 3600));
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
    const meters = Math.round(segmentMeters(a, b));
    const seconds = travelSeconds(meters);
    totalM += meters;
    totalS += seconds;
    const street = STREETS[i % STREETS.length];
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

const COORDINATE = /^-?\d+(\.\d+)?(e[-+]?\d+)?$/i;

/** "lat,lng" with both in range, else null. */
export function parseLatLng(text: string | null): LatLng | null {
  if (text === null) return null;
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 2 || !parts.every((p) => COORDINATE.test(p))) return null;
  const [lat, lng] = parts.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return null;
  }
  return { lat, lng };
}

export function registerDirectionsRoute(router: Router, ctx: ServerContext): void {
  const { state } = ctx;
  // The key is checked for presence only and never logged.
  router.get('/maps/api/directions/json', (c): JsonReply => {
    const key = c.query.get('key') ?? '';
    if (key.trim() === '') {
      state.log('🗺️ Itinéraire refusé : clé API absente');
      return {
        status: 200,
        body: { status: 'REQUEST_DENIED', error_message: 'You must use an API key.', routes: [] },
      };
    }
    const origin = parseLatLng(c.query.get('origin'));
    const destination = parseLatLng(c.query.get('destination'));
    if (!origin || !destination) {
      state.log('🗺️ Itinéraire refusé : origin/destination illisibles');
      return {
        status: 200,
        body: {
          status: 'INVALID_REQUEST',
          error_message: 'Invalid origin or destination.',
          routes: [],
        },
      };
    }
    const mode = state.directionsMode;
    state.log(
      `🗺️ Itinéraire ${origin.lat},${origin.lng} → ${destination.lat},${destination.lng} (mode ${mode})`,
    );
    if (mode === 'zero_results') {
      return { status: 200, body: { geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' } };
    }
    const answer = directionsAnswer(origin, destination, mode === 'cut_polyline');
    // A 403 with a perfectly good body: clients must look at the status code.
    return { status: mode === 'http_403' ? 403 : 200, body: answer };
  });
}
