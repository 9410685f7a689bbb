import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Preferences } from '@/platform/preferences';
import { LocaleManager, trParams } from './LocaleManager';
import { translations } from './translations';

/**
 * The literal types let a language index `translations` without a cast. Tests run through
 * `test.each` report one result per language, so a failure names the language it is in.
 */
const LANGUAGES = ['fr', 'en', 'de'] as const;

// Every key of the catalogue, by namespace: a missing or an extra key fails.
const EXPECTED_KEYS_BY_NAMESPACE: Record<string, string[]> = {
  signin: [
    'title',
    'welcome_subtitle',
    'mobile',
    'password',
    'button',
    'loading',
    'forgot_password',
    'error_phone',
    'error_phone_invalid',
    'error_password',
    'error_password_short',
    'check_inputs',
    'server_error',
    'no_account',
    'create_account',
    'email_not_verified',
  ],
  signup: [
    'title',
    'subtitle',
    'full_name',
    'full_name_hint',
    'email',
    'email_hint',
    'confirm_password',
    'button',
    'success',
    'error_generic',
    'error_name',
    'error_email',
    'error_email_invalid',
    'error_confirm',
    'error_password_mismatch',
    'already_have_account',
    'terms_prefix',
    'terms_link',
    'terms_required',
    'terms_open_failed',
  ],
  verify: [
    'title',
    'subtitle',
    'enter_code',
    'button',
    'success',
    'error_invalid',
    'error_code_length',
    'resend',
    'resend_in',
    'resend_ok',
    'resend_fail',
    'expires',
  ],
  reset: ['title', 'subtitle', 'send_code', 'sent', 'error', 'code_sent'],
  newpassword: ['title', 'subtitle', 'password', 'password_hint', 'button', 'success', 'error'],
  account: [
    'title',
    'change_language',
    'change_password',
    'bank_details',
    'logout',
    'image_uploaded',
    'image_upload_failed',
  ],
  rib: [
    'title',
    'subtitle',
    'iban_label',
    'iban_hint',
    'holder_label',
    'holder_hint',
    'bic_label',
    'bic_hint',
    'save_button',
    'save_success',
    'save_error',
    'load_error',
    'iban_empty',
    'iban_invalid',
    'holder_empty',
    'no_rib_warning',
    'go_to_bank_details',
  ],
  language: ['title', 'subtitle', 'fr', 'en', 'de', 'saved'],
  password: [
    'title',
    'subtitle',
    'current',
    'new',
    'confirm_field',
    'button',
    'loading',
    'success',
    'error_current',
    'error_new',
    'error_new_short',
    'error_confirm',
    'error_mismatch',
    'error_server',
    'error_wrong',
  ],
  home: [
    'searching',
    'gps_hint',
    'connection_lost',
    'tab_home',
    'tab_deliveries',
    'tab_revenue',
    'tab_account',
    'stats_revenue',
    'stats_deliveries',
    'stats_pending',
    'status_online_title',
    'status_online_subtitle',
    'status_offline_title',
    'status_offline_subtitle',
    'permission_required_location',
    'offers_pending',
    'permission_title',
    'permission_cancel',
    'permission_settings',
    'unknown_page',
    'offer',
    'offers',
  ],
  revenu: [
    'title',
    'retry',
    'request_payment',
    'cancel',
    'send',
    'total_gains',
    'orders_count',
    'accepted',
    'rejected',
    'distribution',
    'daily_earnings',
    'no_data_title',
    'no_data_subtitle',
    'gains',
    'payment_request_title',
    'payment_pending_desc',
    'payment_available_desc',
    'payment_pending_btn',
    'payment_request_btn',
    'payment_history',
    'no_payment_requests',
    'status_accepted',
    'status_rejected',
    'status_pending',
    'request_accepted',
    'request_rejected',
    'total_earnings_label',
    'amount_label',
    'amount_error',
    'amount_invalid',
    'note_label',
    'load_error',
  ],
  livraisons: [
    'title',
    'tab_restaurant',
    'tab_client',
    'tab_history',
    'order_label',
    'driver_earning',
    'empty_title',
    'empty_subtitle',
    'updated',
    'load_error',
    'failed_update',
    'failed',
  ],
};

/**
 * Joins each name to its namespace: { reset: ['title', 'sent'] } gives 'reset.title' and
 * 'reset.sent'. Repeated names are kept, which lets the test on distinct keys notice them.
 */
const keysOf = (byNamespace: Record<string, string[]>) =>
  Object.entries(byNamespace).flatMap(([namespace, names]) =>
    names.map((name) => namespace + '.' + name),
  );

/**
 * Kept apart from the added keys because a test pins its length at 172. A new key belongs in the
 * added lists below; putting it here breaks that count.
 */
const BASE_KEYS = keysOf(EXPECTED_KEYS_BY_NAMESPACE);

// Keys added since the first catalogue of 172, beside it: the map's, and
// those the same screens gained when their last fixed texts moved in. The
// dispatch screens' own namespaces have their checks in view/displayTexts.
const ADDED_KEYS_BY_NAMESPACE: Record<string, string[]> = {
  map: ['tiles_unavailable'],
  home: [
    'my_location',
    'zoom_in',
    'zoom_out',
    'zoom_in_a11y',
    'zoom_out_a11y',
    'badge_online',
    'badge_offline',
    'status_switch',
    'online_without_permission',
    'grant_permission_first',
    'now_online',
    'permission_required_online',
    'reconnected',
    'now_offline',
    'permission_body',
    'order_number',
    'delivery_in_progress_caps',
    'delivery_in_progress',
    'to_restaurant',
    'to_client',
    'resume_route',
    'resume',
    'banner_stage',
    'stage_restaurant',
    'stage_client',
    'default_restaurant',
    'default_client',
    'order_cancelled',
    'order_taken',
    'offer_expired',
    'offer_withdrawn',
    'offer_while_offline',
    'offer_gone',
  ],
  signup: ['back'],
  account: ['photo_unavailable', 'change_photo'],
  language: ['close_menu'],
  revenu: [
    'no_orders_yet',
    'chart_total',
    'admin_note',
    'days_one',
    'days_other',
    'day_orders_one',
    'day_orders_other',
    'available_label',
  ],
  livraisons: [
    'updated_count_one',
    'updated_count_other',
    'tag_restaurant',
    'tag_client',
    'tag_done',
    'tag_cancelled',
  ],
  rib: ['iban_country', 'iban_length', 'iban_format', 'iban_checksum'],
  online: [
    'notifications_title',
    'notifications_explain',
    'continue',
    'notifications_refused',
    'precise_title',
    'precise_refused',
    'background_title',
    'background_explain',
    'fullscreen_title',
    'fullscreen_explain',
    'settings',
    'cancel',
    'service_title',
    'service_body',
  ],
};

/**
 * Sorted with the default order, the same one applied to a language's keys before the comparison,
 * so the order of the lists and of the catalogue does not matter.
 */
const EXPECTED_KEYS = [...BASE_KEYS, ...keysOf(ADDED_KEYS_BY_NAMESPACE)].sort();
/**
 * Both objects are needed: 'map' and 'online' occur only among the added keys, 'signin' and
 * 'verify' only in the first list. Namespaces in both, such as 'home', merge in the set.
 */
const LISTED_NAMESPACES = new Set([
  ...Object.keys(EXPECTED_KEYS_BY_NAMESPACE),
  ...Object.keys(ADDED_KEYS_BY_NAMESPACE),
]);

/** The keys of `lang` in the namespaces listed above; other namespaces are other screens'. */
function listedNamespaceKeys(lang: (typeof LANGUAGES)[number]): string[] {
  // The namespace is the text before the first dot, so 'revenu.days_one' belongs to 'revenu'. A
  // new namespace has to be listed above before its keys take part in the exact comparison.
  return Object.keys(translations[lang]).filter((key) => LISTED_NAMESPACES.has(key.split('.')[0]));
}

// French texts as the screens quote them, to the character.
const QUOTED_FRENCH: [string, string][] = [
  ['signin.title', 'Connexion'],
  ['signin.welcome_subtitle', 'Bienvenue, livreur Quorvel'],
  ['signin.mobile', 'Numéro de mobile'],
  ['signin.password', 'Mot de passe'],
  ['signin.button', 'SE CONNECTER'],
  ['signin.loading', 'Veuillez patienter...'],
  ['signin.forgot_password', 'MOT DE PASSE OUBLIÉ'],
  ['signin.error_phone', 'Entrez le numéro de téléphone'],
  ['signin.error_phone_invalid', 'Numéro invalide'],
  ['signin.error_password', 'Entrez le mot de passe'],
  ['signin.error_password_short', 'Minimum 6 caractères'],
  ['signin.check_inputs', 'Veuillez vérifier les entrées'],
  ['signin.server_error', 'Erreur de connexion au serveur'],
  ['signin.no_account', 'Pas encore de compte ?'],
  ['signin.create_account', 'CRÉER UN COMPTE'],
  ['signin.email_not_verified', 'Veuillez vérifier votre adresse email'],
  ['signup.title', 'Créer un compte livreur'],
  [
    'signup.subtitle',
    'Inscrivez-vous pour devenir livreur partenaire Quorvel.\nUn email de vérification vous sera envoyé.',
  ],
  ['signup.full_name', 'Nom complet'],
  ['signup.full_name_hint', 'Votre nom et prénom'],
  ['signup.email', 'Adresse email'],
  ['signup.confirm_password', 'Confirmer le mot de passe'],
  ['signup.button', "S'INSCRIRE"],
  ['signup.success', 'Inscription réussie. Vérifiez votre email.'],
  ['signup.error_generic', "Erreur lors de l'inscription"],
  ['signup.error_name', 'Entrez votre nom complet'],
  ['signup.error_email', 'Entrez votre email'],
  ['signup.error_email_invalid', 'Email invalide'],
  ['signup.error_confirm', 'Confirmez votre mot de passe'],
  ['signup.error_password_mismatch', 'Les mots de passe ne correspondent pas'],
  ['signup.already_have_account', 'Vous avez déjà un compte ? Se connecter'],
  ['signup.terms_prefix', "J'accepte les"],
  ['signup.terms_link', "conditions d'utilisation Quorvel Livreur"],
  ['signup.terms_required', "Vous devez accepter les conditions d'utilisation pour continuer"],
  ['signup.terms_open_failed', "Impossible d'ouvrir les conditions d'utilisation"],
  ['verify.title', 'Vérification email'],
  ['verify.subtitle', 'Nous avons envoyé un code à 6 chiffres à'],
  ['verify.enter_code', 'Saisissez le code reçu'],
  ['verify.button', 'VÉRIFIER'],
  ['verify.success', 'Email vérifié avec succès'],
  ['verify.error_invalid', 'Code incorrect ou expiré'],
  ['verify.error_code_length', 'Le code doit contenir 6 chiffres'],
  ['verify.resend', 'Renvoyer le code'],
  ['verify.resend_in', 'Renvoyer dans @seconds s'],
  ['verify.resend_ok', 'Un nouveau code a été envoyé'],
  ['verify.resend_fail', 'Impossible de renvoyer le code'],
  ['verify.expires', '⏰ Le code expire dans 10 minutes'],
  ['reset.title', 'Mot de passe oublié'],
  ['reset.subtitle', 'Entrez votre email pour recevoir un code de réinitialisation'],
  ['reset.send_code', 'ENVOYER LE CODE'],
  ['reset.sent', 'Code envoyé à votre email'],
  ['reset.error', "Impossible d'envoyer le code"],
  ['reset.code_sent', 'Nous avons envoyé un code à 6 chiffres à'],
  ['newpassword.title', 'Nouveau mot de passe'],
  ['newpassword.subtitle', 'Choisissez un nouveau mot de passe sécurisé'],
  ['newpassword.password', 'Nouveau mot de passe'],
  ['newpassword.password_hint', 'Minimum 6 caractères'],
  ['newpassword.button', 'METTRE À JOUR'],
  ['newpassword.success', 'Mot de passe modifié avec succès'],
  ['newpassword.error', 'Erreur lors de la mise à jour'],
  ['account.title', 'Mon compte'],
  ['account.change_language', 'Changer la langue'],
  ['account.change_password', 'Changer le mot de passe'],
  ['account.bank_details', 'Coordonnées bancaires'],
  ['account.logout', 'Se déconnecter'],
  ['account.image_uploaded', 'Photo mise à jour avec succès'],
  ['account.image_upload_failed', "Échec du téléchargement de l'image"],
  ['rib.title', 'Coordonnées bancaires'],
  ['rib.subtitle', 'Nécessaire pour recevoir vos paiements.'],
  ['rib.iban_label', 'IBAN'],
  ['rib.holder_label', 'Titulaire du compte'],
  ['rib.holder_hint', 'Nom et prénom du titulaire'],
  ['rib.bic_label', 'BIC / SWIFT (optionnel)'],
  ['rib.save_button', 'ENREGISTRER'],
  ['rib.save_success', 'Coordonnées bancaires enregistrées'],
  ['rib.save_error', "Erreur lors de l'enregistrement"],
  ['rib.load_error', 'Impossible de charger le RIB'],
  ['rib.iban_empty', 'Entrez votre IBAN'],
  ['rib.iban_invalid', 'IBAN invalide (15–34 caractères)'],
  ['rib.holder_empty', 'Entrez le nom du titulaire'],
  [
    'rib.no_rib_warning',
    'Vous devez renseigner vos coordonnées bancaires avant de demander un paiement.',
  ],
  ['rib.go_to_bank_details', 'Configurer mon RIB'],
  ['language.title', 'Choisir la langue'],
  ['language.subtitle', 'Sélectionnez votre langue préférée'],
  ['language.fr', 'Français'],
  ['language.en', 'Anglais'],
  ['language.de', 'Allemand'],
  ['password.title', 'Changer le mot de passe'],
  ['password.subtitle', 'Votre nouveau mot de passe doit comporter au moins 6 caractères.'],
  ['password.current', 'Mot de passe actuel'],
  ['password.new', 'Nouveau mot de passe'],
  ['password.confirm_field', 'Confirmer le nouveau mot de passe'],
  ['password.button', 'CONFIRMER'],
  ['password.loading', 'Modification en cours...'],
  ['password.success', 'Mot de passe modifié avec succès'],
  ['password.error_current', 'Entrez le mot de passe actuel'],
  ['password.error_new', 'Entrez le nouveau mot de passe'],
  ['password.error_new_short', 'Minimum 6 caractères'],
  ['password.error_confirm', 'Confirmez le mot de passe'],
  ['password.error_mismatch', 'Les mots de passe ne correspondent pas'],
  ['password.error_server', 'Erreur lors du changement de mot de passe'],
  ['password.error_wrong', 'Mot de passe actuel incorrect'],
  ['home.searching', 'Recherche de votre position...'],
  ['home.gps_hint', 'Vérifiez que votre GPS est activé'],
  ['home.connection_lost', 'Connexion perdue — Reconnexion en cours...'],
  ['home.tab_home', 'Accueil'],
  ['home.tab_deliveries', 'Livraisons'],
  ['home.tab_revenue', 'Revenu'],
  ['home.tab_account', 'Compte'],
  ['home.stats_revenue', 'Revenus'],
  ['home.stats_deliveries', 'Livraisons'],
  ['home.stats_pending', 'En attente'],
  ['home.status_online_title', 'Vous êtes en ligne'],
  ['home.status_online_subtitle', 'Prêt à recevoir des commandes'],
  ['home.status_offline_title', 'Vous êtes hors ligne'],
  ['home.status_offline_subtitle', 'Touchez pour vous connecter'],
  ['home.permission_required_location', 'Permission requise : Localisation'],
  ['home.offers_pending', '@n offre(s) en attente'],
  ['home.permission_title', 'Permission GPS requise'],
  ['home.permission_cancel', 'Annuler'],
  ['home.permission_settings', 'Paramètres'],
  ['home.offer', 'Offre'],
  ['home.offers', 'Offres'],
  ['revenu.title', 'Mes revenus'],
  ['revenu.retry', 'Réessayer'],
  ['revenu.request_payment', 'Demander un paiement'],
  ['revenu.cancel', 'Annuler'],
  ['revenu.send', 'Envoyer'],
  ['revenu.total_gains', 'Total des gains'],
  ['revenu.orders_count', 'Commandes'],
  ['revenu.accepted', 'Acceptées'],
  ['revenu.rejected', 'Refusées'],
  ['revenu.distribution', 'Répartition des commandes'],
  ['revenu.daily_earnings', 'Gains quotidiens'],
  ['revenu.no_data_title', 'Aucune donnée de gains'],
  ['revenu.no_data_subtitle', 'Les gains apparaîtront ici après les livraisons'],
  ['revenu.gains', 'Gains'],
  ['revenu.payment_request_title', 'Demande de paiement'],
  ['revenu.payment_pending_desc', "Une demande est en attente de traitement par l'administrateur."],
  ['revenu.payment_available_desc', 'Vous pouvez demander le paiement de vos gains à tout moment.'],
  ['revenu.payment_pending_btn', 'Demande en attente...'],
  ['revenu.payment_request_btn', 'Demander le paiement'],
  ['revenu.payment_history', 'Historique des demandes'],
  ['revenu.no_payment_requests', 'Aucune demande de paiement'],
  ['revenu.status_accepted', 'Acceptée'],
  ['revenu.status_rejected', 'Refusée'],
  ['revenu.status_pending', 'En attente'],
  ['revenu.request_accepted', 'Demande acceptée'],
  ['revenu.request_rejected', 'Demande refusée'],
  ['revenu.amount_label', 'Montant à demander (€)'],
  ['revenu.amount_error', 'Entrez un montant'],
  ['revenu.amount_invalid', 'Montant invalide'],
  ['revenu.note_label', 'Note (optionnel)'],
  ['revenu.load_error', 'Impossible de charger les données de revenus'],
  ['livraisons.title', 'Mes livraisons'],
  ['livraisons.order_label', 'Commande n°'],
  ['livraisons.empty_title', 'Rien à afficher'],
  ['livraisons.empty_subtitle', 'Vos livraisons en cours apparaîtront ici.'],
  ['livraisons.updated', 'commandes mises à jour'],
];

// English and German texts quoted as they must read.
const QUOTED_OTHERS: ['en' | 'de', string, string][] = [
  ['en', 'signin.welcome_subtitle', 'Welcome, Quorvel driver'],
  ['de', 'signin.welcome_subtitle', 'Willkommen, Quorvel-Fahrer'],
  ['en', 'signin.button', 'SIGN IN'],
  ['en', 'verify.resend_in', 'Resend in @seconds s'],
  ['de', 'home.offers_pending', '@n ausstehende Angebot(e)'],
  ['en', 'rib.iban_invalid', 'Invalid IBAN (15–34 characters)'],
  ['en', 'language.saved', 'Language saved'],
  ['en', 'language.fr', 'French'],
  ['en', 'language.en', 'English'],
  ['en', 'language.de', 'German'],
  ['de', 'language.fr', 'Französisch'],
  ['de', 'language.en', 'Englisch'],
  ['de', 'language.de', 'Deutsch'],
];

/**
 * This test sits in src/common, so one level up is src, and the scan covers the whole source tree.
 */
const SOURCE_ROOT = join(__dirname, '..');

/** The source files that draw texts: tests, test helpers and the catalogue aside. */
function sourceFiles(dir: string): string[] {
  // Each entry maps to a list: empty to skip it, one path to keep it, or the already flat result
  // of a subdirectory. flatMap joins them, so the recursion needs no shared accumulator.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The comparison is on the entry's own name, so a directory called 'testing' is skipped at any
    // depth, with everything below it.
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    // The second pattern is anchored only at the end, so names like trCount.node.test.ts are
    // excluded as well. Without it, the literal trParams calls in this very test would count as
    // uses by the app.
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    // `join` builds the suffix with the platform's separator, so the catalogue is recognised under
    // Windows paths too.
    return path.endsWith(join('common', 'translations.ts')) ? [] : [path];
  });
}

/** The keys of an object literal's body: `a: f(x, y), b` gives a and b. */
function objectKeys(body: string): string[] {
  // Splits at commas outside brackets. For `a: f(x, y), b` the depth is 1 at the comma after x, so
  // that comma stays in the entry; it is 0 again at the next one, which ends it. The entries are
  // then `a: f(x, y)` and ` b`.
  const entries: string[] = [];
  let depth = 0;
  let entry = '';
  for (const ch of body) {
    if ('([{'.includes(ch)) depth += 1;
    if (')]}'.includes(ch)) depth -= 1;
    if (ch === ',' && depth === 0) {
      entries.push(entry);
      entry = '';
    } else entry += ch;
  }
  // The last entry has no comma to end it. After a trailing comma, or for an empty body, this adds
  // blank text, which the match below drops.
  entries.push(entry);
  // A name counts when a colon follows it or when it is the whole entry, as in the shorthand `{ n
  // }`. Blank text and spreads such as `...rest` do not match, and the empty array makes flatMap
  // leave them out.
  return entries.flatMap((e) => e.trim().match(/^([\w$]+)\s*(?::|$)/)?.[1] ?? []);
}

/**
 * Every literal key the source looks up (`tr('…')`, `AppTr.t('…')`, `deps.tr('…')`,
 * `trParams('…', { … })`), with the parameter names a `trParams` call fills.
 */
function keysUsedBySource(): Map<string, Set<string> | null> {
  // A null value marks a plain lookup, which fills nothing; a set, even an empty one, marks a
  // trParams call. The parameter test depends on that difference. A key met again replaces its
  // earlier entry.
  const used = new Map<string, Set<string> | null>();
  // The lookbehind stops `str(` from being read as `tr(`, and \1 requires the closing quote to
  // equal the opening one. The key admits only word characters and dots, so a template with an
  // inserted expression is passed over. trCount is not matched: its argument is a family such as
  // 'revenu.days', while the catalogue holds 'revenu.days_one' and 'revenu.days_other'.
  const call =
    /(?<![\w$])(?:AppTr\.t|(?:[\w$]+\.)?tr|trParams)\(\s*(['"`])([\w.]+)\1\s*(,\s*\{([^}]*)\})?/g;
  for (const file of sourceFiles(SOURCE_ROOT)) {
    // matchAll needs the pattern's g flag and throws without it. It works on a copy of the
    // pattern, so no search position carries over from one file to the next.
    for (const match of readFileSync(file, 'utf8').matchAll(call)) {
      // The gaps skip the quote and the optional second argument as a whole. For
      // `trParams('home.offers_pending', { n: count })` the key is 'home.offers_pending' and
      // params is the text between the braces.
      const [whole, , key, , params] = match;
      // The match starts at the function's name, even in `deps.trParams(…)`, because the pattern
      // allows a receiver only before `tr`. A trParams call without an object literal leaves
      // params undefined and gives an empty set.
      const names = whole.startsWith('trParams') ? new Set(objectKeys(params ?? '')) : null;
      used.set(key, names);
    }
  }
  return used;
}

const placeholders = (text: string) => new Set(text.match(/@[a-z_]+/gi)?.map((p) => p.slice(1)));

describe('keys the source uses', () => {
  // Runs while Jest collects the tests, before the first one starts, so all tests of this group
  // read the same map and the files are read once. None of them may change it.
  const used = keysUsedBySource();

  test('the scan finds the lookups', () => {
    // The tests below would pass on an empty map. This lower bound makes them fail here instead if
    // the pattern stops matching or the source root moves.
    expect(used.size).toBeGreaterThan(100);
    // These two samples prove that parameter names are read as well as keys; the size alone would
    // not show it.
    expect(used.get('verify.resend_in')).toEqual(new Set(['seconds']));
    expect(used.get('home.offers_pending')).toEqual(new Set(['n']));
  });

  test.each(LANGUAGES)('every one is in %s', (lang) => {
    // An own-property check, so a name inherited from Object.prototype would not pass for a
    // translation. Gathering the missing keys in a list makes a failure show them together instead
    // of stopping at the first.
    const missing = [...used.keys()].filter(
      (key) => !Object.prototype.hasOwnProperty.call(translations[lang], key),
    );
    expect(missing).toEqual([]);
  });

  // A plain lookup's text has the same parameters in every language (none
  // but a literal "@" the French has too); a trParams call's, exactly those it fills.
  test.each(LANGUAGES)('%s has the parameters each call fills, and only those', (lang) => {
    // Word order differs between languages, so the names are sorted before they are compared.
    // Joining with a comma is unambiguous, as neither placeholders nor scanned parameter names can
    // contain one.
    const sorted = (names: Iterable<string>) => [...names].sort().join(',');
    const mismatched: string[] = [];
    for (const [key, names] of used) {
      const text = translations[lang][key];
      // A missing key is already reported by the test above; skipping it here avoids a second
      // failure for the same cause.
      if (text === undefined) continue;
      // For a plain lookup the French text sets the expectation, so in the French run those
      // compare with themselves and only trParams calls are really tested. An empty set is not
      // nullish: a trParams call that fills nothing demands a text without placeholders.
      const expected = names ?? placeholders(translations.fr[key] ?? '');
      if (sorted(placeholders(text)) !== sorted(expected)) mismatched.push(key);
    }
    expect(mismatched).toEqual([]);
  });
});

describe('translation catalogue', () => {
  test('the expected list holds 172 distinct keys', () => {
    expect(BASE_KEYS).toHaveLength(172);
    // The length alone would still be 172 if one key were listed twice and another forgotten; the
    // set would then hold 171.
    expect(new Set(BASE_KEYS).size).toBe(172);
    // Covers the added lists too. An object's keys are distinct, so a key listed twice would make
    // the exact comparison fail in every language; this points at the list instead.
    expect(new Set(EXPECTED_KEYS).size).toBe(EXPECTED_KEYS.length);
  });

  test.each(LANGUAGES)('%s holds exactly the expected keys in their namespaces', (lang) => {
    // Equality works both ways: a key absent from the catalogue and a key absent from the lists
    // both fail, and the diff names them. The sort acts on a fresh array from the filter.
    expect(listedNamespaceKeys(lang).sort()).toEqual(EXPECTED_KEYS);
  });

  test('the catalogue has exactly the three languages', () => {
    // The other tests loop over LANGUAGES, so a fourth language in the catalogue would go
    // unchecked by them. This makes adding one fail until the list and this line are extended.
    expect(Object.keys(translations).sort()).toEqual(['de', 'en', 'fr']);
  });

  test.each(LANGUAGES)('every text is non-empty in %s', (lang) => {
    // Looks at every namespace, not just the listed ones. The type is tested before `trim` is
    // called, so a value that is not a string is reported by its key instead of throwing; text of
    // spaces alone counts as empty.
    const empty = Object.entries(translations[lang])
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key);
    expect(empty).toEqual([]);
  });

  test.each(LANGUAGES)('placeholders, line break and numbers survive in %s', (lang) => {
    const t = translations[lang];
    // Translators may reword these texts, but not lose what the checks look for: a parameter
    // filled at run time, a line break, or a figure the driver needs. The figures must stay
    // digits; a number spelled out as a word fails.
    expect(t['verify.resend_in']).toContain('@seconds');
    expect(t['home.offers_pending']).toContain('@n');
    expect(t['signup.subtitle']).toContain('\n');
    expect(t['signin.error_password_short']).toContain('6');
    expect(t['newpassword.password_hint']).toContain('6');
    expect(t['password.error_new_short']).toContain('6');
    expect(t['password.subtitle']).toContain('6');
    expect(t['verify.subtitle']).toContain('6');
    expect(t['reset.code_sent']).toContain('6');
    expect(t['verify.error_code_length']).toContain('6');
    expect(t['verify.expires']).toContain('10');
    // The range is written with an en dash, so a plain hyphen between the numbers fails.
    expect(t['rib.iban_invalid']).toContain('15–34');
    expect(t['revenu.amount_label']).toContain('€');
  });

  test.each(LANGUAGES)('exactly three texts name Quorvel in %s', (lang) => {
    // Limits the search to the listed namespaces, so the brand name in another screen's texts does
    // not disturb the count. The match is case-sensitive and also finds the name inside a
    // hyphenated word, as in the German welcome text.
    const listed = new Set(listedNamespaceKeys(lang));
    const branded = Object.entries(translations[lang])
      .filter(([key, text]) => listed.has(key) && text.includes('Quorvel'))
      .map(([key]) => key)
      .sort();
    expect(branded).toEqual(['signin.welcome_subtitle', 'signup.subtitle', 'signup.terms_link']);
  });

  // Each pair is spread over the parameters, so the key appears in the test's title. toBe compares
  // to the character, including accents, apostrophes, the line break and the dash.
  test.each(QUOTED_FRENCH)('French %s reads as quoted', (key, text) => {
    expect(translations.fr[key]).toBe(text);
  });

  // A selection only: the key comparison covers the remaining English and German texts for
  // presence, not for wording.
  test.each(QUOTED_OTHERS)('%s %s reads as quoted', (lang, key, text) => {
    expect(translations[lang][key]).toBe(text);
  });
});

describe('trParams over the catalogue', () => {
  beforeEach(() => {
    // The chosen locale lives in a singleton and outlasts a test. Without the reset, the French
    // test would depend on which test ran before it. The mock preferences are emptied as well, so
    // nothing stored by one test reaches the next.
    LocaleManager.resetForTests();
    Preferences.setMockInitialValues({});
  });

  test('fills "@seconds" in French', () => {
    // No locale is set here: French is expected of a freshly reset manager.
    expect(trParams('verify.resend_in', { seconds: '42' })).toBe('Renvoyer dans 42 s');
  });

  test('fills "@seconds" in English and German', async () => {
    // Awaited because trParams takes no language and returns its text at once; the switch has to
    // be complete before the call.
    await LocaleManager.instance.setLocale('en');
    expect(trParams('verify.resend_in', { seconds: '42' })).toBe('Resend in 42 s');
    await LocaleManager.instance.setLocale('de');
    // Checked in parts, so the German sentence may be reworded as long as the number replaces the
    // placeholder.
    const german = trParams('verify.resend_in', { seconds: '42' });
    expect(german).toContain('42');
    expect(german).not.toContain('@seconds');
  });

  test.each(LANGUAGES)('fills "@n" in %s', async (lang) => {
    await LocaleManager.instance.setLocale(lang);
    const text = trParams('home.offers_pending', { n: '3' });
    expect(text).toContain('3');
    expect(text).not.toContain('@n');
  });
});
