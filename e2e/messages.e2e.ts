import type { Page } from '@playwright/test';

import { expect, seedPreferences, test, type Backend } from './fixtures';

const DRIVER = {
  driver_id: 1,
  driver_status: 'online',
  driver_name: 'Karim Benali',
  driver_online_status: true,
};
const ONLINE_AGAIN = '✅ Reconnexion automatique - Vous êtes en ligne';
// The offer page's texts in each language of the loop below.
const OFFER = {
  fr: { again: ONLINE_AGAIN, title: 'Nouvelle commande', accept: 'ACCEPTER', reject: 'REFUSER' },
  de: {
    again: '✅ Automatisch wieder verbunden - Sie sind online',
    title: 'Neue Bestellung',
    accept: 'ANNEHMEN',
    reject: 'ABLEHNEN',
  },
} as const;

async function sendOffer(backend: Backend): Promise<number> {
  const answer = await backend.admin<{ order: { order_id: number }; delivered_to: number }>(
    '/admin/offer',
    { driver_id: 1 },
  );
  expect(answer.delivered_to).toBeGreaterThan(0);
  return answer.order.order_id;
}

/** Home shown, online again on its own, its message on screen. */
async function openOnline(page: Page, backend: Backend, locale: 'fr' | 'de') {
  await seedPreferences(page, { ...DRIVER, app_locale: locale });
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(OFFER[locale].again)).toBeVisible();
}

async function box(page: Page, text: string) {
  const found = await page.getByText(text, { exact: true }).boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

test('a message over another leaves on time; the offer buttons stay reachable', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  await openOnline(page, backend, 'fr');

  // On the home screen the message sits above the tab bar.
  const message = await box(page, ONLINE_AGAIN);
  const tab = await page.getByRole('tab').first().boundingBox();
  expect(message.y + message.height).toBeLessThanOrEqual(tab!.y);

  // An offer comes while the message is still shown.
  const offerPage = page.getByTestId('tip-request');
  const refused = await sendOffer(backend);
  await expect(offerPage.getByText(`Nouvelle commande  •  #${refused}`)).toBeVisible();
  const openedAt = Date.now();
  // A normal click: Playwright checks that nothing lies over the button.
  await offerPage.getByRole('button', { name: 'REFUSER' }).click({ timeout: 3000 });
  expect(Date.now() - openedAt).toBeLessThan(3000);
  await expect(offerPage).toHaveCount(0);

  // The refusal's 2-second message, shown over the other one, leaves after its own time.
  const refusal = page.getByText(`⏭️ Commande #${refused} refusée`);
  await expect(refusal).toBeVisible();
  const shownAt = Date.now();
  await expect(refusal).toBeHidden({ timeout: 4000 });
  expect(Date.now() - shownAt).toBeGreaterThan(1500);
  await expect(page.getByText(ONLINE_AGAIN)).toBeHidden();

  // Accepted: its message leaves too, and the next offer's buttons answer at once.
  const accepted = await sendOffer(backend);
  await expect(offerPage.getByText(`Nouvelle commande  •  #${accepted}`)).toBeVisible();
  await offerPage.getByRole('button', { name: 'ACCEPTER' }).click({ force: true });
  const success = page.getByText('✅ Commande acceptée avec succès!');
  await expect(success).toBeVisible();
  await expect(success).toBeHidden({ timeout: 4000 });
});

for (const locale of ['fr', 'de'] as const) {
  test(`offer page with a message shown, ${locale}`, async ({ page, backend }) => {
    const t = OFFER[locale];
    await openOnline(page, backend, locale);
    const offerPage = page.getByTestId('tip-request');
    const orderId = await sendOffer(backend);
    await expect(offerPage.getByText(`${t.title}  •  #${orderId}`)).toBeVisible();
    await expect(page.getByText(t.again)).toBeVisible();

    // The message lies above the two buttons, clear of both.
    const message = await box(page, t.again);
    const accept = await offerPage.getByRole('button', { name: t.accept }).boundingBox();
    expect(message.y + message.height).toBeLessThan(accept!.y);
    await page.screenshot({ path: test.info().outputPath(`offer-message-${locale}.png`) });
    await offerPage.getByRole('button', { name: t.reject }).click({ timeout: 3000 });
    await expect(offerPage).toHaveCount(0);
  });
}

test('a message of one language does not stay over the page in another', async ({
  page,
  backend,
}) => {
  await seedPreferences(page, {});
  await page.goto(backend.url + '/');
  const signIn = page.getByRole('button', { name: 'SE CONNECTER' });
  await expect(signIn).toBeVisible({ timeout: 15_000 });
  await signIn.click();
  const french = page.getByText('Veuillez vérifier les entrées');
  await expect(french).toBeVisible();
  const shownAt = Date.now();
  await page.getByLabel('Changer la langue').click();
  await page.getByText('DE', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'ANMELDEN' })).toBeVisible();
  await expect(french).toBeHidden({ timeout: 1000 });
  // Gone with the change, before its 3 seconds were up.
  expect(Date.now() - shownAt).toBeLessThan(2900);
});
