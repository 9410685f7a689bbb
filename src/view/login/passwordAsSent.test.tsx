/*
 * Checks that sign-in, sign-up and new password judge a password in the form that is sent, without
 * its surrounding blanks. Each helper builds a real controller on fakes, fills the form, submits
 * it and reports the password error with the password the service received. One table of entries
 * then runs over the three helpers.
 */
import { LocaleManager } from '@/common/LocaleManager';
import { fakeAccountService, type FakeAccountService } from '@/testing/accountFakes';
import { NewPasswordController } from '@/view/login/reset/NewPasswordController';
import { SignInController } from '@/view/login/signin/SignInController';
import { SignUpController } from '@/view/login/signup/SignUpController';

// Each screen is filled with valid other fields and the given password (and the
// same confirmation); the answer is what reached the server, or null.
type Screen = (password: string) => Promise<{ error: string | null; sent: string | null }>;

async function signIn(password: string) {
  const service: FakeAccountService = fakeAccountService();
  const c = new SignInController({
    service,
    prefs: { setString: jest.fn(async () => undefined), setInt: jest.fn(async () => undefined) },
    nav: {
      openResetPassword: jest.fn(),
      openSignUp: jest.fn(),
      openEmailVerification: jest.fn(),
      goHome: jest.fn(),
    },
    toast: jest.fn(),
    dismissKeyboard: jest.fn(),
    // Resolves at once, so submitting does not depend on a rendered frame.
    afterFrame: () => Promise.resolve(),
  });
  c.setPhone('6 12 34 56 78');
  c.setPassword(password);
  await c._handleSignIn();
  // There is no first call when validation stopped the form, and that becomes null. Otherwise the
  // password is the second argument.
  const call = service.loginDriver.mock.calls[0];
  return { error: c.passwordError, sent: call ? call[1] : null };
}

async function signUp(password: string) {
  const service = fakeAccountService();
  const c = new SignUpController({
    service,
    nav: {
      canGoBack: jest.fn(() => true),
      close: jest.fn(),
      replaceWithSignIn: jest.fn(),
      replaceWithVerification: jest.fn(),
    },
    toast: jest.fn(),
    dismissKeyboard: jest.fn(),
    openUrl: jest.fn(async () => true),
    websiteOrigin: () => 'https://www.quorvel.test',
  });
  c.setFullName('Ana Dupont');
  c.setEmail('ana@example.com');
  c.setPhone('06 12 34 56 78');
  c.setPassword(password);
  c.setConfirmation(password);
  c.toggleTerms();
  await c._submit();
  const call = service.signUpDriver.mock.calls[0];
  // Here the password is the fourth argument of the sign-up call.
  return { error: c.errors.password, sent: call ? call[3] : null };
}

async function newPassword(password: string) {
  const service = fakeAccountService();
  const c = new NewPasswordController(57, 'R-1', {
    service,
    toast: jest.fn(),
    popToFirst: jest.fn(),
    dismissKeyboard: jest.fn(),
  });
  c.setPassword(password);
  c.setConfirmation(password);
  await c._submit();
  const call = service.forgotPasswordSetNew.mock.calls[0];
  // The password follows the driver id and the reset code, so it is the third argument.
  return { error: c.passwordError, sent: call ? call[2] : null };
}

beforeEach(() => LocaleManager.resetForTests());

const screens: [string, Screen][] = [
  ['sign-in', signIn],
  ['sign-up', signUp],
  ['new password', newPassword],
];

// Length is counted after trimming: "x" with five blanks has six characters but counts as one and
// is refused, while "  a b c d  " keeps its inner blanks and is sent as seven characters. Five
// characters are too few and six are enough. The errors are catalogue keys, not translated text.
describe.each(screens)('%s validates the password as it is sent', (_name, screen) => {
  test.each<[string, string | null]>([
    ['x     ', null],
    ['  abcde  ', null],
    ['\tabcde\n', null],
    ['abcdef', 'abcdef'],
    ['abcdef ', 'abcdef'],
    ['  a b c d  ', 'a b c d'],
  ])('%j sends %j', async (typed, sent) => {
    const result = await screen(typed);
    expect(result.sent).toBe(sent);
    expect(result.error).toBe(sent === null ? 'signin.error_password_short' : null);
  });
});

// Six blanks trim to nothing, which is reported as a missing password instead of a short one.
test('blanks alone on sign-in ask for a password', async () => {
  expect(await signIn('      ')).toEqual({ error: 'signin.error_password', sent: null });
});
