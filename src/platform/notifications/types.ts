export interface NotificationInit {
  /** Android resource name of the small icon, e.g. "@mipmap/ic_launcher". */
  defaultIcon: string;
  /** Called with the notification's payload text when the driver taps it. */
  onTap?: (payload: string | null) => void;
}

export interface LocalNotifications {
  initialize(init: NotificationInit): Promise<void>;
  /** The small icon given at initialisation. */
  readonly defaultIcon: string;
}
