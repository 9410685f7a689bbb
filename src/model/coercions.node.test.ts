import { toDouble, toInt, toStringValue } from './coercions';

describe('coercions', () => {
  test.each<[unknown, number | undefined, number]>([
    ['7', undefined, 7],
    [7, undefined, 7],
    [12.5, undefined, 0],
    ['12.5', undefined, 0],
    ['12.0', 9, 9],
    ['  42 ', undefined, 42],
    ['-3', undefined, -3],
    ['0x1F', undefined, 31],
    [null, 3, 3],
    [undefined, 3, 3],
    ['abc', 5, 5],
    [true, 1, 1],
  ])('toInt(%p, %p) = %p', (value, fallback, expected) => {
    expect(toInt(value, fallback)).toBe(expected);
  });

  test.each<[unknown, number | undefined, number]>([
    [2, undefined, 2],
    [2.5, undefined, 2.5],
    ['48.85', undefined, 48.85],
    [' 1e3 ', undefined, 1000],
    ['3,5', 7, 7],
    [null, 4, 4],
    ['', 4, 4],
    ['abc', undefined, 0],
  ])('toDouble(%p, %p) = %p', (value, fallback, expected) => {
    expect(toDouble(value, fallback)).toBe(expected);
  });

  test.each<[unknown, string | undefined, string]>([
    ['  abc  ', undefined, 'abc'],
    [null, 'fb', 'fb'],
    ['', 'fb', 'fb'],
    ['   ', 'fb', ''],
    [0, undefined, '0'],
    [12.5, undefined, '12.5'],
    [false, undefined, 'false'],
  ])('toStringValue(%p, %p) = %p', (value, fallback, expected) => {
    expect(toStringValue(value, fallback)).toBe(expected);
  });
});
