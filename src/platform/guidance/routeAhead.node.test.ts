/*
 * Lays out a small street plan in metres and checks what remains of a route from several driver
 * positions. Lengths are held within 25 m, while points must match exactly. The last cases feed
 * malformed input to the filter that decides whether a route is used.
 */
import type { LatLng } from '@/model/geo';
import { routeAhead, usableRoute } from './routeAhead';

// An L-shaped street: 500 m east, then 500 m north to the destination.
const START: LatLng = { latitude: 48.86, longitude: 2.35 };
/**
 * A degree of longitude shrinks with the cosine of the latitude, about 73 km here, so 500 m is
 * roughly 0.0068 degrees.
 */
const east = (m: number, from = START): LatLng => ({
  latitude: from.latitude,
  longitude: from.longitude + m / (111_195 * Math.cos((from.latitude * Math.PI) / 180)),
});
const north = (m: number, from: LatLng): LatLng => ({
  latitude: from.latitude + m / 111_195,
  longitude: from.longitude,
});
const CORNER = east(500);
const DEST = north(500, CORNER);
const ROUTE = [START, east(250), CORNER, north(250, CORNER), DEST];

describe('the route ahead of the driver', () => {
  test.each<[string, LatLng, LatLng[], number]>([
    ['at the start', START, [east(250), CORNER, north(250, CORNER), DEST], 1000],
    ['halfway along the first street', east(300), [CORNER, north(250, CORNER), DEST], 700],
    ['round the corner', north(100, CORNER), [north(250, CORNER), DEST], 400],
    ['a little off the road', north(20, east(400)), [CORNER, north(250, CORNER), DEST], 600],
  ])('%s: along the streets, not straight', (_, at, rest, metres) => {
    const ahead = routeAhead(ROUTE, at, DEST);
    expect(ahead.points).toEqual([at, ...rest]);
    // The tolerance covers the detour off the road: 20 m aside and 100 m before the corner is 102
    // m, giving 602 instead of 600.
    expect(ahead.metres).toBeGreaterThan(metres - 25);
    expect(ahead.metres).toBeLessThan(metres + 25);
  });

  test('a route that stops short of the destination is finished to it', () => {
    // CORNER lies 500 m from DEST, beyond the 1 m within which no closing point is added.
    const ahead = routeAhead([START, CORNER], START, DEST);
    expect(ahead.points).toEqual([START, CORNER, DEST]);
  });

  test.each<[string, LatLng[]]>([
    ['no route', []],
    ['a single point', [CORNER]],
  ])('%s: the straight line', (_, route) => {
    expect(routeAhead(route, START, DEST).points).toEqual([START, DEST]);
  });

  test.each<[string, unknown]>([
    ['not a list', 'route'],
    ['a point without a longitude', [{ latitude: 1 }]],
    ['a point not a number', [{ latitude: '1', longitude: 2 }]],
    ['a point off the globe', [{ latitude: 91, longitude: 2 }]],
    ['an infinite point', [{ latitude: 1, longitude: Infinity }]],
    ['null among the points', [START, null]],
  ])('a route given as %s is not used', (_, value) => {
    // One bad point discards the whole list, even after a good one.
    expect(usableRoute(value)).toEqual([]);
  });

  test('a usable route is kept point for point, without its extra fields', () => {
    expect(usableRoute([{ ...START, extra: 1 }, DEST])).toEqual([START, DEST]);
  });
});
