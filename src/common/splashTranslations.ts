// The splash screen's texts: the only ones the first screen draws, so the
// only ones the web build's first load carries (the catalogue in
// ./translations holds them too, with every other text). The splash looks
// its texts up here, by keys of this table alone.
import { LocaleManager } from './locale';

export type CatalogueLanguage = 'fr' | 'en' | 'de';

const fr = {
  'splash.subtitle': 'Application Livreur',
  'splash.loading': 'Chargement',
  'splash.version': 'Version @version',
  'splash.copyright': '© Quorvel — Livraison de repas',
  'splash.status_starting': 'Initialisation...',
  'splash.status_checking': 'Vérification...',
  'splash.status_loading': 'Chargement...',
  'splash.status_ready': 'Prêt!',
};

export type SplashKey = keyof typeof fr;

export const splashTranslations: Record<CatalogueLanguage, Record<SplashKey, string>> = {
  fr,
  en: {
    'splash.subtitle': 'Driver app',
    'splash.loading': 'Loading',
    'splash.version': 'Version @version',
    'splash.copyright': '© Quorvel — Meal delivery',
    'splash.status_starting': 'Starting...',
    'splash.status_checking': 'Checking...',
    'splash.status_loading': 'Loading...',
    'splash.status_ready': 'Ready!',
  },
  de: {
    'splash.subtitle': 'Fahrer-App',
    'splash.loading': 'Wird geladen',
    'splash.version': 'Version @version',
    'splash.copyright': '© Quorvel — Essenslieferung',
    'splash.status_starting': 'Initialisierung...',
    'splash.status_checking': 'Überprüfung...',
    'splash.status_loading': 'Wird geladen...',
    'splash.status_ready': 'Bereit!',
  },
};

/** A splash text in the driver's language. */
export function splashTr(key: SplashKey, params: Record<string, string> = {}): string {
  let text = splashTranslations[LocaleManager.instance.locale][key];
  for (const [name, value] of Object.entries(params)) {
    text = text.split('@' + name).join(value);
  }
  return text;
}
