/*
 * Drives GoogleNavigationHelper through a fake engine whose methods log their names into one
 * array, so the order of engine calls can be compared as a plain list. The first groups cover the
 * terms check and a single start, including its failures and the arrival signal; one test swaps
 * the fake for the simulated session. The group on starts and stops in turn holds the engine's
 * stop and clean-up back until released, which makes overlapping requests reproducible. The
 * helper's two flags are read directly, because the log alone does not show what state a failed or
 * finished run left behind.
 */
import { createSimulatedGuidance } from '@/platform/guidance/simulatedSession';
import type { GuidanceRouteStatus } from '@/platform/guidance/types';
import { GoogleNavigationHelper, type GuidanceEngine } from './GoogleNavigationHelper';

const OK: GuidanceRouteStatus = { kind: 'ok', text: 'OK' };

/**
 * Overrides are spread last, so a replaced method no longer logs its name unless the replacement
 * does so itself. Expected call lists in the tests below leave such names out for that reason.
 * `arrive` calls whichever listener was set last, and does nothing once the helper has set it to
 * null.
 */
function fakeEngine(overrides: Partial<GuidanceEngine> = {}) {
  const calls: string[] = [];
  let arrival: (() => void) | null = null;
  const engine: GuidanceEngine = {
    areTermsAccepted: jest.fn(async () => true),
    showTermsDialog: jest.fn(async () => {
      calls.push('terms dialog');
    }),
    createSession: jest.fn(async () => {
      calls.push('create');
    }),
    setDestination: jest.fn(async () => {
      calls.push('destination');
      return OK;
    }),
    startGuidance: jest.fn(async () => {
      calls.push('start');
    }),
    stopGuidance: jest.fn(async () => {
      calls.push('stop');
    }),
    setArrivalListener: jest.fn((l: (() => void) | null) => {
      arrival = l;
    }),
    cleanupSession: jest.fn(async () => {
      calls.push('cleanup');
    }),
    ...overrides,
  };
  return { engine, calls, arrive: () => arrival?.() };
}

beforeEach(() => {
  // The helper logs the failures it swallows, which would otherwise clutter the output of the
  // tests that provoke them.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ensurePermissions', () => {
  test('accepted terms: true, no dialog', async () => {
    const { engine } = fakeEngine();
    expect(await new GoogleNavigationHelper(engine).ensurePermissions()).toBe(true);
    expect(engine.showTermsDialog).not.toHaveBeenCalled();
  });

  test.each([
    [true, true],
    [false, false],
  ])('not accepted: the full terms dialog, then asked again (%p → %p)', async (after, result) => {
    // Consumed one per call: the check before the dialog takes false, the check after it takes
    // `after`. A third check would get undefined, so the list also relies on the helper asking
    // only twice.
    const answers = [false, after];
    const { engine } = fakeEngine({ areTermsAccepted: jest.fn(async () => answers.shift()!) });
    expect(await new GoogleNavigationHelper(engine).ensurePermissions()).toBe(result);
    expect(engine.showTermsDialog).toHaveBeenCalledWith({
      title: 'Quorvel Livreur',
      companyName: 'Quorvel',
      showOnlyDisclaimer: false,
    });
    expect(engine.createSession).not.toHaveBeenCalled();
  });

  test('an error is a refusal', async () => {
    const { engine } = fakeEngine({
      areTermsAccepted: jest.fn(async () => {
        throw new Error('no activity');
      }),
    });
    expect(await new GoogleNavigationHelper(engine).ensurePermissions()).toBe(false);
  });
});

describe('startGuidanceTo', () => {
  test('creates the session once, sets one waypoint, starts guidance', async () => {
    const { engine, calls } = fakeEngine();
    const helper = new GoogleNavigationHelper(engine);
    expect(await helper.startGuidanceTo('🏠 Amine', 36.75, 3.05)).toEqual(OK);
    // The helper also passes a `route` key, undefined here because no route was given. This
    // matcher treats an undefined property as absent, so the expected waypoint can omit it.
    expect(engine.setDestination).toHaveBeenCalledWith(
      { title: '🏠 Amine', position: { latitude: 36.75, longitude: 3.05 } },
      { showDestinationMarkers: true, showStopSigns: true, showTrafficLights: true },
    );
    expect([helper._sessionReady, helper._guidanceActive]).toEqual([true, true]);
    await helper.startGuidanceTo('🏠 Amine', 36.75, 3.05);
    // The second start finds `_sessionReady` already true and skips 'create', but still sets the
    // destination and starts guidance again.
    expect(calls).toEqual(['create', 'destination', 'start', 'destination', 'start']);
  });

  test('the route the delivery screen drew goes with the waypoint', async () => {
    const { engine } = fakeEngine();
    const helper = new GoogleNavigationHelper(engine);
    const route = [
      { latitude: 36.7, longitude: 3.0 },
      { latitude: 36.75, longitude: 3.05 },
    ];
    await helper.startGuidanceTo('🏠 Amine', 36.75, 3.05, route);
    expect(jest.mocked(engine.setDestination).mock.calls[0][0]).toEqual({
      title: '🏠 Amine',
      position: { latitude: 36.75, longitude: 3.05 },
      route,
    });
  });

  test('a status other than OK is returned and the session stays', async () => {
    const quota: GuidanceRouteStatus = { kind: 'quotaExceeded', text: 'QUOTA_CHECK_FAILED' };
    const { engine, calls } = fakeEngine({ setDestination: jest.fn(async () => quota) });
    const helper = new GoogleNavigationHelper(engine);
    expect(await helper.startGuidanceTo('x', 1, 2)).toBe(quota);
    expect(calls).toEqual(['create']);
    expect([helper._sessionReady, helper._guidanceActive]).toEqual([true, false]);
    // The completion behind `arrival` is made only after startGuidance resolves, so a refused
    // route leaves nothing to wait for.
    expect(helper.arrival).toBeNull();
    await helper.stop();
    // No 'stop' appears because guidance never became active; the session was created, though, so
    // it still has to be cleaned up.
    expect(calls).toEqual(['create', 'cleanup']);
  });

  test('an error stops everything and is passed on', async () => {
    const { engine, calls } = fakeEngine({
      startGuidance: jest.fn(async () => {
        throw new Error('boom');
      }),
    });
    const helper = new GoogleNavigationHelper(engine);
    await expect(helper.startGuidanceTo('x', 1, 2)).rejects.toThrow('boom');
    // The failing startGuidance rejects before `_guidanceActive` is set, so the clean-up skips
    // stopGuidance and only ends the session.
    expect(calls).toEqual(['create', 'destination', 'cleanup']);
    expect(helper._sessionReady).toBe(false);
  });

  test('a session that cannot be created is not marked ready', async () => {
    const { engine, calls } = fakeEngine({
      createSession: jest.fn(async () => {
        throw new Error('clé API non autorisée');
      }),
    });
    const helper = new GoogleNavigationHelper(engine);
    await expect(helper.startGuidanceTo('x', 1, 2)).rejects.toThrow('clé API non autorisée');
    // The flag is set only after createSession resolves. The catch branch therefore finds neither
    // flag set and calls neither stopGuidance nor cleanupSession.
    expect(calls).toEqual([]);
  });

  test('arrival stops guidance, ends the session, then completes the signal', async () => {
    const { engine, calls, arrive } = fakeEngine();
    const helper = new GoogleNavigationHelper(engine);
    await helper.startGuidanceTo('x', 1, 2);
    let arrived = false;
    // Attached before the arrival fires, so this callback runs ahead of the `await helper.arrival`
    // below, and 'arrived' is already logged when the checks run. Stopping does not clear
    // `_arrival`, so that later read still gets the same promise.
    void helper.arrival!.then(() => {
      arrived = true;
      calls.push('arrived');
    });
    arrive();
    await helper.arrival;
    expect(arrived).toBe(true);
    expect(calls.slice(-3)).toEqual(['stop', 'cleanup', 'arrived']);
    expect([helper._sessionReady, helper._guidanceActive]).toEqual([false, false]);
    // The screen stops again when it closes: nothing left to stop.
    await helper.stop();
    expect(calls.slice(-3)).toEqual(['stop', 'cleanup', 'arrived']);
  });
});

describe('over the simulated session of the web', () => {
  test('guidance started at the destination signals arrival and ends the session', async () => {
    const here = { latitude: 48.8566, longitude: 2.3522 };
    let removed = 0;
    const engine = createSimulatedGuidance({
      watchPosition: async () => ({ remove: () => void removed++ }),
      currentPosition: async () => here,
    });
    const helper = new GoogleNavigationHelper(engine);
    expect((await helper.startGuidanceTo('🏠 Amine', here.latitude, here.longitude)).kind).toBe(
      'ok',
    );
    let arrived = false;
    void helper.arrival!.then(() => (arrived = true));
    // Every pending promise settles before the next macrotask.
    await new Promise((resolve) => setImmediate(resolve));
    expect(arrived).toBe(true);
    expect([helper._sessionReady, helper._guidanceActive]).toEqual([false, false]);
    // Ending the session must release the position watch exactly once; zero would mean that it
    // outlived the session.
    expect(removed).toBe(1);
  });
});

describe('start and stop in turn', () => {
  /** An engine whose stop and clean-up wait until released. */
  function slowStopEngine() {
    const fake = fakeEngine();
    const held: (() => void)[] = [];
    // The name is logged on release, not on call, so `calls` shows when a stop or clean-up
    // finished.
    const hold = (name: string) =>
      jest.fn(
        () =>
          new Promise<void>((resolve) =>
            held.push(() => {
              fake.calls.push(name);
              resolve();
            }),
          ),
      );
    fake.engine.stopGuidance = hold('stop');
    fake.engine.cleanupSession = hold('cleanup');
    const releaseAll = async () => {
      // Several rounds are needed because releasing one call lets the helper make the next. 'stop'
      // is released in one round, and only after its promise settles does 'cleanup' join `held`,
      // to be released in a later round.
      for (let i = 0; i < 10; i++) {
        await new Promise((resolve) => setImmediate(resolve));
        while (held.length) held.shift()!();
      }
    };
    return { ...fake, releaseAll };
  }

  test('a start asked while the last stop is under way waits for it and keeps its session', async () => {
    const { engine, calls, arrive, releaseAll } = slowStopEngine();
    const helper = new GoogleNavigationHelper(engine);
    await helper.startGuidanceTo('a', 1, 2);
    void helper.stop(); // the screen leaves without waiting
    const reopened = helper.startGuidanceTo('b', 3, 4);
    await releaseAll();
    expect(await reopened).toEqual(OK);
    expect(calls).toEqual([
      'create',
      'destination',
      'start',
      'stop',
      'cleanup',
      'create',
      'destination',
      'start',
    ]);
    expect([helper._sessionReady, helper._guidanceActive]).toEqual([true, true]);
    let arrived = false;
    void helper.arrival!.then(() => (arrived = true));
    arrive();
    await releaseAll();
    expect(arrived).toBe(true);
  });

  test('a stop ends the starts asked before it, never one asked after it', async () => {
    const { engine, calls, releaseAll } = slowStopEngine();
    const helper = new GoogleNavigationHelper(engine);
    const first = helper.startGuidanceTo('a', 1, 2);
    // The first start is request 1, so this stop covers requests up to 1, and the start below
    // becomes request 2. Run in that order, the stop finds owner 1, ends that session, and the
    // second start has to create its own.
    const stopped = helper.stop(); // asked while the first start runs
    const second = helper.startGuidanceTo('b', 3, 4);
    await releaseAll();
    await Promise.all([first, stopped, second]);
    expect(calls).toEqual([
      'create',
      'destination',
      'start',
      'stop',
      'cleanup',
      'create',
      'destination',
      'start',
    ]);
    expect(helper._sessionReady).toBe(true);
  });

  test('the arrival of an ended session leaves the next one alone', async () => {
    const { engine, calls, releaseAll } = slowStopEngine();
    let listeners: (() => void)[] = [];
    // Ignores the null that a stop sets, so the first session's listener stays at hand after the
    // helper has dropped it.
    engine.setArrivalListener = jest.fn((l: (() => void) | null) => {
      if (l) listeners.push(l);
    });
    const helper = new GoogleNavigationHelper(engine);
    await helper.startGuidanceTo('a', 1, 2);
    const staleArrival = listeners[0];
    void helper.stop();
    void helper.startGuidanceTo('b', 3, 4);
    await releaseAll();
    listeners = [];
    // This listener still carries request 1 while the session now belongs to request 2. Since 2 is
    // greater than 1, the queued clean-up returns at once, and no 'stop' or 'cleanup' follows the
    // last 'start'.
    staleArrival();
    await releaseAll();
    expect(calls.slice(-3)).toEqual(['create', 'destination', 'start']);
    expect([helper._sessionReady, helper._guidanceActive]).toEqual([true, true]);
  });
});

describe('stop', () => {
  test('swallows failures of the engine and clears both flags', async () => {
    const { engine } = fakeEngine({
      stopGuidance: jest.fn(async () => {
        throw new Error('a');
      }),
      cleanupSession: jest.fn(async () => {
        throw new Error('b');
      }),
    });
    const helper = new GoogleNavigationHelper(engine);
    await helper.startGuidanceTo('x', 1, 2);
    await expect(helper.stop()).resolves.toBeUndefined();
    // Each flag is cleared before its engine call, and the two calls have separate try blocks, so
    // a failed stopGuidance neither leaves a flag set nor prevents the clean-up.
    expect([helper._sessionReady, helper._guidanceActive]).toEqual([false, false]);
  });

  test('is one process-wide instance', () => {
    expect(GoogleNavigationHelper.instance).toBe(GoogleNavigationHelper.instance);
  });
});
