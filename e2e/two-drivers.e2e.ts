// Two drivers online at once, each in a browser context of his own: one
// order offered to both, taken by one; the other's offers of other orders stay.
import type { Browser, Page } from '@playwright/test';

import { translations } from '../src/common/translations';
import { blockOutside, expect, seedPreferences, test, type Backend } from './fixtures';
import { handled, trackFrames } from './frames';

const KARIM = { driver_id: 1, driver_status: 'online', driver_name: 'Karim Benali' };
const SOFIA = { driver_id: 2, driver_status: 'online', driver_name: 'Sofia Marchetti' };
// The texts each driver reads, from the app's own catalogue, in the test's language.
const texts = (locale: 'fr' | 'de') => {
  const t = translations[locale];
  return {
    again: t['home.reconnected'],
    accept: t['offer.accept'],
    reject: t['offer.reject'],
    accepted: t['offer.accepted'],
    taken: (id: number) => t['home.order_taken'].split('@id').join(String(id)),
  };
};

interface AdminState {
  hellos: { driver_id: number }[];
  acceptances: { driver_id: number; order_id: number }[];
  rejections: { driver_id: number; order_id: number }[];
}

/** Offers the order (a new one when no id is given) to the driver; its id. */
async function offer(backend: Backend, driverId: number, orderId?: number): Promise<number> {
  const answer = await backend.admin<{ order: { order_id: number }; delivered_to: number }>(
    '/admin/offer',
    orderId === undefined ? { driver_id: driverId } : { driver_id: driverId, order_id: orderId },
  );
  expect(answer.delivered_to).toBeGreaterThan(0);
  return answer.order.order_id;
}

async function openOnline(
  page: Page,
  backend: Backend,
  driver: Record<string, unknown>,
  locale: 'fr' | 'de',
) {
  await seedPreferences(page, { ...driver, app_locale: locale, driver_online_status: true });
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(texts(locale).again)).toBeVisible({ timeout: 15_000 });
}

async function secondDriverPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 48.8606, longitude: 2.3376 },
  });
  const page = await context.newPage();
  await blockOutside(page);
  await trackFrames(page);
  return page;
}

const offerOf = (page: Page, id: number) =>
  // The title in any language ends with the order number.
  page.getByTestId('tip-request').getByText(new RegExp(`•  #${id}$`));

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(name) });
}

for (const locale of ['fr', 'de'] as const) {
  const t = texts(locale);
  test(`one order for two drivers: the taker gets it, the other's page of it closes, another order's stays (${locale})`, async ({
    page,
    browser,
    backend,
  }) => {
    test.setTimeout(120_000);
    const karim = page;
    const sofia = await secondDriverPage(browser);
    await openOnline(karim, backend, KARIM, locale);
    await openOnline(sofia, backend, SOFIA, locale);
    await expect
      .poll(async () => {
        const hellos = (await backend.admin<AdminState>('/admin/state')).hellos;
        return [1, 2].every((id) => hellos.some((h) => h.driver_id === id));
      })
      .toBe(true);

    // Sofia has order Y open when order Z, offered to both, is taken by Karim.
    const y = await offer(backend, 2);
    await expect(offerOf(sofia, y)).toBeVisible();
    const z = await offer(backend, 1);
    await expect(offerOf(karim, z)).toBeVisible();
    await offer(backend, 2, z); // Sofia's home drops it: her page of Y is open
    await karim
      .getByTestId('tip-request')
      .getByRole('button', { name: t.accept })
      .click({ force: true });
    await expect(karim.getByText(t.accepted)).toBeVisible();
    await expect(karim.getByTestId('tip-details')).toBeVisible();
    // The status change about Z reached Sofia: her page of Y stays, with its countdown.
    await handled(sofia, 'order_status_changed', { order_id: z, driver_id: 1 });
    await expect(offerOf(sofia, y)).toBeVisible();
    await expect(sofia.getByText(t.taken(z))).toHaveCount(0);
    await shot(sofia, `two-drivers-other-order-stays-${locale}.png`);
    await shot(karim, `two-drivers-taker-delivery-${locale}.png`);
    await sofia
      .getByTestId('tip-request')
      .getByRole('button', { name: t.reject })
      .click({ force: true });
    await expect(sofia.getByTestId('tip-request')).toHaveCount(0);

    // Order X, offered to both and open on both, is taken by Karim.
    const x = await offer(backend, 1);
    await offer(backend, 2, x);
    await expect(offerOf(karim, x)).toBeVisible();
    await expect(offerOf(sofia, x)).toBeVisible();
    await shot(sofia, `two-drivers-same-offer-${locale}.png`);
    await karim
      .getByTestId('tip-request')
      .getByRole('button', { name: t.accept })
      .click({ force: true });
    await expect(sofia.getByText(t.taken(x))).toBeVisible();
    await expect(sofia.getByTestId('tip-request')).toHaveCount(0);
    await shot(sofia, `two-drivers-taken-closed-${locale}.png`);
    const state = await backend.admin<AdminState>('/admin/state');
    expect(state.acceptances.filter((a) => a.order_id === x)).toEqual([
      expect.objectContaining({ driver_id: 1 }),
    ]);
    await sofia.context().close();
  });
}
