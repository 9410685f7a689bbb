/*
 * Fixes the rule by which order ids are read from single values and from order maps, along with
 * the numeric status codes. Orders are matched by id, so a change in these results changes which
 * orders count as the same.
 */
import { OrderStatus, orderIdFrom, orderIdOf } from './order';

describe('orderIdOf', () => {
  test.each<[string, unknown, number]>([
    ['an integer', 57, 57],
    ['its text', '57', 57],
    ['its text with spaces', ' 57 ', 57],
    ['a hexadecimal text', '0x39', 57],
    ['a negative integer', -3, -3],
    ['a real number', 57.5, 0],
    ['a real text', '57.5', 0],
    ['an integer past the exact range', 2 ** 60, 0],
    ['its text past the exact range', '1152921504606846976', 0],
    ['a boolean', true, 0],
    ['a list', [57], 0],
    ['a map', { id: 57 }, 0],
    ['null', null, 0],
    ['nothing', undefined, 0],
    ['a decimal comma', '57,0', 0],
  ])('%s', (_name, value, expected) => {
    // 2 ** 60 is integral but past the safe integer range, so both the number and its text are
    // refused.
    expect(orderIdOf(value)).toBe(expected);
  });

  test('the fallback answers what is no id', () => {
    // A NaN fallback lets a caller tell an unreadable id from a real 0.
    expect(orderIdOf('x', Number.NaN)).toBeNaN();
    expect(orderIdOf(7, Number.NaN)).toBe(7);
  });
});

describe('orderIdFrom', () => {
  test.each<[string, Record<string, unknown>, number]>([
    ['"order_id"', { order_id: 8, id: 9 }, 8],
    ['"id" when "order_id" is absent', { id: '9' }, 9],
    ['"id" when "order_id" is null', { order_id: null, id: 9 }, 9],
    ['an unreadable "order_id" does not fall back to "id"', { order_id: 'x', id: 9 }, 0],
    ['neither', {}, 0],
  ])('%s', (_name, order, expected) => {
    // Only null or undefined moves on to "id"; 'x' is kept, fails to parse and gives 0.
    expect(orderIdFrom(order)).toBe(expected);
  });
});

test('status codes as the server uses them', () => {
  expect(OrderStatus).toEqual({
    offered: 2,
    accepted: 3,
    collected: 4,
    delivered: 5,
    cancelled: 6,
  });
});
