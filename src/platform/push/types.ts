/** A push message as the app reads it: its data fields, all texts. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;
export type MessageListener = (message: PushMessage) => void | Promise<void>;
export type Unsubscribe = () => void;

/** Where the device's token was registered: the origin and the driver it now reaches. */
export interface PushRegistration {
  origin: string;
  driverId: number;
  /** The session token to present in a handshake at `origin`, read at each connection. */
  sessionToken?: () => Promise<string | null>;
}

export interface PushMessaging {
  /** Brings the push service up with the app's default configuration. */
  initializeApp(): Promise<void>;
  /** The handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** The message whose notification launched the app, if any; given once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Asks to show alerts, badges and sounds; whether the driver allowed them. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the service has none to give. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: MessageListener): Unsubscribe;
  /** Messages whose system notification the driver tapped while the app was in the background. */
  onNotificationOpenedApp(listener: MessageListener): Unsubscribe;
  /**
   * The backend accepted the token for this driver. Firebase needs nothing
   * more; the web build's channel starts listening for that driver here.
   */
  tokenRegistered(registration: PushRegistration): void;
  /**
   * The driver signed out: nothing may reach this device for him any more.
   * The web build's channel closes; Firebase keeps no connection of its own
   * (the backend forgets the token).
   */
  closeChannel(): void;
}
