/*
 * Mounts the earnings tab with its real controller and fake collaborators, then checks the texts
 * that reach the screen. A helper builds the fakes from a revenue reply and some request rows, and
 * another renders the tab in a chosen language and lets the first load settle before a test
 * queries it. The French case feeds loosely typed values through; the German one fails first, then
 * changes the fake and retries.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LanguageCode } from '@/common/LocaleManager';
import { tr } from '@/common/LocaleManager';
import { renderWithShell } from '@/testing/render';

import type { RevenuDeps } from './RevenuController';
import { RevenuView } from './RevenuView';

/**
 * Null as revenue makes the load fail. The fetch is a jest.fn so that a test can change its reply
 * after mounting.
 */
function deps(revenue: Record<string, unknown> | null, requests: Record<string, unknown>[] = []) {
  const d: RevenuDeps = {
    getDriverId: async () => 1,
    fetchDriverRevenue: jest.fn(async () => revenue),
    getPaymentRequests: async () => requests,
    getRib: async () => ({ rib_iban: 'FR76' }),
    submitPaymentRequest: async () => ({ success: true }),
    listenPaymentProcessed: () => null,
    askBankDetails: async () => false,
    openBankDetails: async () => {},
    askPayment: async () => null,
    showProgress: () => () => {},
    showMessage: () => {},
    tr,
    log: () => {},
  };
  return d;
}

async function show(d: RevenuDeps, locale: LanguageCode = 'fr') {
  await renderWithShell(<RevenuView deps={d} />, { locale });
  // Lets the fakes' promises resolve and their updates render; without it the queries could still
  // meet the loading ring.
  await act(async () => {});
}

test('the summary read loosely: totals, counts, shares, the empty daily box, a request without status', async () => {
  await show(
    deps({ success: true, driver_earnings: '123.5', summary: { accepted: '7', rejected: 3 } }, [
      { amount: '20', created_at: '2025-03-05T13:07:00Z', admin_note: 'Vu' },
    ]),
  );
  expect(screen.getByText('123,50\u00a0€')).toBeTruthy();
  // The text '7' and the number 3 are added as numbers: 7 + 3 = 10, and 7 / 10 gives the 70,0 %
  // below.
  expect(screen.getByText('10')).toBeTruthy();
  expect(screen.getByText('70,0\u202f%')).toBeTruthy();
  expect(screen.getByText('30,0\u202f%')).toBeTruthy();
  expect(screen.getByText('0 jour')).toBeTruthy();
  expect(screen.getByText('Aucune donnée de gains')).toBeTruthy();
  expect(screen.getByText('20,00\u00a0€')).toBeTruthy();
  // TZ=Europe/Paris: shown in the device's zone.
  expect(screen.getByText('05/03/2025 14:07')).toBeTruthy();
  expect(screen.getByText('Admin : Vu')).toBeTruthy();
  expect(screen.getByText('En attente')).toBeTruthy();
  expect(screen.getByText('Demander le paiement')).toBeTruthy();
});

test('a failed load shows the error text with a retry that replaces it', async () => {
  const d = deps(null);
  await show(d, 'de');
  expect(screen.getByText('Einnahmedaten konnten nicht geladen werden')).toBeTruthy();
  // Must come before the press, because the retry calls the same mock again.
  (d.fetchDriverRevenue as jest.Mock).mockResolvedValue({ success: true, dailyEarnings: [] });
  fireEvent.press(screen.getByText('Erneut versuchen'));
  await act(async () => {});
  expect(screen.getByText('Meine Einnahmen')).toBeTruthy();
  expect(screen.getByText('Noch keine Bestellungen')).toBeTruthy();
  // With no orders both cards show a zero share, not the NaN of 0 / 0.
  expect(screen.getAllByText('0,0\u00a0%')).toHaveLength(2);
});
