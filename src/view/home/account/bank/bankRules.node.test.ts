import { groupIban, ibanToSend, readableMessage, validateHolder, validateIban } from './bankRules';

const chars = (n: number) => 'FR76' + '1'.repeat(n - 4);

describe('IBAN length, counted without blanks', () => {
  test.each([
    ['', 'rib.iban_empty'],
    ['   ', 'rib.iban_empty'],
    [chars(14), 'rib.iban_invalid'],
    [chars(15), null],
    [chars(34), null],
    [chars(35), 'rib.iban_invalid'],
    // blanks do not count: 14 characters in groups stay too short, 15 pass
    ['FR76 1111 1111 11', 'rib.iban_invalid'],
    ['FR76 1111 1111 111', null],
    ['  FR76\t1111 1111\u00a0111  ', null],
    // dashes count: 12 characters and 2 dashes make 14, 13 and 2 make 15
    ['FR76-1111-1111', 'rib.iban_invalid'],
    ['FR76-1111-11111', null],
    // letters where digits belong: only the length is checked here, the server decides
    ['FRXX ABCD EFGH IJK', null],
  ])('%j → %s', (text, key) => {
    expect(validateIban(text)).toBe(key);
  });

  test.each([
    [' FR76 3000 6000 0112 3456 7890 189 ', 'FR7630006000011234567890189'],
    ['FR76-3000-6000', 'FR76-3000-6000'],
    ['fr76 3000', 'fr763000'],
  ])('%j is sent as %j', (text, sent) => {
    expect(ibanToSend(text)).toBe(sent);
  });
});

test.each([
  ['', 'rib.holder_empty'],
  ['  ', 'rib.holder_empty'],
  ['Karim Benali', null],
])('holder %j → %s', (text, key) => {
  expect(validateHolder(text)).toBe(key);
});

test.each([
  ['FR7630006000011234567890189', 'FR76 3000 6000 0112 3456 7890 189'],
  ['FR76 30006000 0112', 'FR76 3000 6000 0112'],
  ['FR76-3000-6000', 'FR76-3000-6000'],
  ['', ''],
])('%j reads %j', (stored, shown) => {
  expect(groupIban(stored)).toBe(shown);
});

test.each([
  ['IBAN invalide', 'IBAN invalide'],
  ['<html><body>502</body></html>', null],
  ['<!DOCTYPE html><p>x</p>', null],
  ['Erreur <div>interne</div>', null],
  ['x'.repeat(301), null],
  ['', null],
  [42, null],
])('server message %j is shown as %j', (message, shown) => {
  expect(readableMessage(message)).toBe(shown);
});
