import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationInit,
  OfferAlert,
  OfferAlertListener,
} from './types';

// Browser adapter over the Notification API: a tag replaces the notification
// of the same tag, and a tap focuses the page and hands the payload to the
// app's tap callback. Browsers have no channels.
let onTap: ((payload: string | null) => void) | undefined;
// Browsers have no full-screen alert nor actions: an offer alert is a
// notification that stays until answered, and a click on it opens the offer.
const offerAlerts = new Map<number, Notification>();
const offerListeners = new Set<OfferAlertListener>();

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
  async createOfferAlertChannel(_channel: NotificationChannel): Promise<void> {},
  async showOfferAlert(alert: OfferAlert, _channelId: string): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    offerAlerts.get(alert.orderId)?.close();
    const shown = new Notification(alert.title, {
      body: alert.body,
      tag: 'offer_' + alert.orderId,
      icon: fln.defaultIcon,
      requireInteraction: true,
    });
    offerAlerts.set(alert.orderId, shown);
    const end = setTimeout(() => void fln.cancelOfferAlert(alert.orderId), alert.timeoutMs);
    shown.onclose = () => {
      clearTimeout(end);
      if (offerAlerts.get(alert.orderId) === shown) offerAlerts.delete(alert.orderId);
    };
    shown.onclick = () => {
      if (typeof window !== 'undefined') window.focus();
      shown.close();
      const event = { orderId: alert.orderId, answer: 'open' as const, payload: alert.payload };
      for (const listener of [...offerListeners]) void listener(event);
    };
  },
  async cancelOfferAlert(orderId: number): Promise<void> {
    const shown = offerAlerts.get(orderId);
    offerAlerts.delete(orderId);
    shown?.close();
  },
  onOfferAlertEvent(listener: OfferAlertListener): () => void {
    offerListeners.add(listener);
    return () => {
      offerListeners.delete(listener);
    };
  },
  async getInitialOfferAlertEvent() {
    return null;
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
