/*
 * Checks how the inbox answers each way an offer can arrive, using an in-memory store in place of
 * device preferences. A table pairs prepared states with sources and compares `decide` with the
 * expected verdict, while the later tests follow claims through opening, closing, release and
 * cancellation. Every inbox made by `world` shares the one `OrderDeduplicator` of the process, so
 * that table is cleared when a world is built and again after each test. The last group checks
 * `detailsVerdict` alone, which needs no inbox.
 */
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import {
  detailsVerdict,
  FACTS_KEPT,
  OfferInbox,
  type InboxStore,
  type OfferSource,
  type OfferVerdict,
} from './offerInbox';

const ID = 42;
const OTHER = 43;

interface World {
  inbox: OfferInbox;
  values: Map<string, unknown>;
}

/**
 * The defaults describe a signed-in, online driver, the state in which a new order gets 'show'.
 * Entries in `values` override them, and the returned map is the live store: a test may change it
 * after the inbox is built, because the inbox reads it at each `decide` or `claim`.
 */
function world(values: Record<string, unknown> = {}): World {
  const map = new Map<string, unknown>(
    Object.entries({
      driver_id: 1,
      driver_status: 'online',
      driver_online_status: true,
      ...values,
    }),
  );
  const typed =
    <T>(check: (v: unknown) => v is T) =>
    async (k: string): Promise<T | null> => {
      // A value of the wrong type reads as null, just like a missing key, so `driver_id: null`
      // makes `getInt` give null.
      const v = map.get(k);
      return check(v) ? v : null;
    };
  const store: InboxStore = {
    getInt: typed((v): v is number => typeof v === 'number'),
    getString: typed((v): v is string => typeof v === 'string'),
    getBool: typed((v): v is boolean => typeof v === 'boolean'),
    getStringList: typed((v): v is string[] => Array.isArray(v)),
  };
  // The de-duplication table outlives the inbox; without this, an order marked seen in an earlier
  // world could turn an expected 'show' into 'seen'.
  OrderDeduplicator.clear();
  return { inbox: new OfferInbox(store, OrderDeduplicator), values: map };
}

/** Opens an offer for `orderId` by a tap and gives its page a closer. */
async function openByTap(inbox: OfferInbox, orderId: number, closes = true): Promise<string[]> {
  const closed: string[] = [];
  const { ticket } = await inbox.claim(orderId, 'tap');
  // With `closes` true the callback reports the closing through `markClosed` before it returns, so
  // the inbox has already dropped the open offer when `orderGone` continues. With false it stands
  // for a page that refuses to close, and the offer stays open.
  inbox.markOpened(ticket, (result) => {
    closed.push(result);
    if (closes) inbox.markClosed(ticket, result);
    return closes;
  });
  // Still empty at this point: the array is filled later, whenever the inbox calls the closer.
  return closed;
}

/**
 * Prepares the world and may return the id or status to ask about. Returning nothing means order
 * `ID` with no status given.
 */
type Arrange = (w: World) => Promise<{ id?: number; status?: number | null } | void>;

const STATES: Record<string, Arrange> = {
  fresh: async () => undefined,
  'no order id': async () => ({ id: 0 }),
  'no order id, signed out': async (w) => {
    // Both reasons to refuse hold here, which pins their order: the session is checked before the
    // order id.
    w.values.delete('driver_id');
    return { id: 0 };
  },
  'signed out': async (w) => void w.values.delete('driver_id'),
  'session marker dropped': async (w) => void w.values.delete('driver_status'),
  offline: async (w) => void w.values.set('driver_online_status', false),
  'stale status': async () => ({ status: 3 }),
  'stale status, its offer open': async (w) => {
    await openByTap(w.inbox, ID);
    return { status: 6 };
  },
  'status 2 given': async () => ({ status: 2 }),
  'its offer open': async (w) => void (await openByTap(w.inbox, ID)),
  'another offer open': async (w) => void (await openByTap(w.inbox, OTHER)),
  'notified here': async (w) => w.inbox.markNotified(ID),
  'seen by the socket': async () => OrderDeduplicator.markSeen(ID),
  answered: async (w) => w.inbox.markAnswered(ID),
  'cancelled earlier': async (w) => void w.inbox.orderGone(ID, 'cancelled'),
  'shown on an earlier day': async (w) => void w.values.set('seen_orders_via_fcm', [String(ID)]),
};

/**
 * The position in this list is the column in `EXPECTED`, so reordering or adding a source means
 * changing every row there.
 */
const SOURCES: OfferSource[] = ['socket', 'push', 'background', 'tap', 'launching', 'alert'];

// Per state, the verdict for: socket, push, background, tap, launching, alert.
const EXPECTED: Record<string, OfferVerdict[]> = {
  fresh: ['show', 'show', 'show', 'show', 'show', 'show'],
  'no order id': Array(6).fill('noOrder'),
  'no order id, signed out': Array(6).fill('signedOut'),
  'signed out': Array(6).fill('signedOut'),
  'session marker dropped': Array(6).fill('signedOut'),
  offline: Array(6).fill('offline'),
  'stale status': Array(6).fill('expired'),
  'stale status, its offer open': Array(6).fill('close'),
  'status 2 given': ['show', 'show', 'show', 'show', 'show', 'show'],
  'its offer open': Array(6).fill('seen'),
  'another offer open': ['busy', 'show', 'show', 'busy', 'busy', 'busy'],
  'notified here': ['seen', 'seen', 'seen', 'show', 'show', 'show'],
  'seen by the socket': Array(6).fill('seen'),
  // The socket follows the five-minute table alone: a re-offer is the server's call.
  answered: ['show', 'answered', 'answered', 'answered', 'answered', 'answered'],
  'cancelled earlier': ['show', 'expired', 'expired', 'expired', 'expired', 'expired'],
  'shown on an earlier day': ['show', 'show', 'show', 'answered', 'answered', 'answered'],
};

/**
 * One case per state and source: 16 states by 6 sources give 96 cases.
 */
const CASES = Object.keys(STATES).flatMap((state) =>
  SOURCES.map((source, i) => [state, source, EXPECTED[state][i]] as const),
);

afterEach(() => OrderDeduplicator.clear());

describe('the verdict of every source in every state', () => {
  test.each(CASES)('%s, from %s: %s', async (state, source, expected) => {
    const w = world();
    const given = (await STATES[state](w)) ?? {};
    // `??` keeps the id 0 of the "no order id" states, where `||` would replace it with 42.
    const id = given.id ?? ID;
    const facts = given.status === undefined ? {} : { status: given.status };
    expect(await w.inbox.decide(id, source, facts)).toBe(expected);
  });
});

describe('claims', () => {
  test('two paths at once: one claim shows, the other is told it is seen', async () => {
    const { inbox } = world();
    // Both claims wait on the store before either decides. The first to resume takes the open
    // offer in one step, so the second finds its own order open. Sorting keeps the test
    // independent of which one wins.
    const [a, b] = await Promise.all([inbox.claim(ID, 'tap'), inbox.claim(ID, 'alert')]);
    expect([a.verdict, b.verdict].sort()).toEqual(['seen', 'show']);
    expect(inbox.openOrderId).toBe(ID);
  });

  test('a socket claim needs no store and holds at once', () => {
    // With no driver id in the store, any read of it would give 'signedOut'; 'show' proves that
    // the given facts are enough.
    const { inbox } = world({ driver_id: null });
    const claim = inbox.claimNow(ID, 'socket', { driverId: 1, online: true });
    expect(claim.verdict).toBe('show');
    expect(inbox.holds(claim.ticket)).toBe(true);
    expect(inbox.claimNow(OTHER, 'socket', { driverId: 1, online: true }).verdict).toBe('busy');
  });

  test('a push only notifies: it never holds the open offer', async () => {
    const { inbox } = world();
    const claim = await inbox.claim(ID, 'push');
    expect(claim).toEqual({ verdict: 'show', ticket: 0, driverId: 1 });
    expect(inbox.openOrderId).toBeNull();
  });

  test('a released claim frees the inbox; a stale ticket changes nothing', async () => {
    const { inbox } = world();
    const first = await inbox.claim(ID, 'tap');
    inbox.release(first.ticket);
    const second = await inbox.claim(ID, 'tap');
    // The second claim has a new ticket, so this late release and the close after it match nothing
    // and leave the open offer alone.
    inbox.release(first.ticket);
    inbox.markClosed(first.ticket, false);
    expect(inbox.holds(second.ticket)).toBe(true);
  });

  test.each([
    [false, 'answered'],
    ['timeout', 'answered'],
    [undefined, 'answered'],
    ['cancelled', 'expired'],
    ['force_closed', 'expired'],
  ])('a page closed with %p leaves the order %s for a later tap', async (result, verdict) => {
    const { inbox } = world();
    const { ticket } = await inbox.claim(ID, 'tap');
    inbox.markClosed(ticket, result);
    expect(await inbox.decide(ID, 'tap')).toBe(verdict);
  });

  test('a tapped offer leaves the table when it closes; a socket offer stays five minutes', async () => {
    const { inbox } = world();
    const tapped = await inbox.claim(ID, 'tap');
    inbox.markClosed(tapped.ticket, false);
    // The tapped order's later verdict rests on its remembered fact, not on this table.
    expect(OrderDeduplicator.isSeen(ID)).toBe(false);
    const socket = inbox.claimNow(OTHER, 'socket', { driverId: 1, online: true });
    inbox.markClosed(socket.ticket, false);
    expect(OrderDeduplicator.isSeen(OTHER)).toBe(true);
  });
});

describe('an order gone', () => {
  test('closes its own open page only, whichever path opened it', async () => {
    const { inbox } = world();
    const closed = await openByTap(inbox, ID);
    expect(inbox.orderGone(OTHER, 'cancelled')).toBe(false);
    expect(closed).toEqual([]);
    expect(inbox.orderGone(ID, 'cancelled')).toBe(true);
    expect(closed).toEqual(['cancelled']);
    expect(inbox.openOrderId).toBeNull();
  });

  test('taken gives the page "force_closed"; a page that refuses stays the open offer', async () => {
    const { inbox } = world();
    const closed = await openByTap(inbox, ID, false);
    // False means no page closed, although the page was asked to.
    expect(inbox.orderGone(ID, 'taken')).toBe(false);
    expect(closed).toEqual(['force_closed']);
    expect(inbox.openOrderId).toBe(ID);
  });

  test('a claim still without a page is dropped and never opens', async () => {
    const { inbox } = world();
    const { ticket } = await inbox.claim(ID, 'tap');
    // False again, here because there was no page to close; the claim itself is dropped, so its
    // ticket no longer holds.
    expect(inbox.orderGone(ID, 'cancelled')).toBe(false);
    expect(inbox.holds(ticket)).toBe(false);
  });
});

test('going offline drops a claim still without a page, never an open page', async () => {
  const { inbox } = world();
  const loading = await inbox.claim(ID, 'tap');
  inbox.clearSeen();
  expect(inbox.holds(loading.ticket)).toBe(false);
  await openByTap(inbox, OTHER);
  inbox.clearSeen();
  expect(inbox.openOrderId).toBe(OTHER);
});

test('forget drops every fact, the open offer and the table', async () => {
  const { inbox } = world();
  // A remembered answer on another order shows that `forget` also empties the facts; otherwise the
  // tap below would get 'answered'.
  inbox.markAnswered(OTHER);
  await openByTap(inbox, ID);
  inbox.forget();
  expect(inbox.openOrderId).toBeNull();
  expect(OrderDeduplicator.isSeen(ID)).toBe(false);
  expect(await inbox.decide(OTHER, 'tap')).toBe('show');
});

test('the facts stay bounded: the oldest answered order is forgotten first', async () => {
  const { inbox } = world();
  // With a limit of 500 this marks orders 1 to 501; the last one pushes out order 1, and order 2
  // becomes the oldest kept.
  for (let id = 1; id <= FACTS_KEPT + 1; id++) inbox.markAnswered(id);
  expect(await inbox.decide(1, 'tap')).toBe('show');
  expect(await inbox.decide(2, 'tap')).toBe('answered');
});

test('a store that fails reads as signed out: nothing opens', async () => {
  // Each failed read falls back to its own default, and for the driver that is 0, which gives
  // 'signedOut'.
  const failing = async () => {
    throw new Error('disk');
  };
  const inbox = new OfferInbox(
    { getInt: failing, getString: failing, getBool: failing, getStringList: failing },
    OrderDeduplicator,
  );
  expect(await inbox.decide(ID, 'tap')).toBe('signedOut');
});

describe('what full details say', () => {
  // Null means the details give no reason to withhold the offer, including when they are
  // unreadable. Status 6 is 'expired' even if this driver holds the order; for other statuses the
  // holder decides, so status 4 with driver '1' is 'answered', while driver 7 or no driver gives
  // 'expired'.
  test.each<[unknown, OfferVerdict | null]>([
    [{ order_status: 2 }, null],
    [{ order_status: '2' }, null],
    [{}, null],
    [null, null],
    ['text', null],
    [{ order_status: 6 }, 'expired'],
    [{ order_status: '6', driver_id: 1 }, 'expired'],
    [{ order_status: 3, driver_id: 7 }, 'expired'],
    [{ order_status: 4, driver_id: '1' }, 'answered'],
    [{ order_status: 3 }, 'expired'],
    [{ order_status: { deep: [] } }, null],
  ])('%p for driver 1: %p', (details, verdict) => {
    expect(detailsVerdict(details, 1)).toBe(verdict);
  });
});
