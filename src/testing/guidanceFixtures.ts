// Fixtures of the guidance screen tests: the restaurant leg of order 42,
// placed `minutesAgo` before NOW of ./dispatchFixtures.
import type { NavigationParams } from '@/view/home/navigation/NavigationScreenController';
import { DEST, NOW } from './dispatchFixtures';

export function navigationParams(
  minutesAgo: number,
  overrides: Partial<NavigationParams> = {},
): NavigationParams {
  return {
    destLat: DEST.latitude,
    destLng: DEST.longitude,
    title: '🍽️ Pizzeria du Port',
    isRestaurantLeg: true,
    orderId: 42,
    orderCreatedAt: new Date(NOW - minutesAgo * 60_000),
    orderReady: false,
    ...overrides,
  };
}
