// Texts of the account screen chosen by language code rather than looked up
// in the catalogue: the sign-out question, and the photo and sign-out failures
// the catalogue has no key for.
import { LocaleManager } from '@/common/LocaleManager';

type ByLanguage = { fr: string; de: string; en: string };

function pick(texts: ByLanguage): string {
  const code = LocaleManager.instance.locale;
  if (code === 'fr') return texts.fr;
  if (code === 'de') return texts.de;
  return texts.en;
}

export const accountTexts = {
  logoutQuestion: () =>
    pick({
      fr: 'Voulez-vous vraiment vous déconnecter ?',
      de: 'Möchten Sie sich wirklich abmelden?',
      en: 'Are you sure you want to log out?',
    }),
  photoNotImage: () =>
    pick({
      fr: "Ce fichier n'est pas une image",
      de: 'Diese Datei ist kein Bild',
      en: 'This file is not an image',
    }),
  photoUnsupported: () =>
    pick({
      fr: "Format d'image non pris en charge (JPEG, PNG, GIF, WebP, HEIC ou BMP)",
      de: 'Bildformat nicht unterstützt (JPEG, PNG, GIF, WebP, HEIC oder BMP)',
      en: 'Image format not supported (JPEG, PNG, GIF, WebP, HEIC or BMP)',
    }),
  photoTooLarge: () =>
    pick({
      fr: 'Image trop volumineuse (5 Mo au plus)',
      de: 'Bild zu groß (höchstens 5 MB)',
      en: 'Image too large (5 MB at most)',
    }),
  signOutFailed: () =>
    pick({
      fr: 'La déconnexion a échoué, veuillez réessayer',
      de: 'Abmelden fehlgeschlagen, bitte erneut versuchen',
      en: 'Sign-out failed, please try again',
    }),
};
