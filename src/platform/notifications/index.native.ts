import * as Notifications from 'expo-notifications';

import type { LocalNotifications, NotificationInit } from './types';

let tapSubscription: Notifications.EventSubscription | null = null;
let smallIcon = '@mipmap/ic_launcher';

function payloadOf(response: Notifications.NotificationResponse): string | null {
  const data = response.notification.request.content.data as Record<string, unknown> | null;
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : null;
}

export const fln = {
  async initialize(init: NotificationInit): Promise<void> {
    // The small icon itself comes from the expo-notifications config plugin.
    smallIcon = init.defaultIcon;
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldPlaySound: true,
        shouldSetBadge: true,
        shouldShowBanner: true,
        shouldShowList: true,
      }),
    });
    tapSubscription?.remove();
    tapSubscription = null;
    const onTap = init.onTap;
    if (onTap) {
      tapSubscription = Notifications.addNotificationResponseReceivedListener((response) =>
        onTap(payloadOf(response)),
      );
    }
  },
  get defaultIcon(): string {
    return smallIcon;
  },
} satisfies LocalNotifications;
