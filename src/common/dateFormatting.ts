// Date formatting data for every interface language. Imported by file, since
// Metro does not tree-shake the package roots.
import type { Locale } from 'date-fns';
import { de } from 'date-fns/locale/de';
import { enGB } from 'date-fns/locale/en-GB';
import { fr } from 'date-fns/locale/fr';

import { ownValue } from '@/model/coercions';

const locales: Record<string, Locale> = {};

export function loadDateFormatting(): void {
  locales.fr = fr;
  locales.en = enGB;
  locales.de = de;
}

/** The date-fns locale of a language code; French when unknown. */
export function dateLocale(code: string): Locale {
  return ownValue(locales, code) ?? fr;
}
