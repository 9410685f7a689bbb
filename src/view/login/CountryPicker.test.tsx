/*
 * Checks the country data, the phone field parsing and the picker built on them. The data tests
 * compare the lists with libphonenumber-js, so a country missing from a language fails here, and
 * then pin names, sort order, default and search results. The phone tests feed typed text plus a
 * selected country to phoneFieldChange and expect the country and the text to keep. The last group
 * renders the picker in the app shell and follows a tap on a row or on the close button to exactly
 * one of its two callbacks.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

import { renderWithShell } from '@/testing/render';
import { CountryPicker } from './CountryPicker';
import {
  COUNTRIES,
  countriesFor,
  defaultCountry,
  flagOf,
  phoneFieldChange,
  searchCountries,
} from './countries';

describe('the country list', () => {
  test.each(['fr', 'en', 'de'])(
    'holds every country of libphonenumber-js in %s, each named and with its dial code',
    (language) => {
      // The length check and the lookup by ISO code work together: equal sizes plus every code
      // found leave no room for duplicates or for extra entries.
      const list = countriesFor(language);
      const codes = getCountries();
      expect(list).toHaveLength(codes.length);
      for (const iso of codes) {
        const country = list.find((c) => c.isoCode === iso);
        // A country that is not found is undefined and fails here, so the optional chaining on the
        // name below cannot hide a gap.
        expect(country).toMatchObject({
          dialCode: '+' + getCountryCallingCode(iso),
          flag: flagOf(iso),
        });
        // A bare ISO code standing in for the name would still give a usable row, so it has to be
        // ruled out explicitly.
        expect(country?.name).not.toBe(iso);
      }
    },
  );

  test.each([
    ['fr', { DE: 'Allemagne', ES: 'Espagne', CI: "Côte-d'Ivoire", AC: "Île de l'Ascension" }],
    ['en', { DE: 'Germany', ES: 'Spain', CI: "Cote d'Ivoire", AC: 'Ascension Island' }],
    ['de', { DE: 'Deutschland', ES: 'Spanien', CI: 'Elfenbeinküste', AC: 'Ascension' }],
  ])('names the countries in %s', (language, names) => {
    const list = countriesFor(language);
    for (const [iso, name] of Object.entries(names)) {
      // Looked up by ISO code rather than by position, so these cases stay independent of the sort
      // order, which differs from language to language.
      expect(list.find((c) => c.isoCode === iso)?.name).toBe(name);
    }
  });

  test.each([
    // Accented letters sort with their base letter, not after "Z".
    [
      'fr',
      [
        ['Égypte', 'Espagne'],
        ['Åland', 'Albanie'],
        ['Suède', 'Suisse'],
      ],
    ],
    [
      'en',
      [
        ['Egypt', 'Spain'],
        ['Germany', 'Ghana'],
        ['Åland Islands', 'Albania'],
      ],
    ],
    [
      'de',
      [
        ['Ägypten', 'Albanien'],
        ['Dänemark', 'Deutschland'],
        ['Oman', 'Österreich'],
        ['Österreich', 'Pakistan'],
      ],
    ],
  ])('is sorted for %s', (language, pairs) => {
    const names = countriesFor(language).map((c) => c.name);
    expect(names[0]).toBe('Afghanistan');
    // The cast gives the three differently sized tables one pair type.
    for (const [before, after] of pairs as [string, string][]) {
      // Both names must be present before their positions are compared: indexOf gives -1 for a
      // missing name, and a missing first name would then pass as sorted before everything.
      expect(names).toContain(before);
      expect(names).toContain(after);
      expect(names.indexOf(before)).toBeLessThan(names.indexOf(after));
    }
  });

  test('France is the default, else the first country', () => {
    expect(defaultCountry()).toEqual({
      name: 'France',
      isoCode: 'FR',
      dialCode: '+33',
      flag: '🇫🇷',
    });
    const withoutFrance = COUNTRIES.filter((c) => c.name !== 'France');
    // toBe asks for the same object, not an equal copy. The filter removes France by name, so the
    // fallback to the first entry is what gets exercised.
    expect(defaultCountry(withoutFrance)).toBe(withoutFrance[0]);
  });

  // Matching ignores case and accents ("egypte" finds Égypte), and a dial code works with or
  // without its plus sign. The short query "de" is part of many names, so that case asks only that
  // DE be among the results.
  test.each([
    ['allem', ['DE']],
    ['ALLEMAGNE', ['DE']],
    ['egypte', ['EG']],
    ['de', expect.arrayContaining(['DE'])],
    ['+213', ['DZ']],
    ['213', ['DZ']],
    ['zzz', []],
  ])('searching %j finds %j', (query, codes) => {
    // toEqual on the mapped codes also rejects extra hits, so "213" must find Algeria and nothing
    // else.
    expect(searchCountries(query).map((c) => c.isoCode)).toEqual(codes);
  });
});

describe('the number field', () => {
  const france = defaultCountry();
  const germany = COUNTRIES.find((c) => c.isoCode === 'DE')!;
  // Each row holds the typed text, the country selected before, and the expected country and text.
  // A complete international number switches the country and loses its prefix: "+33612345678"
  // typed with Germany selected becomes FR and "612345678". Italy keeps its leading zero because
  // there it belongs to the number, and +1, shared by several countries, is settled by the digits
  // after it.
  test.each([
    ['+33612345678', germany, 'FR', '612345678'],
    ['0033 6 12 34 56 78', germany, 'FR', '612345678'],
    ['+49 30 1234567', france, 'DE', '301234567'],
    ['+1 415 555 2671', france, 'US', '4155552671'],
    ['+39 06 1234 5678', france, 'IT', '0612345678'],
    // National forms and numbers still being typed stay as they are.
    ['06 12 34 56 78', germany, 'DE', '06 12 34 56 78'],
    ['612345678', france, 'FR', '612345678'],
    ['+33 6 12', germany, 'DE', '+33 6 12'],
    ['0033', germany, 'DE', '0033'],
    // Junk stays too.
    ['+33abc612345678', germany, 'DE', '+33abc612345678'],
    ['+999 1234567', france, 'FR', '+999 1234567'],
    ['+' + '3'.repeat(200), france, 'FR', '+' + '3'.repeat(200)],
    ['', france, 'FR', ''],
  ])('%j with %s selected gives %s and %j', (typed, current, iso, phone) => {
    // When the text is not recognised, both halves of the result must equal the input, so the
    // field never loses what was typed.
    const result = phoneFieldChange(typed, current);
    expect(result.country.isoCode).toBe(iso);
    expect(result.phone).toBe(phone);
  });
});

describe('CountryPicker', () => {
  test('picks a searched country', async () => {
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    // No locale is passed here, and the test expects the French texts and country names.
    await renderWithShell(<CountryPicker visible onPick={onPick} onDismiss={onDismiss} />);
    fireEvent.changeText(screen.getByPlaceholderText('Rechercher un pays ou un indicatif'), 'belg');
    expect(screen.getByText('🇧🇪')).toBeTruthy();
    expect(screen.getByText('+32')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Belgique +32'));
    expect(onPick).toHaveBeenCalledWith(
      expect.objectContaining({ isoCode: 'BE', dialCode: '+32' }),
    );
    // Picking and dismissing exclude each other: a parent that handles both callbacks must not see
    // a dismissal after a choice.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  // The const assertion keeps the locale typed as "en" or "de" rather than as a plain string.
  test.each([
    ['en', 'germ', 'Germany +49'],
    ['de', 'deutsch', 'Deutschland +49'],
  ] as const)('in %s, shows the names of that language', async (locale, query, label) => {
    const onPick = jest.fn();
    await renderWithShell(<CountryPicker visible onPick={onPick} onDismiss={jest.fn()} />, {
      locale,
    });
    // The search box carries the same text as placeholder and as accessibility label, so it can be
    // found by either one.
    fireEvent.changeText(
      screen.getByLabelText(
        locale === 'en' ? 'Search a country or dial code' : 'Land oder Vorwahl suchen',
      ),
      query,
    );
    fireEvent.press(screen.getByLabelText(label));
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ isoCode: 'DE' }));
  });

  test('closing without a choice dismisses', async () => {
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    await renderWithShell(<CountryPicker visible onPick={onPick} onDismiss={onDismiss} />, {
      locale: 'en',
    });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onDismiss).toHaveBeenCalled();
    expect(onPick).not.toHaveBeenCalled();
  });
});
