/*
 * Renders the navigation screen with fake collaborators and checks what it shows and what it asks
 * of the page, the helper and the socket. `show` prepares the usual case: its helper starts
 * guidance with a given status or error, its socket has an empty handler slot, and pending work
 * runs before it returns. Tests then drive the screen through presses, the socket handler and
 * `arrive`. The clock is faked at NOW, and the array of recorded view settings, shared by the
 * whole module, is emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SocketPayloadCallback } from '@/services/SocketManager';
import type { GuidanceRouteStatus, GuidanceViewProps } from '@/platform/guidance/types';
import { NOW } from '@/testing/dispatchFixtures';
import { navigationParams } from '@/testing/guidanceFixtures';
import { mockedPage } from '@/testing/pages';
import { advance, renderWithShell } from '@/testing/render';
import type { NavigationParams } from './NavigationScreenController';
import { NavigationView } from './NavigationView';

// The guidance view is the platform's; here a stand-in that says it was created.
const viewSettings: unknown[] = [];
// Jest hoists this call above the imports, so React is required inside the component instead of
// being taken from an import.
jest.mock('@/platform/guidance', () => ({
  guidance: {
    GuidanceView: ({ onViewCreated }: GuidanceViewProps) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { useEffect } = require('react');
      // Creation is reported after mount, and again if the callback's identity changes. A length
      // of 1 in `viewSettings` therefore also shows that the screen passes a stable callback.
      useEffect(
        () => onViewCreated({ applySettings: (s: unknown) => viewSettings.push(s) }),
        [onViewCreated],
      );
      return null;
    },
  },
}));

async function show(
  status: GuidanceRouteStatus | Error,
  overrides: Partial<NavigationParams> = {},
) {
  let arrive: () => void = () => undefined;
  // The executor runs synchronously, so `arrive` already holds the real resolver when the helper
  // is built and returned.
  const arrival = new Promise<void>((r) => (arrive = r));
  const helper = {
    ensurePermissions: jest.fn(async () => true),
    startGuidanceTo: jest.fn(async () => {
      // Inside an async function this gives a rejected promise, not a synchronous throw.
      if (status instanceof Error) throw status;
      return status;
    }),
    arrival,
    stop: jest.fn(async () => undefined),
  };
  // Starts as null so that a test can tell whether the screen installed a handler.
  const socket: { onOrderReady: SocketPayloadCallback | null } = { onOrderReady: null };
  const page = mockedPage();
  const params = navigationParams(9, overrides);
  // Dependencies not given here keep their real versions, which is why the arrival message and the
  // exit dialog can be looked up on the rendered screen.
  const view = await renderWithShell(
    <NavigationView params={params} page={page} deps={{ helper, socket, now: () => Date.now() }} />,
  );
  await advance();
  return { view, page, helper, socket, arrive };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Emptied in place, because the mocked view pushes into this same array.
  viewSettings.length = 0;
});
afterEach(() => jest.useRealTimers());

test('guiding: the order card with its number, leg, title and preparation line', async () => {
  await show({ kind: 'ok', text: 'OK' });
  expect(screen.queryByText("Calcul de l'itinéraire…")).toBeNull();
  expect(screen.getByText('VERS LE RESTAURANT')).toBeTruthy();
  expect(screen.getByText('#0042')).toBeTruthy();
  expect(screen.getByText('🍽️ Pizzeria du Port')).toBeTruthy();
  expect(screen.getByText('Préparation longue · 9 min')).toBeTruthy();
  expect(screen.getByLabelText('Quitter la navigation')).toBeTruthy();
  expect(viewSettings).toHaveLength(1);
});

test('an order-ready event turns the line to "Commande prête"', async () => {
  const { socket } = await show({ kind: 'ok', text: 'OK' });
  await act(async () => {
    // 42 is the order shown as #0042. The handler changes state outside a press event, so `act` is
    // needed for the redraw to finish before the assertion.
    socket.onOrderReady!({ order_id: 42 });
  });
  expect(screen.getByText('Commande prête')).toBeTruthy();
});

test('the client leg has no preparation line and no order-ready handler', async () => {
  // Order 7 also checks the padding of the number to four digits: #0007.
  const { socket } = await show(
    { kind: 'ok', text: 'OK' },
    { isRestaurantLeg: false, title: '🏠 Amine', orderId: 7 },
  );
  expect(screen.getByText('VERS LE CLIENT')).toBeTruthy();
  expect(screen.getByText('#0007')).toBeTruthy();
  expect(screen.queryByTestId('prep-line')).toBeNull();
  expect(socket.onOrderReady).toBeNull();
});

test('the card minimizes to its number and expands again', async () => {
  await show({ kind: 'ok', text: 'OK' });
  fireEvent.press(screen.getByLabelText('Réduire la fiche'));
  expect(screen.queryByText('VERS LE RESTAURANT')).toBeNull();
  expect(screen.getByText('#0042')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Agrandir la fiche'));
  expect(screen.getByText('VERS LE RESTAURANT')).toBeTruthy();
});

test('while starting: the veil', async () => {
  // A promise that never settles holds the screen in its starting state. `show` cannot do this,
  // since its start always resolves or throws, so the view is rendered directly.
  const helperNever = new Promise<GuidanceRouteStatus>(() => undefined);
  const page = mockedPage();
  await renderWithShell(
    <NavigationView
      params={{
        destLat: 1,
        destLng: 2,
        title: 't',
        isRestaurantLeg: false,
        orderId: 1,
        orderCreatedAt: new Date(NOW),
        orderReady: false,
      }}
      page={page}
      deps={{
        helper: {
          ensurePermissions: async () => true,
          startGuidanceTo: () => helperNever,
          arrival: null,
          stop: async () => undefined,
        },
        socket: { onOrderReady: null },
      }}
    />,
  );
  expect(screen.getByText("Calcul de l'itinéraire…")).toBeTruthy();
  expect(screen.queryByTestId('order-card')).toBeNull();
});

test('quota exceeded: its message and "Retour" only; "Retour" closes', async () => {
  // A failed start can arrive as an ordinary resolved status, not just as an exception; the kind
  // decides what is shown.
  const { page } = await show({ kind: 'quotaExceeded', text: 'QUOTA_CHECK_FAILED' });
  expect(screen.getByText("Quota Google Maps dépassé. Contactez l'admin.")).toBeTruthy();
  expect(screen.queryByTestId('order-card')).toBeNull();
  expect(screen.queryByLabelText('Quitter la navigation')).toBeNull();
  fireEvent.press(screen.getByText('Retour'));
  expect(page.close).toHaveBeenCalledTimes(1);
});

test('arrival: the message, then the screen closes', async () => {
  const { page, arrive } = await show({ kind: 'ok', text: 'OK' });
  await act(async () => {
    arrive();
    // Advancing by 0 ms lets the promise callbacks behind `arrival` run without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('✅ Vous êtes arrivé au restaurant')).toBeTruthy();
  expect(page.close).toHaveBeenCalledTimes(1);
});

test('the exit button asks first; "Arrêter" closes', async () => {
  const { page } = await show({ kind: 'ok', text: 'OK' });
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Quitter la navigation'));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('Arrêter la navigation ?')).toBeTruthy();
  expect(
    screen.getByText(
      'La session GPS sera arrêtée. Vous pourrez la reprendre depuis la fiche de la commande.',
    ),
  ).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Continuer'));
    // Half a second passes so that a delayed close would have happened before the next assertion.
    await jest.advanceTimersByTimeAsync(500);
  });
  expect(page.close).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Quitter la navigation'));
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Arrêter'));
    await jest.advanceTimersByTimeAsync(0);
  });
  // The count covers both passes through the dialog, so the earlier "Continuer" added nothing to
  // it.
  expect(page.close).toHaveBeenCalledTimes(1);
});

test('leaving the screen ends guidance and clears the handler', async () => {
  const { view, helper, socket } = await show({ kind: 'ok', text: 'OK' });
  expect(socket.onOrderReady).not.toBeNull();
  view.unmount();
  expect(helper.stop).toHaveBeenCalledTimes(1);
  expect(socket.onOrderReady).toBeNull();
});

test('an error while starting shows its text', async () => {
  // The text of the thrown error is appended to a fixed introduction.
  await show(new Error('clé API non autorisée'));
  expect(
    screen.getByText('Impossible de démarrer la navigation : clé API non autorisée'),
  ).toBeTruthy();
});
