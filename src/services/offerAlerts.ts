// The ringing alert of a delivery offer, one for every path that brings an
// offer: posted by the background push handler, or by the offer page when
// the app is not in front (JavaScript timers and the page's own alarm stop
// there); taken away when the page is in front or goes. An answer given on
// the alert goes to the offer page of that order: the open one, or the one
// it opens, which then accepts or refuses as if its own button was pressed.
import { AppState } from 'react-native';

import { LocaleManager } from '@/common/LocaleManager';
import { translations, type CatalogueLanguage } from '@/common/translations';
import { isMap, textOf } from '@/model/coercions';
import { normalizeFcmOrderData, type OrderMap } from '@/model/OrderRecord';
import {
  fln,
  type LocalNotifications,
  type NotificationChannel,
  type OfferAlertAnswer,
  type OfferAlertEvent,
} from '@/platform/notifications';
import type { PreferencesStore } from '@/platform/preferences';
import { fcmShownAtKey, SEEN_VIA_FCM_KEY } from '@/platform/preferences/keys';
import { askOfferAlertGate } from './offerAlertGate';
import { EMERGENCY_CHANNEL } from './pushNotification';

/** How long an offer stands from its receipt. */
export const OFFER_LIFETIME_MS = 30_000;
const SEEN_LIST_LIMIT = 50;

/** The channel every offer alert rings on; its sound plays on the alarm stream. */
export const OFFER_ALERT_CHANNEL: NotificationChannel = {
  ...EMERGENCY_CHANNEL,
  id: 'offer_alerts',
};

export function offerAlertChannel(language: CatalogueLanguage): NotificationChannel {
  const texts = translations[language];
  return {
    ...OFFER_ALERT_CHANNEL,
    name: texts['notification.channel_urgent'] ?? OFFER_ALERT_CHANNEL.name,
    description:
      texts['notification.channel_urgent_description'] ?? OFFER_ALERT_CHANNEL.description,
  };
}

/** The offer as the alert carries it back: its fields and when it reached the phone. */
export function offerAlertPayload(order: Record<string, unknown>, receivedAt: number): string {
  try {
    return JSON.stringify({ ...order, received_at: receivedAt }) ?? '{}';
  } catch {
    return '{}';
  }
}

/** The offer record of an alert's payload, or null when it is none. */
export function offerOfPayload(payload: string | null, orderId: number): OrderMap | null {
  if (!payload) return null;
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isMap(data)) return null;
  const order = normalizeFcmOrderData(data);
  order.order_id = orderId;
  const at = data.received_at;
  if (typeof at === 'number' && Number.isFinite(at)) order.received_at = at;
  return order;
}

/** One offer to ring for. */
export interface OfferToAlert {
  order: Record<string, unknown>;
  orderId: number;
  receivedAt: number;
  title: string;
  body: string;
}

/** The alert texts of an offer the page shows: its number and its restaurant. */
export function offerPageTexts(
  order: Record<string, unknown>,
  orderId: number,
  language: CatalogueLanguage,
): { title: string; body: string } {
  const texts = translations[language];
  const restaurant = textOf(order.restaurant ?? '');
  return {
    title: `${texts['notification.new_title'] ?? 'Nouvelle commande'} #${orderId}`,
    body: restaurant !== '' ? restaurant : (texts['notification.new_body'] ?? ''),
  };
}

/** Posts the order's alert once for all paths; whether it was posted. */
export async function postOfferAlert(
  offer: OfferToAlert,
  language: CatalogueLanguage,
  now: number,
  notifications: LocalNotifications = fln,
): Promise<boolean> {
  const { order, orderId, receivedAt } = offer;
  const timeoutMs = receivedAt + OFFER_LIFETIME_MS - now;
  if (timeoutMs <= 0) return false;
  if (!(await askOfferAlertGate({ kind: 'ringing', orderId }))) return false;
  await notifications.createOfferAlertChannel(offerAlertChannel(language));
  await notifications.showOfferAlert(
    {
      orderId,
      title: offer.title,
      body: offer.body,
      // The offer screen's own words, as on its two buttons.
      acceptLabel: translations.fr['offer.accept'] ?? 'ACCEPTER',
      refuseLabel: translations.fr['offer.reject'] ?? 'REFUSER',
      timeoutMs,
      payload: offerAlertPayload(order, receivedAt),
    },
    OFFER_ALERT_CHANNEL.id,
  );
  return true;
}

/** What an open offer page does with an answer given on its alert. */
export interface OfferPageAnswers {
  accept(): void;
  refuse(): void;
}

const openPages = new Map<number, OfferPageAnswers>();
// Answers for an order whose page is on its way (opened by the answer itself),
// each good until its offer expires.
const waitingAnswers = new Map<
  number,
  { answer: Exclude<OfferAlertAnswer, 'open'>; until: number }
>();

/**
 * The offer page of an order is open: answers on its alert come to it, and
 * one given before it opened is run now. Returns the unregister.
 */
export function registerOfferPage(orderId: number, answers: OfferPageAnswers): () => void {
  openPages.set(orderId, answers);
  const waiting = waitingAnswers.get(orderId);
  waitingAnswers.delete(orderId);
  if (waiting && waiting.until > Date.now()) {
    if (waiting.answer === 'accept') answers.accept();
    else answers.refuse();
  }
  return () => {
    if (openPages.get(orderId) === answers) openPages.delete(orderId);
  };
}

/** What answering an alert needs beyond the pages; tests give fakes. */
export interface OfferAnswerDeps {
  notifications: Pick<LocalNotifications, 'cancelOfferAlert'>;
  /** Opens the order's offer page (now, or once the app can show it). */
  openOffer(order: OrderMap): Promise<void> | void;
  rejectOffer(orderId: number): Promise<boolean>;
  preferences: {
    getStringList(key: string): Promise<string[] | null>;
    setStringList(key: string, value: string[]): Promise<void>;
  };
  markSeen(orderId: number): void;
  log(line: string): void;
  now(): number;
}

/**
 * One answer or tap on an offer alert. The open page of that order takes it;
 * otherwise an offer still standing is opened (and accepted there when the
 * driver said so), and a refusal is sent without opening anything.
 */
export async function answerOfferAlert(
  event: OfferAlertEvent,
  deps: OfferAnswerDeps,
): Promise<void> {
  const id = event.orderId;
  await deps.notifications.cancelOfferAlert(id).catch(() => undefined);
  const page = openPages.get(id);
  if (page) {
    if (event.answer === 'accept') page.accept();
    else if (event.answer === 'refuse') page.refuse();
    return;
  }
  if (!(await askOfferAlertGate({ kind: 'open', orderId: id }))) {
    deps.log(`⏭️ Alerte: commande #${id} déjà traitée - rien à faire`);
    return;
  }
  const order = offerOfPayload(event.payload, id);
  const receivedAt = typeof order?.received_at === 'number' ? order.received_at : 0;
  if (!order || receivedAt + OFFER_LIFETIME_MS <= deps.now()) {
    deps.log(`⏭️ Alerte: l'offre #${id} a expiré`);
    return;
  }
  if (event.answer === 'refuse') {
    deps.markSeen(id);
    await rememberAnswered(deps, id);
    const ok = await deps.rejectOffer(id).catch(() => false);
    deps.log(ok ? `⏭️ Commande #${id} refusée depuis l'alerte` : `❌ Refus de #${id} non confirmé`);
    return;
  }
  if (event.answer === 'accept') {
    const now = deps.now();
    for (const [other, waiting] of waitingAnswers) {
      if (waiting.until <= now) waitingAnswers.delete(other);
    }
    waitingAnswers.set(id, { answer: 'accept', until: receivedAt + OFFER_LIFETIME_MS });
  }
  await deps.openOffer(order);
}

// As the offer page does: an answered order is never offered again on this phone.
async function rememberAnswered(deps: OfferAnswerDeps, id: number): Promise<void> {
  try {
    const list = (await deps.preferences.getStringList(SEEN_VIA_FCM_KEY)) ?? [];
    const idText = String(id);
    if (list.includes(idText)) return;
    await deps.preferences.setStringList(
      SEEN_VIA_FCM_KEY,
      [...list, idText].slice(-SEEN_LIST_LIMIT),
    );
  } catch (e) {
    deps.log('❌ Erreur marquage commande vue: ' + String(e));
  }
}

/** What the offer page asks of its alert. */
export interface OfferPageAlert {
  /**
   * While the page is up: the alert rings when the app is not in front and
   * is taken away when it is. The returned call ends it for good.
   */
  follow(order: Record<string, unknown>, orderId: number, receivedAt: number): () => void;
  register(orderId: number, answers: OfferPageAnswers): () => void;
}

export const offerPageAlert: OfferPageAlert = {
  follow(order, orderId, receivedAt) {
    let ended = false;
    let posted = false;
    const cancel = () => void fln.cancelOfferAlert(orderId).catch(() => undefined);
    const update = (state: string) => {
      if (ended) return;
      if (state === 'active') {
        // In front, the page rings itself: an alert posted by a push goes.
        cancel();
        return;
      }
      if (posted) return;
      posted = true;
      const language = LocaleManager.instance.locale;
      const texts = offerPageTexts(order, orderId, language);
      postOfferAlert({ order, orderId, receivedAt, ...texts }, language, Date.now()).catch(
        (e: unknown) => console.log('❌ Alerte offre: ' + String(e)),
      );
    };
    update(AppState.currentState);
    const subscription = AppState.addEventListener('change', update);
    return () => {
      if (ended) return;
      ended = true;
      subscription.remove();
      cancel();
    };
  },
  register: registerOfferPage,
};

/** Test hook: a fresh process. */
export function _resetOfferAlerts(): void {
  openPages.clear();
  waitingAnswers.clear();
}

/**
 * The countdown runs from when the background handler received the offer:
 * that time goes on the order; false when the offer has run out since.
 */
export async function keepReceipt(
  order: Record<string, unknown>,
  idText: string,
  store: PreferencesStore,
  now: number,
): Promise<boolean> {
  const receivedAt = await store.getInt(fcmShownAtKey(idText));
  if (receivedAt === null || receivedAt > now) return true;
  if (receivedAt + OFFER_LIFETIME_MS <= now) return false;
  order.received_at = receivedAt;
  return true;
}
