/*
 * Checks that an order reaching the page over the dispatch socket, the push channel or both gives
 * the driver one offer page and at most one notification, whichever copy comes first. The helpers
 * install their recorders before the page loads, then wait until the backend knows the page's
 * connections. A test then sends through the backend, waits until the page has handled that very
 * message, and only then asserts that nothing more appeared, since an ignored message leaves no
 * trace to wait for. Holding the order details request keeps an offer half open while the second
 * copy arrives. Background, urgent, offline, signed-out and cancelled cases follow the same
 * pattern.
 */
import type { Page, Route } from '@playwright/test';

import { expect, seedPreferences, test, type Backend } from './fixtures';
import { handled, trackFrames } from './frames';
import {
  clickNotification,
  notified,
  observePage,
  observed,
  push,
  setHidden,
  type PushSent,
} from './pushChannel';
import { settledScreenshot } from './settle';

/**
 * With driver_online_status true the app goes online by itself, without the daily checklist;
 * openHome overrides the flag for the offline cases.
 */
const DRIVER = {
  driver_id: 1,
  driver_status: 'online',
  driver_name: 'Karim Benali',
  driver_online_status: true,
};

interface AdminState {
  hellos: { driver_id: number }[];
  register_tokens: { driver_id: number; platform: string }[];
}
const adminState = (backend: Backend) => backend.admin<AdminState>('/admin/state');

/** Holds the order details requests until released. */
async function holdDetails(page: Page) {
  const held: Route[] = [];
  let open = false;
  // A handler that returns without answering leaves the request pending, which keeps the offer
  // waiting for its details for as long as the test needs.
  await page.route('**/order/*/full-details', (route) => {
    if (open) return route.continue();
    held.push(route);
  });
  // held is the live array, not a copy: tests poll its length to learn that the app has asked for
  // the details.
  return {
    held,
    release: async () => {
      // Set before the loop, so a request arriving while the held ones are let go passes straight
      // through instead of being parked with nobody left to release it. splice(0) empties the same
      // array that callers hold.
      open = true;
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

/**
 * The recorders come before goto because trackFrames works through an init script, which runs on
 * page load; handled() throws without it. Returning before both the token and the greeting are
 * known would let a test send to a channel that is not listening yet.
 */
async function openHomeOnline(page: Page, backend: Backend) {
  await observePage(page);
  await trackFrames(page);
  await seedPreferences(page, DRIVER);
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  // The push channel listens once the token is registered; the socket once online.
  await expect
    .poll(async () => (await adminState(backend)).register_tokens.map((t) => t.driver_id))
    .toContain(1);
  await expect
    .poll(async () => (await adminState(backend)).hellos.filter((h) => h.driver_id === 1).length)
    .toBeGreaterThan(0);
}

const offerPage = (page: Page) => page.getByTestId('tip-request');

/**
 * Passing an id offers that very order, which lets a test send the socket copy of an order it has
 * already pushed. Without one the field is left out and the id is taken from the answer.
 */
async function offer(backend: Backend, orderId?: number): Promise<number> {
  const answer = await backend.admin<{ order: { order_id: number } }>('/admin/offer', {
    driver_id: 1,
    ...(orderId ? { order_id: orderId } : {}),
  });
  return answer.order.order_id;
}

/** Waits until the page has handled that push message. */
const pushHandled = (page: Page, sent: PushSent) =>
  handled(page, 'push_message', { messageId: sent.payload.messageId });

/** Waits until the page has handled the socket's offer of that order. */
const offerHandled = (page: Page, orderId: number) =>
  handled(page, 'order_offer', { order_id: orderId });

/** The page's fetches of an order's full details. */
const detailsFetched = async (page: Page) =>
  (await observed(page)).fetched.filter((url) => /\/order\/\d+\/full-details/.test(url));

async function refuse(page: Page) {
  await offerPage(page).getByRole('button', { name: 'REFUSER' }).click();
  await expect(offerPage(page)).toHaveCount(0);
}

test('socket first, the push during the details fetch: one offer page, no notification', async ({
  page,
  backend,
}) => {
  await openHomeOnline(page, backend);
  const details = await holdDetails(page);
  const id = await offer(backend);
  // The request being held proves that the app has taken up the socket's offer, so the push below
  // arrives in the middle of its opening and not before it.
  await expect.poll(() => details.held.length).toBeGreaterThan(0);
  await pushHandled(page, await push(backend, { order_id: String(id), notif_title: 'Doublon' }));
  // This empty list means something only because the push has been handled by now; checked
  // earlier, it would pass whatever the app did.
  expect((await observed(page)).notes).toEqual([]);
  await details.release();
  await expect(offerPage(page).getByText(`Nouvelle commande  •  #${id}`)).toBeVisible();
  await expect(offerPage(page).getByText('Socket')).toBeVisible();
  await expect(offerPage(page)).toHaveCount(1);
  // Two fetches here would mean that the push had started opening the same order again.
  expect(await detailsFetched(page)).toHaveLength(1);
  expect((await observed(page)).notes).toEqual([]);
  await refuse(page);
});

test('push first, the socket during the tapped offer’s details fetch: one notification, one page', async ({
  page,
  backend,
}) => {
  await openHomeOnline(page, backend);
  // Chosen here because the push goes out before the backend is asked for the offer; both copies
  // must name the same order to count as duplicates.
  const id = 9100;
  await push(backend, { order_id: String(id), restaurant: 'Chez Ali' });
  await expect.poll(async () => (await observed(page)).notes.length).toBe(1);
  expect((await observed(page)).notes[0]).toEqual({
    title: 'Nouvelle commande',
    body: 'Vous avez une nouvelle commande',
    tag: `order_${id}`,
  });
  // From here on details are held, so the tap below starts an opening that cannot finish until
  // release.
  const details = await holdDetails(page);
  await clickNotification(page, 0);
  // The tapped offer opens once its details say it is still on offer.
  await expect.poll(() => details.held.length).toBeGreaterThan(0);
  await offer(backend, id);
  // The socket's copy is dropped: no page of its own, no fetch of its details.
  await offerHandled(page, id);
  expect(await detailsFetched(page)).toHaveLength(1);
  // Still no page, as the tapped offer waits for its held details: a page now could come only from
  // the socket's copy.
  await expect(offerPage(page)).toHaveCount(0);
  await details.release();
  await expect(offerPage(page).getByText(`Nouvelle commande  •  #${id}`)).toBeVisible();
  // The label names the channel that opened the page: FCM for the tapped push, Socket in the test
  // above.
  await expect(offerPage(page).getByText('FCM')).toBeVisible();
  await expect(offerPage(page)).toHaveCount(1);
  // The same push again, after the offer was shown: nothing more.
  await pushHandled(page, await push(backend, { order_id: String(id) }));
  expect((await observed(page)).notes).toHaveLength(1);
  await refuse(page);
  // A later tap on the spent notification opens nothing: not even its details are asked for.
  const fetchedBefore = (await detailsFetched(page)).length;
  await clickNotification(page, 0);
  expect(await detailsFetched(page)).toHaveLength(fetchedBefore);
  await expect(offerPage(page)).toHaveCount(0);
});

test('a push while the page is in the background: its notification’s tap opens the offer', async ({
  page,
  backend,
}) => {
  await openHomeOnline(page, backend);
  await setHidden(page, true);
  await push(backend, { order_id: '9200', client: 'Mme Durand' });
  await expect.poll(async () => (await observed(page)).notes.length).toBe(1);
  // In the background an order's push rings as its offer alert.
  expect((await observed(page)).notes[0].tag).toBe('offer_9200');
  await expect(offerPage(page)).toHaveCount(0);
  // The same push repeated in the background: one notification per order.
  await pushHandled(page, await push(backend, { order_id: '9200' }));
  expect((await observed(page)).notes).toHaveLength(1);
  // Brought back to the foreground before the tap, so the offer opens on a visible page.
  await setHidden(page, false);
  await clickNotification(page, 0);
  await expect(offerPage(page).getByText('Nouvelle commande  •  #9200')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('push-background-offer.png') });
  await refuse(page);
});

test('an urgent push plays the alarm until the driver answers', async ({ page, backend }) => {
  await openHomeOnline(page, backend);
  const urgent = await push(backend, { order_id: '9300', emergency: 'true' });
  // Handled to its end, notification shown, the alarm still plays.
  await pushHandled(page, urgent);
  // One snapshot serves the three checks, so sound and notification are judged at the same moment.
  const state = await observed(page);
  expect(state.audio.playing).toBe(true);
  expect(state.audio.loop).toBe(true);
  expect(state.notes[0].title).toBe('🔴 COMMANDE URGENTE #9300');
  await clickNotification(page, 0);
  await expect(offerPage(page).getByText('Nouvelle commande  •  #9300')).toBeVisible();
  // Opening the offer is not an answer: the alarm must go on until the refusal below stops it.
  await expect.poll(async () => (await observed(page)).audio.playing).toBe(true);
  await refuse(page);
  await expect.poll(async () => (await observed(page)).audio.playing).toBe(false);
});

test('an offer sent "both" ways shows one offer page and at most one notification', async ({
  page,
  backend,
}) => {
  await openHomeOnline(page, backend);
  // The push's messageId is read as well, as it is what identifies the push copy when waiting for
  // it further down.
  const answer = await backend.admin<{
    order: { order_id: number };
    push: { message: { messageId: string } };
  }>('/admin/offer', { driver_id: 1, via: 'both' });
  const id = answer.order.order_id;
  // Whichever channel wins, the other is dropped: a page at once, or a notification to tap.
  await expect
    .poll(async () => (await offerPage(page).count()) + (await observed(page)).notes.length)
    .toBe(1);
  // With the push ahead the page opens on the tap; with the socket ahead there is nothing to tap.
  if ((await observed(page)).notes.length === 1) await clickNotification(page, 0);
  await expect(offerPage(page).getByText(`Nouvelle commande  •  #${id}`)).toBeVisible();
  // Both copies handled, the page shown: the loser left nothing.
  await offerHandled(page, id);
  await handled(page, 'push_message', { messageId: answer.push.message.messageId });
  await expect(offerPage(page)).toHaveCount(1);
  // The count depends on the winner, 0 or 1, so the test sets a ceiling rather than an exact
  // number.
  expect((await observed(page)).notes.length).toBeLessThanOrEqual(1);
  await refuse(page);
});

/** Home shown with the push channel listening; the driver offline unless `online`. */
async function openHome(page: Page, backend: Backend, online: boolean, locale = 'fr') {
  // No trackFrames here, so handled() and the helpers built on it would throw on this page; tests
  // that start this way wait with notified or for visible text.
  await observePage(page);
  await seedPreferences(page, { ...DRIVER, driver_online_status: online, app_locale: locale });
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => (await adminState(backend)).register_tokens.map((t) => t.driver_id))
    .toContain(1);
  // An offline driver may send no greeting, so this waits for an open socket instead.
  await expect.poll(() => socketsOf(backend, 1)).toBeGreaterThan(0);
}

/**
 * A driver missing from the backend's list gives undefined, not 0, so the sign-out check for 0
 * holds only for a listed driver without sockets.
 */
async function socketsOf(backend: Backend, driverId: number): Promise<number | undefined> {
  const state = await backend.admin<{ drivers: { id: number; sockets: number }[] }>('/admin/state');
  return state.drivers.find((d) => d.id === driverId)?.sockets;
}

/** Waits until the page has shown `count` notifications. */

test('a plain message shows its notification; its tap opens no offer', async ({
  page,
  backend,
}) => {
  await openHomeOnline(page, backend);
  await push(backend, { notif_title: 'Info', notif_body: 'Pensez à votre casque' });
  await notified(page, 1);
  expect((await observed(page)).notes[0]).toMatchObject({
    title: 'Info',
    body: 'Pensez à votre casque',
  });
  await clickNotification(page, 0);
  // No details request at all: without an order_id in the push, the tap has no order to open.
  expect(await detailsFetched(page)).toEqual([]);
  await expect(offerPage(page)).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
});

test('after sign-out no push reaches the app and an older notification opens nothing', async ({
  page,
  backend,
}) => {
  await openHomeOnline(page, backend);
  await push(backend, { order_id: '9400' });
  await notified(page, 1);
  await page.getByLabel('Compte', { exact: true }).click();
  await page.getByText('Se déconnecter').click();
  // Searched inside the dialog, because the menu entry just clicked carries the same words.
  await page
    .getByTestId('modal-wrapper')
    .getByRole('button', { name: 'Se déconnecter', exact: true })
    .click();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  // Neither the dispatch socket nor the push channel stays open for him.
  await expect.poll(() => socketsOf(backend, 1)).toBe(0);
  // Sent only after the socket count has fallen to 0. delivered_to at 0 shows that the backend had
  // no connection to send to, rather than the page ignoring the push.
  expect((await push(backend, { order_id: '9401', emergency: 'true' })).delivered_to).toBe(0);
  await clickNotification(page, 0);
  expect(await detailsFetched(page)).toEqual([]);
  // The single notification is that of order 9400, from before the sign-out; 9401 added none.
  expect((await observed(page)).notes).toHaveLength(1);
  expect((await observed(page)).audio.playing).toBe(false);
  await expect(offerPage(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  // Signed in again, the push channel listens for him once more.
  await page.getByPlaceholder('6 12 34 56 78').locator('visible=true').fill('6 12 34 56 78');
  await page.getByPlaceholder('••••••••').locator('visible=true').fill('demo1234');
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => socketsOf(backend, 1)).toBeGreaterThan(0);
  await push(backend, { notif_title: 'Retour', notif_body: 'Bonne reprise' });
  // Two in all: the one of order 9400 and this one.
  await notified(page, 2);
});

test.describe('offline: a pushed order notifies without the alarm; its tap says he is offline', () => {
  for (const [locale, text] of [
    ['fr', '🔴 Vous êtes hors ligne : passez en ligne pour recevoir les commandes'],
    ['de', '🔴 Sie sind offline: Gehen Sie online, um Bestellungen zu erhalten'],
  ] as const) {
    test(`in ${locale}`, async ({ page, backend }) => {
      await openHome(page, backend, false, locale);
      await push(backend, { order_id: '9500', emergency: 'true' });
      await notified(page, 1);
      // plays counts starts, where playing tells the present state: 0 also rules out an alarm that
      // began and was cut off.
      expect((await observed(page)).audio.plays).toBe(0);
      await clickNotification(page, 0);
      await expect(page.getByText(text)).toBeVisible();
      // The bar's fade-in settles into the picture.
      await settledScreenshot(page, test.info().outputPath(`push-offline-${locale}.png`));
      await expect(offerPage(page)).toHaveCount(0);
    });
  }
});

test('a stale push shows nothing; an older notification of an order gone opens nothing', async ({
  page,
  backend,
}) => {
  await openHomeOnline(page, backend);
  await pushHandled(page, await push(backend, { order_id: '9600', order_status: '3' }));
  expect((await observed(page)).notes).toEqual([]);
  // An offer sent by push alone, then cancelled on the server before the tap.
  const answer = await backend.admin<{ order: { order_id: number } }>('/admin/offer', {
    driver_id: 1,
    via: 'push',
  });
  const id = answer.order.order_id;
  await notified(page, 1);
  await backend.admin('/admin/auto-cancel', { order_id: id });
  await clickNotification(page, 0);
  // The notice carries the order's id, so the driver learns which offer went instead of seeing the
  // tap do nothing.
  await expect(page.getByText(`⏭️ La commande #${id} n'est plus proposée`)).toBeVisible();
  await expect(offerPage(page)).toHaveCount(0);
});

test('a push cancelling the open offer closes that page only, with the cancellation message', async ({
  page,
  backend,
}) => {
  await openHomeOnline(page, backend);
  const id = await offer(backend);
  await expect(offerPage(page).getByText(`Nouvelle commande  •  #${id}`)).toBeVisible();
  // Names another order: with 5 on screen, 1005 is cancelled. Once that push is handled the open
  // page must still be there, which shows that the id is compared.
  await pushHandled(page, await push(backend, { order_id: String(id + 1000), order_status: '6' }));
  await expect(offerPage(page)).toHaveCount(1);
  await push(backend, { order_id: String(id), order_status: '6' });
  await expect(page.getByText(`❌ Commande #${id} a été annulée`)).toBeVisible();
  await expect(offerPage(page)).toHaveCount(0);
  // The cancellation is told by the message on the page, so neither push may leave a notification.
  expect((await observed(page)).notes).toEqual([]);
});
