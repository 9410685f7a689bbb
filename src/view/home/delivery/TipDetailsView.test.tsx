import { act, fireEvent, screen } from '@testing-library/react-native';

import type { OrderMap } from '@/model/OrderRecord';
import type { DeliveryMapProps } from '@/platform/deliveryMap/types';
import type { Position } from '@/platform/location/types';
import { DEST, order } from '@/testing/dispatchFixtures';
import { mockedPage } from '@/testing/pages';
import { advance, renderWithShell } from '@/testing/render';
import type { TipDetailsDeps } from './TipDetailsController';
import { distanceColor } from './TipDetailsSheet';
import { TipDetailsView } from './TipDetailsView';

// The shared mock has no __esModule flag, which loses the sheet's default export.
// The map is the platform's; here a stand-in that hands over a fake camera.
const mapProps: { current: DeliveryMapProps | null } = { current: null };
jest.mock('@/platform/deliveryMap', () => ({
  DeliveryMap: (props: DeliveryMapProps) => {
    mapProps.current = props;
    return null;
  },
}));

/**
 * Adds the latitude and longitude gaps and counts one degree as 100,000 m. Rounding to a
 * thousandth of a metre removes floating-point residue: without it, a driver placed at 200 m could
 * measure slightly more than 200 and fall out of the direct range.
 */
const metres = (a: number, b: number, c: number, d: number) =>
  Math.round((Math.abs(a - c) + Math.abs(b - d)) * 1e5 * 1000) / 1000;
/**
 * The inverse of metres along the latitude: north(600) adds 0.006 degrees to the destination,
 * which metres turns back into 600.
 */
const north = (m: number): Position => ({
  latitude: DEST.latitude + m / 1e5,
  longitude: DEST.longitude,
});

/**
 * The deps argument replaces whole collaborators and does not merge their methods. A test that
 * passes its own driver must therefore list every driver method the screen may call, as the busy
 * and emergency tests do.
 */
async function show(o: OrderMap, isRestaurantLeg = true, deps: Partial<TipDetailsDeps> = {}) {
  // Does nothing until the screen subscribes; watchPosition below then swaps in the screen's own
  // callback, which moveTo calls.
  let emit: (p: Position) => void = () => undefined;
  const page = mockedPage();
  // The fakes leave out the dialogs, close, openClientLeg and openNavigation. The view's defaults
  // fill these in, so the tests go through the real dialogs and see results arrive on the mocked
  // page. The route request never settles, which keeps a requested route in its loading state
  // unless a test overrides it.
  const all: Partial<TipDetailsDeps> = {
    driver: {
      getDriverId: async () => 7,
      calculateDistance: metres,
      recordTrackPoint: async () => undefined,
      updateOrderStatus: jest.fn(async () => ({
        success: true,
        message: '',
        kind: 'updated' as const,
      })),
      cancelDelivery: async () => ({ success: true, message: '' }),
      notifyClientArrival: jest.fn(async () => true),
      enhanceOrderData: async (r: OrderMap) => r,
    },
    cache: {
      moveToClient: async () => undefined,
      moveToHistorique: async () => undefined,
      removeOrder: async () => undefined,
    },
    socket: { onOrderReady: null },
    directions: { getRoute: jest.fn(() => new Promise<null>(() => undefined)) },
    location: {
      watchPosition: async (_o, onPosition) => {
        emit = onPosition;
        return { remove: () => undefined };
      },
      // Fails on purpose, so the screen opens without a position and the distance is unknown until
      // moveTo sends one.
      currentPosition: async () => {
        throw new Error('no fix');
      },
    },
    haptics: { heavyImpact: async () => undefined },
    clipboard: { setText: jest.fn(async () => undefined) },
    openUrl: jest.fn(async () => true),
    ...deps,
  };
  const view = await renderWithShell(
    <TipDetailsView order={o} isRestaurantLeg={isRestaurantLeg} page={page} deps={all} />,
  );
  // Lets the start-up work run before the test goes on; moveTo has an effect only once
  // watchPosition has been called.
  await advance();
  return {
    view,
    page,
    deps: all,
    // Takes metres from the destination, not a step from the last position: moveTo(600) followed
    // by moveTo(20) ends at 20 m. Advancing by 0 ms lets promise callbacks and timers already due
    // run before the test looks at the screen.
    moveTo: async (m: number) => {
      await act(async () => {
        emit(north(m));
        await jest.advanceTimersByTimeAsync(0);
      });
    },
  };
}

/** Every text of the rendered tree, in drawing order. */
function textsInOrder(node: unknown): string[] {
  // Covers a tree that rendered nothing, and empty children inside a list.
  if (node === null || node === undefined) return [];
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(textsInOrder);
  const element = node as { type?: string; children?: unknown[] | null };
  const children = element.children ?? [];
  // React Native keeps a text made of several expressions as separate string children, so they are
  // joined to match what is read on screen: "1", " article" would give "1 article". A Text that
  // holds other elements fails this check and is walked child by child.
  if (element.type === 'Text' && children.every((c) => typeof c === 'string')) {
    return [children.join('')];
  }
  return children.flatMap(textsInOrder);
}

/**
 * Finds the control by its accessibility label, not its visible text, so it also reaches icon-only
 * buttons such as "Retour". It throws when no control, or more than one, carries the label.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
    await jest.advanceTimersByTimeAsync(0);
  });
};

// Clearing mapProps keeps a test from reading the props that an earlier test's map left behind.
beforeEach(() => {
  jest.useFakeTimers();
  mapProps.current = null;
});
// Gives the real clock back, so that fake time does not leak past the test.
afterEach(() => {
  jest.useRealTimers();
});

describe('sheet', () => {
  test('restaurant leg: badge, name, address, phone line, banner, labels and the emergency link', async () => {
    await show(order());
    for (const text of [
      'RESTAURANT',
      'Pizzeria du Port',
      '12 quai du Port',
      '+213 555 12 34',
      'Distance',
      '—',
      'Appeler',
      'Copier n°',
      'COMMENCER LE TRAJET VERS LE RESTAURANT',
      'Approchez-vous du restaurant à moins de 200 m pour confirmer la récupération.',
      'Confirmer la réception',
      'Urgence — Je ne peux pas livrer',
      'Recalculer',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // With no position yet the distance tile shows the dash, and with no route answered there is
    // no ETA tile. The arrival button belongs to the client leg alone.
    expect(screen.getByTestId('prep-banner')).toBeTruthy();
    expect(screen.queryByText('JE SUIS LÀ  📍')).toBeNull();
    expect(screen.queryByText('ETA')).toBeNull();
  });

  test.each<[boolean, string[]]>([
    [
      true,
      [
        'RESTAURANT',
        'Pizzeria du Port',
        'Recalculer',
        '12 quai du Port',
        '+213 555 12 34',
        'Préparation en cours · 0 min',
        'Distance',
        '1 article à livrer',
        'Burger',
        'Note du client',
        'Sonnez',
        'Appeler',
        'Copier n°',
        'COMMENCER LE TRAJET VERS LE RESTAURANT',
        'Approchez-vous du restaurant à moins de 200 m pour confirmer la récupération.',
        'Confirmer la réception',
        'Urgence — Je ne peux pas livrer',
      ],
    ],
    [
      false,
      [
        'CLIENT',
        'Amine',
        'Recalculer',
        '4 rue Didouche',
        '0555-66.77 88',
        'Distance',
        '1 article à livrer',
        'Appeler',
        'Copier n°',
        'COMMENCER LE TRAJET VERS LE CLIENT',
        'JE SUIS LÀ  📍',
        'Approchez-vous du client à moins de 200 m pour confirmer la livraison.',
        'Marquer comme livré',
      ],
    ],
  ])('the sheet blocks come in their order (restaurant leg %p)', async (restaurantLeg, order_) => {
    // The order is created at the current time, so the preparation banner has counted no full
    // minute and reads "0 min". The same order serves both legs; the client list simply has no
    // banner or emergency link in it.
    const { view } = await show(
      order({
        items: [{ name: 'Burger' }],
        orderNote: 'Sonnez',
        created_at: new Date().toISOString(),
      }),
      restaurantLeg,
    );
    const texts = textsInOrder(view.toJSON());
    // indexOf gives the first place of a text and -1 for a missing one. The check for missing
    // texts must come along with the order check, since positions such as -1, 3, 5 are sorted and
    // would pass it.
    const positions = order_.map((t) => texts.indexOf(t));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy because sort works in place, and the list would otherwise be compared with
    // itself. The numeric comparison matters too: by default 10 would sort before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  test('client leg: the arrival notice, no banner, no emergency link', async () => {
    const { deps, moveTo } = await show(order(), false);
    // 20 m is inside the 200 m range, so the arrival notice goes out on the first press with no
    // dialog in between.
    await moveTo(20);
    expect(screen.getByText('CLIENT')).toBeTruthy();
    expect(screen.getByText('Amine')).toBeTruthy();
    expect(screen.getByText('COMMENCER LE TRAJET VERS LE CLIENT')).toBeTruthy();
    expect(screen.getByText('Marquer comme livré')).toBeTruthy();
    expect(screen.queryByTestId('prep-banner')).toBeNull();
    expect(screen.queryByText('Urgence — Je ne peux pas livrer')).toBeNull();
    await press('JE SUIS LÀ  📍');
    expect(deps.driver!.notifyClientArrival).toHaveBeenCalledWith(42);
    // The notice can be sent once: after success the same button carries the new label and no
    // longer takes presses.
    expect(screen.getByText('Client notifié ✓')).toBeTruthy();
    expect(screen.getByLabelText('Client notifié ✓')).toBeDisabled();
  });

  test('"JE SUIS LÀ" at 600 m asks first, in words the driver cannot mistake', async () => {
    const { deps, moveTo } = await show(order(), false);
    await moveTo(600);
    await press('JE SUIS LÀ  📍');
    expect(screen.getByText('Prévenir le client ?')).toBeTruthy();
    // The pattern accepts any run of spaces or line breaks between the two sentences, so the test
    // holds the wording and not the layout.
    expect(
      screen.getByText(/Selon le GPS, vous êtes à 600 m du client\.\s+Le client sera prévenu/),
    ).toBeTruthy();
    // Checked while the dialog is still open: nothing may reach the client before the driver
    // answers.
    expect(deps.driver!.notifyClientArrival).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByText('Prévenir le client'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(deps.driver!.notifyClientArrival).toHaveBeenCalledWith(42);
  });

  test('default names and addresses', async () => {
    // An empty string and a null both count as absent here, one for the name and one for the
    // address.
    await show(order({ client: '', clientAddress: null }), false);
    expect(screen.getByText('Client')).toBeTruthy();
    expect(screen.getByText('Adresse client')).toBeTruthy();
  });

  // The badge says what the confirmation button will do at that distance.
  test.each<[number, string, string | null]>([
    [150, '150 m', 'À portée'],
    [200, '200 m', 'À portée'],
    [201, '201 m', 'À confirmer'],
    [699, '699 m', 'À confirmer'],
    [1000, '1,0 km', 'À confirmer'],
    [1001, '1,0 km', null],
  ])('at %p m the distance reads %p with the badge %p', async (m, label, badge) => {
    const { moveTo } = await show(order());
    // The cases sit on both sides of the limits: 200 m is still direct and 201 m is not, 1000 m
    // can still be forced and 1001 m cannot. The last two both read "1,0 km", so only the badge
    // tells them apart.
    await moveTo(m);
    expect(screen.getByText(label)).toBeTruthy();
    // Looks for both words each time, so a wrong badge shown beside the right one fails as well. A
    // null badge means that neither may appear.
    for (const word of ['À portée', 'À confirmer']) {
      expect(screen.queryByText(word) !== null).toBe(word === badge);
    }
  });

  test('without a usable phone both contact buttons do nothing and no phone line shows', async () => {
    // The phone is the four-letter text "null", not a null value. It must count as no number, or
    // the driver would see the word and could dial it.
    const { deps } = await show(order({ restaurantPhone: 'null' }));
    expect(screen.queryByText('null')).toBeNull();
    expect(screen.getByLabelText('Appeler')).toBeDisabled();
    expect(screen.getByLabelText('Copier n°')).toBeDisabled();
    // The presses are sent although the buttons are disabled, to prove that no call or copy
    // results.
    fireEvent.press(screen.getByLabelText('Appeler'));
    fireEvent.press(screen.getByLabelText('Copier n°'));
    expect(deps.openUrl).not.toHaveBeenCalled();
    expect(deps.clipboard!.setText).not.toHaveBeenCalled();
  });

  test('copying turns the button to "Copié"', async () => {
    await show(order());
    await press('Copier n°');
    expect(screen.getByText('Copié')).toBeTruthy();
    // The "Copié" label is temporary; after three seconds the button offers the copy again.
    await advance(3000);
    expect(screen.getByText('Copier n°')).toBeTruthy();
  });

  test('the guidance button reads "REPRENDRE LE TRAJET" once opened', async () => {
    // This promise never settles, which holds the screen in the state where guidance has been
    // opened and has not come back.
    await show(order(), true, { openNavigation: () => new Promise(() => undefined) });
    await press('COMMENCER LE TRAJET VERS LE RESTAURANT');
    expect(screen.getByText('REPRENDRE LE TRAJET')).toBeTruthy();
  });

  test('the confirmation button is disabled with a spinner while busy', async () => {
    // The status update never answers, so the screen stays busy for as long as the test looks at
    // it. The other driver methods are repeated because this object replaces the default driver
    // entirely.
    const { moveTo } = await show(order(), true, {
      driver: {
        getDriverId: async () => 7,
        calculateDistance: metres,
        recordTrackPoint: async () => undefined,
        updateOrderStatus: () => new Promise(() => undefined),
        cancelDelivery: async () => ({ success: true, message: '' }),
        notifyClientArrival: async () => true,
        enhanceOrderData: async (r: OrderMap) => r,
      },
    });
    // 100 m lies in the direct range, so the press goes straight to the update and no dialog hides
    // the busy state.
    await moveTo(100);
    await press('Confirmer la réception');
    expect(screen.getByLabelText('Confirmer la réception')).toBeDisabled();
    expect(screen.getByTestId('confirm-spinner')).toBeTruthy();
    // The spinner takes the place of the visible text while the accessibility label stays. That is
    // why the button is still found by label but not by text.
    expect(screen.queryByText('Confirmer la réception')).toBeNull();
    expect(screen.getByLabelText('Urgence — Je ne peux pas livrer')).toBeDisabled();
  });

  test('at 1,5 km the "Trop loin" dialog, closed by "Fermer"', async () => {
    const { moveTo, deps } = await show(order());
    await moveTo(1500);
    await press('Confirmer la réception');
    expect(screen.getByText('Trop loin')).toBeTruthy();
    expect(
      screen.getByText('Vous êtes à 1,5 km de la destination.\n\nApprochez-vous pour confirmer.'),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Fermer'));
      // Half a second passes after the press, so an update wrongly set off by closing the dialog
      // would show up in the check below.
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(deps.driver!.updateOrderStatus).not.toHaveBeenCalled();
  });

  test('at 600 m the force dialog; "Je suis sur place" sends, and the client leg replaces the page', async () => {
    const { moveTo, deps, page } = await show(order());
    // 600 m is past the 200 m limit and under the 1000 m one, the range where the driver may
    // overrule the GPS.
    await moveTo(600);
    await press('Confirmer la réception');
    expect(screen.getByText('GPS imprécis ?')).toBeTruthy();
    expect(
      screen.getByText(
        'Selon le GPS, vous êtes à 600 m de la destination.\n\n' +
          'Si vous êtes vraiment sur place (parking, intérieur, etc.) vous pouvez forcer la confirmation.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Annuler')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Je suis sur place'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(deps.driver!.updateOrderStatus).toHaveBeenCalledWith(42, 4);
    // show passes no openClientLeg, so this goes through the view's default, which swaps the page
    // for the client leg instead of closing it.
    expect(page.replace).toHaveBeenCalledTimes(1);
  });

  test('the emergency link asks first; "Non, continuer" keeps the delivery, "Oui, annuler" ends it', async () => {
    // Declared outside the driver object so the test can count its calls after each of the two
    // answers.
    const cancelDelivery = jest.fn(async () => ({ success: true, message: '' }));
    const { page } = await show(order(), true, {
      driver: {
        getDriverId: async () => 7,
        calculateDistance: metres,
        recordTrackPoint: async () => undefined,
        updateOrderStatus: async () => ({ success: true, message: '', kind: 'updated' as const }),
        cancelDelivery,
        notifyClientArrival: async () => true,
        enhanceOrderData: async (r: OrderMap) => r,
      },
    });
    await press('Urgence — Je ne peux pas livrer');
    expect(screen.getByText('Annuler la livraison')).toBeTruthy();
    expect(
      screen.getByText(
        "Vous êtes sur le point d'annuler cette livraison.\n\n" +
          'La commande sera immédiatement proposée aux autres livreurs disponibles.\n\n' +
          "Confirmer uniquement en cas d'urgence.",
      ),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Non, continuer'));
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(cancelDelivery).not.toHaveBeenCalled();
    expect(page.close).not.toHaveBeenCalled();
    // The second press also shows that refusing left the link usable and the dialog able to open
    // again.
    await press('Urgence — Je ne peux pas livrer');
    await act(async () => {
      fireEvent.press(screen.getByText('Oui, annuler'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(cancelDelivery).toHaveBeenCalledWith(42);
    // The page hands the cancelled flag to whoever opened it; a plain return, as in the next test,
    // hands over undefined.
    expect(page.close).toHaveBeenCalledWith({ cancelled: true });
  });

  test('the back arrow closes with no result', async () => {
    const { page } = await show(order());
    await press('Retour');
    expect(page.close).toHaveBeenCalledWith(undefined);
  });
});

describe('distance colour', () => {
  test.each<[number | null, string]>([
    [null, '#707070'],
    [0, '#1B5E20'],
    [200, '#1B5E20'],
    [200.4, '#BF360C'],
    [699, '#BF360C'],
    [1000, '#BF360C'],
    [1000.5, '#C62828'],
  ])('%p m: %p', (meters, color) => {
    // The colour follows the raw distance, not the rounded text: 200.4 m already has the second
    // colour although it would round to 200, and 1000.5 m has the last one.
    expect(distanceColor(meters)).toBe(color);
  });
});

describe('items', () => {
  test('titles, detail line, quantity square and the heading', async () => {
    // The three rows cover the title rules: a combo name that already contains the dish stands
    // alone, another combo name is added after a dash, and the drink keeps just its own name.
    await show(
      order({
        items: [
          { name: 'Burger', combo_name: 'Burger Menu XL', qty: 0, ingredient_names: ['Salade'] },
          { name: 'Burger', combo_name: 'Menu Midi', qty: 1, item_note: 'bien cuit' },
          { name: 'Coca', combo_name: 'Menu Midi', category_name: 'boissons', qty: 2 },
        ],
      }),
    );
    // The item with quantity 0 counts as one in the heading, giving 1 + 1 + 2 = 4, while its
    // square still shows 0.
    expect(screen.getByText('4 articles à livrer')).toBeTruthy();
    expect(screen.getByText('Burger Menu XL')).toBeTruthy();
    expect(screen.getByText('Burger – Menu Midi')).toBeTruthy();
    expect(screen.getByText('Coca')).toBeTruthy();
    expect(screen.getByText('Salade')).toBeTruthy();
    expect(screen.getByText('⚠ bien cuit')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
  });

  test.each<[unknown[], string]>([
    [[{ name: 'Burger', qty: 1 }], '1 article à livrer'],
    [[{ name: 'Burger', qty: 2 }], '2 articles à livrer'],
  ])('%p → %p', async (items, heading) => {
    // The heading counts pieces and not rows: a single row with quantity 2 already takes the
    // plural.
    await show(order({ items }));
    expect(screen.getByText(heading)).toBeTruthy();
  });

  test('a note alone: only "Note du client" and the note', async () => {
    await show(order({ items: [], orderNote: 'Code 1234, 3e étage' }));
    // The words appear twice, once as the heading of the section and once as the label above the
    // note, because there are no items to give the heading a count.
    expect(screen.getAllByText('Note du client')).toHaveLength(2);
    expect(screen.getByText('Code 1234, 3e étage')).toBeTruthy();
    expect(screen.queryByText(/à livrer/)).toBeNull();
  });

  test('no items and no note: no section', async () => {
    // A note made of spaces must not open an empty section.
    await show(order({ items: [], order_note: '  ' }));
    expect(screen.queryByText('Note du client')).toBeNull();
    expect(screen.queryByText(/à livrer/)).toBeNull();
  });
});

describe('map', () => {
  test('opens on the destination at zoom 15; the route pill while a route is asked', async () => {
    // The position comes from currentPosition alone, 800 m from the destination; the watch
    // subscribes and never reports.
    const { deps } = await show(order(), true, {
      location: {
        watchPosition: async () => ({ remove: () => undefined }),
        currentPosition: async () => north(800),
      },
    });
    expect(mapProps.current?.initialCamera).toEqual({
      target: DEST,
      zoom: 15,
      bearing: 0,
      tilt: 0,
    });
    // A fake camera with the three methods of the map handle, given to the screen as the map would
    // once it is ready.
    const camera = { moveTo: jest.fn(), moveCamera: jest.fn(), fitBounds: jest.fn() };
    await act(async () => {
      mapProps.current!.onMapCreated(camera);
      await jest.advanceTimersByTimeAsync(0);
    });
    // Exactly one request, although both the first position and the map's readiness could lead to
    // one.
    expect(deps.directions!.getRoute).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Calcul de l'itinéraire…")).toBeTruthy();
    expect(screen.getByTestId('route-refresh-spinner')).toBeTruthy();
    expect(mapProps.current?.markers.map((m) => m.id)).toEqual(['destination', 'driver']);
  });

  test('dragging the map shows the re-centre button; it brings the camera back', async () => {
    // No map handle and no position are given here, so the test covers the button coming and going
    // and not the camera's movement.
    await show(order());
    expect(screen.queryByLabelText('Recentrer')).toBeNull();
    await act(async () => {
      mapProps.current!.onCameraMoveStarted();
    });
    expect(screen.getByLabelText('Recentrer')).toBeTruthy();
    await press('Recentrer');
    expect(screen.queryByLabelText('Recentrer')).toBeNull();
  });

  test('the ETA tile once a route came back', async () => {
    // The route answers at once, so the loading state is over by the time of the checks. Its
    // duration text is shown as received, and its points become the single line on the map.
    await show(order(), true, {
      directions: { getRoute: async () => ({ points: [DEST], durationText: '7 min' }) },
      location: {
        watchPosition: async () => ({ remove: () => undefined }),
        currentPosition: async () => north(800),
      },
    });
    await act(async () => {
      mapProps.current!.onMapCreated({
        moveTo: jest.fn(),
        moveCamera: jest.fn(),
        fitBounds: jest.fn(),
      });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('ETA')).toBeTruthy();
    expect(screen.getByText('7 min')).toBeTruthy();
    expect(mapProps.current?.polylines).toHaveLength(1);
  });
});
