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

/** What Intl writes in the language: "12,50 €" in French and German. */
const euros = (n: number, locale: string) =>
  new Intl.NumberFormat(locale === 'de' ? 'de-DE' : 'fr-FR', {
    style: 'currency',
    currency: 'EUR',
  }).format(n);
const share = (part: number, locale: string) =>
  new Intl.NumberFormat(locale === 'de' ? 'de-DE' : 'fr-FR', {
    style: 'percent',
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format(part);
/** The fixture's cancelled order, finished before the new delivery. */
const CANCELLED_ORDER = 104;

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
    await expect(card).toContainText(t('livraisons.tag_done'));
    // Newest first: the delivery just made heads the history, above the cancelled one.
    const cards = page.getByTestId(/^delivery-card-\d+$/);
    await expect(cards.first()).toHaveAttribute('data-testid', `delivery-card-${id}`);
    const cancelled = page.getByTestId(`delivery-card-${CANCELLED_ORDER}`);
    await expect(cancelled).toContainText(t('livraisons.tag_cancelled'));
    await expect(cancelled).not.toContainText(t('livraisons.driver_earning'));
    await shot(page, 'deliveries-history', locale);
    await page.getByTestId(`delivery-menu-${id}`).click();
    const sheet = page.getByTestId('order-details-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(t('orderdetails.revenue'))).toBeVisible();
    await expect(
      sheet.getByText('+' + euros(delivered.driver_earning ?? 0, locale), { exact: true }),
    ).toBeVisible();
    await expect(sheet.getByText(t('orderdetails.delivery_time'))).toBeVisible();
    // The sheet has risen to its height once its last line is on screen.
    await expect(sheet.getByText(t('orderdetails.revenue'))).toBeInViewport({ timeout: 5_000 });
    await shot(page, 'order-details', locale);
    await sheet.getByLabel(t('orderdetails.close')).click();
    await expect(sheet).toBeHidden();
    // The cancelled order's sheet has no money and no hand-over time.
    await page.getByTestId(`delivery-menu-${CANCELLED_ORDER}`).click();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(t('orderdetails.revenue'))).toHaveCount(0);
    await expect(sheet.getByText(t('orderdetails.delivery_time'))).toHaveCount(0);
    await sheet.getByLabel(t('orderdetails.close')).click();
    await expect(sheet).toBeHidden();

    // Earnings: the server's totals and the ring.
    const revenue = await asDriver<{
      driver_earnings: number;
      available_amount: number;
      summary: { accepted: number; rejected: number };
      dailyEarnings: { date: string; orders_count: number }[];
    }>(backend, '/driver/1/revenue');
    await page.getByRole('tab', { name: t('home.tab_revenue'), exact: true }).click();
    await expect(page.getByTestId('earnings-total')).toHaveText(
      euros(revenue.driver_earnings, locale),
      { timeout: 15_000 },
    );
    await expect(page.getByTestId('orders-pie-chart')).toBeVisible();
    const { accepted, rejected } = revenue.summary;
    await expect(
      page.getByText(share(accepted / (accepted + rejected), locale), { exact: true }).first(),
    ).toBeVisible();
    // Days and counts in the language: "3 Tage", "1 Bestellung", "17. Dezember 2026".
    const days = revenue.dailyEarnings.length;
    await expect(
      page.getByText(`${days} ${locale === 'de' ? 'Tage' : 'jours'}`, { exact: true }),
    ).toBeVisible();
    const [y, m, d] = revenue.dailyEarnings[0].date.split('-').map(Number);
    const month = new Intl.DateTimeFormat(locale, { month: 'long' }).format(new Date(y, m - 1, d));
    const day = String(d).padStart(2, '0');
    await expect(
      page.getByText(locale === 'de' ? `${day}. ${month} ${y}` : `${day} ${month} ${y}`, {
        exact: true,
      }),
    ).toBeVisible();
    const count = revenue.dailyEarnings[0].orders_count;
    const noun =
      locale === 'de'
        ? count === 1
          ? 'Bestellung'
          : 'Bestellungen'
        : count <= 1
          ? 'commande'
          : 'commandes';
    await expect(page.getByText(`${count} ${noun}`, { exact: true }).first()).toBeVisible();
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
    // The dialog shows what the server says is available; above it, the server's refusal.
    await expect(page.getByTestId('payment-available')).toHaveText(
      `${t('revenu.available_label')} : ${euros(revenue.available_amount, locale)}`,
    );
    await amount.fill('100');
    await page.getByText(t('revenu.send'), { exact: true }).click();
    const refusal =
      locale === 'de'
        ? `❌ Betrag zu hoch: ${euros(revenue.available_amount, 'de')} verfügbar`
        : `❌ Montant trop élevé : ${euros(revenue.available_amount, 'fr')} disponibles`;
    await expect(page.getByText(refusal, { exact: true })).toBeVisible({ timeout: 10_000 });
    await shot(page, 'payment-refused', locale);
    await expect(page.getByText(t('revenu.payment_request_btn'), { exact: true })).toBeVisible();
    await page.getByText(t('revenu.payment_request_btn'), { exact: true }).click();
    await expect(amount).toBeVisible();
    await shot(page, 'payment-dialog', locale);
    await amount.fill('2,5');
    await page.getByTestId('payment-note').fill('Semaine 51');
    await page.getByText(t('revenu.send'), { exact: true }).click();
    const sent = locale === 'de' ? 'Zahlungsanforderung gesendet' : 'Demande de paiement envoyée';
    await expect(page.getByText(`✅ ${sent}`)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText(t('revenu.payment_pending_btn'), { exact: true })).toBeVisible();
    const history = page.getByTestId('payment-history');
    await expect(history.getByText(euros(2.5, locale), { exact: true })).toBeVisible();
    await expect(history.getByText(t('revenu.status_pending'), { exact: true })).toBeVisible();
    await history.scrollIntoViewIfNeeded();
    await shot(page, 'payment-pending', locale);

    // The administrator accepts it from the console: the notice and the status, no reload.
    const adminConsole = await page.context().newPage();
    await adminConsole.goto(backend.url + '/console');
    await adminConsole.getByRole('button', { name: 'Accepter' }).first().click();
    const notice = `✅ ${t('revenu.request_accepted')} (${euros(2.5, locale)})`;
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
