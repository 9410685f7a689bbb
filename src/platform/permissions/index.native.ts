// Android: the notification permission through the platform's own prompt
// (Android 13+), the state of notifications and of full-screen intents
// through notify-kit, which reads NotificationManager.
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import notifee, { AndroidNotificationSetting, AuthorizationStatus } from 'react-native-notify-kit';
import { ANDROID_PACKAGE } from '@/platform/appIdentity/types';
import type { AlertPermissions, NotificationPermission } from './types';

const ANDROID_13 = 33;
const ANDROID_14 = 34;
const MANAGE_FULL_SCREEN_INTENT = 'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT';

async function notificationsEnabled(): Promise<boolean> {
  const settings = await notifee.getNotificationSettings();
  return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
}

async function notificationStatus(): Promise<NotificationPermission> {
  if (await notificationsEnabled()) return 'granted';
  // Below Android 13 there is no prompt: switched off in the settings.
  return Number(Platform.Version) >= ANDROID_13 ? 'canAsk' : 'blocked';
}

export const alertPermissions = {
  notificationStatus,
  async requestNotifications(): Promise<NotificationPermission> {
    if (Number(Platform.Version) < ANDROID_13) return notificationStatus();
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    if (answer === PermissionsAndroid.RESULTS.GRANTED) {
      // Granted, yet the app's notifications may still be switched off.
      return (await notificationsEnabled()) ? 'granted' : 'blocked';
    }
    return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'canAsk';
  },
  async openNotificationSettings(): Promise<void> {
    await notifee.openNotificationSettings();
  },
  async fullScreenAlertsAllowed(): Promise<boolean> {
    const settings = await notifee.getNotificationSettings();
    // Older versions of the library do not report it: only Android 14 can revoke it.
    return settings.android.fullScreenIntent !== AndroidNotificationSetting.DISABLED;
  },
  async openFullScreenAlertSettings(): Promise<void> {
    if (Number(Platform.Version) >= ANDROID_14) {
      try {
        // The page only opens for one app, named by a package: URI.
        await IntentLauncher.startActivityAsync(MANAGE_FULL_SCREEN_INTENT, {
          data: `package:${ANDROID_PACKAGE}`,
        });
        return;
      } catch {
        // Some builds of Android lack the page: the app's settings instead.
      }
    }
    await Linking.openSettings();
  },
} satisfies AlertPermissions;

export type * from './types';
