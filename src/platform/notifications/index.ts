import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationInit,
} from './types';

// Browser adapter over the Notification API: a tag replaces the notification
// of the same tag, and a tap focuses the page and hands the payload to the
// app's tap callback. Browsers have no channels.
let onTap: ((payload: string | null) => void) | undefined;

export const fln = {
  async initialize(init: NotificationInit): Promise<void> {
    // Without a callback of its own (the background handler) the app's stays.
    if (init.onTap) onTap = init.onTap;
  },
  get defaultIcon(): string {
    return '/favicon.ico';
  },
  async createChannel(_channel: NotificationChannel): Promise<void> {},
  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') {
      console.log('⚠️ Notifications indisponibles dans ce navigateur');
      return;
    }
    if (Notification.permission !== 'granted') return;
    const shown = new Notification(n.title, {
      body: n.body,
      tag: n.tag,
      icon: fln.defaultIcon,
      requireInteraction: n.category === 'alarm',
    });
    attachTap(shown, n.payload);
  },
} satisfies LocalNotifications;

/** Wires a shown browser notification to the tap callback. */
export function attachTap(notification: Notification, payload: string | null): void {
  notification.onclick = () => {
    if (typeof window !== 'undefined') window.focus();
    notification.close();
    onTap?.(payload);
  };
}

export type * from './types';
