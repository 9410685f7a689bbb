/*
 * Checks both ways `OnlineShift.end` goes offline: through the callback given to `hold`, or from
 * stored values when nobody holds the shift. The holder is module state shared by the tests, so
 * the first one must release it at its end, or the later cases would call that callback and never
 * reach `setStatus`.
 */
import { OnlineShift, type StoredShiftParts } from './onlineShift';

function stored(values: Record<string, boolean | number>) {
  const setStatus = jest.fn(async () => true);
  const parts: StoredShiftParts = {
    getBool: async (key) => (typeof values[key] === 'boolean' ? (values[key] as boolean) : null),
    getInt: async (key) => (typeof values[key] === 'number' ? (values[key] as number) : null),
    setStatus,
  };
  return { parts, setStatus };
}

describe('ending the shift at sign-out', () => {
  test('the home screen holding the shift ends it; its release lets go only of its own', async () => {
    const { parts, setStatus } = stored({ driver_id: 4, driver_online_status: true });
    const first = jest.fn(async () => undefined);
    const second = jest.fn(async () => undefined);
    const releaseFirst = OnlineShift.hold(first);
    const releaseSecond = OnlineShift.hold(second);
    // By now the second screen has replaced the first, so this late release finds another holder
    // and changes nothing.
    releaseFirst();
    await OnlineShift.end(parts);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(setStatus).not.toHaveBeenCalled();
    releaseSecond();
  });

  // The last column lists the expected `setStatus` calls; a missing driver id counts as 0 and
  // sends none.
  test.each<[string, Record<string, boolean | number>, unknown[][]]>([
    ['online stored', { driver_id: 4, driver_online_status: true }, [[4, 'offline']]],
    ['offline stored', { driver_id: 4, driver_online_status: false }, []],
    ['nothing stored', { driver_id: 4 }, []],
    ['online without a driver', { driver_online_status: true }, []],
  ])('without a home screen, %s: the server is told from the store', async (_, values, calls) => {
    const { parts, setStatus } = stored(values);
    await OnlineShift.end(parts);
    expect(setStatus.mock.calls).toEqual(calls);
  });
});
