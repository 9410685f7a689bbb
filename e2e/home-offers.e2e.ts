/*
 * Plays a driver's working day in the browser against a test backend and checks both ends: what
 * the page shows, and what the backend recorded in its admin state. The offer tests first run
 * goOnline, since an offer counts as sent only if it reached a connection, then call sendOffer and
 * follow the order id it returns through the page's texts and the recorded refusals or
 * acceptances. The last test seeds the online flag instead, then crashes and restarts the backend,
 * reloads the page and goes offline, counting greetings to tell one connection from the next.
 */
import type { Page } from '@playwright/test';

import { expect, seedPreferences, test, type Backend } from './fixtures';

/**
 * Holds no driver_online_status, so home opens on HORS LIGNE, where goOnline starts; the restart
 * test adds the flag to begin online. The id must stay the one sendOffer posts and the greeting
 * counts filter on.
 */
const DRIVER = { driver_id: 1, driver_status: 'online', driver_name: 'Karim Benali' };
const CHECKLIST = [
  'Assez de cash',
  'Téléphone chargé',
  'Moto en bon état',
  'Tenue appropriée',
  "Assez d'essence",
];
const CONNECTION_LOST = 'Connexion perdue — Reconnexion en cours...';

interface AdminState {
  hellos: { driver_id: number }[];
  status_history: { driver_id: number; status: string }[];
  rejections: { driver_id: number; order_id: number }[];
  acceptances: { driver_id: number; order_id: number }[];
}

const adminState = (backend: Backend) => backend.admin<AdminState>('/admin/state');

/**
 * Needs a driver already greeted by the backend: with delivered_to at 0 the test stops here,
 * instead of timing out later on an offer page that never opens.
 */
async function sendOffer(backend: Backend): Promise<number> {
  const answer = await backend.admin<{ order: { order_id: number }; delivered_to: number }>(
    '/admin/offer',
    { driver_id: 1 },
  );
  expect(answer.delivered_to).toBeGreaterThan(0);
  return answer.order.order_id;
}

async function expectOfferShown(page: Page, orderId: number) {
  const offer = page.getByTestId('tip-request');
  await expect(offer.getByText(`Nouvelle commande  •  #${orderId}`)).toBeVisible();
  await expect(offer.getByText('Socket')).toBeVisible();
  // Asks for a countdown that has only just begun. The numbers fall, so a first look at 26 can
  // never recover, however long the assertion retries; call this straight after sendOffer.
  await expect(offer.getByTestId('countdown-seconds')).toHaveText(/^(30|29|28|27)$/);
}

const switchOf = (page: Page) => page.getByRole('switch', { name: 'Disponibilité' });

async function openHome(page: Page, backend: Backend) {
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
}

/** Opens home offline, passes the daily checklist and waits for the socket's greeting. */
async function goOnline(page: Page, backend: Backend) {
  await seedPreferences(page, DRIVER);
  await openHome(page, backend);
  await expect(page.getByText('HORS LIGNE', { exact: true })).toBeVisible();
  await switchOf(page).click();
  await expect(page.getByText('Vérification quotidienne')).toBeVisible();
  for (const line of CHECKLIST) await page.getByRole('checkbox', { name: line }).click();
  await page.getByText('Confirmer', { exact: true }).click();
  await expect(page.getByText('EN LIGNE', { exact: true })).toBeVisible();
  // The EN LIGNE label can show before the socket has greeted the backend. An offer sent in that
  // gap could reach nobody, so callers get control back only once a greeting for driver 1 is
  // recorded.
  await expect
    .poll(async () => (await adminState(backend)).hellos.filter((h) => h.driver_id === 1).length)
    .toBeGreaterThan(0);
}

/**
 * A locator searches afresh at each use, so one kept in a variable still gives the right count
 * after the offer has closed.
 */
const offerPageOf = (page: Page) => page.getByTestId('tip-request');

test('a driver goes online through the daily checklist, the pins on the map', async ({
  page,
  backend,
}) => {
  await seedPreferences(page, DRIVER);
  await openHome(page, backend);
  // The first fix puts the driver's pin on the map, beside the device's own person pin.
  const map = page.getByTestId('osm-map');
  await expect(map.getByRole('img', { name: 'Position du livreur' })).toBeVisible();
  await expect(map.getByRole('img', { name: "Position de l'appareil" })).toBeVisible();
  // goOnline seeds the preferences and loads home a second time, so the pins above were checked on
  // an earlier load, with the driver still offline.
  await goOnline(page, backend);
  await expect(page.getByText(CONNECTION_LOST)).toBeHidden();
  expect((await adminState(backend)).status_history.at(-1)).toMatchObject({
    driver_id: 1,
    status: 'online',
  });
});

test('an offer refused by the driver', async ({ page, backend }) => {
  await goOnline(page, backend);
  const refused = await sendOffer(backend);
  await expectOfferShown(page, refused);
  await expect(page.getByText('1 Offre', { exact: true })).toBeAttached();
  await offerPageOf(page).getByRole('button', { name: 'REFUSER' }).click();
  await expect(offerPageOf(page)).toHaveCount(0);
  // Read once, without polling: the refusal must already be recorded when the offer page is gone.
  expect((await adminState(backend)).rejections).toContainEqual(
    expect.objectContaining({ driver_id: 1, order_id: refused }),
  );
});

test('an offer closed by the server', async ({ page, backend }) => {
  await goOnline(page, backend);
  const closed = await sendOffer(backend);
  await expectOfferShown(page, closed);
  await backend.admin('/admin/offer-closed', { order_id: closed });
  await expect(offerPageOf(page)).toHaveCount(0);
  // Home says why the offer went.
  await expect(page.getByText(`🔕 Offre #${closed} retirée par le serveur`)).toBeVisible();
});

test('an offer left to run out: the countdown refuses it', async ({ page, backend }) => {
  test.setTimeout(90_000);
  await goOnline(page, backend);
  const expired = await sendOffer(backend);
  await expectOfferShown(page, expired);
  const offerPage = offerPageOf(page);
  // From 30 down to 10 takes 20 s, within the 25 s allowed; the last 10 s then get 15 s. These two
  // waits can add up to 40 s, hence the longer test timeout.
  await expect(offerPage.getByTestId('countdown-seconds')).toHaveText('10', { timeout: 25_000 });
  await expect(offerPage).toHaveCount(0, { timeout: 15_000 });
  await expect(
    page.getByText(`⏱️ Offre #${expired} expirée — refusée automatiquement`),
  ).toBeVisible();
  // Nobody clicked here: the app refuses by itself, and its request may land after the page has
  // closed, so the backend is polled.
  await expect
    .poll(async () => (await adminState(backend)).rejections.map((r) => r.order_id))
    .toContain(expired);
});

test('an accepted offer is stored at the restaurant stage and handed to the delivery page', async ({
  page,
  backend,
}) => {
  await goOnline(page, backend);
  const accepted = await sendOffer(backend);
  await expectOfferShown(page, accepted);
  const offerPage = offerPageOf(page);
  // The button pulses for ever: it never holds still as Playwright's stability check wants.
  await offerPage.getByRole('button', { name: 'ACCEPTER' }).click({ force: true });
  await expect(page.getByText('✅ Commande acceptée avec succès!')).toBeVisible();
  await expect(offerPage).toHaveCount(0);
  const cache = await page.evaluate(() => localStorage.getItem('livraisons_cache_v2'));
  // The entry is JSON holding a JSON string: the first parse gives text such as
  // {"restaurant":[…]}, the second the object. A missing entry ends as an empty object, so the
  // test fails on the absent order, not on parsing.
  const stored = JSON.parse(JSON.parse(cache ?? '""') || '{}') as {
    restaurant?: { order_id: number }[];
  };
  expect(stored.restaurant?.map((o) => o.order_id)).toContain(accepted);
  expect((await adminState(backend)).acceptances).toContainEqual(
    expect.objectContaining({ driver_id: 1, order_id: accepted }),
  );
});

test('the connection comes back after a restart, a reload restores online, offline is told', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  await seedPreferences(page, { ...DRIVER, driver_online_status: true });
  await openHome(page, backend);
  await expect(page.getByText('EN LIGNE', { exact: true })).toBeVisible();
  const hellos = async () =>
    (await adminState(backend)).hellos.filter((h) => h.driver_id === 1).length;
  // Exactly one greeting: a second would mean the page had connected twice.
  await expect.poll(hellos).toBe(1);
  await expect(page.getByText(CONNECTION_LOST)).toBeHidden();
  await expect(page.getByText('✅ Reconnexion automatique - Vous êtes en ligne')).toBeVisible();

  await backend.crash();
  await expect(page.getByText(CONNECTION_LOST)).toBeVisible();
  await backend.start();
  // The page must reconnect without a click or a reload; the long timeout leaves room for its
  // retries.
  await expect(page.getByText(CONNECTION_LOST)).toBeHidden({ timeout: 30_000 });
  await expect.poll(hellos).toBe(1); // a fresh server: its first greeting

  // A reload shows the driver online at once; the socket follows about 2 s later.
  const reloadedAt = Date.now();
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('EN LIGNE', { exact: true })).toBeVisible();
  // The restarted backend has counted one greeting already, so the reloaded page's makes two.
  await expect.poll(hellos, { timeout: 15_000 }).toBe(2);
  console.log(`reload → driver_hello: ${Date.now() - reloadedAt} ms (splash 2.2 s + 2 s)`);
  await expect(page.getByText('✅ Reconnexion automatique - Vous êtes en ligne')).toBeVisible();

  await switchOf(page).click();
  await expect(page.getByText('HORS LIGNE', { exact: true })).toBeVisible();
  await expect(page.getByText('🔴 Vous êtes hors ligne')).toBeVisible();
  await expect
    .poll(async () =>
      (await adminState(backend)).status_history.filter((s) => s.driver_id === 1).at(-1),
    )
    .toMatchObject({ status: 'offline' });
  // Going offline by choice must not be shown as a lost connection.
  await expect(page.getByText(CONNECTION_LOST)).toBeHidden();
});
