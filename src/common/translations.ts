// Placeholder until the full catalogue lands.
export const translations: Record<'fr' | 'en' | 'de', Record<string, string>> = {
  fr: { 'signin.title': 'Connexion' },
  en: { 'signin.title': 'Sign in' },
  de: { 'signin.title': 'Anmelden' },
};
