// The drivers' messages in the language the app asks for with Accept-Language
// ("fr", "en" or "de"; French when it names none of them). Handlers write
// their messages in French; the reply's "message" is put in the asked language
// just before it is sent. The dispatch endpoints' English messages are not
// translated: clients read them as codes ("Order already accepted by another
// driver", "Order cancelled").
import type { JsonReply } from './http';

/**
 * These codes serve as the primary tags looked for in the header, as keys of the translations and
 * as the Content-Language value.
 */
export type MessageLanguage = 'fr' | 'en' | 'de';

/**
 * The order here gives no preference; the ranking of the header alone decides.
 */
const SUPPORTED: readonly MessageLanguage[] = ['fr', 'en', 'de'];

/** Longest header read: a real one is a few dozen characters. */
const MAX_HEADER_CHARS = 256;

/** The first supported language of the header by preference, French when none. */
export function languageOf(header: string | string[] | undefined): MessageLanguage {
  // Repeated headers are joined with commas, which means the same as one long list. The cut comes
  // before the split, so a tag that straddles the limit is read in its shortened form.
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).slice(
    0,
    MAX_HEADER_CHARS,
  );
  // Entries are sorted by falling weight, and by position when weights are equal. 'fr;q=0.2,
  // de;q=0.7' gives fr at 0.2 and de at 0.7, so de is tried first.
  const ranked = text
    .split(',')
    .map((part, index) => {
      // ' de-DE;q=0.9' splits into the tag 'de-DE' and the parameter 'q=0.9'; the region is
      // dropped below, leaving 'de'. An empty header yields one empty tag, which matches no
      // language and ends in the French default.
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      // A missing weight counts as 1. One that isn't a number becomes 0 and is filtered out, so a
      // garbled entry can't win over a readable one.
      const weight = q === undefined ? 1 : Number(q.slice(2));
      return {
        language: tag.trim().toLowerCase().split('-')[0],
        weight: Number.isFinite(weight) ? weight : 0,
        index,
      };
    })
    .filter((r) => r.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // An unsupported language is passed over without ending the search, so a less preferred but
  // supported one can still be chosen.
  for (const r of ranked) {
    if ((SUPPORTED as readonly string[]).includes(r.language)) return r.language as MessageLanguage;
  }
  return 'fr';
}

/**
 * There is no French entry because the French text is itself the key.
 */
type Translations = { en: string; de: string };

/**
 * Keys have to match the handlers' texts character for character, including accents and the space
 * before a colon. If a handler's wording changes without its key, the reply goes out in French
 * while Content-Language still names the asked language.
 */
const EXACT: Record<string, Translations> = {
  'Numéro ou mot de passe incorrect': {
    en: 'Incorrect number or password',
    de: 'Nummer oder Passwort falsch',
  },
  'Code incorrect ou expiré': {
    en: 'Incorrect or expired code',
    de: 'Code falsch oder abgelaufen',
  },
  'Adresse email non vérifiée. Saisissez le code reçu par email.': {
    en: 'E-mail address not verified. Enter the code you received by e-mail.',
    de: 'E-Mail-Adresse nicht bestätigt. Geben Sie den per E-Mail erhaltenen Code ein.',
  },
  'Connexion réussie': { en: 'Signed in', de: 'Angemeldet' },
  'Déconnexion réussie': { en: 'Signed out', de: 'Abgemeldet' },
  'Numéro de téléphone invalide': { en: 'Invalid phone number', de: 'Ungültige Telefonnummer' },
  'Ce numéro de téléphone est déjà utilisé': {
    en: 'This phone number is already in use',
    de: 'Diese Telefonnummer wird bereits verwendet',
  },
  'Cette adresse email est déjà utilisée': {
    en: 'This e-mail address is already in use',
    de: 'Diese E-Mail-Adresse wird bereits verwendet',
  },
  'Inscription réussie. Vérifiez votre email.': {
    en: 'Sign-up complete. Check your e-mail.',
    de: 'Registrierung erfolgreich. Prüfen Sie Ihre E-Mails.',
  },
  'Aucun compte pour cette adresse email': {
    en: 'No account for this e-mail address',
    de: 'Kein Konto für diese E-Mail-Adresse',
  },
  'Adresse email déjà vérifiée': {
    en: 'E-mail address already verified',
    de: 'E-Mail-Adresse bereits bestätigt',
  },
  'Email vérifié avec succès': {
    en: 'E-mail verified',
    de: 'E-Mail erfolgreich bestätigt',
  },
  'Un nouveau code a été envoyé': {
    en: 'A new code has been sent',
    de: 'Ein neuer Code wurde gesendet',
  },
  'Si un compte correspond à cette adresse, un code de réinitialisation a été envoyé.': {
    en: 'If an account matches this address, a reset code has been sent.',
    de: 'Falls ein Konto zu dieser Adresse gehört, wurde ein Code zum Zurücksetzen gesendet.',
  },
  'Code vérifié': { en: 'Code verified', de: 'Code bestätigt' },
  'Code de réinitialisation incorrect ou expiré': {
    en: 'Incorrect or expired reset code',
    de: 'Code zum Zurücksetzen falsch oder abgelaufen',
  },
  'Mot de passe modifié avec succès': {
    en: 'Password changed',
    de: 'Passwort erfolgreich geändert',
  },
  'Mot de passe actuel incorrect': {
    en: 'Current password is incorrect',
    de: 'Aktuelles Passwort ist falsch',
  },
  'IBAN invalide : 15 à 34 lettres ou chiffres attendus': {
    en: 'Invalid IBAN: 15 to 34 letters or digits expected',
    de: 'Ungültige IBAN: 15 bis 34 Buchstaben oder Ziffern erwartet',
  },
  'Chauffeur introuvable': { en: 'Driver not found', de: 'Fahrer nicht gefunden' },
  'Coordonnées bancaires enregistrées': {
    en: 'Bank details saved',
    de: 'Bankverbindung gespeichert',
  },
  'IBAN invalide : code pays inconnu': {
    en: 'Invalid IBAN: unknown country code',
    de: 'Ungültige IBAN: unbekannter Ländercode',
  },
  'IBAN invalide : longueur incorrecte pour ce pays': {
    en: 'Invalid IBAN: wrong length for this country',
    de: 'Ungültige IBAN: falsche Länge für dieses Land',
  },
  'IBAN invalide : caractères non valides pour ce pays': {
    en: 'Invalid IBAN: characters not valid for this country',
    de: 'Ungültige IBAN: ungültige Zeichen für dieses Land',
  },
  'IBAN invalide : chiffres de contrôle incorrects': {
    en: 'Invalid IBAN: wrong check digits',
    de: 'Ungültige IBAN: falsche Prüfziffern',
  },
  'Le montant doit être supérieur à 0': {
    en: 'The amount must be above 0',
    de: 'Der Betrag muss größer als 0 sein',
  },
  'Vous devez renseigner vos coordonnées bancaires avant de demander un paiement.': {
    en: 'You must enter your bank details before requesting a payment.',
    de: 'Sie müssen Ihre Bankverbindung angeben, bevor Sie eine Zahlung anfordern.',
  },
  'Une demande de paiement est déjà en attente': {
    en: 'A payment request is already pending',
    de: 'Eine Zahlungsanforderung ist bereits ausstehend',
  },
  'Demande de paiement envoyée': { en: 'Payment request sent', de: 'Zahlungsanforderung gesendet' },
  'Photo mise à jour': { en: 'Photo updated', de: 'Foto aktualisiert' },
  'Seules les images sont acceptées': {
    en: 'Only images are accepted',
    de: 'Nur Bilder werden akzeptiert',
  },
  'Image vide': { en: 'Empty image', de: 'Leeres Bild' },
  'Image trop volumineuse (5 Mo au plus)': {
    en: 'Image too large (5 MB at most)',
    de: 'Bild zu groß (höchstens 5 MB)',
  },
  'Connexion requise': { en: 'Sign-in required', de: 'Anmeldung erforderlich' },
  'Session invalide ou expirée, reconnectez-vous': {
    en: 'Invalid or expired session, please sign in again',
    de: 'Sitzung ungültig oder abgelaufen, bitte erneut anmelden',
  },
  'Accès refusé': { en: 'Access denied', de: 'Zugriff verweigert' },
  'Erreur interne du serveur': { en: 'Internal server error', de: 'Interner Serverfehler' },
};

/**
 * Formatting needs a full locale, since region settles details such as separators and the place of
 * the euro sign. The Record type makes a new language fail to compile until it has an entry here.
 */
const NUMBER_LOCALES: Record<MessageLanguage, string> = { fr: 'fr-FR', en: 'en-GB', de: 'de-DE' };

/** The refusal of a payout above what is available, already in the asked language. */
export function amountTooHigh(available: number, language: MessageLanguage): string {
  // 42.5 becomes "42,50 €" in French and German, with a no-break space before the sign, and
  // "€42.50" in English.
  const amount = new Intl.NumberFormat(NUMBER_LOCALES[language], {
    style: 'currency',
    currency: 'EUR',
  }).format(available);
  // The sentence is built per language instead of going through PATTERNS, whose captures would
  // carry the French number format into the translation. `translateMessage` later leaves the
  // English and German texts alone, as they match no French key or pattern. The French one has no
  // translation either, so the caller has to pass the language actually asked for.
  if (language === 'en') return `Amount too high: ${amount} available`;
  if (language === 'de') return `Betrag zu hoch: ${amount} verfügbar`;
  return `Montant trop élevé : ${amount} disponibles`;
}

/** Messages with a value inside: a French pattern and its translations. */
const PATTERNS: { fr: RegExp; en: string; de: string }[] = [
  {
    fr: /^Trop de tentatives, réessayez dans (\d+) s$/,
    en: 'Too many attempts, try again in $1 s',
    de: 'Zu viele Versuche, erneut in $1 s',
  },
  {
    fr: /^Le (?:nouveau )?mot de passe doit contenir au moins (\d+) caractères$/,
    en: 'The password must have at least $1 characters',
    de: 'Das Passwort muss mindestens $1 Zeichen haben',
  },
];

/** A French message in the asked language; a message without translation stays as it is. */
export function translateMessage(message: string, language: MessageLanguage): string {
  // Beyond this return `language` can only be 'en' or 'de', which is what makes indexing the
  // translations and patterns with it valid.
  if (language === 'fr') return message;
  // The own-property check keeps a message such as 'constructor' from finding a member inherited
  // from Object.prototype, which would be truthy and yield undefined as its translation.
  const exact = Object.prototype.hasOwnProperty.call(EXACT, message) ? EXACT[message] : undefined;
  if (exact) return exact[language];
  for (const p of PATTERNS) {
    // The patterns are anchored at both ends, so the whole message is replaced and only the
    // captured number survives: 'réessayez dans 42 s' gives 'try again in 42 s'. The first pattern
    // mirrors the text of `lockMessage` in loginThrottle.ts, so the two have to change together.
    // Without a g flag, `test` keeps no position between calls on these shared expressions.
    if (p.fr.test(message)) return message.replace(p.fr, p[language]);
  }
  return message;
}

/** The reply with its "message" in the asked language and the language it answers in. */
export function localizeReply(reply: JsonReply, header: string | string[] | undefined): JsonReply {
  const language = languageOf(header);
  const body = reply.body as Record<string, unknown> | null;
  // The reply's own headers are spread first, so the two set here win over the same names. Vary
  // names both request headers the answer depends on: the language changes the text, and the
  // origin changes the cross-origin headers.
  const headers = {
    ...reply.headers,
    'Content-Language': language,
    Vary: 'Origin, Accept-Language',
  };
  // null needs its own test because typeof null is 'object'. A body without a text message passes
  // through untouched but still gets the language headers.
  if (body === null || typeof body !== 'object' || typeof body.message !== 'string') {
    return { ...reply, headers };
  }
  // Reply and body are copied, so the object the handler returned isn't altered. Other fields,
  // such as `available_amount` beside a refusal, are carried over as they are.
  return {
    ...reply,
    body: { ...body, message: translateMessage(body.message, language) },
    headers,
  };
}
