export interface NotificationInit {
  /** Android resource name of the small icon, e.g. "@mipmap/ic_launcher". */
  defaultIcon: string;
  /** Called with the notification's payload text when the driver taps it; absent keeps the current one. */
  onTap?: (payload: string | null) => void;
}

/** An Android notification channel; created once, its settings then belong to the driver. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'max';
  /** Raw sound resource name, without extension ("notification_sound"). */
  sound: string;
  /** Wait, vibrate, wait, … in ms; null for the system pattern. */
  vibrationPattern: number[] | null;
  /** Light colour as "#RRGGBB", or null for no notification light. */
  lightColor: string | null;
  showBadge: boolean;
  bypassDnd: boolean;
}

/** One local notification, replacing any earlier one with the same tag. */
export interface LocalNotification {
  /** The notification number (kept with the notification). */
  id: number;
  tag: string;
  title: string;
  body: string;
  channelId: string;
  priority: 'default' | 'high';
  /** Raw sound resource name (channels decide it from Android 8 on). */
  sound: string;
  /** null: vibrate with the channel's pattern. */
  vibrationPattern: number[] | null;
  /** Accent and light colour as "#RRGGBB", or null. */
  color: string | null;
  ticker: string | null;
  category: 'alarm' | null;
  fullScreenIntent: boolean;
  /** Text handed back to the tap callback. */
  payload: string;
}

/**
 * The alert of one delivery offer: on Android a full-screen notification over
 * the lock screen that turns the screen on and rings, looping, on the alarm
 * stream until it is answered, cancelled or its own time runs out.
 */
export interface OfferAlert {
  orderId: number;
  title: string;
  body: string;
  acceptLabel: string;
  refuseLabel: string;
  /** The alert ends itself this long after it was posted. */
  timeoutMs: number;
  /** Text handed back with the driver's answer (the offer's data, JSON). */
  payload: string;
}

/** What the driver did with an offer alert: its two actions, or a tap on the alert itself. */
export type OfferAlertAnswer = 'accept' | 'refuse' | 'open';

export interface OfferAlertEvent {
  orderId: number;
  answer: OfferAlertAnswer;
  payload: string | null;
}

export type OfferAlertListener = (event: OfferAlertEvent) => void | Promise<void>;

export interface LocalNotifications {
  initialize(init: NotificationInit): Promise<void>;
  /** The small icon given at initialisation. */
  readonly defaultIcon: string;
  /** Creates the channel when it does not exist yet (Android); nothing elsewhere. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** The channel the offer alerts ring on (alarm stream); created once. */
  createOfferAlertChannel(channel: NotificationChannel): Promise<void>;
  /** Posts the order's alert, replacing an earlier one for the same order. */
  showOfferAlert(alert: OfferAlert, channelId: string): Promise<void>;
  /** Takes the order's alert away (and its ringing); nothing when there is none. */
  cancelOfferAlert(orderId: number): Promise<void>;
  /** Answers and taps on offer alerts while this context runs; returns the unsubscribe. */
  onOfferAlertEvent(listener: OfferAlertListener): () => void;
  /** The answer or tap on an offer alert that launched the app, if any. */
  getInitialOfferAlertEvent(): Promise<OfferAlertEvent | null>;
}
