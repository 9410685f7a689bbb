import isoCountries from 'i18n-iso-countries';
import de from 'i18n-iso-countries/langs/de.json';
import en from 'i18n-iso-countries/langs/en.json';
import fr from 'i18n-iso-countries/langs/fr.json';

import { dialCodeOf, parseInternationalEntry, phoneCountryCodes } from '@/model/phone';

// Only the interface languages are registered, so only they are bundled.
const NAME_LOCALES = [fr, en, de];
for (const locale of NAME_LOCALES) isoCountries.registerLocale(locale);
const NAME_LANGUAGES: readonly string[] = NAME_LOCALES.map((l) => l.locale);

/** A country of the number row: its name, ISO 3166 code and dial code ("+33"). */
export interface Country {
  name: string;
  isoCode: string;
  dialCode: string;
  flag: string;
}

const FALLBACK_LANGUAGE = 'fr';

// The phone metadata dials two territories that ISO 3166 counts as part of Saint Helena.
const NAMES_OUTSIDE_ISO: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  AC: { fr: "Île de l'Ascension", en: 'Ascension Island', de: 'Ascension' },
  TA: { fr: 'Tristan da Cunha', en: 'Tristan da Cunha', de: 'Tristan da Cunha' },
};

/** The country's name in the language (French for a language without names), else its code. */
export function countryName(isoCode: string, language: string): string {
  const lang = NAME_LANGUAGES.includes(language) ? language : FALLBACK_LANGUAGE;
  return (
    isoCountries.getName(isoCode, lang) ??
    NAMES_OUTSIDE_ISO[isoCode]?.[lang] ??
    NAMES_OUTSIDE_ISO[isoCode]?.[FALLBACK_LANGUAGE] ??
    isoCode
  );
}

/** The flag emoji of a two-letter ISO code (regional indicator symbols). */
export function flagOf(isoCode: string): string {
  const base = 0x1f1e6;
  return String.fromCodePoint(
    ...isoCode
      .toUpperCase()
      .split('')
      .map((c) => base + c.charCodeAt(0) - 65),
  );
}

/** Lower case without diacritics, for searching. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const lists = new Map<string, readonly Country[]>();

/** Every country the phone metadata dials, named and sorted for the language. */
export function countriesFor(language: string): readonly Country[] {
  const known = lists.get(language);
  if (known) return known;
  const collator = new Intl.Collator(language, { sensitivity: 'base' });
  const list = phoneCountryCodes()
    .map((iso) => ({
      name: countryName(iso, language),
      isoCode: iso,
      dialCode: dialCodeOf(iso),
      flag: flagOf(iso),
    }))
    .sort((a, b) => collator.compare(a.name, b.name));
  lists.set(language, list);
  return list;
}

/** The list in French, the default language. */
export const COUNTRIES: readonly Country[] = countriesFor(FALLBACK_LANGUAGE);

/** The country named "France", else the first of the list. */
export function defaultCountry(countries: readonly Country[] = COUNTRIES): Country {
  return countries.find((c) => c.name === 'France') ?? countries[0];
}

/** The country of an ISO code, as the list holds it. */
export function countryOf(
  isoCode: string,
  countries: readonly Country[] = COUNTRIES,
): Country | undefined {
  return countries.find((c) => c.isoCode === isoCode);
}

/**
 * What the number field holds after a change: a whole international number
 * moves its dial code to the country part and leaves its national part;
 * anything else stays as typed with the country unchanged.
 */
export function phoneFieldChange(
  text: string,
  current: Country,
): { country: Country; phone: string } {
  const entry = parseInternationalEntry(text, current.isoCode);
  const country = entry ? countryOf(entry.isoCode) : undefined;
  return entry && country ? { country, phone: entry.national } : { country: current, phone: text };
}

/** Countries whose name, ISO code or dial code matches the query. */
export function searchCountries(
  query: string,
  countries: readonly Country[] = COUNTRIES,
): Country[] {
  const q = foldText(query.trim());
  if (!q) return [...countries];
  const digits = q.replace(/^\+/, '');
  return countries.filter(
    (c) =>
      foldText(c.name).includes(q) ||
      c.isoCode.toLowerCase() === q ||
      (/^[0-9]+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}
