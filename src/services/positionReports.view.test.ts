// The background position task on the Android variant: defined as the bundle
// loads, fed any payload, reporting only for a signed-in driver who is online.
import * as TaskManager from 'expo-task-manager';
import { latestPosition, POSITION_TASK } from '@/platform/backgroundPositions/index.native';
import { positionReporter } from './positionReports';

/**
 * A key missing from `prefs` reads as null, which is how the reporter sees a value that was never
 * stored.
 */
function fakes(prefs: Record<string, unknown>) {
  return {
    getBool: jest.fn(async (key: string) => (prefs[key] as boolean | undefined) ?? null),
    getInt: jest.fn(async (key: string) => (prefs[key] as number | undefined) ?? null),
    updateLocation: jest.fn(async () => true),
    stop: jest.fn(async () => undefined),
  };
}

const HERE = { latitude: 48.85, longitude: 2.35 };

test('the task is defined once the module is loaded', () => {
  // Nothing here defines the task: importing the module has to be enough, because Android can
  // start the bundle for a background event with no screen mounted.
  expect(TaskManager.isTaskDefined(POSITION_TASK)).toBe(true);
});

test('online and signed in: the position goes to the server for that driver', async () => {
  const d = fakes({ driver_online_status: true, driver_id: 7 });
  await positionReporter(d)(HERE);
  expect(d.updateLocation).toHaveBeenCalledWith(7, 48.85, 2.35);
  expect(d.stop).not.toHaveBeenCalled();
});

// Either missing half stops the service. In 'signed out' the online flag is still true, but the
// absent driver id reads as null and is refused; with nothing stored, the null flag already fails
// the `!== true` check.
test.each([
  ['offline', { driver_online_status: false, driver_id: 7 }],
  ['signed out', { driver_online_status: true }],
  ['nothing stored', {}],
])('%s: nothing is sent and the service stops', async (_case, prefs) => {
  const d = fakes(prefs);
  await positionReporter(d)(HERE);
  expect(d.updateLocation).not.toHaveBeenCalled();
  expect(d.stop).toHaveBeenCalledTimes(1);
});

// The payload comes from the platform untyped, so each bad shape must give null rather than throw.
// Text coordinates are refused, not converted, and 91 is just past the latitude limit of 90.
test.each<[string, unknown]>([
  ['null', null],
  ['no locations', {}],
  ['locations not a list', { locations: 'x' }],
  ['empty list', { locations: [] }],
  ['no coords', { locations: [{}] }],
  ['text coordinates', { locations: [{ coords: { latitude: '48', longitude: '2' } }] }],
  ['NaN', { locations: [{ coords: { latitude: NaN, longitude: 2 } }] }],
  ['out of range', { locations: [{ coords: { latitude: 91, longitude: 2 } }] }],
])('a task payload with %s gives no position', (_case, data) => {
  expect(latestPosition(data)).toBeNull();
});

test('several fixes in one event: the newest is reported', () => {
  const data = {
    locations: [
      { coords: { latitude: 1, longitude: 1 }, timestamp: 1 },
      { coords: { latitude: 2, longitude: 3 }, timestamp: 2 },
    ],
  };
  // The result is flat: the coordinates and the timestamp of the chosen fix sit side by side, and
  // the fix with timestamp 1 is dropped.
  expect(latestPosition(data)).toEqual({ latitude: 2, longitude: 3, timestamp: 2 });
});
