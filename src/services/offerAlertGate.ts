// What an offer alert's paths may do with an order: post its alert (socket
// page, background push) once, or open its offer from an answer, a tap or a
// launch, which the offer inbox decides.
import { Preferences, type PreferencesStore } from '@/platform/preferences';
import { fcmShownKey } from '@/platform/preferences/keys';
import { offerInbox } from './offerInbox';

export type OfferAlertQuestion =
  /** May this context post the order's alert? Saying yes counts it as alerted. */
  | { kind: 'ringing'; orderId: number }
  /** May an answer, tap or launch open the order's offer page? */
  | { kind: 'open'; orderId: number };

// The push service's store: its markers are the ones the other paths read.
let store: PreferencesStore = Preferences;

// Orders whose alert this process posted: a socket page and a push for the
// same order ring once.
const alerted = new Set<number>();
// The oldest are forgotten past this many: the store's marker still stands for them.
const ALERTED_LIMIT = 200;

export async function askOfferAlertGate(question: OfferAlertQuestion): Promise<boolean> {
  const id = question.orderId;
  if (!Number.isSafeInteger(id) || id <= 0) return false;
  if (question.kind === 'open') return (await offerInbox.decide(id, 'alert')) === 'show';
  if (alerted.has(id)) return false;
  alerted.add(id);
  if (alerted.size > ALERTED_LIMIT) alerted.delete(alerted.values().next().value as number);
  try {
    if ((await store.getBool(fcmShownKey(id))) === true) return false;
    await store.setBool(fcmShownKey(id), true);
  } catch {
    // Unknown: one ring too many is better than none.
  }
  return true;
}

/** Test hook: a fresh process, over that store. */
export function _resetOfferAlertGate(over: PreferencesStore = Preferences): void {
  alerted.clear();
  store = over;
}
