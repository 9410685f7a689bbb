// The browser's Notification permission. A site has no settings page the app
// can open: the rejection says where the driver grants it.
import type { AlertPermissions, NotificationPermission } from './types';

function current(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'blocked';
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'blocked' : 'canAsk';
}

export const alertPermissions = {
  async notificationStatus(): Promise<NotificationPermission> {
    return current();
  },
  async requestNotifications(): Promise<NotificationPermission> {
    if (current() !== 'canAsk') return current();
    try {
      await Notification.requestPermission();
    } catch {
      // Older browsers take a callback only; the state below answers.
    }
    return current();
  },
  async openNotificationSettings(): Promise<void> {
    throw new Error(
      "Autorisez les notifications depuis l'icône de la barre d'adresse du navigateur.",
    );
  },
  // A browser shows no full-screen alert: nothing to allow.
  async fullScreenAlertsAllowed(): Promise<boolean> {
    return true;
  },
  async openFullScreenAlertSettings(): Promise<void> {},
} satisfies AlertPermissions;

export type * from './types';
