// The Android variant over notify-kit's settings and the platform prompt.
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import notifee, { AuthorizationStatus } from 'react-native-notify-kit';
import { alertPermissions } from './index.native';

/**
 * Builds just the fields the permission code reads; the cast to never lets this partial object
 * pass as the library's full settings type.
 */
const settings = (authorizationStatus: number, fullScreenIntent?: number) =>
  ({ authorizationStatus, android: { alarm: 1, fullScreenIntent } }) as never;

/**
 * Platform.Version is redefined, not spied on, so restoreAllMocks leaves it in place: a test that
 * depends on the version has to set it itself. Without configurable, a second redefinition would
 * throw.
 */
function onAndroid(version: number) {
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

afterEach(() => jest.restoreAllMocks());

// Any status other than AUTHORIZED leaves the answer to the version: 33 can still show a prompt
// (canAsk), 31 cannot (blocked).
test.each([
  ['Android 13, enabled', 33, AuthorizationStatus.AUTHORIZED, 'granted'],
  ['Android 13, not asked yet', 33, AuthorizationStatus.NOT_DETERMINED, 'canAsk'],
  ['Android 12, switched off in the settings', 31, AuthorizationStatus.DENIED, 'blocked'],
  ['Android 12, enabled', 31, AuthorizationStatus.AUTHORIZED, 'granted'],
])('%s', async (_case, version, status, expected) => {
  onAndroid(version);
  jest.spyOn(notifee, 'getNotificationSettings').mockResolvedValue(settings(status));
  expect(await alertPermissions.notificationStatus()).toBe(expected);
});

// The status column matters only in the granted rows, where the settings are read again after the
// prompt. For a refusal the prompt's answer alone separates canAsk from blocked.
test.each([
  ['granted, notifications on', 'granted', AuthorizationStatus.AUTHORIZED, 'granted'],
  ['granted, yet switched off for the app', 'granted', AuthorizationStatus.DENIED, 'blocked'],
  ['refused', 'denied', AuthorizationStatus.DENIED, 'canAsk'],
  ['refused for good', 'never_ask_again', AuthorizationStatus.DENIED, 'blocked'],
] as const)('Android 13 prompt %s', async (_case, answer, after, expected) => {
  onAndroid(33);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
  jest.spyOn(notifee, 'getNotificationSettings').mockResolvedValue(settings(after));
  expect(await alertPermissions.requestNotifications()).toBe(expected);
  expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
});

// Version 30 is under the limit of 33, so the request falls back to reading the current status,
// and the prompt must stay untouched.
test('below Android 13 there is no prompt to show', async () => {
  onAndroid(30);
  const request = jest.spyOn(PermissionsAndroid, 'request');
  jest.spyOn(notifee, 'getNotificationSettings').mockResolvedValue(settings(0));
  expect(await alertPermissions.requestNotifications()).toBe('blocked');
  expect(request).not.toHaveBeenCalled();
});

// Only an explicit "disabled" refuses; a missing value counts as allowed.
test.each([
  [1, true],
  [0, false],
  [undefined, true],
])('full-screen intent setting %s: allowed %s', async (value, allowed) => {
  jest.spyOn(notifee, 'getNotificationSettings').mockResolvedValue(settings(1, value));
  expect(await alertPermissions.fullScreenAlertsAllowed()).toBe(allowed);
});

// One test covers both paths in turn: the first call opens the page and returns early, the second
// has its launch rejected once and falls through to the app settings. The final count of 1
// therefore belongs to the second call alone.
test('Android 14: the full-screen page opens for this package, the app settings if it is missing', async () => {
  onAndroid(34);
  const open = jest.spyOn(IntentLauncher, 'startActivityAsync');
  const appSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
  await alertPermissions.openFullScreenAlertSettings();
  expect(open).toHaveBeenCalledWith('android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT', {
    data: expect.stringMatching(/^package:com\.quorvel\.livreur$/),
  });
  expect(appSettings).not.toHaveBeenCalled();
  open.mockRejectedValueOnce(new Error('No Activity found'));
  await alertPermissions.openFullScreenAlertSettings();
  expect(appSettings).toHaveBeenCalledTimes(1);
});
