import { GO_OFFLINE_WAIT_MS, signOut, type SignOutParts } from './session';

function parts(goOffline: () => Promise<void>) {
  const steps: string[] = [];
  const step = (name: string) => async () => {
    steps.push(name);
  };
  // The optional `preparePushTokenRemoval` is left out, so `signOut` skips it and no step is
  // listed for it.
  const given: SignOutParts = {
    goOffline: async () => {
      steps.push('offline');
      await goOffline();
      // Reached only when `goOffline` resolves; a call that hangs or throws leaves this entry out.
      steps.push('offline done');
    },
    clearStore: step('store'),
    endSession: step('session'),
    closeSocket: () => void steps.push('socket'),
    closePushChannel: () => void steps.push('push channel'),
    stopAlarm: step('alarm'),
    forgetSeenOffers: () => void steps.push('seen'),
  };
  return { given, steps };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('sign-out of an online driver', () => {
  test('goes offline first, while the store still names the driver', async () => {
    const { given, steps } = parts(async () => undefined);
    expect(await signOut(given)).toBe(true);
    expect(steps).toEqual([
      'offline',
      'offline done',
      'store',
      'session',
      'socket',
      'push channel',
      'alarm',
      'seen',
    ]);
  });

  test('a server that never answers holds the sign-out no longer than its limit', async () => {
    const { given, steps } = parts(() => new Promise<void>(() => undefined));
    let done: boolean | null = null;
    // Not awaited: the promise settles only once the fake clock moves, so awaiting it here would
    // hang the test.
    void signOut(given).then((ok) => (done = ok));
    // At 9,999 ms the sign-out is still waiting; the next millisecond fires the limit and the
    // remaining steps run.
    await jest.advanceTimersByTimeAsync(GO_OFFLINE_WAIT_MS - 1);
    expect(done).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(steps).toEqual(['offline', 'store', 'session', 'socket', 'push channel', 'alarm', 'seen']);
  });

  test('a failure going offline does not keep the driver signed in', async () => {
    const { given, steps } = parts(async () => {
      throw new Error('network');
    });
    expect(await signOut(given)).toBe(true);
    expect(steps).toContain('store');
  });
});
