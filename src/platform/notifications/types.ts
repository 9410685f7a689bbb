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

export interface LocalNotifications {
  initialize(init: NotificationInit): Promise<void>;
  /** The small icon given at initialisation. */
  readonly defaultIcon: string;
  /** Creates the channel when it does not exist yet (Android); nothing elsewhere. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
