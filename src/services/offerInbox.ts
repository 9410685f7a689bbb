// The offer inbox: the one place that says what to do with an order id that
// reaches the app, whichever path brought it — the dispatch socket, a push
// message (foreground or background), a tapped notification, the message that
// launched the app, or the native offer alert. It owns the facts the paths
// share: which order's offer is open, which were put in front of the driver
// (the de-duplication table underneath), answered or gone; and it gates on the
// session and the driver's availability.
//
// Contract (every path asks, then tells):
// - `decide(orderId, source, facts?)` → `OfferVerdict`, asks only.
// - `claim(orderId, source, facts?)` → `OfferClaim`: the same verdict; on
//   'show' the order is the open offer from that instant (another path then
//   gets 'seen' or 'busy') until `markClosed` or `release` with its ticket.
//   `claimNow` is the same without a store read: every fact is given.
// - `markOpened(ticket, close)`: its page is on screen; `close(result)` asks
//   that page to close and says whether it did (a page may refuse).
// - `markClosed(ticket, result)`: its page went. "cancelled" / "force_closed"
//   count as gone, any other result as answered.
// - `release(ticket)`: a claim given up before its page opened.
// - `markNotified(orderId)`: a notification for it was shown; a later socket
//   copy is 'seen', the notification's tap still 'show'.
// - `markAnswered(orderId)`: accepted, refused or left to run out elsewhere
//   (e.g. from the alert's own buttons).
// - `orderGone(orderId, reason)`: cancelled or taken; only that order's open
//   page closes. True when a page the driver was looking at closed.
// - `holds(ticket)`: the claim is still the open offer (re-check after each
//   wait); `openOrderId`: the open offer's order; `closeOpen(result)` asks
//   the open page, whoever opened it, to close.
// - `clearSeen()`: going offline; `forget()`: every fact dropped (sign-out).
// A tapped offer (any source but the socket) is best opened through
// `FCMService.openFromNotification(order, source, status)`, which also reads
// its full details first and tells an offline driver why nothing opened.
//
// Verdicts: 'show' open it; 'seen' already open or put in front of the
// driver; 'answered'; 'expired' no longer on offer; 'close' the message says
// the OPEN offer's order is gone (the caller runs `orderGone`); 'busy'
// another offer is open; 'offline' the driver is offline (a tap tells him);
// 'signedOut' no driver signed in (nothing at all, asked first); 'noOrder' no
// order id (a tap only brings the app to the front).
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import { isMap, parseIntText, toInt } from '@/model/coercions';
import { Preferences } from '@/platform/preferences';
import {
  DRIVER_ID_KEY,
  DRIVER_ONLINE_STATUS_KEY,
  DRIVER_STATUS_KEY,
  SEEN_VIA_FCM_KEY,
  SEEN_VIA_SOCKET_KEY,
} from '@/platform/preferences/keys';

export type OfferSource = 'socket' | 'push' | 'background' | 'tap' | 'launching' | 'alert';

export type OfferVerdict =
  'show' | 'seen' | 'answered' | 'expired' | 'close' | 'busy' | 'offline' | 'signedOut' | 'noOrder';

export type GoneReason = 'cancelled' | 'taken';

/** What a path knows of the order and the driver; what is left out is read from the store. */
export interface OfferFacts {
  /** The order's status as the message gives it; absent or null: still on offer. */
  status?: number | null;
  /** The signed-in driver, 0 when none. */
  driverId?: number;
  online?: boolean;
}

export interface OfferClaim {
  verdict: OfferVerdict;
  /** Non-zero on 'show': what the claimant tells the inbox with afterwards. */
  ticket: number;
  /** The signed-in driver the verdict was given for; 0 when none. */
  driverId: number;
}

/** Where the inbox reads what it is not told. */
export interface InboxStore {
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
}

export type InboxDeduplicator = Pick<
  typeof OrderDeduplicator,
  'isSeen' | 'markSeen' | 'remove' | 'clear'
>;

/** The order status of an offer nobody has taken yet. */
export const ORDER_OFFERED = 2;
export const ORDER_CANCELLED = 6;
const SIGNED_IN_STATUS = 'online';
// Answered and gone orders are remembered for the taps on older notifications;
// the oldest go first past this many.
export const FACTS_KEPT = 500;

type Fact = 'notified' | 'answered' | 'expired';

interface OpenOffer {
  orderId: number;
  source: OfferSource;
  ticket: number;
  close: ((result: string) => boolean) | null;
}

const TAP_SOURCES: ReadonlySet<OfferSource> = new Set(['tap', 'launching', 'alert']);

/**
 * An order status read from outside (push data texts, a details record);
 * null when absent or unreadable, which counts as still on offer.
 */
export function statusOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  return typeof value === 'string' ? parseIntText(value) : null;
}

/** An order id read from outside; 0 when absent or unreadable. */
export function orderIdOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : 0;
  if (typeof value !== 'string') return 0;
  const id = parseIntText(value) ?? 0;
  return id > 0 ? id : 0;
}

/**
 * What an order's full details say of the offer for this driver: null while
 * it is still on offer (or the details say nothing), else why it is not.
 */
export function detailsVerdict(details: unknown, driverId: number): OfferVerdict | null {
  if (!isMap(details)) return null;
  const status = statusOf(details.order_status);
  if (status === null || status === ORDER_OFFERED) return null;
  if (status === ORDER_CANCELLED) return 'expired';
  const holder = toInt(details.driver_id, 0);
  return holder !== 0 && holder === driverId ? 'answered' : 'expired';
}

export class OfferInbox {
  private _open: OpenOffer | null = null;
  private _tickets = 0;
  private readonly _facts = new Map<number, Fact>();

  constructor(
    private readonly store: InboxStore = Preferences,
    private readonly seen: InboxDeduplicator = OrderDeduplicator,
  ) {}

  /** The order whose offer is open or being opened; null when none. */
  get openOrderId(): number | null {
    return this._open?.orderId ?? null;
  }

  /** Whether the claim with this ticket still holds the open offer. */
  holds(ticket: number): boolean {
    return ticket !== 0 && this._open?.ticket === ticket;
  }

  async decide(
    orderId: number,
    source: OfferSource,
    facts: OfferFacts = {},
  ): Promise<OfferVerdict> {
    const known = await this._complete(orderId, source, facts);
    return this._verdict(orderId, source, known);
  }

  async claim(orderId: number, source: OfferSource, facts: OfferFacts = {}): Promise<OfferClaim> {
    const known = await this._complete(orderId, source, facts);
    // No wait from here on: deciding and claiming are one step.
    return this._claim(orderId, source, known);
  }

  /** `claim` for a path that knows the driver and his availability: no store read, no wait. */
  claimNow(
    orderId: number,
    source: OfferSource,
    facts: OfferFacts & { driverId: number; online: boolean },
  ): OfferClaim {
    return this._claim(orderId, source, { ...facts, shownBefore: false });
  }

  markOpened(ticket: number, close: (result: string) => boolean): void {
    if (this.holds(ticket) && this._open) this._open.close = close;
  }

  markClosed(ticket: number, result?: unknown): void {
    const open = this._open;
    if (!open || open.ticket !== ticket) return;
    this._open = null;
    const gone = result === 'cancelled' || result === 'force_closed';
    this._remember(open.orderId, gone ? 'expired' : 'answered');
    // A tapped offer leaves the table once its page closes; the socket's stays five minutes.
    if (open.source !== 'socket') this.seen.remove(open.orderId);
  }

  release(ticket: number): void {
    const open = this._open;
    if (!open || open.ticket !== ticket) return;
    this._open = null;
    if (open.source !== 'socket') this.seen.remove(open.orderId);
  }

  markNotified(orderId: number): void {
    if (orderId <= 0) return;
    this.seen.markSeen(orderId);
    if (!this._facts.has(orderId)) this._remember(orderId, 'notified');
  }

  markAnswered(orderId: number): void {
    if (orderId > 0) this._remember(orderId, 'answered');
  }

  orderGone(orderId: number, reason: GoneReason): boolean {
    if (orderId <= 0) return false;
    this.seen.remove(orderId);
    this._remember(orderId, 'expired');
    const open = this._open;
    if (!open || open.orderId !== orderId) return false;
    if (!open.close) {
      // Still fetching its details: it never opens.
      this._open = null;
      return false;
    }
    if (!open.close(reason === 'cancelled' ? 'cancelled' : 'force_closed')) return false;
    if (this._open === open) this._open = null;
    return true;
  }

  /**
   * Asks the open offer's page to close with `result`, whichever path opened
   * it; whether it closed. A claim still without a page is dropped.
   */
  closeOpen(result: string): boolean {
    const open = this._open;
    if (!open) return false;
    if (!open.close) {
      this._open = null;
      return false;
    }
    if (!open.close(result)) return false;
    if (this._open === open) this._open = null;
    return true;
  }

  /**
   * Going offline: the orders already put in front of the driver may come
   * again, and an offer still fetching its details never opens.
   */
  clearSeen(): void {
    if (this._open && !this._open.close) this._open = null;
    this.seen.clear();
  }

  forget(): void {
    this._open = null;
    this._facts.clear();
    this.seen.clear();
  }

  private _remember(orderId: number, fact: Fact): void {
    this._facts.delete(orderId);
    this._facts.set(orderId, fact);
    while (this._facts.size > FACTS_KEPT) {
      const oldest = this._facts.keys().next().value;
      if (oldest === undefined) break;
      this._facts.delete(oldest);
    }
  }

  private async _complete(orderId: number, source: OfferSource, facts: OfferFacts): Promise<Known> {
    const read = async <T>(run: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await run();
      } catch {
        return fallback;
      }
    };
    const driverId =
      facts.driverId ??
      (await read(async () => {
        const id = (await this.store.getInt(DRIVER_ID_KEY)) ?? 0;
        const marker = await this.store.getString(DRIVER_STATUS_KEY);
        return id > 0 && marker === SIGNED_IN_STATUS ? id : 0;
      }, 0));
    const online =
      facts.online ??
      (await read(
        async () => (await this.store.getBool(DRIVER_ONLINE_STATUS_KEY)) === true,
        false,
      ));
    // The offer screen lists every order it showed: a tap on an older notification is spent.
    const shownBefore =
      orderId > 0 &&
      TAP_SOURCES.has(source) &&
      (await read(async () => {
        const idText = String(orderId);
        for (const key of [SEEN_VIA_SOCKET_KEY, SEEN_VIA_FCM_KEY]) {
          if ((await this.store.getStringList(key))?.includes(idText)) return true;
        }
        return false;
      }, false));
    return { ...facts, driverId, online, shownBefore };
  }

  private _claim(orderId: number, source: OfferSource, known: Known): OfferClaim {
    const verdict = this._verdict(orderId, source, known);
    if (verdict === 'close' || verdict === 'expired') this._remember(orderId, 'expired');
    const opens = verdict === 'show' && source !== 'push' && source !== 'background';
    if (!opens) return { verdict, ticket: 0, driverId: known.driverId };
    const ticket = ++this._tickets;
    this._open = { orderId, source, ticket, close: null };
    this.seen.markSeen(orderId);
    // Opened: no longer a notification waiting for its tap.
    if (source !== 'socket') this._facts.delete(orderId);
    return { verdict, ticket, driverId: known.driverId };
  }

  private _verdict(orderId: number, source: OfferSource, known: Known): OfferVerdict {
    if (known.driverId <= 0) return 'signedOut';
    if (orderId <= 0) return 'noOrder';
    const open = this._open;
    const status = known.status ?? null;
    if (status !== null && status !== ORDER_OFFERED) {
      return open?.orderId === orderId ? 'close' : 'expired';
    }
    if (open?.orderId === orderId) return 'seen';
    const fact = this._facts.get(orderId);
    if (source === 'socket') {
      if (!known.online) return 'offline';
      if (open) return 'busy';
      return this.seen.isSeen(orderId) ? 'seen' : 'show';
    }
    if (fact === 'answered' || fact === 'expired') return fact;
    if (source === 'push' || source === 'background') {
      if (this.seen.isSeen(orderId)) return 'seen';
      return known.online ? 'show' : 'offline';
    }
    if (known.shownBefore) return 'answered';
    // Put in front of the driver by another path (the socket), not just notified here.
    if (this.seen.isSeen(orderId) && fact !== 'notified') return 'seen';
    if (!known.online) return 'offline';
    if (open) return 'busy';
    return 'show';
  }
}

type Known = OfferFacts & { driverId: number; online: boolean; shownBefore: boolean };

/** The process's inbox, over the device store and the de-duplication table. */
export const offerInbox = new OfferInbox();
