/*
 * Drives the simulated session with a fake location service, so each test decides when a position
 * arrives and whether a fix or the stream fails. Positions are given as metres north of the
 * destination, which makes the distance to the arrival radius readable. The session must exist
 * before a position is emitted, because creating it is what connects the fake stream to the
 * session.
 */
import type { Position, PositionStreamOptions } from '@/platform/location/types';
import { createSimulatedGuidance } from './simulatedSession';

const DEST = { latitude: 48.8566, longitude: 2.3522 };
const WAYPOINT = { title: '🏠 Client', position: DEST };
const DISPLAY = { showDestinationMarkers: true, showStopSigns: true, showTrafficLights: true };
/** A position `meters` north of the destination (1° of latitude ≈ 111 195 m). */
const north = (meters: number): Position => ({
  latitude: DEST.latitude + meters / 111_195,
  longitude: DEST.longitude,
});

/**
 * By default the stream opens but a one-off fix is rejected, so a test gets a position only by
 * emitting one or by passing a fix. Until watchPosition runs, emit does nothing; call it through
 * the stream object, since it is replaced then.
 */
function fakeLocation(opts: { fix?: Position | Error; watchFails?: boolean } = {}) {
  const stream: { emit: (p: Position) => void; options?: PositionStreamOptions; removed: number } =
    {
      emit: () => undefined,
      removed: 0,
    };
  const location = {
    async watchPosition(options: PositionStreamOptions, onPosition: (p: Position) => void) {
      if (opts.watchFails) throw new Error('permission denied');
      stream.options = options;
      stream.emit = onPosition;
      // Removal is only counted: emit still reaches the session afterwards, which lets the cleanup
      // test send a late position.
      return { remove: () => void stream.removed++ };
    },
    async currentPosition() {
      const fix = opts.fix ?? new Error('no fix');
      if (fix instanceof Error) throw fix;
      return fix;
    },
  };
  return { location, stream };
}

/**
 * Sets the listener and creates the session, but does not start guidance; tests that expect an
 * arrival must call startGuidance themselves.
 */
async function guiding(location: ReturnType<typeof fakeLocation>['location']) {
  const g = createSimulatedGuidance(location);
  const arrivals: number[] = [];
  g.setArrivalListener(() => arrivals.push(1));
  await g.createSession();
  return { g, arrivals };
}

describe('simulated guidance session', () => {
  test('follows the position stream in high accuracy', async () => {
    const { location, stream } = fakeLocation();
    await guiding(location);
    expect(stream.options).toEqual({ highAccuracy: true, distanceFilterM: 0 });
  });

  test('no position at all gives the status location unavailable', async () => {
    const { location } = fakeLocation();
    const { g } = await guiding(location);
    expect(await g.setDestination(WAYPOINT, DISPLAY)).toEqual({
      kind: 'locationUnavailable',
      text: 'LOCATION_UNAVAILABLE',
    });
  });

  test('a one-off fix or a streamed position gives OK', async () => {
    const a = await guiding(fakeLocation({ fix: north(500) }).location);
    expect((await a.g.setDestination(WAYPOINT, DISPLAY)).kind).toBe('ok');
    const { location, stream } = fakeLocation();
    const b = await guiding(location);
    // This fake has no one-off fix, so the OK can only come from the streamed position.
    stream.emit(north(800));
    expect((await b.g.setDestination(WAYPOINT, DISPLAY)).kind).toBe('ok');
  });

  test('arrival is signalled once, within 30 m, only while guiding', async () => {
    const { location, stream } = fakeLocation();
    const { g, arrivals } = await guiding(location);
    stream.emit(north(200));
    await g.setDestination(WAYPOINT, DISPLAY);
    stream.emit(north(25)); // not guiding yet
    expect(arrivals).toEqual([]);
    // Starting checks the last known position at once, so 25 m counts without a new one being
    // emitted.
    await g.startGuidance(); // already within 30 m
    expect(arrivals).toEqual([1]);
    stream.emit(north(10));
    expect(arrivals).toEqual([1]);
  });

  test('a driver already there hears the arrival from a listener set after the start', async () => {
    // The navigation helper sets its listener only once guidance has started.
    const { location, stream } = fakeLocation();
    const g = createSimulatedGuidance(location);
    await g.createSession();
    stream.emit(north(20));
    await g.setDestination(WAYPOINT, DISPLAY);
    await g.startGuidance();
    const arrivals: number[] = [];
    g.setArrivalListener(() => arrivals.push(1));
    // Setting the listener queues the arrival check as a microtask. Awaiting a resolved promise
    // lets that earlier microtask run before the expectation; without it the list would still be
    // empty.
    await Promise.resolve();
    expect(arrivals).toEqual([1]);
    stream.emit(north(10));
    expect(arrivals).toEqual([1]);
  });

  test('31 m is not there, 30 m is', async () => {
    const { location, stream } = fakeLocation();
    const { g, arrivals } = await guiding(location);
    stream.emit(north(400));
    await g.setDestination(WAYPOINT, DISPLAY);
    await g.startGuidance();
    stream.emit(north(31));
    expect(arrivals).toEqual([]);
    // Just under the limit, so that rounding in the conversion from metres to degrees cannot push
    // the distance past 30 m.
    stream.emit(north(29.99));
    expect(arrivals).toEqual([1]);
  });

  test('a refused position stream makes session creation fail', async () => {
    const g = createSimulatedGuidance(fakeLocation({ watchFails: true }).location);
    await expect(g.createSession()).rejects.toThrow('permission denied');
    // The failed creation clears the session again, so setting a destination finds none and
    // rejects.
    await expect(g.setDestination(WAYPOINT, DISPLAY)).rejects.toThrow();
  });

  test('cleanup ends the stream; positions after it are ignored', async () => {
    const { location, stream } = fakeLocation();
    const { g, arrivals } = await guiding(location);
    const seen: unknown[] = [];
    g.subscribePosition((p) => seen.push(p));
    stream.emit(north(100));
    await g.setDestination(WAYPOINT, DISPLAY);
    await g.startGuidance();
    await g.cleanupSession();
    expect(stream.removed).toBe(1);
    stream.emit(north(0));
    expect(arrivals).toEqual([]);
    // The null comes from cleanup itself. The position emitted later belongs to a session that is
    // no longer current, so it is dropped before any listener hears it.
    expect(seen).toEqual([north(100), null]);
    expect(g.position).toBeNull();
  });
});

describe('the route of the simulated session', () => {
  test('the route given with the destination is kept and heard of; a new session has none', async () => {
    const { location, stream } = fakeLocation();
    const { g } = await guiding(location);
    const heard: (readonly unknown[])[] = [];
    // Reads the route inside the callback, so the test also requires the new route to be stored
    // before listeners are told.
    g.subscribePosition(() => heard.push(g.route));
    stream.emit(north(500));
    const route = [north(500), north(250), DEST];
    await g.setDestination({ ...WAYPOINT, route }, DISPLAY);
    expect(g.route).toEqual(route);
    expect(heard.at(-1)).toEqual(route);
    await g.cleanupSession();
    expect(g.route).toEqual([]);
  });

  test('a destination without a route, or with a broken one, has none', async () => {
    const { location, stream } = fakeLocation();
    const { g } = await guiding(location);
    stream.emit(north(500));
    // A route is set first, so that the next call has something to clear.
    await g.setDestination({ ...WAYPOINT, route: [north(500), DEST] }, DISPLAY);
    await g.setDestination(WAYPOINT, DISPLAY);
    expect(g.route).toEqual([]);
    // The first point is valid, but the NaN in the second rejects the whole route.
    await g.setDestination(
      { ...WAYPOINT, route: [DEST, { latitude: NaN, longitude: 0 }] },
      DISPLAY,
    );
    expect(g.route).toEqual([]);
  });
});
