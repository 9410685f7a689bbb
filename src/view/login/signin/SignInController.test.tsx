/*
 * Drives the sign-in controller without a screen, from typed fields through validation and the
 * request to storage and navigation. Each test builds a fresh controller over mocks, sets the
 * service reply, runs _handleSignIn() and reads what was sent, stored, shown and opened. Deferred
 * promises hold a request or a frame open, so a test can act in the middle of a run. The last
 * group covers the clearing of the form after an e-mail verification, which needs start() to have
 * been called.
 */
import { LocaleManager } from '@/common/LocaleManager';
import { translations } from '@/common/translations';
import { COUNTRIES } from '@/view/login/countries';
import { deferred, fakeAccountService, type FakeAccountService } from '@/testing/accountFakes';
import { notifyEmailVerified } from '@/view/login/signup/emailVerified';
import { SignInController, type SignInDeps, type SessionStore } from './SignInController';

/**
 * Both setters append to one shared list, so a test can check the order across text and number
 * writes as well as the values. The void discards the length that push returns.
 */
function recordingStore(): SessionStore & { writes: [string, unknown][] } {
  const writes: [string, unknown][] = [];
  return {
    writes,
    setString: jest.fn(async (key: string, value: string) => void writes.push([key, value])),
    setInt: jest.fn(async (key: string, value: number) => void writes.push([key, value])),
  };
}

/**
 * Overrides are spread last and win. The returned mocks are still the standard ones, so a test
 * that overrides a dependency must look at its own object instead.
 */
function setUp(overrides: Partial<SignInDeps> = {}) {
  const service: FakeAccountService = fakeAccountService();
  const prefs = recordingStore();
  const nav = {
    openResetPassword: jest.fn(),
    openSignUp: jest.fn(),
    openEmailVerification: jest.fn(),
    goHome: jest.fn(),
  };
  const toast = jest.fn();
  const dismissKeyboard = jest.fn();
  // Resolves at once, so a successful run goes straight on to home unless a test supplies its own
  // frame.
  const afterFrame = jest.fn(() => Promise.resolve());
  const deps: SignInDeps = {
    service,
    prefs,
    nav,
    toast,
    dismissKeyboard,
    afterFrame,
    ...overrides,
  };
  const c = new SignInController(deps);
  return { c, service, prefs, nav, toast, dismissKeyboard, afterFrame };
}

/**
 * The defaults pass both validators, so a test about the reply need not care about the input. With
 * France they are sent as +33612345678 and "secret1".
 */
function fill(c: SignInController, phone = '6 12 34 56 78', password = 'secret1') {
  c.setPhone(phone);
  c.setPassword(password);
}

// One test below switches the shared locale to German; without this reset the French texts
// expected elsewhere would depend on the order of the tests.
beforeEach(() => {
  LocaleManager.resetForTests();
});

test('starts with France, empty fields, the password hidden and nothing loading', () => {
  const { c } = setUp();
  expect(c.country.selected).toMatchObject({ name: 'France', isoCode: 'FR', dialCode: '+33' });
  expect([c.phone, c.password, c.loading, c.isPasswordHidden]).toEqual(['', '', false, true]);
});

// "abc" holds no digit and is reported like a missing number; "12345" is one character short of
// the minimum of six. The keyboard is dismissed even though validation then fails.
test('invalid fields show their messages and "check inputs", and nothing is sent', async () => {
  const { c, service, toast, dismissKeyboard } = setUp();
  fill(c, 'abc', '12345');
  await c._handleSignIn();
  expect(dismissKeyboard).toHaveBeenCalled();
  expect(c.phoneError).toBe('signin.error_phone');
  expect(c.passwordError).toBe('signin.error_password_short');
  expect(toast).toHaveBeenCalledWith('Veuillez vérifier les entrées');
  expect(service.loginDriver).not.toHaveBeenCalled();
});

// Blanks and dashes are dropped but a leading zero is kept: "06-12-34-56-78" becomes +33 followed
// by 0612345678. The blanks around the password are removed too.
test.each([
  ['6 12 34 56 78', '+33612345678'],
  ['06-12-34-56-78', '+330612345678'],
  ['  0612345678 ', '+330612345678'],
])('with France, %j is sent as %s', async (typed, sent) => {
  const { c, service } = setUp();
  fill(c, typed, '  secret1  ');
  await c._handleSignIn();
  expect(service.loginDriver).toHaveBeenCalledWith(sent, 'secret1');
});

test('a picked country gives its dial code; dismissing the picker keeps it', async () => {
  const { c, service } = setUp();
  const germany = COUNTRIES.find((x) => x.isoCode === 'DE')!;
  c.country.openCountryPicker();
  c.country.closeCountryPicker(germany);
  c.country.openCountryPicker();
  c.country.closeCountryPicker();
  expect(c.country.isCountryPickerOpen).toBe(false);
  fill(c, '30 1234 5678');
  await c._handleSignIn();
  expect(service.loginDriver).toHaveBeenCalledWith('+493012345678', 'secret1');
});

test('loading is set while the request runs and cleared after it', async () => {
  const { c, service } = setUp();
  const reply = deferred<Record<string, unknown>>();
  service.loginDriver.mockReturnValue(reply.promise);
  fill(c);
  // Left running on purpose: awaiting it here would never end, because the reply is resolved
  // further down.
  const running = c._handleSignIn();
  expect(c.loading).toBe(true);
  await c._handleSignIn(); // a second press while loading sends nothing more
  expect(service.loginDriver).toHaveBeenCalledTimes(1);
  reply.resolve({ success: false, message: 'Mot de passe incorrect' });
  await running;
  expect(c.loading).toBe(false);
});

// The id may arrive as a number or as text, so "42" is stored as 42. Text that is no number, a
// missing id and a missing driver give 0, and absent texts are stored as empty strings, so three
// writes are made in each case.
test.each([
  [
    { id: 42, full_name: 'Ana', profile_image: 'https://img/a.png' },
    'Ana',
    'https://img/a.png',
    42,
  ],
  [{ id: '42', full_name: 'Ana' }, 'Ana', '', 42],
  [{ id: 'x42' }, '', '', 0],
  [{}, '', '', 0],
  [undefined, '', '', 0],
])(
  'a successful sign-in with driver %j stores name, image and id in that order',
  async (driver, name, image, id) => {
    const { c, service, prefs, nav } = setUp();
    service.loginDriver.mockResolvedValue({ success: true, driver, message: '' });
    // Collects the two later steps in one list, since separate mocks would show that both ran but
    // not which came first. The status has to be set before home opens.
    const order: string[] = [];
    service.setDriverStatus.mockImplementation(async () => void order.push('status'));
    nav.goHome.mockImplementation(() => void order.push('home'));
    fill(c);
    await c._handleSignIn();
    expect(prefs.writes).toEqual([
      ['driver_name', name],
      ['driver_image', image],
      ['driver_id', id],
    ]);
    expect(order).toEqual(['status', 'home']);
    expect(c.loading).toBe(false);
  },
);

test('home opens only after the frame, and not at all when the screen left meanwhile', async () => {
  const frame = deferred<void>();
  // Replaces the frame that resolves at once with one the test controls, so home cannot open
  // before the test allows it.
  const { c, service, nav } = setUp({ afterFrame: () => frame.promise });
  service.loginDriver.mockResolvedValue({ success: true, driver: { id: 1 } });
  fill(c);
  const running = c._handleSignIn();
  await Promise.resolve();
  expect(nav.goHome).not.toHaveBeenCalled();
  // The screen is disposed before the frame resolves, so a check of isShown ends the run and
  // goHome is not reached.
  c.dispose();
  frame.resolve();
  await running;
  expect(nav.goHome).not.toHaveBeenCalled();
});

// An empty message counts as none and gives way to the server error text. In the last row success
// is the text "true", not the boolean, and is handled as a refusal.
test.each([
  [{ success: false, message: 'Mot de passe incorrect' }, 'Mot de passe incorrect'],
  [{ success: false, message: 'Échec de la connexion' }, 'Échec de la connexion'],
  [{ success: false, message: '' }, 'Erreur de connexion au serveur'],
  [{ success: false }, 'Erreur de connexion au serveur'],
  [{ success: 'true', message: 'pas un booléen' }, 'pas un booléen'],
])('a refusal %j shows %j and stays', async (result, shown) => {
  const { c, service, toast, nav, prefs } = setUp();
  service.loginDriver.mockResolvedValue(result);
  fill(c);
  await c._handleSignIn();
  expect(toast).toHaveBeenLastCalledWith(shown);
  expect(nav.goHome).not.toHaveBeenCalled();
  // The session is written only after a success, so a refused attempt leaves the stored driver
  // untouched.
  expect(prefs.writes).toEqual([]);
  expect(c.loading).toBe(false);
});

test('an unverified e-mail opens the verification screen with the server message', async () => {
  const { c, service, toast, nav } = setUp();
  service.loginDriver.mockResolvedValue({
    success: false,
    message: 'Email non vérifié',
    email_not_verified: true,
    email: 'ana@example.com',
  });
  fill(c);
  await c._handleSignIn();
  expect(toast).toHaveBeenCalledWith('Email non vérifié');
  expect(nav.openEmailVerification).toHaveBeenCalledWith('ana@example.com');
});

// The fallback text differs by branch: here it asks the driver to verify the address, where a
// plain refusal without a message reports a server error.
test('an unverified e-mail without a message shows the catalogue text', async () => {
  const { c, service, toast, nav } = setUp();
  service.loginDriver.mockResolvedValue({
    success: false,
    email_not_verified: true,
    email: 'ana@example.com',
  });
  fill(c);
  await c._handleSignIn();
  expect(toast).toHaveBeenCalledWith('Veuillez vérifier votre adresse email');
  expect(nav.openEmailVerification).toHaveBeenCalled();
});

// The verification screen needs an address to work with. With an empty one the flag alone is not
// enough, and the reply is shown like an ordinary refusal.
test('an unverified e-mail with an empty address shows the message and stays', async () => {
  const { c, service, toast, nav } = setUp();
  service.loginDriver.mockResolvedValue({
    success: false,
    message: 'Email non vérifié',
    email_not_verified: true,
    email: '',
  });
  fill(c);
  await c._handleSignIn();
  expect(toast).toHaveBeenCalledWith('Email non vérifié');
  expect(nav.openEmailVerification).not.toHaveBeenCalled();
});

test('a failing store shows the server error and clears loading', async () => {
  // The first text write rejects, so the run breaks off inside the storing of the session, before
  // the status and home. The error is caught there and shown as a server error.
  const failing: SessionStore = {
    setString: jest.fn(async () => {
      throw new Error('disk full');
    }),
    setInt: jest.fn(async () => undefined),
  };
  const { c, service, toast, nav } = setUp({ prefs: failing });
  service.loginDriver.mockResolvedValue({ success: true, driver: { id: 3 } });
  fill(c);
  await c._handleSignIn();
  expect(toast).toHaveBeenCalledWith('Erreur de connexion au serveur');
  expect(nav.goHome).not.toHaveBeenCalled();
  expect(c.loading).toBe(false);
});

test('a screen gone before the reply neither stores nor shows anything', async () => {
  const { c, service, toast, prefs, nav } = setUp();
  const reply = deferred<Record<string, unknown>>();
  service.loginDriver.mockReturnValue(reply.promise);
  fill(c);
  const running = c._handleSignIn();
  // Leaving while the request is open must make even a successful reply count for nothing: no
  // session is stored and home does not open over another page.
  c.dispose();
  reply.resolve({ success: true, driver: { id: 5 } });
  await running;
  expect(prefs.writes).toEqual([]);
  expect(toast).not.toHaveBeenCalled();
  expect(nav.goHome).not.toHaveBeenCalled();
});

// The two results differ in kind: the toast gets text already translated, while the field error
// stays a key that is translated when drawn.
test('messages follow the language in use', async () => {
  await LocaleManager.instance.setLocale('de');
  const { c, toast } = setUp();
  await c._handleSignIn();
  expect(toast).toHaveBeenCalledWith(translations.de['signin.check_inputs']);
  expect(c.phoneError).toBe('signin.error_phone');
});

describe('the number field', () => {
  // Both international forms, with "+33" and with "0033", leave "612345678" in the field. A
  // national number stays exactly as typed, blanks included, and is stripped only when the number
  // to send is built.
  test.each([
    ['+33612345678', 'FR', '612345678', '+33612345678'],
    ['0033 6 12 34 56 78', 'FR', '612345678', '+33612345678'],
    ['+49 30 1234567', 'DE', '301234567', '+49301234567'],
    ['06 12 34 56 78', 'FR', '06 12 34 56 78', '+330612345678'],
  ])('%j sets the country %s, keeps %j and signs in with %s', async (typed, iso, kept, sent) => {
    const { c, service } = setUp();
    c.setPhone(typed);
    expect(c.country.selected.isoCode).toBe(iso);
    expect(c.phone).toBe(kept);
    c.setPassword('secret1');
    await c._handleSignIn();
    expect(service.loginDriver).toHaveBeenCalledWith(sent, 'secret1');
  });
});

describe('after an e-mail verification', () => {
  test('the number and the password typed before are gone', () => {
    // Captures the listener that the controller registers, so the test can fire a verification by
    // hand without the shared module.
    let notify = () => {};
    const unsubscribe = jest.fn();
    const { c } = setUp({
      onEmailVerified: (listener) => {
        notify = listener;
        return unsubscribe;
      },
    });
    // The subscription is made in start(), not in the constructor, so without this call notify
    // would remain the empty function.
    c.start();
    fill(c, '6 12 34 56 78', 'wrong-pass');
    // Shows the password first, so the check below proves that clearing also hides it again.
    c.togglePasswordHidden();
    c.validate();
    notify();
    expect(c).toMatchObject({ phone: '', password: '', isPasswordHidden: true, phoneError: null });
    expect(c.country.selected.isoCode).toBe('FR');
    c.dispose();
    expect(unsubscribe).toHaveBeenCalled();
  });

  // No subscription is injected here, so the real module connects the two screens. The fields are
  // filled again after the first notice, and the second must not empty them because dispose() has
  // ended the subscription.
  test('the verification screen reaches a shown sign-in screen only', () => {
    const { c } = setUp();
    c.start();
    fill(c);
    notifyEmailVerified();
    expect([c.phone, c.password]).toEqual(['', '']);
    fill(c);
    c.dispose();
    notifyEmailVerified();
    expect(c.phone).toBe('6 12 34 56 78');
  });
});
