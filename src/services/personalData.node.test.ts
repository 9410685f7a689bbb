// The device log is readable by far more than the driver: what the services
// write there names ids, statuses and sizes, never a person.
import { jsonReply } from '@/testing/httpServer';
import { withServiceTest } from '@/testing/serviceTest';
import { DriverService } from './DriverService';
import { SessionToken } from './sessionToken';

/**
 * Values unusual enough that finding one in the log can only mean it was written there, not that
 * it matched other text by chance.
 */
const PERSONAL = {
  full_name: 'Zéphyrine Quarantotto',
  email: 'zephyrine.q@example.org',
  phone: '+33655501234',
  profile_image: 'https://img.example.org/zephyrine-face.png',
  client_name: 'Balthazar Untermeyer',
  client_phone: '+33699988877',
  delivery_address: '17 rue des Acacias Secrètes',
  location_lat: 48.8712345,
};
const TOKEN = 'pD3_sEcReT-tOkEn-vAlUe-0123456789abcdefghijk';

const { server, logs } = withServiceTest();

// The session token is shared by the whole file, and the first case receives one that later cases
// should not start with.
beforeEach(() => SessionToken.resetForTests());

/**
 * The client's details again, under the field names an order uses, so that every reply carrying an
 * order also carries values to search for.
 */
const order = {
  order_id: 55,
  client_name: PERSONAL.client_name,
  client_phone: PERSONAL.client_phone,
  delivery_address: PERSONAL.delivery_address,
  delivery_lat: PERSONAL.location_lat,
};

// Each case sets the server's reply, then makes the one call that reads it. Refusals and failures
// are included because an error path may log the reply it got, and these replies hold personal
// values too.
test.each<[string, () => Promise<unknown>]>([
  [
    'a sign-in',
    async () => {
      server.route(
        'POST',
        '/driver/login',
        jsonReply(200, { success: true, token: TOKEN, driver: { id: 12, ...PERSONAL } }),
      );
      await DriverService.loginDriver(PERSONAL.phone, 'pw');
    },
  ],
  [
    'a refused sign-in',
    async () => {
      // The refusal repeats the email, while the phone goes out in the request, so both directions
      // are covered.
      server.route(
        'POST',
        '/driver/login',
        jsonReply(403, { success: false, email_not_verified: true, email: PERSONAL.email }),
      );
      await DriverService.loginDriver(PERSONAL.phone, 'pw');
    },
  ],
  [
    'a status update',
    async () => {
      server.route('POST', '/order/update-status', jsonReply(200, { success: true, order }));
      await DriverService.updateOrderStatus(55, 4);
    },
  ],
  [
    'an accepted offer',
    async () => {
      server.route('POST', '/driver/offer/accept', jsonReply(200, { success: true, order }));
      await DriverService.acceptOffer(55);
    },
  ],
  [
    'a failed full-details read',
    async () => {
      server.route('GET', '/order/55/full-details', jsonReply(500, { success: false, order }));
      await DriverService.getOrderFullDetails(55);
    },
  ],
  [
    'a failed arrival notice',
    async () => {
      server.route('POST', '/order/driver-arrived', jsonReply(409, { success: false, order }));
      await DriverService.notifyClientArrival(55);
    },
  ],
])('%s writes no personal data to the log', async (_name, act) => {
  await act();
  // Without this, a service that logged nothing, or logs that were not captured, would pass the
  // search below.
  expect(logs.length).toBeGreaterThan(0);
  const written = logs.join('\n');
  // Every value is searched for in every case, including those the case never sent; `String` turns
  // the numeric latitude into searchable text.
  for (const value of [...Object.values(PERSONAL), TOKEN]) {
    expect(written).not.toContain(String(value));
  }
});

test('after the sign-in the driver is known by his id', async () => {
  server.route(
    'POST',
    '/driver/login',
    jsonReply(200, { success: true, driver: { id: 12, ...PERSONAL } }),
  );
  expect((await DriverService.loginDriver(PERSONAL.phone, 'pw')).success).toBe(true);
  // The 12 comes from `driver.id` in the login reply and is asked for in a separate call, so the
  // sign-in must have kept it.
  expect(await DriverService.getDriverId()).toBe(12);
});
