// Fixtures shared by the dispatch screen tests: an accepted order with both
// legs' coordinates, a fake offer page handle, and the fake clock's flush.
import type { PageRender } from '@/common/AppNavigator';
import type { LatLng } from '@/model/geo';
import type { OrderMap } from '@/model/OrderRecord';

/** Advances the fake clock by `ms` and lets the promises it released settle. */
export async function flush(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Where both legs of `order()` end. */
export const DEST: LatLng = { latitude: 36.8, longitude: 3.1 };
/** The fake clock's start in the delivery tests. */
export const NOW = Date.UTC(2025, 2, 1, 12, 0, 0);

/** An accepted order, placed 5 minutes before NOW, both legs ending at DEST. */
export function order(overrides: OrderMap = {}): OrderMap {
  return {
    order_id: 42,
    order_status: 3,
    restaurant: 'Pizzeria du Port',
    restaurantAddress: '12 quai du Port',
    restaurantPhone: '+213 555 12 34',
    restaurant_lat: DEST.latitude,
    restaurant_lng: DEST.longitude,
    client: 'Amine',
    clientAddress: '4 rue Didouche',
    clientPhone: '0555-66.77 88',
    client_lat: DEST.latitude,
    client_lng: DEST.longitude,
    created_at: new Date(NOW - 5 * 60_000).toISOString(),
    ...overrides,
  };
}

/** An offer page handle that records its closes, replacements, guard and back handler. */
export interface FakePage {
  closes: unknown[];
  replaced: PageRender[];
  guard: (() => boolean) | null;
  back: (() => void) | null;
  isShown(): boolean;
  close(result?: unknown): void;
  replace(render: PageRender): Promise<unknown>;
  setCloseGuard(guard: (() => boolean) | null): void;
  setBackHandler(handler: (() => void) | null): void;
}

/** `onReplace` is told of each replacement; a replaced page never yields a result. */
export function fakePage(onReplace: () => void = () => undefined): FakePage {
  const page: FakePage = {
    closes: [],
    replaced: [],
    guard: null,
    back: null,
    isShown: () => page.closes.length === 0 && page.replaced.length === 0,
    close: (result) => {
      page.closes.push(result);
    },
    replace: (render) => {
      onReplace();
      page.replaced.push(render);
      return new Promise(() => undefined);
    },
    setCloseGuard: (guard) => {
      page.guard = guard;
    },
    setBackHandler: (handler) => {
      page.back = handler;
    },
  };
  return page;
}
