/*
 * Pins down the bank detail rules with tables of input and expected result: checking, cleaning and
 * grouping an IBAN, the holder's name, and which server messages may be shown. The functions
 * depend on their argument alone, so the tests need no set-up. Refusals are compared by
 * translation key, which tells apart the steps that can refuse an IBAN.
 */
import { groupIban, ibanToSend, readableMessage, validateHolder, validateIban } from './bankRules';

/**
 * An IBAN-like text of exactly n characters: chars(14) is FR76 and ten ones. n must be at least 4,
 * as repeat throws on a negative count.
 */
const chars = (n: number) => 'FR76' + '1'.repeat(n - 4);

describe('IBAN: 15 to 34 characters without blanks, then ISO 13616', () => {
  test.each([
    ['', 'rib.iban_empty'],
    ['   ', 'rib.iban_empty'],
    [chars(14), 'rib.iban_invalid'],
    [chars(35), 'rib.iban_invalid'],
    ['FR76 1111 1111 11', 'rib.iban_invalid'],
    // sound IBANs of three countries, grouped or not, in small letters too
    ['FR76 3000 6000 0112 3456 7890 189', null],
    ['FR7630006000011234567890189', null],
    ['  FR76\t3000 6000 0112\u00a03456 7890 189  ', null],
    ['fr76 3000 6000 0112 3456 7890 189', null],
    ['DE89 3704 0044 0532 0130 00', null],
    ['GB82 WEST 1234 5698 7654 32', null],
    // one digit wrong: the check digits catch it
    ['FR76 3000 6000 0112 3456 7890 188', 'rib.iban_checksum'],
    ['DE88 3704 0044 0532 0130 00', 'rib.iban_checksum'],
    // the country's own length: a French IBAN has 27 characters
    ['FR76 3000 6000 0112 3456 7890 18', 'rib.iban_length'],
    ['XX89 3704 0044 0532 0130 00', 'rib.iban_country'],
    ['GB82 WEST 1234 5698 7654 3X', 'rib.iban_format'],
    // dashes are no part of an IBAN
    ['FR76-3000-6000-0112-3456-7890-189', 'rib.iban_format'],
  ])('%j → %s', (text, key) => {
    expect(validateIban(text)).toBe(key);
  });

  // Only blanks go; dashes and small letters are sent as they stand.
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

// Existing blanks are dropped before grouping, while a text with dashes comes back unchanged.
test.each([
  ['FR7630006000011234567890189', 'FR76 3000 6000 0112 3456 7890 189'],
  ['FR76 30006000 0112', 'FR76 3000 6000 0112'],
  ['FR76-3000-6000', 'FR76-3000-6000'],
  ['', ''],
])('%j reads %j', (stored, shown) => {
  expect(groupIban(stored)).toBe(shown);
});

// A div in mid-sentence is enough to hide a message, and 301 characters is one over the limit.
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

// These texts have 27 to 33 characters with their separators, so they pass the length check and it
// is the character check that stops them.
test.each([
  'FR76-3000-6000-0112-3456-7890-189',
  'FR76.3000.6000.0112.3456.7890.18',
  'FR76/3000/6000/0112/3456/7890/18',
  'DE89+3704+0044+0532+0130+00',
])('%j is refused at once, never handed to the check-digit step', (text) => {
  expect(validateIban(text)).toBe('rib.iban_format');
});
