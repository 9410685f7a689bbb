/*
 * Checks how the language choice is loaded from and saved to preferences, and how text lookups
 * fall back and fill in parameters. Every test starts from a reset manager and an empty mock
 * store, then sets what it needs.
 */
import { Preferences } from '@/platform/preferences';
import { AppTr, LocaleManager, trParams } from './LocaleManager';

describe('LocaleManager', () => {
  beforeEach(() => {
    LocaleManager.resetForTests();
    Preferences.setMockInitialValues({});
  });

  test.each([
    ['en', 'en'],
    ['de', 'de'],
    ['es', 'fr'],
  ])('init with stored %s gives %s', async (stored, expected) => {
    Preferences.setMockInitialValues({ app_locale: stored });
    await LocaleManager.instance.init();
    expect(LocaleManager.instance.locale).toBe(expected);
  });

  test('setLocale persists, then notifies; same or unsupported code does nothing', async () => {
    const calls: string[] = [];
    LocaleManager.instance.addListener(() => calls.push(LocaleManager.instance.locale));
    // Unsupported 'es' and already current 'fr' must neither notify nor write, so the store still
    // answers null.
    await LocaleManager.instance.setLocale('es');
    await LocaleManager.instance.setLocale('fr');
    expect(calls).toEqual([]);
    expect(await Preferences.getString('app_locale')).toBeNull();
    await LocaleManager.instance.setLocale('de');
    expect(calls).toEqual(['de']);
    expect(await Preferences.getString('app_locale')).toBe('de');
  });

  test('lookup falls back to French, then to the key', async () => {
    await LocaleManager.instance.setLocale('en');
    expect(AppTr.t('signin.title')).not.toBe('signin.title');
    expect(AppTr.t('no.such_key')).toBe('no.such_key');
  });

  test('trParams replaces every occurrence and ignores unknown names', () => {
    expect(trParams('no.key @x @x', { x: '42', y: 'z' })).toBe('no.key 42 42');
  });
});
