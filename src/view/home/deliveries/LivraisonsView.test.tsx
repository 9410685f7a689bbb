/*
 * Renders LivraisonsView with its real controller over fake dependencies and checks what a driver
 * reads and what a press leads to. The rows come from the seeded local copy: the list requests
 * answer with empty lists, which the first load merges without removing anything. show() has to be
 * awaited before a query, since the copy is read asynchronously. Presses on a restaurant card end
 * in the opened array, those on a history card in the details sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LanguageCode } from '@/common/LocaleManager';
import { _HttpRes } from '@/services/requestFrame';
import { renderWithShell } from '@/testing/render';

import type { LivraisonsDeps } from './LivraisonsController';
import { LivraisonsView } from './LivraisonsView';

const NONE = new _HttpRes(200, { success: true, orders: [] }, '');

function deps(stored: unknown, opened: unknown[] = []): LivraisonsDeps {
  return {
    getDriverId: async () => 1,
    fetchOrderList: async () => NONE,
    fetchOrder: async () => new _HttpRes(404, null, ''),
    listPath: (id, stage) => `/driver/${id}/orders/${stage}`,
    preferences: {
      getString: async () => (stored === undefined ? null : JSON.stringify(stored)),
      setString: async () => {},
    },
    ensureSocketManager: () => {},
    // Resolves at once, as if the page closed straight away; the 404 from fetchOrder then gives
    // the controller nothing to relocate the row with.
    openDelivery: async (order, isRestaurantLeg) => void opened.push({ order, isRestaurantLeg }),
    showMessage: () => {},
    tr: (key) => key,
    trCount: (key, n) => `${n} ${key}`,
    log: () => {},
  };
}

async function show(stored: unknown, locale: LanguageCode = 'fr', opened: unknown[] = []) {
  await renderWithShell(<LivraisonsView deps={deps(stored, opened)} />, { locale });
  // The empty act lets the pending promises of the start settle, so the rows are on screen before
  // the test queries them.
  await act(async () => {});
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const ROW = {
  order_id: 7,
  status: 'restaurant',
  restaurant: 'Pizzeria du Marais',
  restaurantAddress: '3 rue des Archives',
  client: 'Nadia',
  clientAddress: '18 rue de Bretagne',
  datetime: '2025-03-05T13:07:00Z',
  raw: { delivery_cost: 3.5 },
};

test('a restaurant card shows its tag, the restaurant block, the earning and the local time', async () => {
  await show({ restaurant: [ROW] });
  expect(screen.getByText('Mes livraisons')).toBeTruthy();
  expect(screen.getByText('Commande n°7')).toBeTruthy();
  expect(screen.getByText('Restaurant (1)')).toBeTruthy();
  // getByText matches the whole text, so this finds the tag and not the tab, which reads
  // 'Restaurant (1)'.
  expect(screen.getByText('Restaurant')).toBeTruthy();
  expect(screen.getByText('Pizzeria du Marais')).toBeTruthy();
  expect(screen.queryByText('Nadia')).toBeNull();
  expect(screen.getByText('Votre gain: 2,50\u00a0€')).toBeTruthy();
  // 13:07 UTC in the row is 14:07 in a zone one hour ahead, such as French winter time.
  expect(screen.getByText('05/03/2025 14:07')).toBeTruthy();
});

test('a tap opens the delivery on the restaurant leg; a history card shows both parties and opens its details', async () => {
  const opened: { isRestaurantLeg: boolean }[] = [];
  await show({ restaurant: [ROW], historique: [{ ...ROW, order_id: 8 }] }, 'fr', opened);
  fireEvent.press(screen.getByTestId('delivery-card-7'));
  await act(async () => {});
  expect(opened).toEqual([expect.objectContaining({ isRestaurantLeg: true })]);
  fireEvent.press(screen.getByTestId('deliveries-tab-2'));
  expect(screen.getByText('Nadia')).toBeTruthy();
  expect(screen.getByText('Terminé')).toBeTruthy();
  fireEvent.press(screen.getByTestId('delivery-card-8'));
  await act(async () => {});
  // Still the one opening from the restaurant card: the history card went to the sheet instead.
  expect(opened).toHaveLength(1);
  expect(screen.getByText('Détails de la commande')).toBeTruthy();
});

test('the menu button is named for what it opens and the order it belongs to', async () => {
  await show({ historique: [ROW] });
  fireEvent.press(screen.getByTestId('deliveries-tab-2'));
  expect(screen.getByTestId('delivery-menu-7').props.accessibilityLabel).toBe(
    'Détails de la commande, Commande n°7',
  );
});

test.each<[LanguageCode, string, string, string]>([
  ['fr', 'Mes livraisons', 'Rien à afficher', 'Historique'],
  ['de', 'Meine Lieferungen', 'Nichts anzuzeigen', 'Verlauf'],
])('an empty tab in %s shows the empty view', async (locale, title, empty, history) => {
  await show(undefined, locale);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(empty)).toBeTruthy();
  // A whole-text match, so it also shows that an empty tab carries no count such as '(0)'.
  expect(screen.getByText(history)).toBeTruthy();
});

test('the menu opens the details sheet of the order', async () => {
  await show({ historique: [{ ...ROW, raw: { restaurantName: 'Chez Ali', revenue: 2 } }] });
  fireEvent.press(screen.getByTestId('deliveries-tab-2'));
  fireEvent.press(screen.getByTestId('delivery-menu-7'));
  expect(screen.getByText('Détails de la commande')).toBeTruthy();
  // Chez Ali is only in raw, while the row itself says Pizzeria du Marais: the sheet reads the raw
  // order.
  expect(screen.getByText('Chez Ali')).toBeTruthy();
  expect(screen.getByText('+2,00\u00a0€')).toBeTruthy();
});
