/*
 * Checks RevenueService.fetchDriverRevenue over real HTTP against local test servers: a JSON
 * object on a 200 comes back as parsed, and the failures tried here give null instead of a
 * rejection. The origin is read from an environment variable that is reset before each test, so a
 * test may point it at a closed port or a hanging server without affecting the next.
 */
import {
  closedPortOrigin,
  jsonReply,
  startTestServer,
  type ScriptedResponse,
} from '@/testing/httpServer';
import { withServiceTest, withTestServer } from '@/testing/serviceTest';
import { REVENUE_TIMEOUT_MS, RevenueService } from './RevenueService';

const SUMMARY = {
  success: true,
  driver_earnings: '123.40',
  summary: { accepted: 12, rejected: '3' },
  dailyEarnings: [{ date: '2024-05-01', driver_earning: 10.5, orders_count: 2 }],
};

const builtIn = withTestServer();
const { server: configured } = withServiceTest();
const savedOrigin = process.env.EXPO_PUBLIC_API_ORIGIN;

afterAll(() => {
  process.env.EXPO_PUBLIC_API_ORIGIN = savedOrigin;
});

beforeEach(() => {
  process.env.EXPO_PUBLIC_API_ORIGIN = builtIn.origin;
});

test('reads the summary from the built-in origin, whatever "base_url" says', async () => {
  builtIn.route('GET', '/driver/7/revenue', jsonReply(200, SUMMARY));
  // The second server answers the same path with a different body, so a request sent to the wrong
  // origin would show both in the result and in its request log.
  configured.route('GET', '/driver/7/revenue', jsonReply(200, { success: true, wrong: 1 }));
  expect(await RevenueService.fetchDriverRevenue(7)).toEqual(SUMMARY);
  expect(configured.requests).toEqual([]);
  const [req] = builtIn.requests;
  expect(req).toMatchObject({ method: 'GET', path: '/driver/7/revenue', body: '' });
  expect(req.headers['content-type']).toBeUndefined();
});

test('a "success" false reply is still handed on unchanged', async () => {
  builtIn.route('GET', '/driver/0/revenue', jsonReply(200, { success: false, message: 'x' }));
  expect(await RevenueService.fetchDriverRevenue(0)).toEqual({ success: false, message: 'x' });
});

test.each<[string, ScriptedResponse]>([
  ['404', jsonReply(404, SUMMARY)],
  ['500 with HTML', { status: 500, contentType: 'text/html', body: '<h1>' }],
  ['a JSON array on 200', jsonReply(200, '[1,2]')],
  ['HTML on 200', { contentType: 'text/html', body: '<h1>' }],
  [
    'malformed UTF-8 on 200',
    { contentType: 'application/json', body: Uint8Array.from([0x7b, 0xc3]) },
  ],
])('%s gives nothing, asked once', async (_name, reply) => {
  builtIn.route('GET', '/driver/7/revenue', reply);
  await expect(RevenueService.fetchDriverRevenue(7)).resolves.toBeNull();
  expect(builtIn.requests).toHaveLength(1);
});

test('a transport failure gives nothing', async () => {
  process.env.EXPO_PUBLIC_API_ORIGIN = await closedPortOrigin();
  await expect(RevenueService.fetchDriverRevenue(7)).resolves.toBeNull();
});

// 2 ** 60 is an integer, but lies beyond the safe range, where neighbouring ids can no longer be
// told apart.
test.each([1.5, Number.NaN, 2 ** 60])('the driver id %p sends nothing', async (id) => {
  expect(await RevenueService.fetchDriverRevenue(id)).toBeNull();
  expect(builtIn.requests).toEqual([]);
});

test('gives up after its time limit', async () => {
  const slow = await startTestServer();
  process.env.EXPO_PUBLIC_API_ORIGIN = slow.origin;
  slow.route('GET', '/driver/7/revenue', { hang: true });
  // Installed before the fetch so that its time limit runs on the fake clock. The three exceptions
  // stay real so the HTTP exchange itself can progress.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  let settled = false;
  const pending = RevenueService.fetchDriverRevenue(7).then((value) => {
    settled = true;
    return value;
  });
  await slow.nextRequest();
  // One millisecond short of the limit the call must still be pending; the next one ends it.
  await jest.advanceTimersByTimeAsync(REVENUE_TIMEOUT_MS - 1);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(await pending).toBeNull();
  jest.useRealTimers();
  await slow.close();
});
