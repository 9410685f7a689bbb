/*
 * Renders the sheet's content on its own, without the modal around it, and reads the French text
 * it shows for a given order and stage. A shared helper mounts the component and hands back the
 * close callback, so each test supplies just its order and stage.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithShell } from '@/testing/render';

import { OrderDetailsBottomSheet } from './OrderDetailsBottomSheet';

/**
 * Leaves out restaurantAddress and clientName so that both placeholders appear. The string '19.5'
 * must be parsed, while 'abc' and 1e21 must both come out as zero amounts.
 */
const FINISHED = {
  restaurantName: 'Pizzeria du Marais',
  clientAddress: '18 rue de Bretagne',
  deliveryTime: 23,
  total: 25,
  restaurantAmount: '19.5',
  deliveryFee: 4,
  commission: 1.5,
  tax: 'abc',
  revenue: 1e21,
};

/**
 * Returns the callback so that a test which passes none can still check the default mock.
 */
async function sheet(order: Record<string, unknown>, stage: string, onClose = jest.fn()) {
  await renderWithShell(<OrderDetailsBottomSheet order={order} stage={stage} onClose={onClose} />);
  return onClose;
}

test('a finished order shows its parties, the hand-over time and the money, two decimals each', async () => {
  await sheet(FINISHED, 'historique');
  // getByText fails on two matches as well as on none, so the signs matter: they keep the zero tax
  // and the zero revenue apart.
  for (const text of [
    'Détails de la commande',
    'Pizzeria du Marais',
    'Adresse Restaurant',
    'Nom Client',
    '18 rue de Bretagne',
    '23 min',
    '25,00\u00a0€',
    '19,50\u00a0€',
    '4,00\u00a0€',
    '-1,50\u00a0€',
    '-0,00\u00a0€',
    '+0,00\u00a0€',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('Commission ')).toBeTruthy();
});

// The stage is compared with its case: 'Client' shows the time, 'client' shows neither part.
test.each<[string, boolean, boolean]>([
  ['historique', true, true],
  ['Client', true, false],
  ['client', false, false],
  ['restaurant', false, false],
])('the stage %p: hand-over time %p, amounts %p', async (stage, time, money) => {
  await sheet(FINISHED, stage);
  expect(screen.queryByText('Temps de remise') !== null).toBe(time);
  expect(screen.queryByText('Montant de la commande') !== null).toBe(money);
  expect(screen.queryByText('Votre revenu') !== null).toBe(money);
});

test('odd values fall back to the placeholders, and the cross closes', async () => {
  // An object and a null both lead to the placeholder, and the absent deliveryTime reads as 0.
  const onClose = await sheet({ restaurantName: { x: 1 }, clientName: null }, 'Client');
  expect(screen.getByText('Nom Restaurant')).toBeTruthy();
  expect(screen.getByText('Nom Client')).toBeTruthy();
  expect(screen.getByText('0 min')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Fermer'));
  expect(onClose).toHaveBeenCalledTimes(1);
});
