// Orders as the tests and benchmarks feed them to the stores.
import { normalizeOrderData, type OrderMap } from '@/model/OrderRecord';

/** An offer as the dispatch server sends it: two items, full addresses. */
export function fullOffer(id: number): OrderMap {
  return normalizeOrderData({
    order_id: id,
    restaurant: 'Pizzeria du Port',
    restaurantAddress: '12 quai de la Joliette, 13002 Marseille',
    restaurantPhone: '+33491000000',
    restaurant_lat: 43.3,
    restaurant_lng: 5.36,
    client: 'Camille Martin',
    clientAddress: '4 rue Paradis, 13001 Marseille',
    clientPhone: '+33600000000',
    client_lat: 43.29,
    client_lng: 5.38,
    items: [
      { name: 'Margherita', qty: 1, price: 9.5, total_price: 9.5 },
      { name: 'Tiramisu', qty: 2, price: 4, total_price: 8, supplements: [] },
    ],
    distance_km: 2.4,
    delivery_cost: 3.5,
    driver_earning: 2.5,
    payable_total: 21,
    datetime: '2025-03-01 12:00:00',
    source: 'socket',
  });
}
