/*
 * Runs the account endpoints of a development server over real HTTP, from login and sign-up to
 * payouts, photo upload and what ends up in the event log. One server serves almost the whole
 * suite, and an admin reset before each test brings back the seeded drivers, orders and payments
 * that the expected values depend on. Requests go through `t`, or through `t.as(1)` when they must
 * act as driver 1. One-time codes are fetched with `t.latestCode`, and other effects are checked
 * through the admin endpoints or directly in `t.server.state`. The clock is a plain variable
 * shared by the tests, and the reset does not touch it.
 */
import { startTestServer, type TestServer } from './testSupport';

/**
 * Credentials of seeded driver 1. The seeded unverified account signs in with the same password,
 * so only the phone number differs there.
 */
const DEMO = { phone: '+33612345678', password: 'demo1234' };

describe('account endpoints', () => {
  let t: TestServer;
  // Time as the server sees it, in milliseconds. Several revenue expectations are tied to 19
  // December 2026, so a test that moves the clock must stay within that day or the later ones
  // break.
  let clock = Date.parse('2026-12-19T10:00:00Z');

  beforeAll(async () => {
    // A function is passed rather than the number, so a later change to `clock` is seen by the
    // server that is already running.
    t = await startTestServer({ now: () => clock });
  });
  afterAll(() => t.close());
  // Tests change driver 1's password, bank details, orders and photo. Without this reset, a later
  // login with `DEMO` or a check for absent details would depend on the order of the tests.
  beforeEach(async () => {
    await t.post('/admin/reset', {});
  });

  describe('login', () => {
    test('the demo driver signs in with the default demo password', async () => {
      const r = await t.post('/driver/login', DEMO);
      expect(r.status).toBe(200);
      // `toEqual` on the whole body also catches extra fields, such as a password hash leaking
      // into the driver object. The token pattern fits 32 bytes in unpadded base64url: 43
      // characters of 6 bits each hold the 256 bits.
      expect(r.json).toEqual({
        success: true,
        message: 'Connexion réussie',
        driver: {
          id: 1,
          full_name: 'Karim Benali',
          phone: '+33612345678',
          email: 'karim.benali@example.com',
          profile_image: `${t.server.url}/uploads/avatar-1.png`,
        },
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      });
      // The image URL has to work as it stands, absolute and without an Authorization header,
      // because a client loads it like any other picture.
      const img = await fetch(r.json.driver.profile_image);
      expect(img.status).toBe(200);
      expect(img.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await img.arrayBuffer());
      // A PNG file starts with a non-ASCII byte followed by the letters PNG, so the comparison
      // begins at offset 1.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    });

    // Both failures must look identical, so that a caller cannot learn from the answer whether a
    // phone number is registered.
    test.each([
      ['wrong password', { phone: DEMO.phone, password: 'nope1234' }],
      ['unknown phone', { phone: '+33700000000', password: DEMO.password }],
    ])('%s answers 401 with the same message', async (_name, body) => {
      const r = await t.post('/driver/login', body);
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ success: false, message: 'Numéro ou mot de passe incorrect' });
    });

    // Order matters on the server: the password is checked before the verification state. The
    // e-mail is handed out with the 403 only to someone who knows the password, while a wrong
    // password gets the ordinary 401 without an address.
    test('an unverified account is refused with its e-mail once the password is right', async () => {
      const r = await t.post('/driver/login', { phone: '+33611112222', password: DEMO.password });
      expect(r.status).toBe(403);
      expect(r.json).toMatchObject({
        success: false,
        email_not_verified: true,
        email: 'lucas.martin@example.com',
      });
      expect(r.json.message).toEqual(expect.any(String));
      const wrong = await t.post('/driver/login', { phone: '+33611112222', password: 'wrong-one' });
      expect(wrong.status).toBe(401);
      expect(wrong.json.email).toBeUndefined();
    });

    test('the demo password is a setting', async () => {
      // The password setting is given at start-up, so this case needs a server of its own. The
      // `finally` closes it even when an expectation throws, otherwise it would keep listening
      // after the test.
      const other = await startTestServer({ demoPassword: 'autre-secret' });
      try {
        // The usual password must stop working, which shows that the setting replaces the default
        // instead of adding a second valid password.
        expect((await other.post('/driver/login', DEMO)).status).toBe(401);
        const r = await other.post('/driver/login', { ...DEMO, password: 'autre-secret' });
        expect(r.status).toBe(200);
        expect(other.server.state.drivers.get(1)?.passwordHash).not.toContain('autre-secret');
      } finally {
        await other.close();
      }
    });
  });

  describe('sign-up and e-mail verification', () => {
    // The mixed-case e-mail is deliberate input: the server stores it in lower case, so admin
    // lookups below use the lower-case form while the endpoints accept either.
    const newcomer = {
      full_name: 'Nadia Roux',
      email: 'Nadia.Roux@Example.com',
      phone: '+33655443322',
      password: 'secret-42',
    };

    test('sign-up, code from the admin API, verify, then login', async () => {
      const up = await t.post('/driver/sign-up', newcomer);
      expect(up.status).toBe(200);
      expect(up.json).toMatchObject({ success: true, email: 'nadia.roux@example.com' });

      // Sign-up already creates the account, so the right password gets past the 401 check and
      // stops at the missing verification.
      const early = await t.post('/driver/login', {
        phone: newcomer.phone,
        password: newcomer.password,
      });
      expect(early.status).toBe(403);
      expect(early.json.email_not_verified).toBe(true);

      const code = await t.latestCode('nadia.roux@example.com', 'verify');
      expect(code).toMatch(/^\d{6}$/);
      // The code is also announced in the event log, and the text is compared in full, so a change
      // of wording on the server must be made here too.
      expect(
        t.server.state.events.some(
          (e) => e.text === `📧 Code de vérification pour nadia.roux@example.com: ${code}`,
        ),
      ).toBe(true);

      // The wrong code must differ from the real one whatever that is: normally 000000 is sent,
      // but if the real code is 000000 then 111111 is sent instead.
      const bad = await t.post('/driver/sign-up-verify', {
        email: 'nadia.roux@example.com',
        verification_code: code === '000000' ? '111111' : '000000',
      });
      expect(bad.status).toBe(400);
      expect(bad.json.success).toBe(false);

      const ok = await t.post('/driver/sign-up-verify', {
        email: 'nadia.roux@example.com',
        verification_code: code,
      });
      expect(ok.json).toEqual({ success: true, message: 'Email vérifié avec succès' });
      // Repeating the correct code gives 409 and not the 400 of a wrong code, because the address
      // is verified by now.
      const again = await t.post('/driver/sign-up-verify', {
        email: 'nadia.roux@example.com',
        verification_code: code,
      });
      expect(again.status).toBe(409);

      const login = await t.post('/driver/login', {
        phone: newcomer.phone,
        password: newcomer.password,
      });
      expect(login.status).toBe(200);
      expect(login.json.driver).toMatchObject({
        full_name: 'Nadia Roux',
        email: 'nadia.roux@example.com',
      });
      expect(login.json.driver.id).toBeGreaterThan(3);
      // An account that has never uploaded a photo still gets a full image URL, not null or a
      // relative path.
      expect(login.json.driver.profile_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    });

    test('a re-sent code replaces the previous one', async () => {
      await t.post('/driver/sign-up', newcomer);
      const first = await t.latestCode(newcomer.email.toLowerCase(), 'verify');
      expect((await t.post('/driver/sign-up-resend', { email: newcomer.email })).json.success).toBe(
        true,
      );
      const second = await t.latestCode(newcomer.email.toLowerCase(), 'verify');
      // Codes are listed oldest first. A resend keeps the earlier code on record and marks it
      // superseded, so exactly one of the two stays active.
      const codes = (await t.get(`/admin/codes?email=${newcomer.email.toLowerCase()}`)).json.codes;
      expect(codes.map((c: { status: string }) => c.status)).toEqual(['superseded', 'active']);
      // Two six-digit codes can happen to be equal. In that case the first one is also the active
      // one and would be accepted, so the refusal is checked only when they differ.
      if (first !== second) {
        const old = await t.post('/driver/sign-up-verify', {
          email: newcomer.email,
          verification_code: first,
        });
        expect(old.status).toBe(400);
      }
      const ok = await t.post('/driver/sign-up-verify', {
        email: newcomer.email,
        verification_code: second,
      });
      expect(ok.json.success).toBe(true);
    });

    test('a code expires after 10 minutes', async () => {
      await t.post('/driver/sign-up', newcomer);
      const code = await t.latestCode(newcomer.email.toLowerCase(), 'verify');
      // Moves one millisecond past the limit: 10 × 60 × 1000 + 1 = 600,001 ms. The clock is not
      // set back, so later tests run about ten minutes after 10:00 UTC, still on the same day.
      clock += 10 * 60 * 1000 + 1;
      const r = await t.post('/driver/sign-up-verify', {
        email: newcomer.email,
        verification_code: code,
      });
      expect(r.status).toBe(400);
      expect(r.json.message).toBe('Code incorrect ou expiré');
    });

    // Each row overrides one field of a valid sign-up, so the refusal can only come from that
    // field. Values already taken give 409, and the capitals in the duplicate address show that
    // e-mails are compared without regard to case. Malformed values give 400; '12345' is one
    // character short of the minimum of 6, and a name made only of spaces counts as missing.
    test.each([
      ['duplicate phone', { phone: DEMO.phone }, 409, 'Ce numéro de téléphone est déjà utilisé'],
      [
        'duplicate e-mail',
        { email: 'KARIM.benali@example.com' },
        409,
        'Cette adresse email est déjà utilisée',
      ],
      ['bad e-mail', { email: 'not-an-email' }, 400, 'Adresse email invalide'],
      [
        'short password',
        { password: '12345' },
        400,
        'Le mot de passe doit contenir au moins 6 caractères',
      ],
      ['bad phone', { phone: 'call me' }, 400, 'Numéro de téléphone invalide'],
      ['blank name', { full_name: '   ' }, 400, 'Champ "full_name" manquant'],
      ['name not text', { full_name: 42 }, 400, 'Champ "full_name" : texte attendu'],
    ])('sign-up with %s is refused', async (_name, change, status, message) => {
      const r = await t.post('/driver/sign-up', { ...newcomer, ...change });
      expect(r.status).toBe(status);
      expect(r.json).toEqual({ success: false, message });
    });

    // The two refusals are told apart: 404 when no account has the address, 409 when the account
    // exists but has nothing left to verify.
    test('resend for an unknown or verified address is refused', async () => {
      expect((await t.post('/driver/sign-up-resend', { email: 'nobody@example.com' })).status).toBe(
        404,
      );
      expect(
        (await t.post('/driver/sign-up-resend', { email: 'karim.benali@example.com' })).status,
      ).toBe(409);
    });
  });

  describe('password reset', () => {
    const email = 'karim.benali@example.com';

    // The reset has two stages. The mailed code is exchanged for a longer token, and only that
    // token, together with the driver id, can set a new password.
    test('code, single-use reset token, new password', async () => {
      const req = await t.post('/driver/forgot-password-request', { email });
      expect(req.json.success).toBe(true);
      const code = await t.latestCode(email, 'reset');

      const verify = await t.post('/driver/forgot-password-verify', { email, reset_code: code });
      expect(verify.status).toBe(200);
      expect(verify.json.payload.driver_id).toBe(1);
      // The token comes back under the name `reset_code`, the same name the request used for the
      // short code. The checks below make sure it is a different value: 48 hex digits, or 24
      // bytes.
      const token = verify.json.payload.reset_code;
      expect(token).toMatch(/^[0-9a-f]{48}$/);
      expect(token).not.toBe(code);

      // A successful exchange uses up the code, so a second exchange cannot produce another token.
      const reuse = await t.post('/driver/forgot-password-verify', { email, reset_code: code });
      expect(reuse.status).toBe(400);

      // The token is bound to the driver it was issued for. This failed attempt must not consume
      // it either, since the next call succeeds with the same token.
      const wrongDriver = await t.post('/driver/forgot-password-set-new', {
        driver_id: 2,
        reset_code: token,
        new_password: 'nouveau-123',
      });
      expect(wrongDriver.status).toBe(400);

      const set = await t.post('/driver/forgot-password-set-new', {
        driver_id: 1,
        reset_code: token,
        new_password: 'nouveau-123',
      });
      expect(set.json).toEqual({ success: true, message: 'Mot de passe modifié avec succès' });
      // The replay carries a different password, so the login with 'nouveau-123' at the end also
      // proves that the refused call changed nothing.
      const replay = await t.post('/driver/forgot-password-set-new', {
        driver_id: 1,
        reset_code: token,
        new_password: 'encore-456',
      });
      expect(replay.status).toBe(400);

      expect((await t.post('/driver/login', DEMO)).status).toBe(401);
      expect(
        (await t.post('/driver/login', { phone: DEMO.phone, password: 'nouveau-123' })).status,
      ).toBe(200);
    });

    // Status and body must match those for a known address, so the answer does not reveal who has
    // an account. The admin list then confirms that no code was created.
    test('an unknown address gets the same neutral answer and no code', async () => {
      const known = await t.post('/driver/forgot-password-request', { email });
      const unknown = await t.post('/driver/forgot-password-request', {
        email: 'ghost@example.com',
      });
      expect(unknown.status).toBe(known.status);
      expect(unknown.json).toEqual(known.json);
      expect((await t.get('/admin/codes?email=ghost@example.com')).json.codes).toEqual([]);
    });

    // Length is validated before the token is consumed, so a user who types too short a password
    // can try again. 'abc' has 3 characters and fails; 'abcdef' has exactly the minimum of 6 and
    // passes with the same token.
    test('a short new password is refused before the token is spent', async () => {
      await t.post('/driver/forgot-password-request', { email });
      const code = await t.latestCode(email, 'reset');
      const token = (await t.post('/driver/forgot-password-verify', { email, reset_code: code }))
        .json.payload.reset_code;
      const short = await t.post('/driver/forgot-password-set-new', {
        driver_id: 1,
        reset_code: token,
        new_password: 'abc',
      });
      expect(short.status).toBe(400);
      const ok = await t.post('/driver/forgot-password-set-new', {
        driver_id: 1,
        reset_code: token,
        new_password: 'abcdef',
      });
      expect(ok.status).toBe(200);
    });
  });

  describe('change password', () => {
    test('wrong current password is 401 with its message; the right one changes it', async () => {
      const wrong = await t.as(1).post('/driver/change-password', {
        driver_id: 1,
        current_password: 'wrong-pass',
        new_password: 'tout-neuf',
      });
      expect(wrong.status).toBe(401);
      expect(wrong.json).toEqual({ success: false, message: 'Mot de passe actuel incorrect' });

      const ok = await t.as(1).post('/driver/change-password', {
        driver_id: 1,
        current_password: DEMO.password,
        new_password: 'tout-neuf',
      });
      expect(ok.status).toBe(200);
      expect(ok.json.success).toBe(true);
      expect(
        (await t.post('/driver/login', { phone: DEMO.phone, password: 'tout-neuf' })).status,
      ).toBe(200);
    });

    // All rows are sent as driver 1. A well-formed id of someone else is 403, while the other rows
    // are 400: too short a new password, an id given as the string '1', which is not converted to
    // a number, and a missing current password.
    test.each([
      [{ driver_id: 99, current_password: 'demo1234', new_password: 'abcdefg' }, 403],
      [{ driver_id: 1, current_password: 'demo1234', new_password: 'abc' }, 400],
      [{ driver_id: '1', current_password: 'demo1234', new_password: 'abcdefg' }, 400],
      [{ driver_id: 1, new_password: 'abcdefg' }, 400],
    ])('refuses %j with %i', async (body, status) => {
      const r = await t.as(1).post('/driver/change-password', body);
      expect(r.status).toBe(status);
      expect(r.json.success).toBe(false);
      expect(r.json.message).toEqual(expect.any(String));
    });
  });

  describe('bank details', () => {
    test('absent details read as nulls at the top level; saved ones come back normalized', async () => {
      // Absent details are still a success, with all three keys present and null, so a client can
      // read them without checking whether they exist.
      const none = await t.as(1).get('/driver/1/rib');
      expect(none.json).toEqual({ success: true, rib_iban: null, rib_holder: null, rib_bic: null });

      // Input is normalized before it is stored: spaces are removed from the IBAN and letters go
      // to upper case, as in 'agrifrpp' to 'AGRIFRPP'. The holder's name keeps its case.
      const save = await t.as(1).post('/driver/rib', {
        driver_id: 1,
        iban: 'fr76 3000 6000 0112 3456 7890 189',
        holder: 'Karim Benali',
        bic: 'agrifrpp',
      });
      expect(save.json.success).toBe(true);
      expect((await t.as(1).get('/driver/1/rib')).json).toEqual({
        success: true,
        rib_iban: 'FR7630006000011234567890189',
        rib_holder: 'Karim Benali',
        rib_bic: 'AGRIFRPP',
      });
    });

    // Each row spoils one field of a valid request. The long IBAN has 2 + 33 = 35 characters, one
    // more than the 34 an IBAN may have. Hyphens are refused although spaces are accepted, and an
    // `undefined` holder has no JSON form, so it stands for a missing field.
    test.each([
      ['too short', { iban: 'FR76 3000 6000' }],
      ['too long', { iban: 'FR' + '1'.repeat(33) }],
      ['punctuation', { iban: 'FR76-3000-6000-0112-3456-7890-189' }],
      ['blank holder', { holder: '  ' }],
      ['no holder', { holder: undefined }],
    ])('an IBAN or holder that is %s is refused', async (_name, change) => {
      const r = await t.as(1).post('/driver/rib', {
        driver_id: 1,
        iban: 'FR7630006000011234567890189',
        holder: 'Karim Benali',
        ...change,
      });
      expect(r.status).toBe(400);
      expect(r.json.success).toBe(false);
      // A refused request must leave nothing behind, not even the valid IBAN sent with a blank
      // holder.
      expect((await t.as(1).get('/driver/1/rib')).json.rib_iban).toBeNull();
    });
  });

  describe('payout requests', () => {
    // There is no BIC here, and requests are accepted with these details, so the BIC is optional.
    const rib = { driver_id: 1, iban: 'FR7630006000011234567890189', holder: 'Karim Benali' };

    test('refused without bank details, then one pending at a time', async () => {
      const noRib = await t.as(1).post('/driver/payment-request', { driver_id: 1, amount: 20.0 });
      expect(noRib.status).toBe(400);
      expect(noRib.json.success).toBe(false);

      await t.as(1).post('/driver/rib', rib);
      // Within what is available: the demo driver's earnings less the 5 € already paid.
      const first = await t.as(1).post('/driver/payment-request', {
        driver_id: 1,
        amount: 1.5,
        note: 'Semaine 51',
      });
      expect(first.json.success).toBe(true);
      // Any pending request blocks the next one, however small: 0.2 is refused while 1.5 is
      // waiting.
      const second = await t.as(1).post('/driver/payment-request', { driver_id: 1, amount: 0.2 });
      expect(second.status).toBe(409);
      expect(second.json).toEqual({
        success: false,
        message: 'Une demande de paiement est déjà en attente',
      });

      const list = await t.as(1).get('/driver/1/payment-requests');
      expect(list.json.success).toBe(true);
      // Requests come newest first. Index 0 is the one just made, and index 1 is the seeded payout
      // of 5 that was already accepted.
      expect(list.json.requests[0]).toMatchObject({
        status: 'pending',
        amount: 1.5,
        note: 'Semaine 51',
      });
      expect(list.json.requests[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
      expect(list.json.requests[1]).toMatchObject({
        status: 'accepted',
        amount: 5,
        admin_note: 'Virement effectué',
      });
      expect(Object.keys(list.json.requests[0])).toEqual(
        expect.arrayContaining(['id', 'status', 'amount', 'created_at']),
      );
      // An unprocessed request has no note of the administrator at all, not a null.
      expect(list.json.requests[0]).not.toHaveProperty('admin_note');

      // The call names the driver, not a request id, which is enough because a driver has at most
      // one pending request. Rejecting it frees the place, so the same amount can be asked for
      // again.
      const processed = await t.post('/admin/payment-processed', {
        driver_id: 1,
        status: 'rejected',
        admin_note: 'Montant à vérifier',
      });
      expect(processed.json.success).toBe(true);
      const third = await t.as(1).post('/driver/payment-request', { driver_id: 1, amount: 1.5 });
      expect(third.json.success).toBe(true);
    });

    // Zero and negative amounts fail, and so do a numeric string and null, since the value must be
    // a real number. `Number.MAX_VALUE` is a valid finite number, so it is refused for its size.
    test.each([[0], [-3], ['20'], [null], [Number.MAX_VALUE]])(
      'amount %p is refused',
      async (amount) => {
        // Bank details are saved first; otherwise every row would get 400 for their absence and
        // the amount would never be put to the test.
        await t.as(1).post('/driver/rib', rib);
        const r = await t.as(1).post('/driver/payment-request', { driver_id: 1, amount });
        expect(r.status).toBe(400);
        expect(r.json.success).toBe(false);
      },
    );
  });

  describe('revenue', () => {
    test('computed from delivered orders, newest day first', async () => {
      const r = await t.as(1).get('/driver/1/revenue');
      expect(r.status).toBe(200);
      const state = t.server.state;
      // The expected total is computed from the server's own orders, with status 5 meaning
      // delivered, so it follows the seeded earnings without a fixed sum here.
      const delivered = [...state.orders.values()].filter(
        (o) => o.driverId === 1 && o.status === 5,
      );
      const total = delivered.reduce((s, o) => s + o.driverEarning, 0);
      expect(r.json.success).toBe(true);
      // Sums of decimal amounts can differ in the last binary digits, so two decimals are compared
      // instead of exact equality.
      expect(r.json.driver_earnings).toBeCloseTo(total, 2);
      expect(r.json.summary).toEqual({ accepted: 6, rejected: 2 });
      // Days without a delivery are left out instead of being listed with zero: the 16th is
      // missing between the 17th and the 15th.
      expect(r.json.dailyEarnings.map((d: { date: string }) => d.date)).toEqual([
        '2026-12-17',
        '2026-12-15',
      ]);
      expect(r.json.dailyEarnings.map((d: { orders_count: number }) => d.orders_count)).toEqual([
        1, 2,
      ]);
      const sum = r.json.dailyEarnings.reduce(
        (s: number, d: { driver_earning: number }) => s + d.driver_earning,
        0,
      );
      expect(sum).toBeCloseTo(total, 2);
    });

    test('a delivery completed now adds to today', async () => {
      // Completing the order dates it by the injected clock, so a new entry for the 19th appears
      // ahead of the 17th. It holds one order, so its earning can be compared exactly.
      await t.as(1).post('/order/update-status', { order_id: 108, status: 5, driver_id: 1 });
      const r = await t.as(1).get('/driver/1/revenue');
      expect(r.json.dailyEarnings[0]).toMatchObject({ date: '2026-12-19', orders_count: 1 });
      expect(r.json.dailyEarnings[0].driver_earning).toBe(
        t.server.state.orders.get(108)?.driverEarning,
      );
    });

    test("another driver's or an unknown id is 403 and a malformed id 400", async () => {
      // The 404 in this path is a driver id, not a status. An unknown id gets the same 403 as
      // another driver's, and only an id that is not a number is 400.
      expect((await t.as(1).get('/driver/404/revenue')).status).toBe(403);
      expect((await t.as(1).get('/driver/abc/revenue')).status).toBe(400);
    });
  });

  describe('profile photo upload', () => {
    // Builds a multipart/form-data body by hand, so the tests control each part's name, file name
    // and type. A blank line separates the headers from the data, and the CRLF after the data
    // belongs to the next boundary, not to the file. The last boundary ends with two extra
    // hyphens, which mark the end of the body.
    function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer }[]) {
      const boundary = '----quorvelTestBoundary7MA4YWxk';
      const chunks: Buffer[] = [];
      for (const p of parts) {
        const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
        const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
        chunks.push(Buffer.from(head), p.data, Buffer.from('\r\n'));
      }
      chunks.push(Buffer.from(`--${boundary}--\r\n`));
      return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
    }
    const jpeg = Buffer.from([
      0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9,
    ]);

    test('a hand-built multipart body stores the image and serves it back', async () => {
      const { body, type } = multipart([
        { name: 'image', filename: 'me.jpg', type: 'image/jpeg', data: jpeg },
      ]);
      const r = await t.as(1).postRaw('/driver/upload-image/1', body, type);
      expect(r.status).toBe(200);
      expect(r.json.success).toBe(true);
      // The stored name is 32 random-looking hex digits, not the client's 'me.jpg'. The backslash
      // is doubled because the template literal consumes one before the pattern is compiled.
      expect(r.json.imageUrl).toMatch(new RegExp(`^${t.server.url}/uploads/[0-9a-f]{32}\\.jpg$`));
      const img = await fetch(r.json.imageUrl);
      expect(img.headers.get('content-type')).toBe('image/jpeg');
      // This header tells browsers to keep to the declared type and not guess another from the
      // content of an uploaded file.
      expect(img.headers.get('x-content-type-options')).toBe('nosniff');
      // The bytes must survive unchanged. They are not valid UTF-8, so a server that turned the
      // body into text on the way would corrupt them and fail here.
      expect(Buffer.from(await img.arrayBuffer()).equals(jpeg)).toBe(true);
      // Logging in again shows that the upload also updated the driver's record and did not just
      // store a file.
      const login = await t.post('/driver/login', DEMO);
      expect(login.json.driver.profile_image).toBe(r.json.imageUrl);
    });

    test("the platform's FormData encoding is understood too", async () => {
      const form = new FormData();
      form.append('image', new Blob([jpeg], { type: 'image/png' }), 'photo.png');
      // No Content-Type is set, because `fetch` derives it from the form together with the
      // boundary it generates. Setting it by hand would lose that boundary.
      const res = await fetch(`${t.server.url}/driver/upload-image/1`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await t.as(1).token()}` },
        body: form,
      });
      const json = (await res.json()) as { imageUrl: string };
      expect(res.status).toBe(200);
      expect(json.imageUrl).toMatch(/\.png$/);
    });

    // The status tells the causes apart: 415 for a type that is not accepted, SVG included
    // although it is an image, 400 when no part is called 'image' or it is empty, and 413 for
    // size. The last row is one byte over the limit, 5 × 1024 × 1024 + 1 = 5,242,881 bytes.
    test.each([
      [
        'a text file',
        [{ name: 'image', filename: 'a.txt', type: 'text/plain', data: Buffer.from('hi') }],
        415,
      ],
      [
        'an SVG',
        [{ name: 'image', filename: 'a.svg', type: 'image/svg+xml', data: Buffer.from('<svg/>') }],
        415,
      ],
      [
        'no image part',
        [{ name: 'photo', filename: 'a.jpg', type: 'image/jpeg', data: jpeg }],
        400,
      ],
      [
        'an empty image',
        [{ name: 'image', filename: 'a.jpg', type: 'image/jpeg', data: Buffer.alloc(0) }],
        400,
      ],
      [
        'an image over 5 MB',
        [
          {
            name: 'image',
            filename: 'a.jpg',
            type: 'image/jpeg',
            data: Buffer.alloc(5 * 1024 * 1024 + 1),
          },
        ],
        413,
      ],
    ])('%s is refused', async (_name, parts, status) => {
      const { body, type } = multipart(parts);
      const r = await t.as(1).postRaw('/driver/upload-image/1', body, type);
      expect(r.status).toBe(status);
      expect(r.json.success).toBe(false);
    });

    // Malformed bodies must end in a client error, not a crash. The third one opens a part
    // correctly but stops after its data, with no closing boundary.
    test.each([
      ['JSON instead of multipart', '{"image":"x"}', 'application/json', 415],
      ['a body without the boundary', 'garbage', 'multipart/form-data; boundary=abc', 400],
      [
        'an unterminated part',
        '--abc\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\nxx',
        'multipart/form-data; boundary=abc',
        400,
      ],
    ])('%s is a 4xx', async (_name, text, type, status) => {
      const r = await t.as(1).postRaw('/driver/upload-image/1', text, type);
      expect(r.status).toBe(status);
    });

    // The body is valid in both calls, so the id alone decides: 77 is well formed but not the
    // caller's, while 0 is not a possible id.
    test("the path names the driver's own id", async () => {
      const { body, type } = multipart([
        { name: 'image', filename: 'me.jpg', type: 'image/jpeg', data: jpeg },
      ]);
      expect((await t.as(1).postRaw('/driver/upload-image/77', body, type)).status).toBe(403);
      expect((await t.as(1).postRaw('/driver/upload-image/0', body, type)).status).toBe(400);
    });
  });

  test('push-token registration keeps a fingerprint, never the token', async () => {
    // Ten characters of prefix plus 140 make 150, long and distinctive enough that finding it
    // anywhere in the serialized state cannot be a coincidence.
    const token = 'fcm-token-' + 'x'.repeat(140);
    const r = await t.as(1).post('/driver/register-token', {
      driver_id: 1,
      fcm_token: token,
      platform: 'android',
    });
    expect(r.status).toBe(200);
    const state = (await t.get('/admin/state')).json;
    // The length is recorded, so a registration can be recognised without keeping the value
    // itself.
    expect(state.register_tokens).toEqual([
      expect.objectContaining({ driver_id: 1, platform: 'android', token_length: token.length }),
    ]);
    expect(JSON.stringify(state)).not.toContain(token);
    expect(
      (await t.as(1).post('/driver/register-token', { driver_id: 1, platform: 'android' })).status,
    ).toBe(400);
  });

  // Covers the three places where a secret passes through: a successful login, a failed one with a
  // mistyped password, and a password change. The change comes last because the login before it
  // still needs the old password.
  test('no password or session token reaches the event log', async () => {
    const { token } = (await t.post('/driver/login', DEMO)).json;
    await t.post('/driver/login', { phone: DEMO.phone, password: 'typo-pass' });
    await t.as(1).post('/driver/change-password', {
      driver_id: 1,
      current_password: DEMO.password,
      new_password: 'brand-new-9',
    });
    const text = t.server.state.events.map((e) => e.text).join('\n');
    for (const secret of [DEMO.password, 'typo-pass', 'brand-new-9', token])
      expect(text).not.toContain(secret);
    // The admin state is searched as well, since a session token could show up there without being
    // written to the log.
    expect(JSON.stringify((await t.get('/admin/state')).json)).not.toContain(token);
  });
});
