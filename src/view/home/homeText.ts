// Texts the home screen builds from its state.
import { LocaleManager, trParams } from '@/common/LocaleManager';
import { translations, type CatalogueLanguage } from '@/common/translations';
import { finiteAmount, formatDecimal, formatEuros } from '@/model/money';

/** "12,50 €" below 1000, "1,5k€" from 1000 on, in the language's numbers; garbage shows 0. */
export function formatRevenue(revenue: number, language: string = LocaleManager.instance.locale) {
  const amount = finiteAmount(revenue);
  if (amount < 1000) return formatEuros(amount, language);
  return `${formatDecimal(amount / 1000, 1, language)}k€`;
}

/** "Commande #0042": the id zero-padded to at least four digits. */
export function orderNumberText(orderId: number): string {
  const digits = String(Math.abs(orderId)).padStart(4, '0');
  return trParams('home.order_number', { number: `${orderId < 0 ? '-' : ''}${digits}` });
}

const PERMISSION_BODY_KEY = 'home.permission_body';

/** The permission dialog's text in the given language; French for any other code. */
export function permissionDialogBody(languageCode: string): string {
  // Own members only: a code such as "__proto__" must not find Object.prototype.
  const language: CatalogueLanguage = Object.prototype.hasOwnProperty.call(
    translations,
    languageCode,
  )
    ? (languageCode as CatalogueLanguage)
    : 'fr';
  return translations[language][PERMISSION_BODY_KEY] ?? translations.fr[PERMISSION_BODY_KEY];
}
