/*
 * Checks the country data first, then the picker that offers it. The data tests compare the list,
 * its default and its search with libphonenumber-js and with fixed examples, without drawing
 * anything. The picker tests draw the component in the app's shell, type or press as a user would,
 * and look at which of the two callbacks ran.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

import { renderWithShell } from '@/testing/render';
import { CountryPicker } from './CountryPicker';
import {
  COUNTRIES,
  FRENCH_COUNTRY_NAMES,
  defaultCountry,
  flagOf,
  searchCountries,
} from './countries';

describe('the country list', () => {
  test('holds every country of libphonenumber-js, each with a French name and its dial code', () => {
    const codes = getCountries();
    // The equal length and the lookup of each code below work together: once every code is found,
    // there is no room for an extra or duplicate entry.
    expect(COUNTRIES).toHaveLength(codes.length);
    for (const iso of codes) {
      const country = COUNTRIES.find((c) => c.isoCode === iso);
      // Needed beside the match below, which would also pass if the name were undefined on both
      // sides.
      expect(FRENCH_COUNTRY_NAMES[iso]).toBeTruthy();
      expect(country).toMatchObject({
        name: FRENCH_COUNTRY_NAMES[iso],
        dialCode: '+' + getCountryCallingCode(iso),
        flag: flagOf(iso),
      });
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
    // toBe asks for the very object of the list, not an equal copy.
    expect(defaultCountry(withoutFrance)).toBe(withoutFrance[0]);
  });

  test('is sorted by name, accents aside', () => {
    const names = COUNTRIES.map((c) => c.name);
    // Compared by character code, É would come after Z; with accents aside, the g of Égypte comes
    // before the s of Espagne.
    expect(names.indexOf('Égypte')).toBeLessThan(names.indexOf('Espagne'));
    expect(names.indexOf('Afghanistan')).toBe(0);
  });

  // Case, accents and the plus sign of a dial code make no difference. The query "de" may match
  // many names, so only the presence of DE is required there; the other rows fix the whole result.
  test.each([
    ['allem', ['DE']],
    ['ALLEMAGNE', ['DE']],
    ['egypte', ['EG']],
    ['de', expect.arrayContaining(['DE'])],
    ['+213', ['DZ']],
    ['213', ['DZ']],
    ['zzz', []],
  ])('searching %j finds %j', (query, codes) => {
    expect(searchCountries(query).map((c) => c.isoCode)).toEqual(codes);
  });
});

describe('CountryPicker', () => {
  test('picks a searched country', async () => {
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    await renderWithShell(<CountryPicker visible onPick={onPick} onDismiss={onDismiss} />);
    fireEvent.changeText(screen.getByPlaceholderText('Rechercher un pays ou un indicatif'), 'belg');
    expect(screen.getByText('🇧🇪')).toBeTruthy();
    expect(screen.getByText('+32')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Belgique +32'));
    expect(onPick).toHaveBeenCalledWith(
      expect.objectContaining({ isoCode: 'BE', dialCode: '+32' }),
    );
    // A choice is reported through onPick alone, so an owner cannot count on onDismiss to close
    // the picker after one.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('closing without a choice dismisses', async () => {
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    await renderWithShell(<CountryPicker visible onPick={onPick} onDismiss={onDismiss} />, {
      locale: 'en',
    });
    // The label is the English one, hence the locale given to the shell above.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onDismiss).toHaveBeenCalled();
    expect(onPick).not.toHaveBeenCalled();
  });
});
