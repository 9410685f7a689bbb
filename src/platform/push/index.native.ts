import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { BackgroundMessageHandler, PushMessage, PushMessaging } from './types';

function toMessage(m: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data ?? {}))
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return {
    messageId: m.messageId,
    data,
    notification: m.notification
      ? { title: m.notification.title, body: m.notification.body }
      : undefined,
  };
}

// Android starts a headless context for background messages and expects a
// handler as soon as the bundle has loaded; the app registers its own handler
// later in its start-up order, so this dispatcher waits for it.
let appHandler: BackgroundMessageHandler | null = null;
let handlerReady: (() => void) | null = null;
const handlerRegistered = new Promise<void>((resolve) => (handlerReady = resolve));

try {
  setBackgroundMessageHandler(getMessaging(), async (remote) => {
    await handlerRegistered;
    await appHandler?.(toMessage(remote));
  });
} catch (e) {
  console.log('⚠️ Push messaging unavailable: ' + String(e));
}

export const pushMessaging = {
  async initializeApp(): Promise<void> {
    // The default app is configured from google-services.json by the native side.
    getApp();
  },
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    appHandler = handler;
    handlerReady?.();
  },
  async getInitialMessage(): Promise<PushMessage | null> {
    const m = await getInitialNotification(getMessaging());
    return m ? toMessage(m) : null;
  },
  async requestPermission(): Promise<boolean> {
    const status = await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
    });
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
  async getToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token ? token : null;
  },
  onTokenRefresh(listener: (token: string) => void) {
    return onTokenRefresh(getMessaging(), listener);
  },
  onMessage(listener) {
    return onMessage(getMessaging(), (m) => listener(toMessage(m)));
  },
  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (m) => listener(toMessage(m)));
  },
  tokenRegistered(): void {
    // Firebase addresses the device by its token alone.
  },
  closeChannel(): void {
    // No connection of the app's own: the backend stops sending once it forgets the token.
  },
} satisfies PushMessaging;

export type * from './types';
