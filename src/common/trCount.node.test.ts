/*
 * Checks that trCount picks the singular or plural text by the current language's rule and formats
 * the number for that language. Each case sets the locale on the shared LocaleManager first, since
 * trCount takes no language argument.
 */
import { LocaleManager, trCount } from './LocaleManager';

beforeEach(() => {
  LocaleManager.resetForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// French counts 0 and 1 as one; English and German only 1.
test.each<[string, number, string, string]>([
  ['fr', 0, '0 jour', '0 commande'],
  ['fr', 1, '1 jour', '1 commande'],
  ['fr', 3, '3 jours', '3 commandes'],
  ['en', 0, '0 days', '0 orders'],
  ['en', 1, '1 day', '1 order'],
  ['en', 3, '3 days', '3 orders'],
  ['de', 0, '0 Tage', '0 Bestellungen'],
  ['de', 1, '1 Tag', '1 Bestellung'],
  ['de', 3, '3 Tage', '3 Bestellungen'],
])('in %s, %p reads %p and %p', async (lang, n, days, orders) => {
  await LocaleManager.instance.setLocale(lang);
  expect(trCount('revenu.days', n)).toBe(days);
  expect(trCount('revenu.day_orders', n)).toBe(orders);
});

test('a large count is written by the language, and a family without the category falls back to "other"', async () => {
  await LocaleManager.instance.setLocale('de');
  expect(trCount('livraisons.updated_count', 1200)).toBe('1.200 Bestellungen aktualisiert');
  // A count that is not a number reads as 0, which takes the plural in German.
  expect(trCount('revenu.days', Number.NaN)).toBe('0 Tage');
});
