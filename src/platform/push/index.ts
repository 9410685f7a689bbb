import type {
  BackgroundMessageHandler,
  MessageListener,
  PushMessage,
  PushMessaging,
  PushRegistration,
} from './types';

// The browser build's push service is the development backend's channel: the
// "push_message" event in the driver's room, heard on a connection of its own
// once the token is registered. A message that reaches a visible page is a
// foreground message; a hidden page is the browser's "background": data-only
// messages go to the background handler, messages with a notification are
// shown here as the system would, and a tap on them is an opened message.
const TOKEN_STORAGE_KEY = 'quorvel_web_push_token';

let backgroundHandler: BackgroundMessageHandler | null = null;
const foreground = new Set<MessageListener>();
const opened = new Set<MessageListener>();
const tokenListeners = new Set<(token: string) => void>();
// The channel's Socket.IO client comes with the signed-in driver's screens
// (./channel, which hands its opener here as it loads); a registration made
// before then waits for it.
let openChannel: ChannelOpener | null = null;
let waiting: PushRegistration | null = null;
let channel: PushChannel | null = null;
let channelKey = '';

export interface PushChannel {
  readonly active: boolean;
  disconnect(): void;
}
export type ChannelOpener = (
  registration: PushRegistration,
  onMessage: (raw: unknown) => void,
) => PushChannel;

export function providePushChannel(opener: ChannelOpener): void {
  openChannel = opener;
  const pending = waiting;
  waiting = null;
  if (pending) pushMessaging.tokenRegistered(pending);
}
// A tap that came before anyone listened to opened messages launches the app's offer.
let pendingOpened: PushMessage | null = null;

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function storedToken(): string {
  try {
    const existing = localStorage.getItem(TOKEN_STORAGE_KEY);
    if (existing) return existing;
    const token = randomToken();
    localStorage.setItem(TOKEN_STORAGE_KEY, token);
    return token;
  } catch {
    return randomToken();
  }
}

function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

function toMessage(raw: unknown): PushMessage | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const n = r.notification;
  const notification =
    n && typeof n === 'object' && !Array.isArray(n)
      ? {
          title:
            typeof (n as { title?: unknown }).title === 'string'
              ? (n as { title: string }).title
              : undefined,
          body:
            typeof (n as { body?: unknown }).body === 'string'
              ? (n as { body: string }).body
              : undefined,
        }
      : undefined;
  return {
    messageId: typeof r.messageId === 'string' ? r.messageId : undefined,
    data: texts(r.data),
    notification,
  };
}

function deliver(listeners: Set<MessageListener>, message: PushMessage): void {
  for (const listener of [...listeners]) {
    Promise.resolve()
      .then(() => listener(message))
      .catch((e: unknown) => console.log('❌ Message push non traité: ' + String(e)));
  }
}

function showAsSystem(message: PushMessage): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const n = message.notification ?? {};
  const shown = new Notification(n.title ?? '', { body: n.body ?? '' });
  shown.onclick = () => {
    window.focus();
    shown.close();
    if (opened.size) deliver(opened, message);
    else pendingOpened = message;
  };
}

function onChannelMessage(raw: unknown): void {
  const message = toMessage(raw);
  if (!message) return;
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (!hidden) {
    deliver(foreground, message);
    return;
  }
  if (message.notification) {
    showAsSystem(message);
    return;
  }
  const handler = backgroundHandler;
  if (handler) {
    handler(message).catch((e: unknown) => console.log('❌ Message push non traité: ' + String(e)));
  }
}

export const pushMessaging = {
  async initializeApp(): Promise<void> {},
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    backgroundHandler = handler;
  },
  async getInitialMessage(): Promise<PushMessage | null> {
    const message = pendingOpened;
    pendingOpened = null;
    return message;
  },
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted';
  },
  async getToken(): Promise<string | null> {
    return storedToken();
  },
  onTokenRefresh(listener: (token: string) => void) {
    tokenListeners.add(listener);
    return () => tokenListeners.delete(listener);
  },
  onMessage(listener: MessageListener) {
    foreground.add(listener);
    return () => foreground.delete(listener);
  },
  onNotificationOpenedApp(listener: MessageListener) {
    opened.add(listener);
    return () => opened.delete(listener);
  },
  tokenRegistered(registration: PushRegistration): void {
    if (!openChannel) {
      waiting = registration;
      return;
    }
    const key = `${registration.origin}#${registration.driverId}`;
    // A channel the server closed (its session ended) is not retried by the client.
    if (channel && channelKey === key && channel.active) return;
    channel?.disconnect();
    channelKey = key;
    channel = openChannel(registration, onChannelMessage);
  },
  closeChannel(): void {
    waiting = null;
    pendingOpened = null;
    const open = channel;
    channel = null;
    channelKey = '';
    open?.disconnect();
  },
} satisfies PushMessaging;

export type * from './types';
