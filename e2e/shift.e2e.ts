// A driver's shift: sign in on a phone that knows nothing of the deliveries
// the server has in progress for him, resume and finish one from home, go
// online, take offers by socket and by push (a plain message and a stale one
// among them), sign out while online, sign in again.
import type { Page, TestInfo } from '@playwright/test';

import { translations, type CatalogueLanguage } from '../src/common/translations';
import { delivery, distanceTile, moveTo, north } from './deliveryJourney';
import { expect, seedPreferences, test, type Backend } from './fixtures';
import { clickNotification, notified, observePage, observed, push } from './pushChannel';
import { settledScreenshot } from './settle';

const PASSWORD = 'demo1234';
const CHECKLIST = [
  'Assez de cash',
  'Téléphone chargé',
  'Moto en bon état',
  'Tenue appropriée',
  "Assez d'essence",
];
const CONNECTION_LOST = 'Connexion perdue — Reconnexion en cours...';
// The fixture's deliveries in progress for driver 1: 108 collected 25 min ago
// (to Julien Petit), 105 accepted 6 min ago (at Quorvel Bastille).
const CLIENT_OF_108 = { latitude: 48.8569, longitude: 2.3551 };
const BASTILLE = { latitude: 48.8539, longitude: 2.3713 };

interface ShiftState {
  drivers: { id: number; availability: string; sockets: number }[];
  status_history: { driver_id: number; status: string }[];
  orders: { id?: number; order_id?: number; status?: number; order_status?: number }[];
  register_tokens: { driver_id: number }[];
}

const stateOf = (backend: Backend) => backend.admin<ShiftState>('/admin/state');
const availabilityOf = async (backend: Backend) =>
  (await stateOf(backend)).drivers.find((d) => d.id === 1)?.availability;
const statusOfOrder = async (backend: Backend, id: number) => {
  const o = (await stateOf(backend)).orders.find((x) => (x.order_id ?? x.id) === id);
  return o?.order_status ?? o?.status;
};

/** Pages below the top one stay in the document, hidden: act on the shown one. */
const shown = <T extends ReturnType<Page['getByText']>>(locator: T): T =>
  locator.locator('visible=true') as T;

async function signIn(page: Page) {
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible({
    timeout: 20_000,
  });
  await shown(page.getByPlaceholder('6 12 34 56 78')).fill('6 12 34 56 78');
  await shown(page.getByPlaceholder('••••••••')).fill(PASSWORD);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
}

const card = (page: Page) => page.getByTestId('active-delivery-card');

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(name) });
}

test('a shift: resume a delivery found on the server, finish it, take offers by socket and push, sign out online', async ({
  page,
  backend,
}, testInfo) => {
  test.setTimeout(180_000);
  await observePage(page);
  await page.context().setGeolocation(north(CLIENT_OF_108, 10));
  await page.goto(backend.url + '/');
  await signIn(page);

  // The oldest delivery in progress on the server, on its client leg; one element for it.
  await expect(card(page)).toBeVisible({ timeout: 15_000 });
  await expect(card(page).getByText('Commande #0108')).toBeVisible();
  await expect(card(page).getByText('En route vers le client')).toBeVisible();
  await expect(page.getByTestId('active-delivery-banner')).toHaveCount(0);
  // Shown offline, and the server hears so.
  await expect(page.getByText('HORS LIGNE', { exact: true })).toBeVisible();
  await expect.poll(() => availabilityOf(backend)).toBe('offline');
  // The status switch and the figures stay clear of the card.
  const switchBox = await page.getByRole('switch', { name: 'Disponibilité' }).boundingBox();
  const cardBox = await card(page).boundingBox();
  expect(switchBox && cardBox && switchBox.y + switchBox.height <= cardBox.y).toBe(true);
  await shot(page, testInfo, 'shift-home-delivery-fr.png');

  // Resumed and handed over: the driver is told, with his earning.
  await card(page).click();
  await expect(delivery(page)).toBeVisible();
  await expect(distanceTile(page)).toContainText('10 m', { timeout: 15_000 });
  await page.getByText('Marquer comme livré', { exact: true }).click();
  await expect(
    page.getByText(/^✅ Livraison de la commande #108 terminée · Gain : \d+,\d\d\s€$/),
  ).toBeVisible();
  await expect(delivery(page)).toBeHidden();
  await expect.poll(() => statusOfOrder(backend, 108)).toBe(5);
  // The next one the server had is offered in turn.
  await expect(card(page).getByText('Commande #0105')).toBeVisible();
  // The message stays above the next card: its button is not covered.
  const doneMessage = page.getByText(/^✅ Livraison de la commande #108 terminée/);
  await expect
    .poll(async () => {
      const [messageBox, nextBox] = [
        await doneMessage.boundingBox(),
        await card(page).boundingBox(),
      ];
      return (
        messageBox !== null && nextBox !== null && messageBox.y + messageBox.height <= nextBox.y
      );
    })
    .toBe(true);

  // Online; a healthy connection never shows the connection-lost banner.
  await page.getByRole('switch', { name: 'Disponibilité' }).click();
  for (const line of CHECKLIST) await page.getByRole('checkbox', { name: line }).click();
  await page.getByText('Confirmer', { exact: true }).click();
  await expect(page.getByText('EN LIGNE', { exact: true })).toBeVisible();
  await expect.poll(() => availabilityOf(backend)).toBe('online');
  await expect(page.getByText(CONNECTION_LOST)).toBeHidden();

  // An offer by socket, refused.
  const { order } = await backend.admin<{ order: { order_id: number } }>('/admin/offer', {
    driver_id: 1,
  });
  const offer = page.getByTestId('tip-request');
  await expect(offer.getByText(`Nouvelle commande  •  #${order.order_id}`)).toBeVisible({
    timeout: 15_000,
  });
  await offer.getByRole('button', { name: 'REFUSER' }).click();
  await expect(offer).toBeHidden();

  // By push: a plain message opens no offer, a stale one shows nothing, an offer opens from its tap.
  await expect
    .poll(async () => (await stateOf(backend)).register_tokens.some((t) => t.driver_id === 1))
    .toBe(true);
  await push(backend, { notif_title: 'Info', notif_body: 'Pensez à votre casque' });
  await notified(page, 1);
  await clickNotification(page, 0);
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(offer).toHaveCount(0);
  await push(backend, { order_id: '9700', order_status: '3' });
  const pushed = await backend.admin<{ order: { order_id: number } }>('/admin/offer', {
    driver_id: 1,
    via: 'push',
  });
  // The stale message came first on the channel: the offer's is the only new one.
  await notified(page, 2);
  expect((await observed(page)).notes[1].body).not.toContain('9700');
  await clickNotification(page, 1);
  await expect(offer.getByText(`#${pushed.order.order_id}`)).toBeVisible({ timeout: 15_000 });
  await offer.getByRole('button', { name: 'REFUSER' }).click();
  await expect(offer).toBeHidden();

  // Signed out while online: the server hears he is offline, and no socket is left.
  await page.getByRole('tab', { name: 'Compte' }).click();
  await shown(page.getByText('Se déconnecter')).click();
  await page
    .getByTestId('modal-wrapper')
    .getByRole('button', { name: 'Se déconnecter', exact: true })
    .click();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => availabilityOf(backend)).toBe('offline');
  expect((await stateOf(backend)).status_history.at(-1)).toMatchObject({
    driver_id: 1,
    status: 'offline',
  });
  await expect
    .poll(async () => (await stateOf(backend)).drivers.find((d) => d.id === 1)?.sockets)
    .toBe(0);

  // Signed in again: offline as the server knows him, the delivery still in progress offered.
  await signIn(page);
  await expect(page.getByText('HORS LIGNE', { exact: true })).toBeVisible();
  await expect(card(page).getByText('Commande #0105')).toBeVisible({ timeout: 15_000 });
  expect(await availabilityOf(backend)).toBe('offline');
});

for (const language of ['fr', 'de'] as CatalogueLanguage[]) {
  test(`both legs' guidance follow the route and close on arrival; the screens in ${language}`, async ({
    page,
    backend,
  }, testInfo) => {
    test.setTimeout(150_000);
    const t = (key: string) => translations[language][key];
    await moveTo(page, north(CLIENT_OF_108, 600));
    await seedPreferences(page, {
      driver_id: 1,
      driver_status: 'online',
      driver_name: 'Karim Benali',
      app_locale: language,
    });
    await page.goto(backend.url + '/');
    await expect(card(page)).toBeVisible({ timeout: 20_000 });
    await shot(page, testInfo, `shift-home-delivery-${language}.png`);

    // Client leg of 108, 600 m away: the client is told only once the driver says so.
    await card(page).click();
    await expect(distanceTile(page)).toContainText('600 m', { timeout: 15_000 });
    await page.getByText(t('delivery.i_am_here'), { exact: true }).click();
    await expect(page.getByText(t('delivery.notify_far_title'), { exact: true })).toBeVisible();
    await shot(page, testInfo, `shift-notify-question-${language}.png`);
    await page.getByText(t('delivery.cancel'), { exact: true }).click();
    await expect(page.getByText(t('delivery.notify_far_title'), { exact: true })).toBeHidden();

    // Guidance: the route drawn, its bar in the interface language, closed on arrival.
    await expect(page.locator('path.map-polyline-route')).toHaveCount(1, { timeout: 15_000 });
    await page.getByText(t('delivery.start_to_client'), { exact: true }).click();
    await expect(page.getByTestId('simulated-guidance')).toBeVisible();
    await expect(page.locator('path.guidance-destination')).toHaveAttribute(
      'fill',
      'hsl(0, 85%, 48%)',
    );
    const bar = t('navigation.simulated_remaining').split('@distance')[0];
    await expect(page.getByText(bar)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('path.guidance-route')).toHaveCount(1);
    // The map frames the driver and his destination with an animation: its picture once still.
    await settledScreenshot(page, testInfo.outputPath(`shift-guidance-${language}.png`));
    await moveTo(page, north(CLIENT_OF_108, 15));
    await expect(page.getByTestId('navigation-view')).toBeHidden({ timeout: 15_000 });

    await page.getByText(t('delivery.mark_delivered'), { exact: true }).click();
    const done = t('delivery.delivered_done_earning').split(' · ')[0].replace('@id', '108');
    await expect(page.getByText(done)).toBeVisible();
    await shot(page, testInfo, `shift-delivered-${language}.png`);

    // Restaurant leg of 105: its guidance closes on arrival too.
    await expect(card(page)).toBeVisible({ timeout: 15_000 });
    await moveTo(page, north(BASTILLE, 500));
    await card(page).click();
    await expect(distanceTile(page)).toContainText('500 m', { timeout: 15_000 });
    await page.getByText(t('delivery.start_to_restaurant'), { exact: true }).click();
    await expect(page.getByTestId('simulated-guidance')).toBeVisible();
    // The restaurant's pin keeps the delivery map's colour in guidance.
    await expect(page.locator('path.guidance-destination')).toHaveAttribute(
      'fill',
      'hsl(30, 85%, 48%)',
    );
    await expect(page.getByText(bar)).toBeVisible({ timeout: 15_000 });
    await moveTo(page, north(BASTILLE, 15));
    await expect(page.getByTestId('navigation-view')).toBeHidden({ timeout: 15_000 });
    await expect(page.getByText(t('delivery.confirm_pickup'), { exact: true })).toBeVisible();
  });
}
