// The splash screen's texts: the only ones the first screen draws, so the
// only ones the web build's first load carries (the catalogue in
// ./translations holds them too, with every other text).
export type CatalogueLanguage = 'fr' | 'en' | 'de';

export const splashTranslations: Record<CatalogueLanguage, Record<string, string>> = {
  fr: {
    'splash.subtitle': 'Application Livreur',
    'splash.loading': 'Chargement',
    'splash.version': 'Version @version',
    'splash.copyright': '© Quorvel — Livraison de repas',
  },
  en: {
    'splash.subtitle': 'Driver app',
    'splash.loading': 'Loading',
    'splash.version': 'Version @version',
    'splash.copyright': '© Quorvel — Meal delivery',
  },
  de: {
    'splash.subtitle': 'Fahrer-App',
    'splash.loading': 'Wird geladen',
    'splash.version': 'Version @version',
    'splash.copyright': '© Quorvel — Essenslieferung',
  },
};
