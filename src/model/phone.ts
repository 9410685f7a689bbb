// Phone numbers as the driver types or pastes them. libphonenumber-js stays
// behind this module so that its metadata can be swapped in one place.
import {
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js';

/** An international number split into its country and its national part. */
export interface InternationalEntry {
  /** ISO 3166 code of the number's country, e.g. "FR". */
  isoCode: string;
  /** The national part, digits only, as it goes after the dial code ("612345678"). */
  national: string;
}

/** Every ISO code the phone metadata knows. */
export function phoneCountryCodes(): string[] {
  return getCountries();
}

/** "+33" for "FR"; "" for a code the metadata does not know. */
export function dialCodeOf(isoCode: string): string {
  try {
    return '+' + getCountryCallingCode(isoCode as CountryCode);
  } catch {
    return '';
  }
}

const INTERNATIONAL_PREFIX = /^\s*(\+|00)/;

/**
 * A whole international number ("+33612345678", "0033 6 12 34 56 78"), or null
 * for anything else: a national form, a number still being typed, junk. When
 * the number itself does not tell its country (a dial code several countries
 * share), the current country is kept if it has that dial code.
 */
export function parseInternationalEntry(
  text: string,
  currentIsoCode?: string,
): InternationalEntry | null {
  if (text.length > 64 || !INTERNATIONAL_PREFIX.test(text)) return null;
  if (/[^\d\s+()./-]/.test(text)) return null;
  const parsed = parsePhoneNumberFromString(text.replace(INTERNATIONAL_PREFIX, '+'));
  if (!parsed || !parsed.isPossible()) return null;
  let isoCode: string | undefined = parsed.country;
  if (
    !isoCode &&
    currentIsoCode &&
    dialCodeOf(currentIsoCode) === '+' + parsed.countryCallingCode
  ) {
    isoCode = currentIsoCode;
  }
  if (!isoCode) return null;
  return { isoCode, national: String(parsed.nationalNumber) };
}
