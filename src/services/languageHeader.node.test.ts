// Every request to the driver backend says the interface language, whatever path it takes.
import { LocaleManager } from '@/common/LocaleManager';
import { jsonReply } from '@/testing/httpServer';
import { withServiceTest } from '@/testing/serviceTest';
import { DriverService } from './DriverService';
import { OrderListService } from './OrderListService';

const { server } = withServiceTest((origin) => ({ base_url: origin, driver_id: 7 }));

// The locale manager is one shared instance, so the language of one row would otherwise carry over
// to the next.
beforeEach(() => LocaleManager.resetForTests());

test.each(['fr', 'en', 'de'])(
  'in %s, the frame, the order lists and the payout requests say so',
  async (lang) => {
    await LocaleManager.instance.setLocale(lang);
    // A refused login is enough here: the request has gone out with its headers, and the answer
    // plays no part in the check.
    server.route('POST', '/driver/login', jsonReply(401, { success: false, message: 'x' }));
    server.route(
      'GET',
      '/driver/7/orders/historique',
      jsonReply(200, { success: true, orders: [] }),
    );
    server.route('POST', '/driver/payment-request', jsonReply(200, { success: true }));
    await DriverService.loginDriver('+33612345678', 'secret1');
    await OrderListService.fetchOrderList(7, 'historique');
    await DriverService.submitPaymentRequest(5, null);
    // Paths and languages are compared as one ordered list, so a missing, extra or reordered
    // request fails as well as a wrong language.
    expect(server.requests.map((r) => [r.path, r.headers['accept-language']])).toEqual([
      ['/driver/login', lang],
      ['/driver/7/orders/historique', lang],
      ['/driver/payment-request', lang],
    ]);
  },
);
