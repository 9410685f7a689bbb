// Every dialog a driver meets, opened as he would open it, in French and
// German: no serious or critical axe violation, every button named and at
// least 44 × 44 px, every text in the app's font. A picture of each dialog
// goes to test-results/screens/dialogs/.
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { translations, type CatalogueLanguage } from '../src/common/translations';
import { screenProblems } from './a11yChecks';
import {
  CLIENT,
  RESTAURANT,
  acceptOffer,
  finishSeededDeliveries,
  moveTo,
  north,
  onlineDriver,
} from './deliveryJourney';
import { expect, openHomeOffline, test, type Backend } from './fixtures';
import { settledScreenshot } from './settle';

const SHOTS = resolve(__dirname, '..', 'test-results', 'screens', 'dialogs');
// Runs when the module is loaded, before any test takes a picture; `recursive` creates the parents
// and accepts a folder that is already there.
mkdirSync(SHOTS, { recursive: true });

/** The open dialog, apart from the page under it (the checklist names its own). */
const openDialog = (page: Page) =>
  page.getByTestId(/^(modal|checklist-dialog)-wrapper$/).filter({ visible: true });

/** Checks the page with its dialog up and keeps a picture of it. */
async function look(page: Page, found: string[], name: string, locale: string) {
  // Problems are added to `found` instead of failing at once, so one run reports on every dialog
  // it reaches. The caller has to assert on `found` at the end, or they go unnoticed.
  await expect(openDialog(page).first()).toBeVisible();
  await settledScreenshot(page, resolve(SHOTS, `${name}-${locale}.png`));
  found.push(...(await screenProblems(page, name)));
}

/** A request to the driver API as a signed-in driver 1 would send it. */
async function asDriver(backend: Backend, path: string, body: unknown): Promise<void> {
  // This session is separate from the one seeded in the page, so the app's own sign-in stays
  // untouched. The backend object does not keep the token, so a restart would not hand it back to
  // the server.
  const { token } = await backend.admin<{ token: string }>('/admin/sessions', { driver_id: 1 });
  const res = await fetch(backend.url + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

// Registers both tests once per language. Labels come from the app's own catalogue, so a reworded
// translation needs no change here, but a renamed key does.
for (const locale of ['fr', 'de'] as CatalogueLanguage[]) {
  const t = (key: string) => translations[locale][key];
  // Searches inside the open dialog only, because the page underneath may carry a button with the
  // same label.
  const dialogButton = (page: Page, key: string) =>
    openDialog(page).getByRole('button', { name: t(key), exact: true });

  test(`checklist, bank details, payout and sign-out dialogs (${locale})`, async ({
    page,
    backend,
  }) => {
    test.setTimeout(150_000);
    const found: string[] = [];
    // The driver must start offline: it is the switch to online that brings up the checklist.
    // Cancelling it leaves him offline for the rest of the test.
    await openHomeOffline(page, backend, locale);

    await page.getByRole('switch', { name: t('home.status_switch') }).click();
    await expect(page.getByText(t('checklist.title'), { exact: true })).toBeVisible();
    await look(page, found, 'checklist', locale);
    await page.getByText(t('checklist.cancel'), { exact: true }).click();
    await expect(page.getByText(t('checklist.title'), { exact: true })).toBeHidden();

    const tab = (key: string) => page.getByRole('tab', { name: t(key), exact: true }).click();
    await tab('home.tab_revenue');
    await expect(page.getByTestId('earnings-total')).toBeVisible({ timeout: 15_000 });
    await page.getByText(t('revenu.payment_request_btn'), { exact: true }).click();
    // No bank details are stored at this point, so the payout button leads to this warning. Saving
    // them earlier in the test would make the dialog unreachable.
    await expect(page.getByText(t('rib.no_rib_warning'), { exact: true })).toBeVisible();
    await look(page, found, 'bank-details-needed', locale);
    await dialogButton(page, 'revenu.cancel').click();
    await expect(page.getByText(t('rib.no_rib_warning'), { exact: true })).toBeHidden();

    // Saved straight on the server, without the app's form, so the open page does not know of them
    // until it reads them again.
    await asDriver(backend, '/driver/rib', {
      driver_id: 1,
      iban: 'FR7630006000011234567890189',
      holder: 'Karim Benali',
    });
    // The tab reads the bank details again when it opens.
    await tab('home.tab_deliveries');
    await tab('home.tab_revenue');
    await page.getByText(t('revenu.payment_request_btn'), { exact: true }).click();
    const amount = page.getByTestId('payment-amount');
    await expect(amount).toBeVisible();
    // An amount of zero is refused and the dialog stays open with its error text, so the picture
    // and the checks cover the error state too.
    await amount.fill('0');
    await dialogButton(page, 'revenu.send').click();
    await expect(page.getByText(t('revenu.amount_invalid'), { exact: true })).toBeVisible();
    await look(page, found, 'payout-request', locale);
    await dialogButton(page, 'revenu.cancel').click();
    await expect(amount).toBeHidden();

    await tab('home.tab_account');
    await page.getByText(t('account.logout'), { exact: true }).first().click();
    await expect(openDialog(page)).toBeVisible();
    await look(page, found, 'sign-out', locale);
    // The sign-out dialog shares its cancel label with the payout dialogs, hence the key from
    // `revenu`.
    await dialogButton(page, 'revenu.cancel').click();
    await expect(openDialog(page)).toHaveCount(0);

    // The joined list is the assertion's message, so a failure prints each problem on a line of
    // its own.
    expect(found, found.join('\n')).toEqual([]);
  });

  test(`delivery and navigation dialogs (${locale})`, async ({ page, backend }) => {
    test.setTimeout(150_000);
    const found: string[] = [];
    // Clears the fixture's deliveries in progress, so the accepted offer is the only one under
    // way.
    await finishSeededDeliveries(backend);
    await onlineDriver(page, backend, north(RESTAURANT, 1500), { app_locale: locale });
    await acceptOffer(page, backend);
    const distance = page.getByTestId('distance-tile');
    // French and German both write the decimal with a comma, so one text serves the two languages.
    await expect(distance).toContainText('1,5 km', { timeout: 15_000 });

    await page.getByText(t('delivery.confirm_pickup'), { exact: true }).click();
    await expect(page.getByText(t('delivery.too_far_title'), { exact: true })).toBeVisible();
    await look(page, found, 'too-far', locale);
    await dialogButton(page, 'delivery.close').click();
    await expect(page.getByText(t('delivery.too_far_title'), { exact: true })).toBeHidden();

    await moveTo(page, north(RESTAURANT, 600));
    await expect(distance).toContainText('600 m');
    await page.getByText(t('delivery.confirm_pickup'), { exact: true }).click();
    await expect(page.getByText(t('delivery.gps_doubt_title'), { exact: true })).toBeVisible();
    await look(page, found, 'gps-doubt', locale);
    await dialogButton(page, 'delivery.cancel').click();
    await expect(page.getByText(t('delivery.gps_doubt_title'), { exact: true })).toBeHidden();

    await page.getByRole('button', { name: t('delivery.emergency'), exact: true }).click();
    await expect(page.getByText(t('delivery.cancel_title'), { exact: true })).toBeVisible();
    await look(page, found, 'cancel-delivery', locale);
    // Answering no keeps the delivery alive; the navigation and client steps below still need it.
    await dialogButton(page, 'delivery.cancel_no').click();
    await expect(page.getByText(t('delivery.cancel_title'), { exact: true })).toBeHidden();

    await page.getByText(t('delivery.start_to_restaurant'), { exact: true }).click();
    await expect(page.getByTestId('navigation-view')).toBeVisible();
    await page
      .getByTestId('navigation-view')
      .getByRole('button', { name: t('navigation.quit'), exact: true })
      .click();
    await expect(page.getByText(t('delivery.stop_title'), { exact: true })).toBeVisible();
    await look(page, found, 'stop-navigation', locale);
    // The stop dialog is answered twice: no must leave the guidance open, then a second press on
    // quit and yes closes it, which brings back the delivery page for the pickup.
    await dialogButton(page, 'delivery.stop_no').click();
    await expect(page.getByText(t('delivery.stop_title'), { exact: true })).toBeHidden();
    await page
      .getByTestId('navigation-view')
      .getByRole('button', { name: t('navigation.quit'), exact: true })
      .click();
    await dialogButton(page, 'delivery.stop_yes').click();
    await expect(page.getByTestId('navigation-view')).toHaveCount(0);

    // The client leg: from the restaurant, the client is too far to be told of an arrival.
    await moveTo(page, north(RESTAURANT, 100));
    // At 100 m the pickup goes through without a dialog. Pressing before the tile has left 600 m
    // would bring up the GPS question again.
    await expect(distance).toContainText('100 m');
    await page.getByText(t('delivery.confirm_pickup'), { exact: true }).click();
    await expect(page.getByText(t('delivery.mark_delivered'), { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await moveTo(page, north(CLIENT, 600));
    await expect(distance).toContainText('600 m');
    await page.getByText(t('delivery.i_am_here'), { exact: true }).click();
    // At 600 m from the client the app asks before it notifies. Much further away, as in the
    // delivery journey at about 1.5 km, it refuses with the too-far dialog instead.
    await expect(page.getByText(t('delivery.notify_far_title'), { exact: true })).toBeVisible();
    await look(page, found, 'notify-client', locale);
    await dialogButton(page, 'delivery.cancel').click();
    await expect(page.getByText(t('delivery.notify_far_title'), { exact: true })).toBeHidden();

    expect(found, found.join('\n')).toEqual([]);
  });
}
