/**
 * "blocked": the system will not show its prompt (refused for good, or
 * notifications switched off for the app); only the settings page can grant it.
 */
export type NotificationPermission = 'granted' | 'canAsk' | 'blocked';

/** What an offer needs to reach a phone in a pocket. */
export interface AlertPermissions {
  notificationStatus(): Promise<NotificationPermission>;
  /** Shows the system's own prompt where there is one; the answer. */
  requestNotifications(): Promise<NotificationPermission>;
  /** The app's notification settings page. */
  openNotificationSettings(): Promise<void>;
  /** Whether an offer may be shown full screen over the lock screen (revocable on Android 14+). */
  fullScreenAlertsAllowed(): Promise<boolean>;
  /** The system page that grants full-screen alerts to the app. */
  openFullScreenAlertSettings(): Promise<void>;
}
