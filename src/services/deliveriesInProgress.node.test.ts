/*
 * Runs the merge of the restaurant and client order lists against an in-memory server, without any
 * network. Each test says what one or both lists answer, passes the resulting `fetch` in, and
 * compares the outcome as pairs of order id and stage. Together they pin down the sorting, the
 * tolerance for unusable lists and entries, and the limits on duplicates and length.
 */
import { fetchDeliveriesInProgress, MAX_IN_PROGRESS } from './deliveriesInProgress';
import type { OrderListStage } from './OrderListService';
import { _HttpRes, type JsonMap } from './requestFrame';

const listed = (orders: unknown): _HttpRes =>
  new _HttpRes(200, { success: true, orders } as JsonMap, '');

/**
 * A stage left out of `lists` answers with an empty, successful list; an Error is thrown, so the
 * caller sees a rejected promise. `asked` records the calls in order.
 */
function server(lists: Partial<Record<OrderListStage, _HttpRes | Error>>) {
  const asked: string[] = [];
  const fetch = async (driverId: number, stage: OrderListStage) => {
    asked.push(`${driverId}/${stage}`);
    const answer = lists[stage] ?? listed([]);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { fetch, asked };
}

const ids = (list: { order: Record<string, unknown>; stage: string }[]) =>
  list.map(({ order, stage }) => [order.order_id, stage]);

describe('deliveries in progress on the server', () => {
  // Order 11 comes from the list fetched second yet leads, taken at 10:00 against 10:30 for order
  // 12. Order 13 has no date, so it goes last.
  test('both stages, oldest taken first, whatever the stage; undated ones last', async () => {
    const { fetch, asked } = server({
      Restaurant: listed([
        { order_id: 12, order_status: 3, accepted_at: '2026-12-20T10:30:00Z' },
        { order_id: 13, order_status: 3 },
      ]),
      Client: listed([{ order_id: 11, order_status: 4, accepted_at: '2026-12-20T10:00:00Z' }]),
    });
    expect(ids(await fetchDeliveriesInProgress(7, fetch))).toEqual([
      [11, 'client'],
      [12, 'restaurant'],
      [13, 'restaurant'],
    ]);
    expect(asked).toEqual(['7/Restaurant', '7/Client']);
  });

  // The rows with status 500 and `success` false carry a usable order 1, so they fail if either
  // check is dropped.
  test.each<[string, _HttpRes | Error]>([
    ['no answer', new _HttpRes(-1, null, 'TypeError: fetch failed')],
    ['an error status', new _HttpRes(500, { success: true, orders: [{ order_id: 1 }] }, '')],
    ['success false', new _HttpRes(200, { success: false, orders: [{ order_id: 1 }] }, '')],
    ['orders not a list', listed({ order_id: 1 })],
    ['not JSON', new _HttpRes(200, null, '<html>')],
    ['a thrown error', new Error('boom')],
  ])('a restaurant list with %s counts as empty; the other is still read', async (_, answer) => {
    const { fetch } = server({ Restaurant: answer, Client: listed([{ order_id: 5 }]) });
    expect(ids(await fetchDeliveriesInProgress(7, fetch))).toEqual([[5, 'client']]);
  });

  test.each<[string, unknown]>([
    ['not an object', 'order 3'],
    ['null', null],
    ['no id', { restaurant: 'Chez Ali' }],
    ['id 0', { order_id: 0 }],
    ['id not a number', { order_id: 'abc' }],
    ['another stage by its status', { order_id: 9, order_status: 5 }],
  ])('an entry that is %s is left out', async (_, entry) => {
    // Order 2 follows the bad entry to show that reading goes on after it. It has no
    // `order_status`, which is accepted: the status is compared only when the key is there.
    const { fetch } = server({ Restaurant: listed([entry, { order_id: 2 }]) });
    expect(ids(await fetchDeliveriesInProgress(7, fetch))).toEqual([[2, 'restaurant']]);
  });

  test('an order listed twice is taken once, at its first place; a long list is cut', async () => {
    // With a limit of 20 this makes 1000 orders, of which the first 20 are read. Order 1 comes
    // again in the client list and is skipped as already seen.
    const many = Array.from({ length: MAX_IN_PROGRESS * 50 }, (_, i) => ({ order_id: i + 1 }));
    const { fetch } = server({ Restaurant: listed(many), Client: listed([{ order_id: 1 }]) });
    const found = await fetchDeliveriesInProgress(7, fetch);
    expect(found).toHaveLength(MAX_IN_PROGRESS);
    expect(found.filter((d) => d.order.order_id === 1).map((d) => d.stage)).toEqual(['restaurant']);
  });
});
