/*
 * Runs DriverService's account calls (login, sign-up, password recovery and change, bank details,
 * payment requests) against a scripted HTTP server. A test registers a reply with server.route,
 * makes the call, then compares the result, the recorded request and, for login, the stored
 * preferences. Request bodies are compared as exact text, so key order and number format count.
 * The mocked preference store supplies the server's address and the driver id, which is 7 wherever
 * a test sets no store of its own. A route must be registered before the call that uses it.
 */
import { Preferences } from '@/platform/preferences';
import { closedPortOrigin, jsonReply, type ScriptedResponse } from '@/testing/httpServer';
import { withServiceTest } from '@/testing/serviceTest';
import { DriverService, type ResultMap } from './DriverService';

/**
 * Spliced as it is into the expected JSON bodies, so it must hold no quote or backslash that JSON
 * would escape. The console test also searches the logs for it, which needs a text that would not
 * turn up by chance.
 */
const PASSWORD = 'S3cret-pw!';
const HTML = '<html><body>Bad gateway</body></html>';

/**
 * Called once at module level, so all the tests below share these two objects. Many of them read
 * requests[0] or expect exactly one request, so the request list has to start empty for each test.
 */
const { server, logs } = withServiceTest();

/**
 * The new values replace the whole store, so driver_id is given again. Without it, the methods
 * that need a stored id would return before reaching the network, and the transport failure would
 * go untested.
 */
async function useClosedPort(): Promise<void> {
  Preferences.setMockInitialValues({ base_url: await closedPortOrigin(), driver_id: 7 });
}

describe('loginDriver', () => {
  // No driver_id here: the checks below can then tell whether login itself stored the session
  // keys.
  beforeEach(() => Preferences.setMockInitialValues({ base_url: server.origin }));

  test('success stores the session keys and returns the driver', async () => {
    // The extra key x shows that the driver object comes back whole, although only its id, name
    // and photo are stored.
    const driver = { id: 17, full_name: 'Karim B.', profile_image: 'https://img/k.png', x: 1 };
    server.route('POST', '/driver/login', jsonReply(200, { success: true, message: 'ok', driver }));
    const result = await DriverService.loginDriver('+33612345678', PASSWORD);
    expect(result).toEqual({ success: true, driver, message: 'ok' });
    expect(server.requests[0].body).toBe(`{"phone":"+33612345678","password":"${PASSWORD}"}`);
    expect(await Preferences.getInt('driver_id')).toBe(17);
    expect(await Preferences.getString('driver_name')).toBe('Karim B.');
    expect(await Preferences.getString('driver_image')).toBe('https://img/k.png');
  });

  // The login still succeeds and the returned driver keeps its id as the text '17'; only the
  // storing of driver_id is skipped. The missing message also becomes "".
  test('a driver id given as text is not stored; absent name and photo become ""', async () => {
    server.route('POST', '/driver/login', jsonReply(200, { success: true, driver: { id: '17' } }));
    const result = await DriverService.loginDriver('+33612345678', PASSWORD);
    expect(result).toEqual({ success: true, driver: { id: '17' }, message: '' });
    expect(await Preferences.containsKey('driver_id')).toBe(false);
    expect(await Preferences.getString('driver_name')).toBe('');
    expect(await Preferences.getString('driver_image')).toBe('');
  });

  // Success takes three things at once: status 200, "success" as the boolean true, and a driver.
  // Each row breaks at least one of them; 201 with a driver, for example, is a failure. The
  // message is the reply's own when it has one, otherwise the fixed French text, and the two
  // e-mail keys are carried over.
  test.each<[string, ScriptedResponse, ResultMap]>([
    [
      'success without a driver',
      jsonReply(200, { success: true, message: 'Compte suspendu' }),
      { success: false, message: 'Compte suspendu' },
    ],
    [
      'success with a null driver and no message',
      jsonReply(200, { success: true, driver: null }),
      { success: false, message: 'Échec de la connexion' },
    ],
    [
      'a refusal',
      jsonReply(401, { success: false, message: 'Mot de passe incorrect' }),
      { success: false, message: 'Mot de passe incorrect' },
    ],
    [
      'a driver on another status than 200',
      jsonReply(201, { success: true, driver: { id: 1 } }),
      { success: false, message: 'Échec de la connexion' },
    ],
    [
      '"success" as text',
      jsonReply(200, { success: 'true', driver: { id: 1 } }),
      { success: false, message: 'Échec de la connexion' },
    ],
    [
      'an unverified e-mail',
      jsonReply(403, {
        success: false,
        message: 'E-mail non vérifié',
        email_not_verified: true,
        email: 'k@example.com',
      }),
      {
        success: false,
        message: 'E-mail non vérifié',
        email_not_verified: true,
        email: 'k@example.com',
      },
    ],
    [
      'an HTML page',
      { status: 502, contentType: 'text/html', body: HTML },
      { success: false, message: 'Échec de la connexion' },
    ],
  ])('%s is a failure carrying the body under "error"', async (_name, reply, expected) => {
    server.route('POST', '/driver/login', reply);
    const result = await DriverService.loginDriver('+33612345678', PASSWORD);
    // "error" holds the reply as raw text, not as a parsed object: for the 401 row it is the JSON
    // string itself, for the last row the HTML page.
    expect(result).toEqual({ ...expected, error: String(reply.body) });
    // A failed login must leave no half-written session behind.
    expect(await Preferences.containsKey('driver_id')).toBe(false);
    expect(await Preferences.containsKey('driver_name')).toBe(false);
  });

  test('without network: the fixed message and the error text', async () => {
    await useClosedPort();
    const result = await DriverService.loginDriver('+33612345678', PASSWORD);
    expect(result.success).toBe(false);
    expect(result.message).toBe('Échec de la connexion');
    // Anchored at the start only, since the detail that follows Node's own "fetch failed" text can
    // vary with the cause.
    expect(result.error).toMatch(/^TypeError: fetch failed/);
  });

  test('the password never reaches the console', async () => {
    server.route('POST', '/driver/login', jsonReply(200, { success: true, driver: { id: 3 } }));
    await DriverService.loginDriver('+33612345678', PASSWORD);
    // Registering the same path again replaces the reply, so the second login takes the refusal
    // path. Both outcomes are run because each may log something different.
    server.route('POST', '/driver/login', jsonReply(401, { success: false }));
    await DriverService.loginDriver('+33612345678', PASSWORD);
    // Without this check, an empty log would satisfy the next line and prove nothing.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.filter((l) => l.includes(PASSWORD))).toEqual([]);
  });
});

/**
 * The request is wrapped in a function because the table is built while the module loads, before
 * any route or store value exists. Each test calls it once its own setup is done.
 */
interface PassThroughCase {
  name: string;
  path: string;
  call: () => Promise<ResultMap>;
  body: string;
}

/**
 * These eight methods share one contract: send a fixed body, hand back the reply object. A new
 * method with the same contract needs only a row here.
 */
const passThroughCases: PassThroughCase[] = [
  {
    name: 'signUpDriver',
    path: '/driver/sign-up',
    call: () => DriverService.signUpDriver('Karim B.', 'k@example.com', '+33612345678', PASSWORD),
    body: `{"full_name":"Karim B.","email":"k@example.com","phone":"+33612345678","password":"${PASSWORD}"}`,
  },
  {
    name: 'verifySignUpEmail',
    path: '/driver/sign-up-verify',
    // The code travels as text, not as a number, so a leading zero would survive.
    call: () => DriverService.verifySignUpEmail('k@example.com', '123456'),
    body: '{"email":"k@example.com","verification_code":"123456"}',
  },
  {
    name: 'resendVerificationCode',
    path: '/driver/sign-up-resend',
    call: () => DriverService.resendVerificationCode('k@example.com'),
    body: '{"email":"k@example.com"}',
  },
  {
    name: 'forgotPasswordRequest',
    path: '/driver/forgot-password-request',
    call: () => DriverService.forgotPasswordRequest('k@example.com'),
    body: '{"email":"k@example.com"}',
  },
  {
    name: 'forgotPasswordVerify',
    path: '/driver/forgot-password-verify',
    call: () => DriverService.forgotPasswordVerify('k@example.com', '654321'),
    body: '{"email":"k@example.com","reset_code":"654321"}',
  },
  {
    name: 'forgotPasswordSetNew',
    path: '/driver/forgot-password-set-new',
    // The driver id comes from the argument: 12 is sent although the store holds 7. The next two
    // rows take theirs from the store.
    call: () => DriverService.forgotPasswordSetNew(12, 'R-654321', PASSWORD),
    body: `{"driver_id":12,"reset_code":"R-654321","new_password":"${PASSWORD}"}`,
  },
  {
    name: 'saveRib',
    path: '/driver/rib',
    // The BIC is trimmed before sending: ' AGRIFRPP ' goes out without its spaces.
    call: () => DriverService.saveRib('FR7630006000011234567890189', 'Karim B.', ' AGRIFRPP '),
    body: '{"driver_id":7,"iban":"FR7630006000011234567890189","holder":"Karim B.","bic":"AGRIFRPP"}',
  },
  {
    name: 'submitPaymentRequest',
    path: '/driver/payment-request',
    // The amount 20 must be written 20.0, which JSON.stringify alone would not do, as it gives 20.
    // The note is trimmed like the BIC.
    call: () => DriverService.submitPaymentRequest(20, ' merci '),
    body: '{"driver_id":7,"amount":20.0,"note":"merci"}',
  },
];

describe.each(passThroughCases)('$name (pass-through)', ({ path, call, body }) => {
  test('sends its keys in order and returns the reply object unchanged', async () => {
    // The nested driver_id stays the text '12': nothing inside the reply is converted or picked
    // out.
    const reply = { success: true, message: 'OK', payload: { driver_id: '12', reset_code: 'R' } };
    server.route('POST', path, jsonReply(200, reply));
    expect(await call()).toEqual(reply);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].body).toBe(body);
  });

  // The status plays no part once the body is a JSON object. The 409 does not show in the result,
  // and the extra "field" key survives.
  test('a refusal object comes back unchanged, whatever the status', async () => {
    const reply = { success: false, message: 'Déjà utilisé', field: 'email' };
    server.route('POST', path, jsonReply(409, reply));
    expect(await call()).toEqual(reply);
  });

  // In these rows the body is not a JSON object. The array is valid JSON, yet the "success": true
  // inside it must not count.
  test.each<[string, ScriptedResponse]>([
    ['an HTML page', { status: 502, contentType: 'text/html', body: HTML }],
    ['a JSON array', jsonReply(200, '[{"success":true}]')],
    ['an empty body', { status: 500 }],
  ])('%s gives success false with the body as message', async (_name, reply) => {
    server.route('POST', path, reply);
    // The last row has no body at all, so the expected message falls back to "".
    expect(await call()).toEqual({ success: false, message: reply.body ?? '' });
  });

  // The error text lands in "message" here, whereas loginDriver puts it under "error" beside a
  // fixed message.
  test('a transport failure gives success false with the error text', async () => {
    await useClosedPort();
    const result = await call();
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^TypeError: fetch failed/);
  });
});

describe('optional fields of saveRib and submitPaymentRequest', () => {
  // Both routes are registered before each test of the block, though a test uses only one of them.
  beforeEach(() => server.route('POST', '/driver/rib', jsonReply(200, { success: true })));
  beforeEach(() => server.route('POST', '/driver/payment-request', jsonReply(200, {})));

  // Undefined, null and blanks all leave the "bic" key out altogether, rather than sending null or
  // "". A padded value is trimmed and sent.
  test.each<[string, string | null | undefined, string]>([
    ['absent', undefined, '{"driver_id":7,"iban":"FR76","holder":"K"}'],
    ['null', null, '{"driver_id":7,"iban":"FR76","holder":"K"}'],
    ['blanks', '   ', '{"driver_id":7,"iban":"FR76","holder":"K"}'],
    ['padded', '  BNPAFRPP ', '{"driver_id":7,"iban":"FR76","holder":"K","bic":"BNPAFRPP"}'],
  ])('a BIC %s', async (_name, bic, body) => {
    await DriverService.saveRib('FR76', 'K', bic);
    expect(server.requests[0].body).toBe(body);
  });

  // A whole amount gains a fraction (20 becomes 20.0, 0 becomes 0.0), while 12.5 stays as it is.
  // 1e21 already prints with an exponent, 1e+21, and must not get ".0" added, which would make the
  // JSON invalid. Blank notes are left out, and trimming also removes a line break.
  test.each<[string, number, string | null | undefined, string]>([
    ['twenty euros as a real', 20, undefined, '{"driver_id":7,"amount":20.0}'],
    ['a fractional amount', 12.5, null, '{"driver_id":7,"amount":12.5}'],
    ['zero', 0, '  ', '{"driver_id":7,"amount":0.0}'],
    ['a large amount', 1e21, '', '{"driver_id":7,"amount":1e+21}'],
    ['a note', 15, ' merci\n', '{"driver_id":7,"amount":15.0,"note":"merci"}'],
  ])('%s', async (_name, amount, note, body) => {
    await DriverService.submitPaymentRequest(amount, note);
    expect(server.requests[0].body).toBe(body);
    // The special number format must not change the value: reading the body back gives the same
    // amount.
    expect(JSON.parse(server.requests[0].body).amount).toBe(amount);
  });
});

describe('without a stored driver id nothing is sent', () => {
  // A server address but no driver id: a request that did go out would reach the server and be
  // recorded.
  beforeEach(() => Preferences.setMockInitialValues({ base_url: server.origin }));

  // Each method has its own answer for a missing id: changePassword uses an English message,
  // saveRib and submitPaymentRequest a French one, getRib gives null and getPaymentRequests an
  // empty list.
  test.each<[string, () => Promise<unknown>, unknown]>([
    [
      'changePassword',
      () => DriverService.changePassword('a', 'b'),
      { success: false, message: 'Driver not logged in' },
    ],
    [
      'saveRib',
      () => DriverService.saveRib('FR76', 'K'),
      { success: false, message: 'Non connecté' },
    ],
    [
      'submitPaymentRequest',
      () => DriverService.submitPaymentRequest(20),
      { success: false, message: 'Non connecté' },
    ],
    ['getRib', () => DriverService.getRib(), null],
    ['getPaymentRequests', () => DriverService.getPaymentRequests(), []],
  ])('%s', async (_name, call, expected) => {
    expect(await call()).toEqual(expected);
    expect(server.requests).toEqual([]);
  });
});

describe('changePassword', () => {
  test('success sends its keys in order and returns the message', async () => {
    server.route(
      'POST',
      '/driver/change-password',
      jsonReply(200, { success: true, message: 'Fait' }),
    );
    expect(await DriverService.changePassword('old-pw', 'new-pw')).toEqual({
      success: true,
      message: 'Fait',
    });
    expect(server.requests[0].body).toBe(
      '{"driver_id":7,"current_password":"old-pw","new_password":"new-pw"}',
    );
  });

  // A missing message becomes "" on success but 'error' on failure, as the table below shows.
  test('success without a message gives ""', async () => {
    server.route('POST', '/driver/change-password', jsonReply(200, { success: true }));
    expect(await DriverService.changePassword('a', 'b')).toEqual({ success: true, message: '' });
  });

  // The rules apply in order. Status 401 gives 'incorrect' whatever the body, even with the
  // message 'Nope'. Next, a message containing "invalid", "wrong" or "incorrect", in either case,
  // gives 'incorrect' too. Any other message is passed on, and without one the result is 'error'.
  // A 202 with "success" true is still a failure and shows its own message, 'Reçu'.
  test.each<[string, ScriptedResponse, string]>([
    ['401 whatever its message', jsonReply(401, { success: false, message: 'Nope' }), 'incorrect'],
    ['401 with an HTML page', { status: 401, contentType: 'text/html', body: HTML }, 'incorrect'],
    [
      'a message containing invalid',
      jsonReply(200, { success: false, message: 'Password INVALID' }),
      'incorrect',
    ],
    [
      'a message containing wrong',
      jsonReply(400, { success: false, message: 'Wrong one' }),
      'incorrect',
    ],
    [
      'a message containing incorrect',
      jsonReply(400, { success: false, message: 'Mot de passe incorrect' }),
      'incorrect',
    ],
    ['500 without a message', jsonReply(500, { success: false }), 'error'],
    ['another message', jsonReply(400, { success: false, message: 'Trop court' }), 'Trop court'],
    ['success on another status', jsonReply(202, { success: true, message: 'Reçu' }), 'Reçu'],
    ['"success" as text', jsonReply(200, { success: 'true' }), 'error'],
    ['an HTML page', { status: 502, contentType: 'text/html', body: HTML }, 'error'],
  ])('%s gives "%s"', async (_name, reply, message) => {
    server.route('POST', '/driver/change-password', reply);
    expect(await DriverService.changePassword('a', 'b')).toEqual({ success: false, message });
  });

  test('a transport failure gives "error"', async () => {
    await useClosedPort();
    expect(await DriverService.changePassword('a', 'b')).toEqual({
      success: false,
      message: 'error',
    });
  });
});

describe('getRib', () => {
  // Only the three rib_ keys are copied; "success" and "other" would make the comparison fail if
  // they came through.
  test('reads the three fields beside "success"', async () => {
    server.route(
      'GET',
      '/driver/7/rib',
      jsonReply(200, {
        success: true,
        rib_iban: 'FR76 3000',
        rib_holder: 'Karim B.',
        rib_bic: 'AGRIFRPP',
        other: 1,
      }),
    );
    expect(await DriverService.getRib()).toEqual({
      rib_iban: 'FR76 3000',
      rib_holder: 'Karim B.',
      rib_bic: 'AGRIFRPP',
    });
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/driver/7/rib', body: '' });
  });

  // Absent fields must be null: toEqual would not accept undefined in their place. This result
  // differs from the plain null below, which stands for a reply that could not be used.
  test('a reply holding only "success" gives three nulls', async () => {
    server.route('GET', '/driver/7/rib', jsonReply(200, { success: true }));
    expect(await DriverService.getRib()).toEqual({
      rib_iban: null,
      rib_holder: null,
      rib_bic: null,
    });
  });

  // The first two rows carry an IBAN, so the null comes from the flag or the status and not from
  // missing data.
  test.each<[string, ScriptedResponse]>([
    ['"success" false', jsonReply(200, { success: false, rib_iban: 'FR76' })],
    ['success on 500', jsonReply(500, { success: true, rib_iban: 'FR76' })],
    ['an HTML page', { status: 502, contentType: 'text/html', body: HTML }],
    ['a JSON array', jsonReply(200, '[]')],
  ])('%s gives nothing', async (_name, reply) => {
    server.route('GET', '/driver/7/rib', reply);
    expect(await DriverService.getRib()).toBeNull();
  });

  test('a transport failure gives nothing', async () => {
    await useClosedPort();
    expect(await DriverService.getRib()).toBeNull();
  });
});

describe('getPaymentRequests', () => {
  // Amounts keep the type the server gave them, 20 as a number and '15.5' as text, so whoever
  // displays them must accept both.
  test('copies each request in the server order', async () => {
    const requests = [
      { status: 'pending', amount: 20, created_at: '2024-05-01T10:00:00Z' },
      {
        status: 'rejected',
        amount: '15.5',
        admin_note: 'IBAN',
        created_at: '2024-04-01T10:00:00Z',
      },
    ];
    server.route('GET', '/driver/7/payment-requests', jsonReply(200, { success: true, requests }));
    const list = await DriverService.getPaymentRequests();
    expect(list).toEqual(requests);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/driver/7/payment-requests' });
  });

  // Of five elements, the text, the null and the array are dropped. The two objects keep their
  // order.
  test('elements that are not objects are left out', async () => {
    server.route(
      'GET',
      '/driver/7/payment-requests',
      jsonReply(200, { success: true, requests: [{ amount: 1 }, 'x', null, [2], { amount: 3 }] }),
    );
    expect(await DriverService.getPaymentRequests()).toEqual([{ amount: 1 }, { amount: 3 }]);
  });

  // A list needs status 200, "success" true and an array under "requests". The rows with { amount:
  // 1 } show that a good element is not enough when the flag or the status is wrong.
  test.each<[string, ScriptedResponse]>([
    ['no "requests"', jsonReply(200, { success: true })],
    ['"requests" not a list', jsonReply(200, { success: true, requests: { a: 1 } })],
    ['"success" false', jsonReply(200, { success: false, requests: [{ amount: 1 }] })],
    ['success on 404', jsonReply(404, { success: true, requests: [{ amount: 1 }] })],
    ['an HTML page', { status: 500, contentType: 'text/html', body: HTML }],
  ])('%s gives an empty list', async (_name, reply) => {
    server.route('GET', '/driver/7/payment-requests', reply);
    expect(await DriverService.getPaymentRequests()).toEqual([]);
  });

  test('a transport failure gives an empty list', async () => {
    await useClosedPort();
    expect(await DriverService.getPaymentRequests()).toEqual([]);
  });
});
