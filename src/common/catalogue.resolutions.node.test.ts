// Run twice: with the Android modules and with the web build's (jest.config.js).
// A text lookup carries the whole catalogue with it, so a check that loads the
// lookups first, as the web build's later screens do, never reads a key name.
import { LocaleManager, SUPPORTED_LOCALES, tr, trParams } from './LocaleManager';
import { splashTr, splashTranslations, type SplashKey } from './splashTranslations';
import { translations } from './translations';

afterEach(() => LocaleManager.resetForTests());

async function inLanguage(code: string): Promise<void> {
  LocaleManager.resetForTests();
  await LocaleManager.instance.setLocale(code);
}

test.each(SUPPORTED_LOCALES)('every key answers its own text in %s', async (code) => {
  await inLanguage(code);
  const keys = Object.keys(translations.fr);
  expect(keys.length).toBeGreaterThan(100);
  const wrong = keys.filter((key) => tr(key) !== translations[code][key] || tr(key) === key);
  expect(wrong).toEqual([]);
});

test('the first lookup of a fresh process answers the text, not the key', () => {
  expect(trParams('verify.resend_in', { seconds: '30' })).toBe('Renvoyer dans 30 s');
});

test.each(SUPPORTED_LOCALES)(
  'the splash reads its own texts in %s, the same as the catalogue',
  async (code) => {
    await inLanguage(code);
    const keys = Object.keys(splashTranslations.fr) as SplashKey[];
    for (const key of keys) {
      expect(splashTr(key)).toBe(translations[code][key]);
      expect(splashTr(key)).not.toBe(key);
    }
    expect(splashTr('splash.version', { version: '1.0.0' })).toBe('Version 1.0.0');
  },
);

test('the splash can name none of the later screens\u2019 keys (a type error)', () => {
  const misuse = () =>
    // @ts-expect-error: the splash's lookup takes the splash's keys alone.
    splashTr('verify.resend_in');
  expect(misuse).toBeInstanceOf(Function);
});
