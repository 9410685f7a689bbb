// What is left of the route the leg screen drew, seen from where the driver
// is: the simulated guidance draws it and counts its length, instead of a
// straight line to the destination.
import { haversineMeters, type LatLng } from '@/model/geo';

export interface RouteAhead {
  /** From the driver, along the route, to the destination. */
  points: LatLng[];
  metres: number;
}

/** Squared distance from p to the segment a-b, on a plane local to p (metres). */
function toSegment(p: LatLng, a: LatLng, b: LatLng): number {
  const k = Math.cos((p.latitude * Math.PI) / 180);
  const ax = (a.longitude - p.longitude) * k;
  const ay = a.latitude - p.latitude;
  const bx = (b.longitude - p.longitude) * k;
  const by = b.latitude - p.latitude;
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
  const x = ax + t * dx;
  const y = ay + t * dy;
  return x * x + y * y;
}

function lengthOf(points: LatLng[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i++) metres += haversineMeters(points[i - 1], points[i]);
  return metres;
}

/**
 * The part of `route` after the segment nearest the driver, starting at his
 * position and ending at the destination. Without a route (fewer than two
 * points), the straight line.
 */
export function routeAhead(
  route: readonly LatLng[],
  position: LatLng,
  destination: LatLng,
): RouteAhead {
  if (route.length < 2) {
    const points = [position, destination];
    return { points, metres: lengthOf(points) };
  }
  let nearest = 0;
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i + 1 < route.length; i++) {
    const d = toSegment(position, route[i], route[i + 1]);
    if (d < best) {
      best = d;
      nearest = i;
    }
  }
  const points = [position, ...route.slice(nearest + 1)];
  const last = points[points.length - 1];
  if (haversineMeters(last, destination) > 1) points.push(destination);
  return { points, metres: lengthOf(points) };
}

/** The route as given, when every point of it is a real position; else none. */
export function usableRoute(value: unknown): LatLng[] {
  if (!Array.isArray(value)) return [];
  const points: LatLng[] = [];
  for (const p of value as unknown[]) {
    if (typeof p !== 'object' || p === null) return [];
    const { latitude, longitude } = p as Partial<LatLng>;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return [];
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return [];
    points.push({ latitude, longitude });
  }
  return points;
}
