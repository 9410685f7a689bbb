import { fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { LanguageCode } from '@/common/LocaleManager';
import { createDefaultOrderData } from '@/model/OrderRecord';
import { Preferences } from '@/platform/preferences';
import { FCMService } from '@/services/FCMService';
import { fakePage } from '@/testing/dispatchFixtures';
import { advance, renderWithShell } from '@/testing/render';
import { OfferItemsList } from './OfferItemsList';
import { defaultTipRequestDeps, TipRequestView } from './TipRequestView';
import type { TipRequestDeps } from './TipRequestController';

// The real list, its calls counted: the page body draws it on every redraw of its own.
jest.mock('./OfferItemsList', () => {
  // Loaded inside the factory because jest.mock is hoisted above the imports; requireActual
  // bypasses the mock, which would otherwise ask for itself.
  const actual = jest.requireActual<typeof import('./OfferItemsList')>('./OfferItemsList');
  // The wrapped component still draws the real list, so the items tab can be tested as usual, and
  // a draw leaves one recorded call.
  return { ...actual, OfferItemsList: jest.fn(actual.OfferItemsList) };
});
/**
 * The import is already the counting function; the cast merely lets the tests reach `.mock`.
 */
const listDraws = OfferItemsList as jest.MockedFunction<typeof OfferItemsList>;

// The shared fake player of jest.setup.ts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const player = require('expo-audio').__player as {
  play: jest.Mock;
  pause: jest.Mock;
  /**
   * The mockClear calls in beforeEach do not touch this field or the volume: both keep what was
   * last set on them.
   */
  loop: boolean;
  volume: number;
};

/**
 * There is no clientAddress, so the client card falls back to its default text. Neither item has a
 * total_price, so a total is price times quantity: 2 × 6 = 12 for the tacos and 1 × 9.5 for the
 * menu, which has no qty.
 */
const ORDER = {
  order_id: 7,
  restaurant: 'Chez Ali',
  restaurantAddress: '3 rue des Lilas',
  client: 'Mme Durand',
  driver_earning: 4.5,
  distance_km: 2.46,
  source: 'socket',
  items: [
    { name: 'Tacos XL', qty: 2, price: 6 },
    {
      name: 'Menu Maxi',
      is_combo: 1,
      price: 9.5,
      combo_items: [
        { name: 'Frites', type: 'Frites' },
        { name: 'Ketchup', type: 'sauce', additional_price: 0.3 },
      ],
      combo: { drinks: [{ name: 'Coca' }] },
      ingredients: [{ name: 'Salade', is_default: 1 }],
      supplements: [{ name: 'Cheddar', price: 1 }],
    },
  ],
};

let deps: TipRequestDeps;
/**
 * Order ids handed to rejectOffer, in call order. A new array for each rendering, so nothing
 * carries over from an earlier test.
 */
let rejected: number[];

async function renderOffer(order: Record<string, unknown> = ORDER, locale: LanguageCode = 'fr') {
  rejected = [];
  // The defaults are spread first so that the entries below win. The alarm stays the default one,
  // which is how its sound reaches the fake player.
  deps = {
    ...defaultTipRequestDeps,
    driver: {
      // A refusal is a resolved result, not a thrown error: the screen must show its message and
      // stay open.
      acceptOffer: async () => ({ success: false, message: 'Aucun chauffeur', kind: 'noDriver' }),
      rejectOffer: async (id) => {
        rejected.push(id);
        return true;
      },
      getOrderFullDetails: async (id) => createDefaultOrderData(id),
      enhanceOrderData: async (r) => r,
    },
    log: () => undefined,
  };
  const page = fakePage(undefined, 'TipRequestView_7');
  await renderWithShell(<TipRequestView order={order} page={page} deps={deps} />, { locale });
  // Enough for the first-frame callback, which starts the alarm, and too short for a countdown
  // second: the tests still read 30 afterwards.
  await advance(50);
  return page;
}

/**
 * The style may be an array; flattening merges it with later entries winning, so this is the
 * colour really applied.
 */
const colourOf = (element: ReactTestInstance) =>
  (StyleSheet.flatten(element.props.style) as { color?: string } | undefined)?.color;

beforeEach(() => {
  // Must come before rendering, or the countdown would be set on real timers and `advance` could
  // not move it.
  jest.useFakeTimers();
  Preferences.setMockInitialValues({ driver_id: 1 });
  // Clears the calls but not the behaviour; without it the exact count of one play would include
  // earlier tests.
  player.play.mockClear();
  player.pause.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

test('the header, the alarm after the first frame, and the countdown turning red at 10 s', async () => {
  expect(FCMService._emergencyPlayer).toBeDefined();
  const page = await renderOffer();
  // Two spaces each side of the bullet: the default matcher would fold them.
  const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
  expect(screen.getByText('Nouvelle commande  •  #7', exactly)).toBeTruthy();
  expect(screen.getByText('Socket')).toBeTruthy();
  // Found twice: in the header chip and in the summary of the information tab, which is open at
  // first.
  expect(screen.getAllByText('+4,50\u00a0€').length).toBe(2);
  expect(screen.getAllByText('2,5 km').length).toBe(2);
  expect(screen.getByText('3 rue des Lilas')).toBeTruthy();
  expect(screen.getByText('Adresse Client')).toBeTruthy();
  expect(player.play).toHaveBeenCalledTimes(1);
  expect(player.loop).toBe(true);
  expect(player.volume).toBe(1);

  expect(screen.getByTestId('countdown-seconds').props.children).toBe(30);
  // 30 − 19 = 11 seconds left, the last white one; the next second reaches 10 and turns red.
  await advance(19_000);
  expect(colourOf(screen.getByTestId('countdown-seconds'))).toBe('#FFFFFF');
  await advance(1_000);
  expect(screen.getByTestId('countdown-seconds').props.children).toBe(10);
  expect(colourOf(screen.getByTestId('countdown-seconds'))).toBe('#FFCDD2');
  // The remaining 10 seconds run out: the page closes with 'timeout', the order is refused on the
  // server side and the alarm is paused.
  await advance(10_000);
  expect(page.closes).toEqual(['timeout']);
  expect(rejected).toEqual([7]);
  expect(player.pause).toHaveBeenCalled();
});

test.each([
  [
    'en',
    'New order  •  #7',
    'ACCEPT',
    'DECLINE',
    'Your earnings +€4.50, distance 2.5 km',
    '30 seconds left',
    'Information',
  ],
  [
    'de',
    'Neue Bestellung  •  #7',
    'ANNEHMEN',
    'ABLEHNEN',
    'Ihr Verdienst +4,50\u00a0€, Entfernung 2,5 km',
    'Noch 30 Sekunden',
    'Informationen',
  ],
  [
    'fr',
    'Nouvelle commande  •  #7',
    'ACCEPTER',
    'REFUSER',
    'Votre revenu +4,50\u00a0€, distance 2,5 km',
    '30 secondes restantes',
    'Informations',
  ],
])(
  'in %s: title, answers, one sentence for the amounts, the countdown',
  async (locale, title, accept, reject, amounts, countdown, tab) => {
    await renderOffer(ORDER, locale as LanguageCode);
    const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText(title, exactly)).toBeTruthy();
    expect(screen.getByLabelText(accept)).toBeTruthy();
    expect(screen.getByLabelText(reject)).toBeTruthy();
    expect(screen.getByText(tab)).toBeTruthy();
    // The label sits on the group around both chips, so earnings and distance are heard as one
    // sentence.
    expect(screen.getByTestId('offer-amounts').props.accessibilityLabel).toBe(amounts);
    const ring = screen.getByTestId('countdown');
    expect(ring.props.accessibilityLabel).toBe(countdown);
    expect(ring.props.accessibilityLiveRegion).toBe('polite');
  },
);

test('the countdown is announced at 30, 20, 10 and 5 s only', async () => {
  await renderOffer();
  const heard: string[] = [];
  // The label is read before the clock moves, so the loop reads it at 30 down to 1 and the page is
  // still open at every reading.
  for (let s = 30; s >= 1; s -= 1) {
    const label = screen.getByTestId('countdown').props.accessibilityLabel as string;
    // Equal neighbours are kept once: from 30 to 21 the label stays '30 secondes restantes' and
    // counts as a single announcement.
    if (heard[heard.length - 1] !== label) heard.push(label);
    await advance(1_000);
  }
  expect(heard).toEqual([
    '30 secondes restantes',
    '20 secondes restantes',
    '10 secondes restantes',
    '5 secondes restantes',
  ]);
});

test('a tick redraws the countdown alone; the page body redraws on its own changes', async () => {
  await renderOffer();
  // The list is drawn on this tab alone; on the information tab there would be no draws to
  // compare.
  fireEvent.press(screen.getByText('Articles (2)'));
  // A baseline rather than zero, since the mock's calls are not cleared between tests.
  const drawn = listDraws.mock.calls.length;
  expect(drawn).toBeGreaterThan(0);
  const shown: unknown[] = [];
  for (let tick = 0; tick < 20; tick += 1) {
    await advance(1_000);
    shown.push(screen.getByTestId('countdown-seconds').props.children);
  }
  // Values run from 29 − 0 = 29 to 29 − 19 = 10, proving that the ticks did redraw the countdown
  // while the list stood still.
  expect(shown).toEqual(Array.from({ length: 20 }, (_, i) => 29 - i));
  expect(screen.getByTestId('countdown').props.accessibilityLabel).toBe('10 secondes restantes');
  expect(colourOf(screen.getByTestId('countdown-seconds'))).toBe('#FFCDD2');
  expect(listDraws.mock.calls.length).toBe(drawn);
  fireEvent.press(screen.getByLabelText('ACCEPTER'));
  // Lets pending promises settle without using up a second, hence the 10 still shown below.
  await advance(0);
  expect(listDraws.mock.calls.length).toBeGreaterThan(drawn);
  expect(screen.getByTestId('countdown-seconds').props.children).toBe(10);
});

test('the items tab: count, combo badge, dots, chips, totals', async () => {
  await renderOffer();
  fireEvent.press(screen.getByText('Articles (2)'));
  const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
  expect(screen.getByText('x2  •  12,00\u00a0€', exactly)).toBeTruthy();
  expect(screen.getByText('x1  •  9,50\u00a0€')).toBeTruthy();
  expect(screen.getByText('COMBO')).toBeTruthy();
  expect(screen.getByText('Contenu du combo:')).toBeTruthy();
  expect(screen.getByText('Ketchup (+0,30\u00a0€)')).toBeTruthy();
  expect(screen.getByText('Cheddar (+1,00\u00a0€)')).toBeTruthy();
  expect(screen.getByText('Boisson incluse:')).toBeTruthy();
  expect(screen.getAllByTestId('dot-#FF9500')).toHaveLength(1);
  expect(screen.getAllByTestId('dot-#FF6B6B')).toHaveLength(1);
  // No combo component is a drink here, so the blue dot belongs to 'Coca' from the combo's drinks.
  expect(screen.getAllByTestId('dot-#2196F3')).toHaveLength(1);
  expect(within(screen.getByTestId('ingredient-default')).getByText('Salade')).toBeTruthy();
});

test('an order without items says so, and the FCM badge shows for other sources', async () => {
  await renderOffer({ order_id: 8, source: 'fcm' });
  expect(screen.getByText('FCM')).toBeTruthy();
  fireEvent.press(screen.getByText('Articles (0)'));
  expect(screen.getByText('Aucun article dans cette commande')).toBeTruthy();
});

test('a refused acceptance keeps the page; the countdown goes on and the driver can still refuse', async () => {
  const page = await renderOffer();
  // 30 − 5 = 25 seconds left when the acceptance is refused; three more seconds give 22, so the
  // refusal neither stops nor restarts the countdown.
  await advance(5_000);
  fireEvent.press(screen.getByLabelText('ACCEPTER'));
  await advance(0);
  expect(screen.getByText('Aucun chauffeur')).toBeTruthy();
  expect(screen.getByTestId('countdown-seconds').props.children).toBe(25);
  await advance(3_000);
  expect(screen.getByTestId('countdown-seconds').props.children).toBe(22);
  expect(page.closes).toEqual([]);
  fireEvent.press(screen.getByLabelText('REFUSER'));
  await advance(0);
  // A refusal by the driver closes with false, which keeps it apart from 'timeout'.
  expect(page.closes).toEqual([false]);
});
