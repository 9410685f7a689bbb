/*
 * Checks the choice of language and the translation of messages, first as plain function calls and
 * then through a running server. The HTTP tests share one server and post a reset before each
 * test, so bank details or payouts from one don't carry over to the next. Their small helpers call
 * fetch directly, which leaves each request free to set its own language and session token.
 */
import { languageOf, translateMessage } from './messages';
import { startTestServer, type TestServer } from './testSupport';

// In 'es, en;q=0.5' Spanish ranks first but isn't supported, so the search goes on to English. A
// weight of 0 rules a language out, which is why 'de;q=0, en' gives English.
test.each<[string | undefined, string]>([
  ['de', 'de'],
  ['de-DE,de;q=0.9,en;q=0.8', 'de'],
  ['en-GB', 'en'],
  ['es, en;q=0.5', 'en'],
  ['fr;q=0.2, de;q=0.7', 'de'],
  ['de;q=0, en', 'en'],
  ['es', 'fr'],
  ['', 'fr'],
  [undefined, 'fr'],
  ['x'.repeat(10_000), 'fr'],
])('Accept-Language %p answers in %p', (header, language) => {
  expect(languageOf(header)).toBe(language);
});

test.each<[string, string, string]>([
  ['Numéro ou mot de passe incorrect', 'de', 'Nummer oder Passwort falsch'],
  ['Code incorrect ou expiré', 'de', 'Code falsch oder abgelaufen'],
  ['Mot de passe modifié avec succès', 'en', 'Password changed'],
  [
    'Inscription réussie. Vérifiez votre email.',
    'de',
    'Registrierung erfolgreich. Prüfen Sie Ihre E-Mails.',
  ],
  ['Trop de tentatives, réessayez dans 42 s', 'en', 'Too many attempts, try again in 42 s'],
  ['Order already accepted by another driver', 'de', 'Order already accepted by another driver'],
  ['Numéro ou mot de passe incorrect', 'fr', 'Numéro ou mot de passe incorrect'],
])('%p in %s reads %p', (message, language, text) => {
  expect(translateMessage(message, language as 'fr' | 'en' | 'de')).toBe(text);
});

describe('over HTTP', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.post('/admin/reset', {});
  });

  // `language` is null when the reply carries no Content-Language header.
  async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(t.server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, any>;
    return { status: res.status, json, language: res.headers.get('content-language') };
  }

  async function getJson(path: string, headers: Record<string, string>) {
    return (await (await fetch(t.server.url + path, { headers })).json()) as Record<string, any>;
  }

  test('a wrong sign-in is answered in the asked language, French without one', async () => {
    const wrong = { phone: '+33612345678', password: 'wrong-password' };
    expect(await post('/driver/login', wrong, { 'Accept-Language': 'de' })).toMatchObject({
      status: 401,
      json: { success: false, message: 'Nummer oder Passwort falsch' },
      language: 'de',
    });
    // fetch may add a wildcard Accept-Language of its own; that names no supported language
    // either, so French still answers.
    expect((await post('/driver/login', wrong)).json.message).toBe(
      'Numéro ou mot de passe incorrect',
    );
  });

  test('a payout above what is available is refused with the available amount', async () => {
    const login = await post('/driver/login', { phone: '+33612345678', password: 'demo1234' });
    const auth = { Authorization: `Bearer ${login.json.token}` };
    const rib = { driver_id: 1, iban: 'FR7630006000011234567890189', holder: 'Karim Benali' };
    expect((await post('/driver/rib', rib, auth)).json.success).toBe(true);
    const revenue = await getJson('/driver/1/revenue', auth);
    // Earnings less the accepted 5 € of the fixture.
    expect(revenue.available_amount).toBeCloseTo(revenue.driver_earnings - 5, 2);
    const available: number = revenue.available_amount;

    // 100 has to stay above what the fixture leaves available, or this request would be accepted.
    const tooMuch = await post(
      '/driver/payment-request',
      { driver_id: 1, amount: 100 },
      { ...auth, 'Accept-Language': 'de' },
    );
    expect(tooMuch.status).toBe(400);
    expect(tooMuch.json.available_amount).toBe(available);
    // Intl puts a no-break space before the euro sign, so both kinds are turned into plain spaces
    // first. The expected text is rebuilt by hand, 42.5 becoming "42,50"; amounts under 100 need
    // no thousands separator.
    expect(tooMuch.json.message.replace(/[\u00a0\u202f]/g, ' ')).toBe(
      `Betrag zu hoch: ${available.toFixed(2).replace('.', ',')} € verfügbar`,
    );
    // Asking for exactly the available amount is allowed, and the request alone brings the balance
    // to 0, before any payout decision.
    const exact = await post('/driver/payment-request', { driver_id: 1, amount: available }, auth);
    expect(exact.json.success).toBe(true);
    const after = await getJson('/driver/1/revenue', auth);
    expect(after.available_amount).toBe(0);
  });

  // Each row breaks one thing in the valid IBAN used above: the last digit, the country code, or
  // the length, 25 characters where France has 27. The third message shows that length is reported
  // ahead of the check digits.
  test.each<[string, string]>([
    ['FR7630006000011234567890188', 'IBAN invalide : chiffres de contrôle incorrects'],
    ['XX7630006000011234567890189', 'IBAN invalide : code pays inconnu'],
    ['FR76300060000112345678901', 'IBAN invalide : longueur incorrecte pour ce pays'],
  ])('the IBAN %s is refused: %s', async (iban, message) => {
    const login = await post('/driver/login', { phone: '+33612345678', password: 'demo1234' });
    const auth = { Authorization: `Bearer ${login.json.token}` };
    const r = await post('/driver/rib', { driver_id: 1, iban, holder: 'K B' }, auth);
    expect(r).toMatchObject({ status: 400, json: { success: false, message } });
  });
});
