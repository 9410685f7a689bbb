/*
 * Exercises the sign-up controller without rendering a screen. A helper builds it over mocked
 * service, navigation, message and link functions, and a second one fills the form so that it can
 * be submitted. The tests then call controller methods directly and check its public fields and
 * the calls the mocks received. Field errors are compared as translation keys, toasts as the
 * French text the user would see.
 */
import { LocaleManager } from '@/common/LocaleManager';
import { deferred, fakeAccountService } from '@/testing/accountFakes';
import { SignUpController, type SignUpDeps } from './SignUpController';

/**
 * Overrides are spread last and so win, but the returned openUrl is still the default mock. A test
 * that overrides it has to keep its own reference.
 */
function setUp(overrides: Partial<SignUpDeps> = {}) {
  const service = fakeAccountService();
  const nav = {
    canGoBack: jest.fn(() => true),
    close: jest.fn(),
    replaceWithSignIn: jest.fn(),
    replaceWithVerification: jest.fn(),
  };
  const toast = jest.fn();
  const openUrl = jest.fn(async () => true);
  const deps: SignUpDeps = {
    service,
    nav,
    toast,
    dismissKeyboard: jest.fn(),
    openUrl,
    websiteOrigin: () => 'https://www.quorvel.test',
    ...overrides,
  };
  return { c: new SignUpController(deps), service, nav, toast, openUrl };
}

/**
 * The values need cleaning on purpose: outer spaces, capitals, grouped digits and a trailing space
 * in both passwords. The last step is a toggle, so the helper ticks the terms only on a controller
 * where they are unticked.
 */
function fillValid(c: SignUpController) {
  c.setFullName('  Ana Dupont ');
  c.setEmail(' Ana.Dupont@Example.COM ');
  c.setPhone('06 12 34 56 78');
  c.setPassword('secret ');
  c.setConfirmation('secret ');
  c.toggleTerms();
}

// The language is state shared between tests; without the reset, the French texts expected below
// could depend on which test ran before.
beforeEach(() => LocaleManager.resetForTests());

test('starts with France, empty fields, both passwords hidden and the terms unticked', () => {
  const { c } = setUp();
  expect(c.countryCode.name).toBe('France');
  expect([c.fullName, c.email, c.phone, c.password, c.confirmation]).toEqual(['', '', '', '', '']);
  expect([c.isPasswordHidden, c.isConfirmationHidden]).toEqual([true, true]);
  expect([c.termsAccepted, c.termsError, c.submitting]).toEqual([false, false, false]);
});

test('an empty form shows every field message and the terms error, and sends nothing', async () => {
  const { c, service } = setUp();
  await c._submit();
  // The empty confirmation equals the empty password, yet it gets its own "confirm" error and not
  // the mismatch one.
  expect(c.errors).toEqual({
    fullName: 'signup.error_name',
    email: 'signup.error_email',
    phone: 'signin.error_phone',
    password: 'signin.error_password_short',
    confirmation: 'signup.error_confirm',
  });
  expect(c.termsError).toBe(true);
  expect(service.signUpDriver).not.toHaveBeenCalled();
});

test('valid fields with the terms unticked show only the terms error', async () => {
  const { c, service } = setUp();
  fillValid(c);
  // Undoes the tick made by fillValid, leaving the terms as the sole obstacle.
  c.toggleTerms();
  await c._submit();
  expect(Object.values(c.errors).every((e) => e === null)).toBe(true);
  expect(c.termsError).toBe(true);
  expect(service.signUpDriver).not.toHaveBeenCalled();
  // Ticking clears the error at once, without another submit.
  c.toggleTerms();
  expect(c.termsError).toBe(false);
});

test('unticking the box does not raise the error before the next submit', () => {
  const { c } = setUp();
  c.toggleTerms();
  c.toggleTerms();
  expect(c.termsError).toBe(false);
});

test('the values are sent trimmed, the address lower-cased and the leading zero kept', async () => {
  const { c, service } = setUp();
  fillValid(c);
  await c._submit();
  // The phone loses its spaces but not its zero: "06 12 34 56 78" becomes 0612345678 and goes out
  // behind +33. The password loses its trailing space.
  expect(service.signUpDriver).toHaveBeenCalledWith(
    'Ana Dupont',
    'ana.dupont@example.com',
    '+330612345678',
    'secret',
  );
});

test('six digits pass on this screen', async () => {
  const { c, service } = setUp();
  fillValid(c);
  // The space does not count: 123456 is what follows the dial code.
  c.setPhone('123 456');
  await c._submit();
  expect(c.errors.phone).toBeNull();
  expect(service.signUpDriver).toHaveBeenCalledWith(
    expect.any(String),
    expect.any(String),
    '+33123456',
    expect.any(String),
  );
});

test('letters and signs typed into the number field are not accepted', () => {
  const { c } = setUp();
  c.setPhone('06a');
  expect(c.phone).toBe('06');
  // The hyphen and the final plus are dropped while the typed space stays, so grouping by the user
  // survives in the field.
  c.setPhone('06 12-34+');
  expect(c.phone).toBe('06 1234');
});

test('different confirmation: the field message, nothing sent', async () => {
  const { c, service } = setUp();
  fillValid(c);
  c.setConfirmation('secret!');
  await c._submit();
  expect(c.errors.confirmation).toBe('signup.error_password_mismatch');
  expect(service.signUpDriver).not.toHaveBeenCalled();
});

test('success shows the server message and replaces the page by the verification for the address', async () => {
  const { c, service, toast, nav } = setUp();
  service.signUpDriver.mockResolvedValue({ success: true, message: 'Code envoyé' });
  fillValid(c);
  await c._submit();
  expect(toast).toHaveBeenCalledWith('Code envoyé');
  expect(nav.replaceWithVerification).toHaveBeenCalledWith('ana.dupont@example.com');
});

// Each row gives the reply, the toast expected and whether the page moves on. A server message is
// shown unchanged, even when it is markup; without one, the translated fallback depends on the
// success flag.
test.each([
  [{ success: true }, 'Inscription réussie. Vérifiez votre email.', true],
  [{ success: false, message: 'Email déjà utilisé' }, 'Email déjà utilisé', false],
  [{ success: false, message: '<html>502</html>' }, '<html>502</html>', false],
  [{ success: false }, "Erreur lors de l'inscription", false],
])('the reply %j shows %j', async (reply, shown, moves) => {
  const { c, service, toast, nav } = setUp();
  service.signUpDriver.mockResolvedValue(reply);
  fillValid(c);
  await c._submit();
  expect(toast).toHaveBeenLastCalledWith(shown);
  expect(nav.replaceWithVerification).toHaveBeenCalledTimes(moves ? 1 : 0);
  expect(c.submitting).toBe(false);
});

test('submitting is set for the request, and a screen gone before the reply does nothing', async () => {
  const { c, service, toast, nav } = setUp();
  const reply = deferred<Record<string, unknown>>();
  // The deferred reply holds the request open, so the state in between can be observed.
  service.signUpDriver.mockReturnValue(reply.promise);
  fillValid(c);
  const running = c._submit();
  // No await is needed first: _submit runs synchronously up to the service call, so the flag is
  // already set.
  expect(c.submitting).toBe(true);
  // Disposal has to come before the reply is resolved, or the test would merely repeat the normal
  // success path.
  c.dispose();
  reply.resolve({ success: true });
  await running;
  expect(toast).not.toHaveBeenCalled();
  expect(nav.replaceWithVerification).not.toHaveBeenCalled();
});

test('the terms open on the website origin under "/livreur/cgu"', async () => {
  const { c, openUrl, toast } = setUp();
  await c._openTermsUrl();
  expect(openUrl).toHaveBeenCalledWith('https://www.quorvel.test/livreur/cgu');
  expect(toast).not.toHaveBeenCalled();
});

test('terms that cannot be opened show the message', async () => {
  // A throw inside an async function becomes a rejected promise, the form of failure that
  // _openTermsUrl catches.
  const openUrl = jest.fn(async () => {
    throw new Error('no browser');
  });
  const { c, toast } = setUp({ openUrl });
  await c._openTermsUrl();
  expect(toast).toHaveBeenCalledWith("Impossible d'ouvrir les conditions d'utilisation");
});

// The const assertion keeps the method names as literal types, which nav[used] needs in order to
// index the mocks.
test.each([
  [true, 'close'],
  [false, 'replaceWithSignIn'],
] as const)('going back with a page below = %s uses %s', (below, used) => {
  const { c, nav } = setUp();
  nav.canGoBack.mockReturnValue(below);
  c._backToLogin();
  expect(nav[used]).toHaveBeenCalledTimes(1);
  expect(nav[used === 'close' ? 'replaceWithSignIn' : 'close']).not.toHaveBeenCalled();
});

// The first two rows show that "+" and "00" prefixes are treated alike, and the German row that
// the country really changes from France. The last number is too short to be whole, so the country
// stays and just the plus is filtered out.
test.each([
  ['+33612345678', 'FR', '612345678'],
  ['0033 6 12 34 56 78', 'FR', '612345678'],
  ['+49 30 1234567', 'DE', '301234567'],
  ['+33 6 12', 'FR', '33 6 12'],
])('a number %j in the field sets the country %s and leaves %j', (typed, iso, kept) => {
  const { c } = setUp();
  c.setPhone(typed);
  expect(c.countryCode.isoCode).toBe(iso);
  expect(c.phone).toBe(kept);
});
