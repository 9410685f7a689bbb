/*
 * Checks the ring's figures through pieSections, without drawing, then renders the chart to see it
 * switch between empty state and ring.
 */
import { render, screen } from '@testing-library/react-native';

import { OrdersPieChart, pieSections } from './OrdersPieChart';

test('sections in order, accepted first, each titled with its one-decimal share', () => {
  // French formatting puts a no-break space before the percent sign; a plain one keeps the
  // expected text readable.
  const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');
  expect(pieSections(7, 3, 'fr').map((s) => [plain(s.title), s.start, s.sweep])).toEqual([
    ['70,0 %', 0, 0.7],
    ['30,0 %', 0.7, 0.3],
  ]);
  expect(pieSections(0, 4, 'en').map((s) => s.title)).toEqual(['100.0%']);
  expect(pieSections(0, 0, 'fr')).toEqual([]);
  // NaN makes the total NaN, which counts as no orders.
  expect(pieSections(Number.NaN, 1, 'fr').map((s) => s.title)).toEqual([]);
});

test('no orders: the empty state; some: the ring with the total in the hole', () => {
  const { rerender } = render(<OrdersPieChart accepted={0} rejected={0} />);
  expect(screen.getByText('Aucune commande pour le moment')).toBeTruthy();
  rerender(<OrdersPieChart accepted={2} rejected={1} />);
  expect(screen.getByTestId('orders-pie-chart')).toBeTruthy();
  expect(screen.queryByText('Aucune commande pour le moment')).toBeNull();
});
