/*
 * Checks that the amounts sent to clients agree with one another for each order a fresh test
 * server holds. The server is closed even when an expectation fails.
 */
import { fixture } from './fixture';
import { ORDER_CANCELLED, orderToWire } from './orders';
import { startTestServer } from './testSupport';

/**
 * Comparing whole cents avoids false failures from binary fractions, such as 0.1 + 0.2 not
 * equalling 0.3.
 */
const cents = (n: unknown) => Math.round(Number(n) * 100);

test('every order adds up: fee − commission − tax = revenue, restaurant + fee = total', async () => {
  const t = await startTestServer();
  try {
    const orders = [...t.server.state.orders.values()];
    expect(orders.length).toBe(fixture.orders.length);
    for (const order of orders) {
      const w = orderToWire(order);
      expect(cents(w.restaurantAmount) + cents(w.deliveryFee)).toBe(cents(w.total));
      if (order.status === ORDER_CANCELLED) {
        expect([w.revenue, w.driver_earning]).toEqual([0, 0]);
      } else {
        expect(cents(w.deliveryFee) - cents(w.commission) - cents(w.tax)).toBe(cents(w.revenue));
        expect(w.revenue).toBe(w.driver_earning);
      }
    }
  } finally {
    await t.close();
  }
});
