// After a delivery: the order in the history with its money in the details
// sheet, the earnings tab with the server's totals, and a payout request
// refused without bank details, then sent and accepted live from the console.
import type { Page } from '@playwright/test';

import { translations, type CatalogueLanguage } from '../src/common/translations';
import { deliverOneOrder, orderOf } from './deliveryJourney';
import { expect, test, type Backend } from './fixtures';

const SHOTS = 'test-results/screens';

async function shot(page: Page, name: string, locale: string) {
  await page.screenshot({ path: `${SHOTS}/${name}-${locale}.png` });
}

/** A request to the driver API as a signed-in driver 1 would send it. */
async function asDriver<T>(backend: Backend, path: string, body?: unknown): Promise<T> {
  const { token } = await backend.admin<{ token: string }>('/admin/sessions', { driver_id: 1 });
  const res = await fetch(backend.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

const euros = (n: number) => `${n.toFixed(2)} €`;

for (const locale of ['fr', 'de'] as CatalogueLanguage[]) {
  const t = (key: string) => translations[locale][key];

  test(`deliveries and earnings after a delivery (${locale})`, async ({ page, backend }) => {
    test.setTimeout(150_000);
    const id = await deliverOneOrder(page, backend, { app_locale: locale });
    const delivered = (await orderOf(backend, id)) as { driver_earning?: number };

    // Deliveries: the order sits in the history; its sheet shows the money.
    await page.getByRole('tab', { name: t('home.tab_deliveries'), exact: true }).click();
    await expect(page.getByText(t('livraisons.title'), { exact: true })).toBeVisible();
    await shot(page, 'deliveries-restaurant', locale);
    await page.getByTestId('deliveries-tab-2').click();
    const card = page.getByTestId(`delivery-card-${id}`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card).toContainText(`${t('livraisons.order_label')}${id}`);
    await expect(card).toContainText('Terminé');
    await shot(page, 'deliveries-history', locale);
    await page.getByTestId(`delivery-menu-${id}`).click();
    const sheet = page.getByTestId('order-details-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(t('orderdetails.revenue'))).toBeVisible();
    await expect(
      sheet.getByText(
        '+' +
          t('orderdetails.euros').replace('@amount', (delivered.driver_earning ?? 0).toFixed(2)),
      ),
    ).toBeVisible();
    await expect(sheet.getByText(t('orderdetails.delivery_time'))).toBeVisible();
    // The sheet has risen to its height once its last line is on screen.
    await expect(sheet.getByText(t('orderdetails.revenue'))).toBeInViewport({ timeout: 5_000 });
    await shot(page, 'order-details', locale);
    await sheet.getByLabel(t('orderdetails.close')).click();
    await expect(sheet).toBeHidden();

    // Earnings: the server's totals and the ring.
    const revenue = await asDriver<{
      driver_earnings: number;
      summary: { accepted: number; rejected: number };
    }>(backend, '/driver/1/revenue');
    await page.getByRole('tab', { name: t('home.tab_revenue'), exact: true }).click();
    await expect(page.getByTestId('earnings-total')).toHaveText(euros(revenue.driver_earnings), {
      timeout: 15_000,
    });
    await expect(page.getByTestId('orders-pie-chart')).toBeVisible();
    const { accepted, rejected } = revenue.summary;
    await expect(
      page.getByText(`${((accepted / (accepted + rejected)) * 100).toFixed(1)}%`).first(),
    ).toBeVisible();
    await shot(page, 'earnings', locale);
    await page.getByTestId('payment-history').scrollIntoViewIfNeeded();
    await shot(page, 'earnings-history', locale);

    // No bank details: the request leads to them instead.
    await page.getByText(t('revenu.payment_request_btn'), { exact: true }).click();
    await expect(page.getByText(t('rib.no_rib_warning'), { exact: true })).toBeVisible();
    await shot(page, 'no-bank-details', locale);
    await page.getByText(t('revenu.cancel'), { exact: true }).click();
    await expect(page.getByText(t('rib.no_rib_warning'), { exact: true })).toBeHidden();

    // Bank details set on the server; the tab reads them when it opens again.
    await asDriver(backend, '/driver/rib', {
      driver_id: 1,
      iban: 'FR7630006000011234567890189',
      holder: 'Karim Benali',
    });
    // The deliveries list kept its tab and rows across the switches.
    await page.getByRole('tab', { name: t('home.tab_deliveries'), exact: true }).click();
    await expect(page.getByTestId(`delivery-card-${id}`)).toBeVisible();
    await page.getByRole('tab', { name: t('home.tab_revenue'), exact: true }).click();
    await page.getByText(t('revenu.payment_request_btn'), { exact: true }).click();
    const amount = page.getByTestId('payment-amount');
    await expect(amount).toBeVisible();
    await amount.fill('0');
    await page.getByText(t('revenu.send'), { exact: true }).click();
    await expect(page.getByText(t('revenu.amount_invalid'), { exact: true })).toBeVisible();
    await shot(page, 'payment-dialog-invalid', locale);
    await amount.fill('12,5');
    await page.getByTestId('payment-note').fill('Semaine 51');
    await page.getByText(t('revenu.send'), { exact: true }).click();
    await expect(page.getByText('✅ Demande de paiement envoyée')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText(t('revenu.payment_pending_btn'), { exact: true })).toBeVisible();
    const history = page.getByTestId('payment-history');
    await expect(history.getByText('12.50 €')).toBeVisible();
    await expect(history.getByText(t('revenu.status_pending'), { exact: true })).toBeVisible();
    await history.scrollIntoViewIfNeeded();
    await shot(page, 'payment-pending', locale);

    // The administrator accepts it from the console: the notice and the status, no reload.
    const adminConsole = await page.context().newPage();
    await adminConsole.goto(backend.url + '/console');
    await adminConsole.getByRole('button', { name: 'Accepter' }).first().click();
    const notice = `✅ ${t('revenu.request_accepted')} (12.50 €)`;
    await expect(page.getByText(notice, { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText(t('revenu.payment_request_btn'), { exact: true })).toBeVisible();
    await expect(
      history.getByText(t('revenu.status_accepted'), { exact: true }).first(),
    ).toBeVisible();
    await history.scrollIntoViewIfNeeded();
    await shot(page, 'payment-accepted', locale);
    await adminConsole.close();
  });
}
