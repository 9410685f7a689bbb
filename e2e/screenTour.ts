// A walk through every main screen a driver meets, in one language, calling
// `visit` once each screen has come up: the accessibility check and the
// screen gallery walk the same way.
import type { Page } from '@playwright/test';

import { translations, type CatalogueLanguage } from '../src/common/translations';
import {
  RESTAURANT,
  acceptShownOffer,
  north,
  onlineDriver,
  sendDemoOffer,
} from './deliveryJourney';
import { expect, openHomeOffline, seedPreferences, type Backend } from './fixtures';
import { stillScreen } from './settle';

/**
 * A tour awaits the returned promise before its next click, so the screen named stays up for as
 * long as the callback works on it. A rejection ends the tour there.
 */
export type Visit = (screen: string) => Promise<void>;

const CHECKLIST_KEYS = [
  'checklist.cash',
  'checklist.phone',
  'checklist.bike',
  'checklist.clothing',
  'checklist.fuel',
];

/** Lets entrance animations and fades end before a screen is looked at. */
async function settle(page: Page) {
  // This throws when the screen is still moving after five seconds, so a tour fails here and
  // `visit` isn't called on a moving screen.
  await stillScreen(page);
}

/** Sign-in, sign-up and the password reset. */
export async function tourSignedOut(
  page: Page,
  backend: Backend,
  locale: CatalogueLanguage,
  visit: Visit,
) {
  // Locators go through the catalogue, so the same walk works in each language and a text missing
  // on screen fails the tour.
  const t = (key: string) => translations[locale][key];
  // The language is seeded before the page loads because the next wait looks for the sign-in
  // button in that language.
  await seedPreferences(page, { app_locale: locale });
  await page.goto(backend.url + '/');
  await expect(page.getByText(t('signin.button'), { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await settle(page);
  await visit('sign-in');
  await page.getByText(t('signin.create_account'), { exact: true }).click();
  await expect(page.getByText(t('signup.title'), { exact: true })).toBeVisible();
  await settle(page);
  await visit('sign-up');

  // Loading the address again leaves the sign-up screen and brings back sign-in, where the
  // password link is.
  await page.goto(backend.url + '/');
  await page.getByText(t('signin.forgot_password'), { exact: true }).click();
  await expect(page.getByText(t('reset.title'), { exact: true })).toBeVisible();
  await settle(page);
  await visit('reset');
}

/** Home, the checklist, the deliveries, earnings and account tabs and the account's pages. */
export async function tourOffline(
  page: Page,
  backend: Backend,
  locale: CatalogueLanguage,
  visit: Visit,
) {
  const t = (key: string) => translations[locale][key];
  await openHomeOffline(page, backend, locale);
  await settle(page);
  await visit('home');

  await page.getByRole('switch', { name: t('home.status_switch') }).click();
  await expect(page.getByText(t('checklist.title'), { exact: true })).toBeVisible();
  // One box is ticked for the visit, then the list is cancelled rather than confirmed, so the walk
  // goes on without the driver going online.
  await page.getByRole('checkbox', { name: t(CHECKLIST_KEYS[0]) }).click();
  await settle(page);
  await visit('checklist');
  await page.getByText(t('checklist.cancel'), { exact: true }).click();
  await expect(page.getByText(t('checklist.title'), { exact: true })).toBeHidden();

  const tab = (key: string) => page.getByRole('tab', { name: t(key), exact: true }).click();
  await tab('home.tab_deliveries');
  await expect(page.getByText(t('livraisons.title'), { exact: true })).toBeVisible();
  await page.getByTestId('deliveries-tab-2').click();
  // Several deliveries may carry the done tag, and Playwright's strict mode rejects an assertion
  // on more than one match, hence `first()`.
  await expect(page.getByText(t('livraisons.tag_done')).first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
  await visit('deliveries');

  await tab('home.tab_revenue');
  await expect(page.getByTestId('earnings-total')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('orders-pie-chart')).toBeVisible();
  await settle(page);
  await visit('earnings');

  await tab('home.tab_account');
  await expect(page.getByText(t('account.bank_details'), { exact: true }).first()).toBeVisible({
    timeout: 15_000,
  });
  await settle(page);
  await visit('account');
  // Each pair holds the catalogue key of the account row to click and the test id of the page it
  // opens. The name given to `visit` is the id without its suffix: 'bank-screen' becomes 'bank'.
  for (const [item, screen] of [
    ['account.change_language', 'language-screen'],
    ['account.change_password', 'password-screen'],
    ['account.bank_details', 'bank-screen'],
  ]) {
    await page.getByText(t(item), { exact: true }).first().click();
    const shown = page.getByTestId(screen).filter({ visible: true });
    await expect(shown).toBeVisible();
    await settle(page);
    await visit(screen.replace('-screen', ''));
    // The page's first button has to be the one that leaves it. The count of zero then requires
    // the page to be gone from the document, not just hidden, before the next row is clicked.
    await shown.getByRole('button').first().click();
    await expect(page.getByTestId(screen)).toHaveCount(0);
  }
}

/** An offer, the delivery it becomes and the guidance to the restaurant. */
export async function tourOnline(
  page: Page,
  backend: Backend,
  locale: CatalogueLanguage,
  visit: Visit,
) {
  const t = (key: string) => translations[locale][key];
  await onlineDriver(page, backend, north(RESTAURANT, 600), { app_locale: locale });
  await expect(page.getByText(t('home.badge_online'), { exact: true })).toBeVisible();
  await sendDemoOffer(backend);
  // The offer is visited inside the callback, while it is still open, because the lines after this
  // call already expect the delivery it becomes.
  await acceptShownOffer(page, async () => {
    await settle(page);
    await visit('offer');
  });
  await expect(page.getByText(t('delivery.start_to_restaurant'), { exact: true })).toBeVisible();
  await settle(page);
  await visit('delivery');
  await page.getByText(t('delivery.start_to_restaurant'), { exact: true }).click();
  await expect(page.getByTestId('navigation-view')).toBeVisible();
  await settle(page);
  await visit('navigation');
}
