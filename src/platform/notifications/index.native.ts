import * as Notifications from 'expo-notifications';

import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationInit,
} from './types';

// What expo-notifications cannot carry: a full-screen intent, the alarm
// category, a ticker and light on/off times. The urgent channel's maximum
// importance, sound, pattern and public lock-screen visibility come closest.
let tapSubscription: Notifications.EventSubscription | null = null;
let smallIcon = '@mipmap/ic_launcher';

function payloadOf(response: Notifications.NotificationResponse): string | null {
  const data = response.notification.request.content.data as Record<string, unknown> | null;
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : null;
}

const IMPORTANCE = {
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PRIORITY = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
};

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
    const onTap = init.onTap;
    // Without a callback of its own (the background handler) the app's stays.
    if (!onTap) return;
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) =>
      onTap(payloadOf(response)),
    );
  },
  get defaultIcon(): string {
    return smallIcon;
  },
  async createChannel(channel: NotificationChannel): Promise<void> {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      // Resolved by base name among the raw resources the config plugin copies.
      sound: `${channel.sound}.mp3`,
      enableVibrate: true,
      vibrationPattern: channel.vibrationPattern,
      enableLights: channel.lightColor !== null,
      lightColor: channel.lightColor ?? undefined,
      showBadge: channel.showBadge,
      bypassDnd: channel.bypassDnd,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async show(n: LocalNotification): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      // Android keys a shown notification by its tag: the same tag replaces it.
      identifier: n.tag,
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload, notification_id: n.id },
        sound: `${n.sound}.mp3`,
        vibrate: n.vibrationPattern ?? undefined,
        priority: PRIORITY[n.priority],
        color: n.color ?? undefined,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: n.channelId },
    });
  },
} satisfies LocalNotifications;

export type * from './types';
