import * as Notifications from 'expo-notifications';
import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type Event as NotifeeEvent,
  type Notification as NotifeeNotification,
} from 'react-native-notify-kit';

import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationInit,
  OfferAlert,
  OfferAlertAnswer,
  OfferAlertEvent,
  OfferAlertListener,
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

// Offer alerts go through react-native-notify-kit, which posts what
// expo-notifications cannot: a full-screen intent, the alarm category, a
// looping sound (FLAG_INSISTENT), its own timeout and action buttons. Their
// channel is made here with expo-notifications, the one of the two that can
// put a channel's sound on the alarm stream (silent mode leaves it ringing).
const OFFER_ALERT_PREFIX = 'offer_';
const ACCEPT_ACTION = 'offer_accept';
const REFUSE_ACTION = 'offer_refuse';

function offerAlertId(orderId: number): string {
  return OFFER_ALERT_PREFIX + orderId;
}

/** The alert event of a notify-kit press, or null for anything else. */
export function offerAlertEventOf(
  notification: NotifeeNotification | undefined,
  pressActionId: string | undefined,
): OfferAlertEvent | null {
  const id = notification?.id;
  if (typeof id !== 'string' || !id.startsWith(OFFER_ALERT_PREFIX)) return null;
  const orderId = Number(id.slice(OFFER_ALERT_PREFIX.length));
  if (!Number.isSafeInteger(orderId) || orderId <= 0) return null;
  const answer: OfferAlertAnswer =
    pressActionId === ACCEPT_ACTION
      ? 'accept'
      : pressActionId === REFUSE_ACTION
        ? 'refuse'
        : 'open';
  const payload = notification?.data?.payload;
  return { orderId, answer, payload: typeof payload === 'string' ? payload : null };
}

const offerListeners = new Set<OfferAlertListener>();
let foregroundEvents: (() => void) | null = null;

/** Hands a press on an offer alert to every listener; settles once they all have. */
function relay(event: NotifeeEvent): Promise<void> {
  if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) {
    return Promise.resolve();
  }
  const alert = offerAlertEventOf(event.detail.notification, event.detail.pressAction?.id);
  if (!alert) return Promise.resolve();
  const runs = [...offerListeners].map((listener) => {
    try {
      return Promise.resolve(listener(alert)).catch(() => undefined);
    } catch {
      // One listener failing leaves the others their answer.
      return Promise.resolve();
    }
  });
  return Promise.all(runs).then(() => undefined);
}

// A press while no screen runs (REFUSER on a locked phone) wakes a headless
// context: the handler must be known as the bundle loads, so it is set here,
// and it holds the context until the answer has been sent.
notifee.onBackgroundEvent((event) => relay(event));

const IMPORTANCE = {
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PRIORITY = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
};

/** What the app's channels share; each adds its importance and audio use. */
function channelSettings(channel: NotificationChannel) {
  return {
    name: channel.name,
    description: channel.description,
    // Resolved by base name among the raw resources the config plugin copies.
    sound: `${channel.sound}.mp3`,
    enableVibrate: true,
    vibrationPattern: channel.vibrationPattern,
    enableLights: channel.lightColor !== null,
    lightColor: channel.lightColor ?? undefined,
    showBadge: channel.showBadge,
    bypassDnd: channel.bypassDnd,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  };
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
      ...channelSettings(channel),
      importance: IMPORTANCE[channel.importance],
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
  async createOfferAlertChannel(channel: NotificationChannel): Promise<void> {
    await Notifications.setNotificationChannelAsync(channel.id, {
      ...channelSettings(channel),
      importance: Notifications.AndroidImportance.MAX,
      audioAttributes: {
        usage: Notifications.AndroidAudioUsage.ALARM,
        contentType: Notifications.AndroidAudioContentType.SONIFICATION,
      },
    });
  },
  async showOfferAlert(alert: OfferAlert, channelId: string): Promise<void> {
    const open = { id: 'default', launchActivity: 'default' };
    await notifee.displayNotification({
      id: offerAlertId(alert.orderId),
      title: alert.title,
      body: alert.body,
      data: { payload: alert.payload, order_id: String(alert.orderId) },
      android: {
        channelId,
        smallIcon: smallIcon.replace(/^@(mipmap|drawable)\//, ''),
        category: AndroidCategory.ALARM,
        importance: AndroidImportance.HIGH,
        visibility: AndroidVisibility.PUBLIC,
        fullScreenAction: open,
        pressAction: open,
        loopSound: true,
        lightUpScreen: true,
        ongoing: true,
        autoCancel: false,
        timeoutAfter: alert.timeoutMs,
        actions: [
          // Accepting opens the app: the offer page takes the answer and the delivery follows.
          {
            title: alert.acceptLabel,
            pressAction: { id: ACCEPT_ACTION, launchActivity: 'default' },
          },
          { title: alert.refuseLabel, pressAction: { id: REFUSE_ACTION } },
        ],
      },
    });
  },
  async cancelOfferAlert(orderId: number): Promise<void> {
    await notifee.cancelNotification(offerAlertId(orderId));
  },
  onOfferAlertEvent(listener: OfferAlertListener): () => void {
    offerListeners.add(listener);
    foregroundEvents ??= notifee.onForegroundEvent((event) => void relay(event));
    return () => {
      offerListeners.delete(listener);
    };
  },
  async getInitialOfferAlertEvent(): Promise<OfferAlertEvent | null> {
    const initial = await notifee.getInitialNotification();
    return initial ? offerAlertEventOf(initial.notification, initial.pressAction?.id) : null;
  },
} satisfies LocalNotifications;

export type * from './types';
