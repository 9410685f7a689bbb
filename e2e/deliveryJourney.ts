// The demo journey's steps, shared by the journeys that start from a delivery:
// an online driver on the home page, an offer accepted, positions moved.
import type { Page } from '@playwright/test';

import { translations, type CatalogueLanguage } from '../src/common/translations';
import { expect, seedPreferences, type Backend } from './fixtures';

export const RESTAURANT = { latitude: 48.86, longitude: 2.35 };
export const CLIENT = { latitude: 48.87, longitude: 2.365 };
const METRES_PER_DEGREE = 111_195;

/** A position `metres` north of `from`. */
export function north(from: typeof RESTAURANT, metres: number) {
  return { latitude: from.latitude + metres / METRES_PER_DEGREE, longitude: from.longitude };
}

export interface AdminOrder {
  id?: number;
  order_id?: number;
  status?: number;
  order_status?: number;
  collected_at?: string | null;
  delivered_at?: string | null;
  arrived_at?: string | null;
}

export interface AdminState {
  drivers: { id: number; sockets?: number; online?: boolean }[];
  orders: AdminOrder[];
  track_points: Record<string, unknown[]>;
  hellos: { driver_id: number }[];
}

export const orderId = (o: AdminOrder) => o.order_id ?? o.id;
export const statusOf = (o: AdminOrder) => o.order_status ?? o.status;

export async function orderOf(backend: Backend, id: number): Promise<AdminOrder> {
  const state = await backend.admin<AdminState>('/admin/state');
  const found = state.orders.find((o) => orderId(o) === id);
  if (!found) throw new Error(`order ${id} not in the backend state`);
  return found;
}

/** The fixture's deliveries of driver 1 already in progress; home offers to resume them. */
export const SEEDED_IN_PROGRESS = [105, 108];

/** Hands over the fixture's deliveries in progress, for a journey that must start without any. */
export async function finishSeededDeliveries(backend: Backend): Promise<void> {
  for (const id of SEEDED_IN_PROGRESS) {
    await backend.admin('/admin/status-changed', { order_id: id, to: 5 });
  }
}

export async function moveTo(page: Page, position: { latitude: number; longitude: number }) {
  await page.context().setGeolocation(position);
}

/** An online driver on the home page, connected to the dispatch socket. */
export async function onlineDriver(
  page: Page,
  backend: Backend,
  start: { latitude: number; longitude: number },
  preferences: Record<string, unknown> = {},
) {
  await page.context().setGeolocation(start);
  await seedPreferences(page, {
    driver_id: 1,
    driver_status: 'online',
    driver_name: 'Karim Benali',
    driver_online_status: true,
    ...preferences,
  });
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(
      async () => {
        // Only the dispatch socket greets: the push channel is a socket of its own.
        const state = await backend.admin<AdminState>('/admin/state');
        return state.hellos.some((h) => h.driver_id === 1);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * Sends an offer and accepts it; resolves with the order id. `beforeAccept`
 * runs while the offer is on screen.
 */
export async function acceptOffer(
  page: Page,
  backend: Backend,
  beforeAccept?: () => Promise<void>,
): Promise<number> {
  const id = await sendDemoOffer(backend);
  await acceptShownOffer(page, beforeAccept);
  return id;
}

/** Sends the demo order's offer to driver 1; resolves with the order id. */
export async function sendDemoOffer(backend: Backend): Promise<number> {
  const sent = await backend.admin<{ order: AdminOrder }>('/admin/offer', {
    driver_id: 1,
    restaurant: 'Pizzeria du Marais',
    restaurantAddress: '3 rue des Archives, Paris',
    restaurantPhone: '+33 1 42 00 00 00',
    restaurant_lat: RESTAURANT.latitude,
    restaurant_lng: RESTAURANT.longitude,
    client: 'Nadia',
    clientAddress: '18 rue de Bretagne, Paris',
    clientPhone: '06 12 34 56 78',
    client_lat: CLIENT.latitude,
    client_lng: CLIENT.longitude,
  });
  return orderId(sent.order)!;
}

/** Accepts the offer on screen and waits for the delivery page. */
export async function acceptShownOffer(
  page: Page,
  beforeAccept?: () => Promise<void>,
): Promise<void> {
  // The accept button in whichever language the driver chose.
  const accept = page.getByRole('button', { name: /^(ACCEPTER|ACCEPT|ANNEHMEN)$/ });
  await expect(accept).toBeVisible({ timeout: 20_000 });
  if (beforeAccept) await beforeAccept();
  // The button pulses, so it is never "stable" for Playwright.
  await accept.click({ force: true });
  await expect(page.getByTestId('tip-details')).toBeVisible({ timeout: 15_000 });
}

export interface StoredCache {
  restaurant?: { order_id?: unknown }[];
  client?: { order_id?: unknown }[];
  historique?: { order_id?: unknown }[];
}

/** The delivery cache as the app stored it (a JSON text, itself stored as JSON). */
export async function storedCache(page: Page): Promise<StoredCache> {
  const raw = await page.evaluate(() => localStorage.getItem('livraisons_cache_v2'));
  if (raw === null) return {};
  const value: unknown = JSON.parse(raw);
  return (typeof value === 'string' ? JSON.parse(value) : value) as StoredCache;
}

export const delivery = (page: Page) => page.getByTestId('tip-details');
export const activeDelivery = (page: Page) =>
  page.getByTestId('active-delivery-banner').or(page.getByTestId('active-delivery-card'));
export const distanceTile = (page: Page) => page.getByTestId('distance-tile');

/** A whole delivery from a driver standing at the restaurant; resolves with the order id. */
export async function deliverOneOrder(
  page: Page,
  backend: Backend,
  preferences: Record<string, unknown> = {},
): Promise<number> {
  await onlineDriver(page, backend, north(RESTAURANT, 50), preferences);
  const id = await acceptOffer(page, backend);
  // The leg buttons read in the driver's language.
  const locale = (preferences.app_locale ?? 'fr') as CatalogueLanguage;
  const text = (key: string) => translations[locale]?.[key] ?? translations.fr[key];
  await page.getByText(text('delivery.confirm_pickup'), { exact: true }).click();
  await expect(page.getByText(text('delivery.mark_delivered'), { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await moveTo(page, north(CLIENT, 10));
  await expect(distanceTile(page)).toContainText('10 m');
  await page.getByText(text('delivery.mark_delivered'), { exact: true }).click();
  await expect(page.getByTestId('tip-details')).toBeHidden({ timeout: 15_000 });
  await expect.poll(async () => statusOf(await orderOf(backend, id))).toBe(5);
  return id;
}
