// A delivery from the offer to the hand-over, with the browser's position
// moved by the test as the driver would move.
import type { Page } from '@playwright/test';

import {
  type AdminState,
  CLIENT,
  RESTAURANT,
  acceptOffer,
  activeDelivery,
  delivery,
  distanceTile,
  finishSeededDeliveries,
  moveTo,
  north,
  onlineDriver,
  orderOf,
  statusOf,
  storedCache,
} from './deliveryJourney';
import { expect, test, type Backend } from './fixtures';
import { afterFrames, settledScreenshot } from './settle';

/**
 * One route request as the backend recorded it, read back from /admin/directions/requests. `api`
 * decides which fields get compared: header key, field mask and JSON body for 'routes', query key,
 * travel mode and language for 'directions'.
 */
interface RouteRequest {
  api: 'routes' | 'directions';
  method: string;
  path: string;
  query_keys: string[];
  key_in_header: boolean;
  key_in_query: boolean;
  field_mask: string | null;
  content_type: string | null;
  body: { travelMode?: unknown; languageCode?: unknown } | null;
  destination: { lat: number; lng: number } | null;
  travel_mode: string | null;
  language: string | null;
  answered: number;
}

/**
 * Compared as one exact string, so the order of the fields and the commas count: a field added to
 * the app's request has to be added here at the same place.
 */
const ROUTES_FIELD_MASK =
  'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline,' +
  'routes.localizedValues.distance,routes.localizedValues.duration';

/** Every route request of the app went to `api`, with the key where that API wants it. */
async function expectRouteRequestsTo(
  backend: Backend,
  api: RouteRequest['api'],
  language = 'fr',
): Promise<void> {
  const { requests } = await backend.admin<{ requests: RouteRequest[] }>(
    '/admin/directions/requests',
  );
  // The loop below checks nothing on an empty list, so at least one request must have been
  // recorded first.
  expect(requests.length).toBeGreaterThan(0);
  // The first request belongs to the restaurant leg. Later ones may lead to the client, so only
  // this one has its destination compared.
  expect(requests[0].destination).toEqual({ lat: RESTAURANT.latitude, lng: RESTAURANT.longitude });
  for (const r of requests) {
    if (api === 'routes') {
      // toMatchObject ignores extra properties of the record but compares arrays whole, so the
      // empty `query_keys` means no query parameter at all, the key included.
      expect(r).toMatchObject({
        api: 'routes',
        method: 'POST',
        path: '/directions/v2:computeRoutes',
        query_keys: [],
        key_in_header: true,
        key_in_query: false,
        field_mask: ROUTES_FIELD_MASK,
        content_type: 'application/json',
        body: { travelMode: 'DRIVE', languageCode: language },
        answered: 200,
      });
    } else {
      expect(r).toMatchObject({
        api: 'directions',
        method: 'GET',
        path: '/maps/api/directions/json',
        key_in_header: false,
        key_in_query: true,
        travel_mode: 'driving',
        language: 'fr',
        answered: 200,
      });
    }
  }
  // The web build's key.
  expect(JSON.stringify(requests)).not.toContain('development-key');
}

/** The whole journey; `api` is the route service the build was made for. */
async function fromOfferToHandOver(page: Page, backend: Backend, api: RouteRequest['api']) {
  // Only this journey's delivery may be in progress when it ends.
  await finishSeededDeliveries(backend);
  // 1500 m is 1500 / 111195, about 0.0135 degrees, so the driver starts at latitude 48.8735 on the
  // restaurant's meridian.
  const start = north(RESTAURANT, 1500);
  await onlineDriver(page, backend, start);
  const id = await acceptOffer(page, backend);

  // Restaurant leg: the route, its time and the distance.
  await expect(page.getByText('RESTAURANT', { exact: true })).toBeVisible();
  await expect(delivery(page).getByText('Pizzeria du Marais')).toBeVisible();
  await expect(distanceTile(page)).toContainText('1,5 km', { timeout: 15_000 });
  // The drawn line shows that a route answer has arrived. The recorded requests are read once,
  // without polling, further down, so this wait has to come before them.
  await expect(page.locator('path.map-polyline-route')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByText('ETA', { exact: true })).toBeVisible();
  await expect(delivery(page).getByText(/^\d+ min$/)).toBeVisible();
  await expectRouteRequestsTo(backend, api);

  // 1.5 km: too far.
  await page.getByText('Confirmer la réception', { exact: true }).click();
  // The journey tries three distances for the pickup: 1500 m is refused outright, 600 m asks the
  // driver to confirm, 100 m passes without a question. Moving a limit in the app past one of
  // these values changes which dialog appears here.
  await expect(page.getByText('Trop loin', { exact: true })).toBeVisible();
  await expect(page.getByText(/Vous êtes à 1,5 km de la destination\./)).toBeVisible();
  await page.getByText('Fermer', { exact: true }).click();
  await expect(page.getByText('Trop loin', { exact: true })).toBeHidden();

  // 600 m: forcing is offered; the driver declines and drives on.
  await moveTo(page, north(RESTAURANT, 600));
  // Setting the browser's position does not wait for the app to take it in. The tile showing 600 m
  // proves it has, otherwise the press below could still be judged at 1.5 km.
  await expect(distanceTile(page)).toContainText('600 m');
  await page.getByText('Confirmer la réception', { exact: true }).click();
  await expect(page.getByText('GPS imprécis ?', { exact: true })).toBeVisible();
  await expect(page.getByText(/Selon le GPS, vous êtes à 600 m de la destination\./)).toBeVisible();
  await page.getByText('Annuler', { exact: true }).click();
  await expect(page.getByText('GPS imprécis ?', { exact: true })).toBeHidden();
  // Declining must leave the order as it was on the server: 3 until the pickup is confirmed, 4
  // after it, 5 once delivered.
  expect(statusOf(await orderOf(backend, id))).toBe(3);

  // 100 m: confirmed directly; the client leg opens.
  await moveTo(page, north(RESTAURANT, 100));
  await expect(distanceTile(page)).toContainText('100 m');
  await page.getByText('Confirmer la réception', { exact: true }).click();
  await expect(page.getByText('CLIENT', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Marquer comme livré', { exact: true })).toBeVisible();
  // Polled, because the page may show the client leg before the server's state has the new status.
  await expect.poll(async () => statusOf(await orderOf(backend, id))).toBe(4);

  // Client leg: from the restaurant the client is too far to be told of an arrival.
  await page.getByText('JE SUIS LÀ  📍', { exact: true }).click();
  // The driver still stands 100 m north of the restaurant. The client is about 1010 m further
  // north and 1100 m east of there, so roughly 1.5 km away in a straight line.
  await expect(page.getByText('Trop loin', { exact: true })).toBeVisible();
  await page.getByText('Fermer', { exact: true }).click();
  await expect(page.getByText('Trop loin', { exact: true })).toBeHidden();
  // 600 m: only once the driver says so.
  await moveTo(page, north(CLIENT, 600));
  await expect(distanceTile(page)).toContainText('600 m');
  await page.getByText('JE SUIS LÀ  📍', { exact: true }).click();
  // The title and the button differ only by the question mark, so the exact match is what keeps
  // the two locators apart.
  await expect(page.getByText('Prévenir le client ?', { exact: true })).toBeVisible();
  await page.getByText('Prévenir le client', { exact: true }).click();
  await expect(page.getByText('Client notifié ✓', { exact: true })).toBeVisible();
  // `arrived_at` may be null or absent until the server has noted the arrival; Boolean turns both
  // into false and the poll goes on.
  await expect.poll(async () => Boolean((await orderOf(backend, id)).arrived_at)).toBe(true);

  // Guidance to the client, then arrival within 30 m closes it.
  await moveTo(page, north(CLIENT, 400));
  await page.getByText('COMMENCER LE TRAJET VERS LE CLIENT', { exact: true }).click();
  await expect(page.getByTestId('navigation-view')).toBeVisible();
  await expect(page.getByText('VERS LE CLIENT', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // The card pads the number to four digits, so order 42 reads #0042, while the closing message
  // further down shows it unpadded as #42.
  await expect(
    page.getByTestId('order-card').getByText(`#${String(id).padStart(4, '0')}`),
  ).toBeVisible();
  await moveTo(page, north(CLIENT, 20));
  await expect(page.getByText('✅ Vous êtes arrivé chez le client')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('navigation-view')).toBeHidden();
  // The guidance was started once and closed by the arrival, so the button now offers to resume
  // the trip instead of starting it.
  await expect(delivery(page).getByText('REPRENDRE LE TRAJET', { exact: true })).toBeVisible();

  // 20 m: delivered.
  await expect(distanceTile(page)).toContainText('20 m');
  await page.getByText('Marquer comme livré', { exact: true }).click();
  await expect(page.getByTestId('tip-details')).toBeHidden({ timeout: 15_000 });
  await expect(page.getByTestId('home')).toBeVisible();
  // Matched as a part of the text, so the amount after "Gain" is left unchecked.
  await expect(
    page.getByText(`✅ Livraison de la commande #${id} terminée · Gain : `),
  ).toBeVisible();

  const order = await orderOf(backend, id);
  expect(statusOf(order)).toBe(5);
  // A missing time parses to NaN, and a comparison with NaN fails, so this line also proves that
  // both times were set.
  expect(Date.parse(order.collected_at!)).toBeLessThanOrEqual(Date.parse(order.delivered_at!));
  const state = await backend.admin<AdminState>('/admin/state');
  // The browser stood at six positions: the start, two more near the restaurant and three near the
  // client. Four points is a lower bound that leaves room for positions not reported one by one.
  // An order without points counts as zero and fails.
  expect((state.track_points[String(id)] ?? []).length).toBeGreaterThanOrEqual(4);

  // The delivery is in the history of the app's cache, and nothing is in progress
  // any more as the home page reads it on start.
  const cache = await storedCache(page);
  expect(cache.restaurant ?? []).toEqual([]);
  expect(cache.client ?? []).toEqual([]);
  // `order_id` is untyped in the cache, so it is turned into a number before the comparison with
  // the numeric id.
  expect((cache.historique ?? []).map((o) => Number(o.order_id))).toContain(id);
  // With nothing in progress in its cache, the home page asks the server's
  // lists of both legs, which have nothing in progress either.
  const lists = ['Restaurant', 'Client'].map((leg) =>
    page.waitForResponse((r) => r.url().endsWith(`/driver/1/orders/${leg}`)),
  );
  // The waits for both lists are already set up at this point; started after the reload, they
  // could miss an answer that came quickly.
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
  for (const list of lists) {
    expect(((await (await list).json()) as { orders?: unknown[] }).orders).toEqual([]);
  }
  // A count of zero also holds on a page that has not drawn its banner yet, so the check waits for
  // frames after both answers are in.
  await afterFrames(page);
  await expect(activeDelivery(page)).toHaveCount(0);
}

test.describe('delivery legs', () => {
  test('from the offer to the hand-over', async ({ page, backend }) => {
    await fromOfferToHandOver(page, backend, 'routes');
  });

  test('after the hand-over the home page shows no delivery in progress, without a reload', async ({
    page,
    backend,
  }) => {
    await finishSeededDeliveries(backend);
    // At 50 m the pickup is confirmed without a dialog, which keeps this test to the hand-over and
    // what the home page shows after it.
    await onlineDriver(page, backend, north(RESTAURANT, 50));
    await acceptOffer(page, backend);
    await page.getByText('Confirmer la réception', { exact: true }).click();
    await expect(page.getByText('Marquer comme livré', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await moveTo(page, north(CLIENT, 10));
    await expect(distanceTile(page)).toContainText('10 m');
    await page.getByText('Marquer comme livré', { exact: true }).click();
    await expect(page.getByTestId('tip-details')).toBeHidden({ timeout: 15_000 });
    await expect(activeDelivery(page)).toHaveCount(0, { timeout: 5_000 });
  });

  test('a reload during the client leg resumes it from the home banner', async ({
    page,
    backend,
  }) => {
    await finishSeededDeliveries(backend);
    await onlineDriver(page, backend, north(RESTAURANT, 500));
    const id = await acceptOffer(page, backend);
    // The press below depends on the distance the app knows, so the tile must read 500 m before
    // it.
    await expect(distanceTile(page)).toContainText('500 m', { timeout: 15_000 });
    // Forced pickup at 500 m.
    await page.getByText('Confirmer la réception', { exact: true }).click();
    await page.getByText('Je suis sur place', { exact: true }).click();
    await expect(page.getByText('Marquer comme livré', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    // The reload must not overtake the status update: the server has to hold 4 before the page is
    // thrown away.
    await expect.poll(async () => statusOf(await orderOf(backend, id))).toBe(4);

    // The seeding script runs again on a reload but stops at its sessionStorage mark, so what the
    // app has stored since the start is kept.
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
    // Home may show the delivery as a banner, as a card or as both. `first()` keeps Playwright's
    // strict mode from failing when two elements match.
    const banner = page
      .getByTestId('active-delivery-banner')
      .or(page.getByTestId('active-delivery-card'));
    await expect(banner.first()).toBeVisible({ timeout: 15_000 });
    await banner.first().click();
    await expect(page.getByTestId('tip-details')).toBeVisible();
    await expect(page.getByText('CLIENT', { exact: true })).toBeVisible();
    await expect(delivery(page).getByText('Nadia')).toBeVisible();
    await expect(page.getByText('Marquer comme livré', { exact: true })).toBeVisible();
  });
});

test.describe('delivery legs with the legacy Directions API', () => {
  // Replaces the 'dist-web' default of the fixture option, so the backend serves this other build.
  // Its start throws when the folder has no index.html.
  test.use({ webBuild: 'dist-web-directions' });

  test('from the offer to the hand-over', async ({ page, backend }) => {
    await fromOfferToHandOver(page, backend, 'directions');
  });
});

test.describe('route texts', () => {
  // The time's unit differs by language: "12 min" in French, "12 Min." with a capital and a full
  // stop in German.
  for (const [language, eta] of [
    ['fr', /^\d+ min$/],
    ['de', /^\d+ Min\.$/],
  ] as const) {
    test(`come in the interface language (${language})`, async ({ page, backend }, testInfo) => {
      await onlineDriver(page, backend, north(RESTAURANT, 1500), { app_locale: language });
      await acceptOffer(page, backend);
      await expect(page.locator('path.map-polyline-route')).toHaveCount(1, { timeout: 15_000 });
      await expect(delivery(page).getByText(eta)).toBeVisible();
      // The same language must appear as `languageCode` in the request body, so both the text
      // shown and the question sent to the route service are covered.
      await expectRouteRequestsTo(backend, 'routes', language);
      // Taken once the sheet has settled at its middle height.
      await settledScreenshot(page, testInfo.outputPath(`delivery-route-${language}.png`));
    });
  }
});
