// Every text a driver reads comes from the catalogue, in the three languages.
import { join } from 'node:path';

import { translations } from '@/common/translations';
import { scanScreens, scanSource } from '@/testing/displayLiterals';

/**
 * The const tuple keeps the codes as literal types, so translations can be indexed with each of
 * them without a cast.
 */
const LANGUAGES = ['fr', 'en', 'de'] as const;
const parameters = (text: string) => [...(text.match(/@[a-z_]+/gi) ?? [])].sort();

describe('the catalogue', () => {
  test.each(LANGUAGES)('%s holds every key of the others', (lang) => {
    // The union of the keys of all three languages, so a key added to a single language is
    // reported as missing in the other two.
    const all = new Set(LANGUAGES.flatMap((l) => Object.keys(translations[l])));
    // Only own properties count, since a key that matched an inherited name such as toString would
    // otherwise look translated.
    const missing = [...all].filter(
      (key) => !Object.prototype.hasOwnProperty.call(translations[lang], key),
    );
    expect(missing).toEqual([]);
  });

  test.each(['en', 'de'] as const)('%s fills the same parameters as French', (lang) => {
    const differing = Object.entries(translations.fr)
      .filter(([key, text]) => {
        // A text absent from the other language is passed over here because the previous test
        // already reports it.
        const other = translations[lang][key];
        return other !== undefined && parameters(other).join() !== parameters(text).join();
      })
      .map(([key]) => key);
    // Comparing with an empty list instead of a count makes a failure print the offending keys.
    expect(differing).toEqual([]);
  });

  // The French texts as the screens have always shown them, and the home
  // messages that were English everywhere, now English in English only.
  test.each([
    ['fr', 'offer.accept', 'ACCEPTER'],
    ['fr', 'offer.reject', 'REFUSER'],
    ['fr', 'offer.title', 'Nouvelle commande  •  #@id'],
    ['fr', 'offer.your_earning', 'Votre revenu'],
    ['fr', 'offer.rejected', '⏭️ Commande #@id refusée'],
    ['fr', 'delivery.arrived_client', '✅ Vous êtes arrivé chez le client'],
    ['fr', 'navigation.quit', 'Quitter la navigation'],
    ['fr', 'checklist.title', 'Vérification quotidienne'],
    ['fr', 'notification.new_title', 'Nouvelle commande'],
    ['fr', 'home.order_taken', '🚫 Commande #@id prise par un autre livreur'],
    ['en', 'home.now_online', '✅ You are now online and will receive orders automatically'],
    ['en', 'home.reconnected', '✅ Automatically reconnected - You are online'],
    ['en', 'home.online_without_permission', '❌ Cannot go online without location permission'],
    ['en', 'home.my_location', 'My location'],
    ['en', 'home.badge_online', 'ONLINE'],
    ['de', 'offer.accept', 'ANNEHMEN'],
    ['de', 'offer.title', 'Neue Bestellung  •  #@id'],
  ] as const)('%s %s reads %j', (lang, key, text) => {
    // An exact comparison, so emoji, accents and the double spaces around the bullet in
    // 'offer.title' are part of the contract.
    expect(translations[lang][key]).toBe(text);
  });
});

describe('display literals in screen source', () => {
  test('none under view/ and common_widget/', () => {
    // The scan starts one folder above this one and covers both named folders. Each finding
    // becomes file, line, place and text, so a failure points straight to the literal.
    const found = scanScreens(join(__dirname, '..'), ['view', 'common_widget']).map(
      (f) => `${f.file}:${f.line} ${f.where}: ${f.text}`,
    );
    expect(found).toEqual([]);
  });

  // Each row gives a piece of source and the texts expected from it, in source order. The template
  // row yields only 'Articles (' because the text stops at the interpolation and the lone closing
  // bracket is not reported. The message row loses its trailing space.
  test.each([
    ['JSX text', '<Text>Bonjour</Text>', ['Bonjour']],
    ['a literal child', "<Text>{'🚚  LIVRAISON EN COURS'}</Text>", ['🚚  LIVRAISON EN COURS']],
    ['both sides of ?:', "<Text>{on ? 'ONLINE' : 'OFFLINE'}</Text>", ['ONLINE', 'OFFLINE']],
    ['a template', '<Text>{`Articles (${n})`}</Text>', ['Articles (']],
    ['a title prop', '<Tooltip title="Quitter la navigation" />', ['Quitter la navigation']],
    ['a label prop', "<B label={x ? 'Copié' : 'Copier'} />", ['Copié', 'Copier']],
    ['an accessible name', '<V accessibilityLabel="Back" />', ['Back']],
    ['a placeholder', '<I placeholder="Votre nom" />', ['Votre nom']],
    ['a message', "showMessage('✅ Numéro copié: ' + phone, {});", ['✅ Numéro copié:']],
    ['a toast', "this._toast('Session expirée');", ['Session expirée']],
    [
      'a text returned from a function',
      "function label(p: number) { if (p < 0.3) return 'Initialisation...'; return 'Prêt!'; }",
      ['Initialisation...', 'Prêt!'],
    ],
    [
      'a text an arrow returns',
      "(on: boolean) => (on ? 'En ligne' : 'Hors ligne')",
      ['En ligne', 'Hors ligne'],
    ],
  ])('catches %s', (_, source, texts) => {
    // The assignment in front turns each sample into a complete statement, so JSX, calls,
    // functions and arrows can all be parsed the same way.
    expect(scanSource('x.tsx', `const v = ${source}`).map((f) => f.text)).toEqual(texts);
  });

  // These samples hold strings that must not be reported: catalogue keys, units, signs, style
  // values, console output and codes. They guard against a scanner that flags every string it
  // meets.
  test.each([
    ['a lookup', "<Text>{tr('offer.accept')}</Text>"],
    ['units and numbers', '<Text>{`${d.toFixed(1)} km`}</Text>'],
    ['the brand', '<Text>Quorvel</Text>'],
    ['emoji and signs', "<Text>{'— · •'}</Text>"],
    ['style and test props', '<V style={{ flexDirection: "row" }} testID="tip-request" />'],
    ['a message colour', "showMessage(text, { color: 'red' });"],
    ['a console line', "console.log('❌ Erreur de connexion');"],
    ['the offer channels', "<Text>{isSocket ? 'Socket' : 'FCM'}</Text>"],
    [
      'returned keys and codes',
      "function k(p: number) { return p ? 'splash.status_ready' : 'granted'; }",
    ],
    ['a returned test id', '(i: number) => `none-${i}`'],
  ])('leaves %s alone', (_, source) => {
    expect(scanSource('x.tsx', `const v = ${source}`)).toEqual([]);
  });
});
