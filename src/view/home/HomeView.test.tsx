/*
 * Mounts the home screen on fake dependencies and a fake clock, then checks the texts and
 * accessibility states a driver meets: figures, the delivery in progress, offers, connection loss,
 * the availability switch and the languages. Apart from the badge case, each test goes through
 * `renderHome`, which builds the fakes, keeps them in the shared `f` and lets the mount settle.
 * The test then acts through the fakes or by pressing controls, and moves time with `advance`.
 * Preferences and fake answers must be set before mounting, because the controller starts reading
 * them as soon as it starts.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { LivraisonsCache } from '@/common/LivraisonsCache';
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import type { LanguageCode } from '@/common/LocaleManager';
import { dialogs } from '@/common_widget/DialogHost';
import { Preferences, type PreferenceValue } from '@/platform/preferences';
import { advance, renderWithShell } from '@/testing/render';
import { AUTO_RECONNECT_DELAY_MS, FIRST_CONNECT_GRACE_MS } from './HomeController';
import { homeFakes, type HomeFakes } from '@/testing/homeFakes';
import { formatRevenue, orderNumberText } from './homeText';
import { HomeView } from './HomeView';
import { PendingOffersBadge } from './HomeWidgets';

// The availability switch's accessible name in French, the language the tests run in.
const STATUS_SWITCH_LABEL = 'Disponibilité';

/**
 * Replaced by each `renderHome` call, so a test may read it only after that call; the badge case
 * leaves it untouched.
 */
let f: HomeFakes;

// Spacing counts: the default matcher would fold the double spaces of these texts.
const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/**
 * An argument left `undefined` takes its default, whereas `null` for `prefs` does not. The default
 * driver id is 1 because the controller treats 0 as no driver and gives up going online.
 */
async function renderHome(
  /** null keeps the store as the test left it. */
  prefs: Record<string, PreferenceValue> | null = { driver_id: 1 },
  prepare?: (fakes: HomeFakes) => void,
  locale: LanguageCode = 'fr',
) {
  if (prefs) Preferences.setMockInitialValues(prefs);
  f = homeFakes();
  // Runs before mounting, so the loads made at start already get the prepared answers.
  prepare?.(f);
  await renderWithShell(<HomeView deps={f.deps} />, { locale });
  // Lets the start-up reads finish while staying far below the 2000 ms automatic reconnection
  // delay, so a driver stored as online is shown online but has not yet begun connecting.
  await advance(50);
}

// Fake timers come first so that the controller's reconnection, grace and report timers all run on
// the test's clock. The deduplicator is shared by the tests and is emptied so that one test's
// orders do not count in the next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  OrderDeduplicator.clear();
});

// The dialog host also outlives a test, so its dialogs are closed here, inside `act` because
// closing may update a mounted tree.
afterEach(() => {
  act(() => dialogs.closeAllForTests());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The short form begins at 1000: 999.99 keeps both decimals and a no-break space before the sign,
// while 1500 becomes 1,5k€ with no space.
describe('home layout', () => {
  test.each([
    [12.5, '12,50\u00a0€'],
    [999.99, '999,99\u00a0€'],
    [1000, '1,0k€'],
    [1500, '1,5k€'],
  ])('a revenue of %p shows %s', async (revenue, text) => {
    expect(formatRevenue(revenue)).toBe(text);
    await renderHome({ driver_id: 1 }, (fakes) =>
      fakes.revenue.fetchDriverRevenue.mockResolvedValue({
        success: true,
        driver_earnings: revenue,
        summary: { accepted: 12 },
      }),
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
  });

  // Numbers are padded to four digits and longer ones are not cut: 42 gives #0042, 123456 stays
  // whole.
  test.each([
    [7, 'Commande #0007'],
    [42, 'Commande #0042'],
    [123456, 'Commande #123456'],
  ])('order %p reads %s on the home card, on the banner of the other tabs', async (id, text) => {
    expect(orderNumberText(id)).toBe(text);
    Preferences.setMockInitialValues({ driver_id: 1 });
    await LivraisonsCache.addRestaurant({ order_id: id, restaurant: 'Chez Ali' });
    await renderHome(null);
    expect(screen.getByText('🚚  LIVRAISON EN COURS', exactly)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('En route vers le restaurant')).toBeTruthy();
    expect(screen.getByText('REPRENDRE LE TRAJET')).toBeTruthy();
    // One element for the delivery on the home page.
    expect(screen.queryByTestId('active-delivery-banner')).toBeNull();

    // The banner stands for it on every other tab; tapping it opens the delivery page.
    fireEvent.press(screen.getByLabelText('Livraisons'));
    expect(screen.getByText('Mes livraisons')).toBeTruthy();
    expect(screen.queryByText('🚚  LIVRAISON EN COURS')).toBeNull();
    expect(screen.getByText('🚚  Livraison en cours', exactly)).toBeTruthy();
    expect(screen.getByText(`${text} · Étape : Restaurant`)).toBeTruthy();
    fireEvent.press(screen.getByText('Reprendre'));
    await advance(0);
    expect(f.deliveries).toHaveLength(1);
    // The order was stored through `addRestaurant`, so resuming must open the restaurant leg.
    expect(f.deliveries[0].isRestaurantLeg).toBe(true);
  });

  test.each([
    ['fr', 1, '1 Offre'],
    ['fr', 2, '2 Offres'],
    ['en', 1, '1 Offer'],
    ['de', 3, '3 Angebote'],
  ] as const)('in %s the pending badge for %p reads %s', async (locale, count, text) => {
    await renderWithShell(<PendingOffersBadge count={count} />, { locale });
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('an opened offer shows the badge and the pending line', async () => {
    await renderHome({ driver_id: 1, driver_online_status: true });
    // Fires the reconnection timer, which opens the session. Before that the session driver id is
    // 0 and `acceptsOffers` is false.
    await advance(AUTO_RECONNECT_DELAY_MS);
    await act(async () => {
      f.socket.connect();
      f.socket.offer({ order_id: 4 });
    });
    await advance(0);
    expect(screen.getByText('1 Offre')).toBeTruthy();
    expect(screen.getByText('1 offre(s) en attente')).toBeTruthy();
  });

  test('the connection-lost banner shows only while online with the socket lost or slow to come up', async () => {
    await renderHome({ driver_id: 1, driver_online_status: true });
    expect(screen.getByText('EN LIGNE')).toBeTruthy();
    expect(screen.getByText('Vous êtes en ligne')).toBeTruthy();
    // A start against a server that answers shows no loss.
    expect(screen.queryByText('Connexion perdue — Reconnexion en cours...')).toBeNull();
    await advance(AUTO_RECONNECT_DELAY_MS);
    expect(screen.queryByText('Connexion perdue — Reconnexion en cours...')).toBeNull();
    // The grace time starts with the online session, not with the mount: about 2000 ms to the
    // session, then 5000 ms without a connection before the banner appears.
    await advance(FIRST_CONNECT_GRACE_MS);
    expect(screen.getByText('Connexion perdue — Reconnexion en cours...')).toBeTruthy();
    act(() => f.socket.connect());
    expect(screen.queryByText('Connexion perdue — Reconnexion en cours...')).toBeNull();
    // After one successful connection a loss shows at once, with no second grace time.
    act(() => f.socket.callbacks?.onConnectionChange(false));
    expect(screen.getByText('Connexion perdue — Reconnexion en cours...')).toBeTruthy();

    fireEvent(screen.getByLabelText(STATUS_SWITCH_LABEL), 'valueChange', false);
    await advance(0);
    expect(screen.getByText('HORS LIGNE')).toBeTruthy();
    expect(screen.queryByText('Connexion perdue — Reconnexion en cours...')).toBeNull();
  });

  test('without the permission "Ma position" is inert while the zoom controls work', async () => {
    await renderHome({ driver_id: 1 }, (fakes) => {
      // Both the current status and the answer to a request are denied, so asking again cannot
      // grant it.
      fakes.permission.status = 'denied';
      fakes.permission.request = 'denied';
    });
    expect(screen.getByText('Permission requise : Localisation')).toBeTruthy();
    // Wrapped after mounting, so only position reads caused by the press are counted.
    const locate = jest.fn(f.position.next);
    f.position.next = locate;
    fireEvent.press(screen.getByText('Ma position'));
    await advance(0);
    expect(locate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Ma position').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    const zoom = f.map().state.zoom;
    fireEvent.press(screen.getByText('Zoom +'));
    expect(f.map().state.zoom).toBe(zoom + 1);
    fireEvent.press(screen.getByText('Zoom -'));
    // One step in and two out end one below the starting zoom.
    fireEvent.press(screen.getByText('Zoom -'));
    expect(f.map().state.zoom).toBe(zoom - 1);
  });

  test('the switch goes online through the checklist; the ticks survive a cancel', async () => {
    await renderHome();
    expect(screen.getByText('Vous êtes hors ligne')).toBeTruthy();
    fireEvent(screen.getByLabelText(STATUS_SWITCH_LABEL), 'valueChange', true);
    await advance(0);
    expect(screen.getByText('Vérification quotidienne')).toBeTruthy();
    for (const line of ['Assez de cash', 'Téléphone chargé', 'Moto en bon état']) {
      fireEvent.press(screen.getByLabelText(line));
    }
    fireEvent.press(screen.getByText('Annuler'));
    // Cancelling only closes the checklist; the controller keeps its ticks, so the second round
    // needs just the two remaining lines.
    await advance(300);
    expect(screen.getByText('HORS LIGNE')).toBeTruthy();

    fireEvent(screen.getByLabelText(STATUS_SWITCH_LABEL), 'valueChange', true);
    await advance(0);
    expect(screen.getByLabelText('Assez de cash').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByLabelText('Tenue appropriée'));
    fireEvent.press(screen.getByLabelText("Assez d'essence"));
    fireEvent.press(screen.getByText('Confirmer'));
    await advance(0);
    expect(screen.getByText('EN LIGNE')).toBeTruthy();
    // A single init shows that the cancelled round opened no connection.
    expect(f.socket.inits).toHaveLength(1);
  });

  test('offline, "Touchez pour vous connecter" goes online as the switch does; online, the words do nothing', async () => {
    await renderHome();
    fireEvent.press(screen.getByText('Touchez pour vous connecter'));
    await advance(0);
    expect(screen.getByText('Vérification quotidienne')).toBeTruthy();
    for (const line of [
      'Assez de cash',
      'Téléphone chargé',
      'Moto en bon état',
      'Tenue appropriée',
      "Assez d'essence",
    ]) {
      fireEvent.press(screen.getByLabelText(line));
    }
    fireEvent.press(screen.getByText('Confirmer'));
    await advance(0);
    expect(screen.getByText('EN LIGNE')).toBeTruthy();
    expect(screen.queryByTestId('status-connect')).toBeNull();
    fireEvent.press(screen.getByText('Prêt à recevoir des commandes'));
    await advance(0);
    expect(screen.getByText('EN LIGNE')).toBeTruthy();
  });

  test.each([
    ['en', 'OFFLINE', 'My location', 'Zoom in', 'Availability'],
    ['de', 'OFFLINE', 'Mein Standort', 'Vergrößern', 'Verfügbarkeit'],
    ['fr', 'HORS LIGNE', 'Ma position', 'Zoom avant', 'Disponibilité'],
  ])(
    'in %s the badge, the map controls and the switch',
    async (locale, badge, locate, zoom, sw) => {
      // The table is not `as const`, so its locale is a plain string and needs the cast.
      await renderHome(undefined, undefined, locale as LanguageCode);
      expect(screen.getByText(badge)).toBeTruthy();
      expect(screen.getByText(locate)).toBeTruthy();
      // A loose match, because the label may hold more than these words.
      expect(screen.getByLabelText(zoom, { exact: false })).toBeTruthy();
      expect(screen.getByLabelText(sw)).toBeTruthy();
    },
  );

  test('tabs and header follow the language', async () => {
    await renderHome(undefined, undefined, 'en');
    expect(screen.getByRole('tab', { name: 'Earnings' })).toBeTruthy();
    expect(screen.getByText('You are offline')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Account'));
    expect(await screen.findByText('My account')).toBeTruthy();
  });
});
