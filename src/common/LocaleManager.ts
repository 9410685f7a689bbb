// Text lookups. The whole catalogue is imported here, so a module that can
// look a text up has every text: none answers a key name for want of one.
import { formatCount, numberLocaleOf } from '@/model/money';
import { pluralRules } from '@/platform/pluralRules';
import { LocaleManager } from './locale';
import { translations } from './translations';

export { LocaleManager, SUPPORTED_LOCALES, useLocaleAware, type LanguageCode } from './locale';

export const AppTr = {
  t(key: string): string {
    const locale = LocaleManager.instance.locale;
    const catalogue: Record<string, Record<string, string>> = translations;
    const table = Object.prototype.hasOwnProperty.call(catalogue, locale)
      ? catalogue[locale]
      : undefined;
    if (table && Object.prototype.hasOwnProperty.call(table, key)) return table[key];
    const fr = catalogue.fr;
    if (fr && Object.prototype.hasOwnProperty.call(fr, key)) return fr[key];
    return key;
  },
};

export function tr(key: string): string {
  return AppTr.t(key);
}

/** The text of a field message's key; no message for no key. */
export function trMessage(key: string | null): string | null {
  return key ? AppTr.t(key) : null;
}

/** Plain replacement of "@name" by each value, in the map's order. */
export function trParams(key: string, params: Record<string, string>): string {
  let text = AppTr.t(key);
  for (const [name, value] of Object.entries(params)) {
    text = text.split('@' + name).join(value);
  }
  return text;
}

/**
 * A count and its noun by the plural rule of the interface language: the key
 * names a family, "revenu.days" reads "revenu.days_one" or "revenu.days_other"
 * (the other categories fall back to "_other"), with "@n" the count as the
 * language writes it.
 */
export function trCount(key: string, count: number): string {
  const language = LocaleManager.instance.locale;
  const category = pluralRules.select(numberLocaleOf(language), count);
  const candidate = `${key}_${category}`;
  const text = AppTr.t(candidate);
  const chosen = text === candidate ? AppTr.t(`${key}_other`) : text;
  return chosen.split('@n').join(formatCount(count, language));
}
