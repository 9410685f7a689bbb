// Every DriverService reader of JSON replies against a real server answering
// hostile bodies: none throws, each result keeps the shape it promises.
import * as fc from 'fast-check';

import { isMap } from '@/model/coercions';
import { normalizeOrderData } from '@/model/OrderRecord';
import { FUZZ_RUNS, fuzzParameters, hostileJsonText, hostileReplyText } from '@/testing/hostile';
import type { RecordedRequest } from '@/testing/httpServer';
import { withServiceTest } from '@/testing/serviceTest';
import { DriverService } from './DriverService';

const { server } = withServiceTest();

let reply = { status: 200, body: '{}' };
const answer = (_request: RecordedRequest) => ({
  status: reply.status,
  contentType: 'application/json',
  body: reply.body,
});

const ROUTES: [string, string][] = [
  ['POST', '/driver/login'],
  ['POST', '/driver/change-password'],
  ['GET', '/driver/7/rib'],
  ['GET', '/driver/7/payment-requests'],
  ['POST', '/driver/offer/accept'],
  ['POST', '/order/update-status'],
  ['POST', '/driver/cancel-delivery'],
  ['GET', '/order/57/full-details'],
  ['POST', '/driver/sign-up'],
  ['POST', '/driver/set-status'],
  ['POST', '/driver/reject-order'],
  ['POST', '/order/driver-arrived'],
];

beforeEach(() => {
  for (const [method, path] of ROUTES) server.route(method, path, answer);
});

const isText = (v: unknown) => typeof v === 'string';
const isPair = (v: unknown) => isMap(v) && typeof v.success === 'boolean' && isText(v.message);

/** Each reader with the check of what it promises. */
const READERS: [string, () => Promise<unknown>, (result: unknown) => boolean][] = [
  [
    'loginDriver',
    () => DriverService.loginDriver('+33600000000', 'pw'),
    (r) => isMap(r) && typeof r.success === 'boolean' && isText(r.message),
  ],
  ['changePassword', () => DriverService.changePassword('a', 'b'), isPair],
  [
    'getRib',
    () => DriverService.getRib(),
    (r) =>
      r === null ||
      (isMap(r) && [r.rib_iban, r.rib_holder, r.rib_bic].every((v) => v === null || isText(v))),
  ],
  [
    'getPaymentRequests',
    () => DriverService.getPaymentRequests(),
    (r) => Array.isArray(r) && r.every(isMap),
  ],
  ['acceptOffer', () => DriverService.acceptOffer(57), isPair],
  ['updateOrderStatus', () => DriverService.updateOrderStatus(57, 4), isPair],
  ['cancelDelivery', () => DriverService.cancelDelivery(57), isPair],
  ['getOrderFullDetails', () => DriverService.getOrderFullDetails(57), isMap],
  [
    'enhanceOrderData',
    () => DriverService.enhanceOrderData(normalizeOrderData({ order_id: 57 })),
    (r) => isMap(r) && Object.keys(r).length === 21,
  ],
  ['signUpDriver', () => DriverService.signUpDriver('n', 'e@x.fr', '+336', 'pw'), isMap],
  ['setStatus', () => DriverService.setStatus(7, 'online'), (r) => typeof r === 'boolean'],
  ['rejectOffer', () => DriverService.rejectOffer(57), (r) => typeof r === 'boolean'],
  [
    'notifyClientArrival',
    () => DriverService.notifyClientArrival(57),
    (r) => typeof r === 'boolean',
  ],
];

const replies = fc.record({
  status: fc.constantFrom(200, 200, 200, 401, 409, 500),
  body: fc.oneof(
    { weight: 3, arbitrary: hostileReplyText },
    { weight: 1, arbitrary: hostileJsonText },
  ),
});

// A request per case, bodies of 70 KB on average: a twentieth of the runs per
// reader keeps the default run short (the coercions below them have their own
// property tests at full count).
const SHARE = 0.05;

test.each(READERS)(
  `%s takes any reply (${Math.max(1, Math.round(FUZZ_RUNS * SHARE))} cases)`,
  async (_name, read, promised) => {
    await fc.assert(
      fc.asyncProperty(replies, async (next) => {
        reply = next;
        const result = await read();
        expect(promised(result)).toBe(true);
      }),
      fuzzParameters(SHARE),
    );
  },
);
