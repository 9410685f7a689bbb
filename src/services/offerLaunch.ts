// Offers that reach the app before it can show them: the notification or
// alert answer that launched it, and the offers the background handler
// stored while it was not running. They wait for the home screen (a page
// pushed over the splash would be replaced with it), then each still
// standing opens once with its true remaining time; an expired or answered
// one opens nothing. Answers on offer alerts while the app runs come here
// too. On the web this module comes with the driver's screens.
import { navigatorKey } from '@/common/AppNavigator';
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import { isMap } from '@/model/coercions';
import { fln, type OfferAlertEvent } from '@/platform/notifications';
import { fcmShownAtKey, pendingEmergencyOrderKey } from '@/platform/preferences/keys';
import type { PushMessage } from '@/platform/push';
import { DriverService } from './DriverService';
import { FCMService } from './FCMService';
import * as alerts from './offerAlerts';

const PENDING_PREFIX = pendingEmergencyOrderKey('');

function homeShown(): boolean {
  if (!navigatorKey.isReady()) return false;
  return navigatorKey.getRootState()?.routes.some((r) => r.name === '/home') ?? false;
}

/** Resolves once the home screen is on the root stack. */
export function whenHomeShown(): Promise<void> {
  if (homeShown()) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = navigatorKey.addListener('state', () => {
      if (!homeShown()) return;
      unsubscribe();
      resolve();
    });
  });
}

/** Opens an offer record once home is shown, when it still stands then; whether it opened. */
async function openWhenShown(
  order: Record<string, unknown>,
  source: 'launching' | 'alert',
): Promise<boolean> {
  await whenHomeShown();
  const id = typeof order.order_id === 'number' ? order.order_id : 0;
  const receivedAt = typeof order.received_at === 'number' ? order.received_at : 0;
  if (receivedAt + alerts.OFFER_LIFETIME_MS <= Date.now()) {
    console.log(`⏭️ Lancement: l'offre #${id} a expiré - rien à ouvrir`);
    return false;
  }
  if (!homeShown()) return false;
  // The inbox decides (signed out, offline, answered, already open...).
  return (await FCMService.openFromNotification(order, source)) === 'show';
}

/** One answer or tap on an offer alert, through the offer page's own paths. */
export async function answerOfferAlert(event: OfferAlertEvent): Promise<void> {
  try {
    await alerts.answerOfferAlert(event, {
      notifications: fln,
      openOffer: async (order) => {
        await openWhenShown(order, 'alert');
      },
      rejectOffer: (id) => DriverService.rejectOffer(id),
      preferences: FCMService._deps.preferences,
      markSeen: (id) => OrderDeduplicator.markSeen(id),
      log: (line) => console.log(line),
      now: () => Date.now(),
    });
  } catch (e) {
    console.log('❌ Réponse à l’alerte: ' + String(e));
  }
}

/** As the bundle loads: answers on offer alerts, in front or in a background context. */
export function listenToOfferAlerts(): void {
  fln.onOfferAlertEvent((event) => answerOfferAlert(event));
}

/** The offers stored by the background handler, newest first; stale ones are dropped. */
async function storedOffers(): Promise<Record<string, unknown>[]> {
  const store = FCMService._deps.preferences;
  const offers: Record<string, unknown>[] = [];
  for (const key of await store.getKeys()) {
    if (!key.startsWith(PENDING_PREFIX)) continue;
    const idText = key.slice(PENDING_PREFIX.length);
    const id = Number(idText);
    const at = await store.getInt(fcmShownAtKey(idText));
    const order =
      Number.isSafeInteger(id) && id > 0 && at !== null
        ? alerts.offerOfPayload(await store.getString(key), id)
        : null;
    if (!order || at === null || at + alerts.OFFER_LIFETIME_MS <= Date.now()) {
      // Read back once: an offer past its time never opens, so its copy goes.
      await store.remove(key);
      continue;
    }
    order.received_at = at;
    offers.push(order);
  }
  return offers.sort((a, b) => Number(b.received_at) - Number(a.received_at));
}

/**
 * At start-up: whatever launched the app and the offers stored meanwhile,
 * opened once the home screen is shown. Never throws.
 */
export async function openLaunchOffers(message: PushMessage | null): Promise<void> {
  try {
    const launching = await fln.getInitialOfferAlertEvent().catch(() => null);
    await whenHomeShown();
    if (launching) await answerOfferAlert(launching);
    let opened = false;
    const data: unknown = message?.data;
    const idText = isMap(data) && typeof data.order_id === 'string' ? data.order_id : '';
    const id = /^[1-9][0-9]{0,14}$/.test(idText) ? Number(idText) : 0;
    if (isMap(data) && id > 0) {
      // A notification the system drew itself: received when the handler saw it, else now.
      const at = await FCMService._deps.preferences.getInt(fcmShownAtKey(idText));
      const order = alerts.offerOfPayload(JSON.stringify(data), id);
      if (order) {
        order.received_at = at ?? Date.now();
        opened = await openWhenShown(order, 'launching');
      }
    }
    // One offer page at a time: the newest stored offer that still stands.
    for (const order of opened ? [] : await storedOffers()) {
      if (await openWhenShown(order, 'launching')) break;
    }
  } catch (e) {
    console.log('❌ Offres au lancement: ' + String(e));
  }
}
