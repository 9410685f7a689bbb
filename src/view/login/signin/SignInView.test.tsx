/*
 * Renders the sign-in screen and works it as a driver would, by typing, pressing and reading
 * texts. The account service and the navigation are faked, while messages and preferences are the
 * real ones, so the tests can look for a message on the screen and read stored values back. Checks
 * that depend on a reply wait for a text or a call, because the controller goes through several
 * asynchronous steps. The last group leaves the faked navigation aside and checks which pages the
 * default one opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppNavigator, type PageRender } from '@/common/AppNavigator';
import { LocaleManager } from '@/common/LocaleManager';
import { translations } from '@/common/translations';
import { floatingMessages } from '@/common_widget/FloatingMessage';
import { Preferences } from '@/platform/preferences';
import { deferred, fakeAccountService } from '@/testing/accountFakes';
import { mockedPage } from '@/testing/pages';
import { renderWithShell } from '@/testing/render';
import type { SignInDeps } from './SignInController';
import { defaultSignInDeps, SignInView } from './SignInView';

const en = translations.en;

/**
 * Returns only the two mocks that tests need to steer or inspect. The language is chosen per
 * render, with French as the default.
 */
async function setUp(locale: 'fr' | 'en' = 'fr') {
  const service = fakeAccountService();
  const nav = {
    openResetPassword: jest.fn(),
    openSignUp: jest.fn(),
    openEmailVerification: jest.fn(),
    goHome: jest.fn(),
  };
  // afterFrame resolves at once, so a test need not wait for a drawn frame before home opens.
  const deps: Partial<SignInDeps> = { service, nav, afterFrame: () => Promise.resolve() };
  await renderWithShell(<SignInView deps={deps} />, { locale });
  return { service, nav };
}

/**
 * Finds the fields by their placeholders, which are the same in French and English, so the helper
 * serves tests in both languages.
 */
function typeCredentials(phone: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('6 12 34 56 78'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('••••••••'), password);
}

// Preferences and the floating message outlive a single render; emptying both keeps a stored
// session or an old message from reaching the next test.
beforeEach(() => {
  jest.useFakeTimers();
  Preferences.setMockInitialValues({});
  floatingMessages.hide();
});

// "+33" and "FR" come from the country chosen at the start and not from the text catalogue.
test('draws the sign-in screen in French', async () => {
  await setUp();
  for (const text of [
    'Connexion',
    'Bienvenue, livreur Quorvel',
    'Numéro de mobile',
    'Mot de passe',
    'MOT DE PASSE OUBLIÉ',
    'SE CONNECTER',
    'Pas encore de compte ?',
    'CRÉER UN COMPTE',
    '+33',
    'FR',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('empty fields show both messages under the fields and the check-inputs bar', async () => {
  const { service } = await setUp();
  fireEvent.press(screen.getByRole('button', { name: 'SE CONNECTER' }));
  expect(await screen.findByText('Entrez le numéro de téléphone')).toBeTruthy();
  expect(screen.getByText('Entrez le mot de passe')).toBeTruthy();
  expect(screen.getByText('Veuillez vérifier les entrées')).toBeTruthy();
  expect(service.loginDriver).not.toHaveBeenCalled();
});

// The limits are eight digits and six characters: "1234567" is one digit short and "12345" one
// character short. "abcdefgh" is long enough but holds no digit, so it is reported as a missing
// number.
test.each([
  ['1234567', 'secret1', 'Numéro invalide'],
  ['12345678', '12345', 'Minimum 6 caractères'],
  ['abcdefgh', 'secret1', 'Entrez le numéro de téléphone'],
])('number %j and password %j show %j', async (phone, password, message) => {
  await setUp();
  typeCredentials(phone, password);
  fireEvent.press(screen.getByRole('button', { name: 'SE CONNECTER' }));
  expect(await screen.findByText(message)).toBeTruthy();
});

test('the button is disabled while the request runs; the leading zero is sent', async () => {
  const { service } = await setUp();
  const reply = deferred<Record<string, unknown>>();
  service.loginDriver.mockReturnValue(reply.promise);
  typeCredentials('06 12 34 56 78', ' secret1 ');
  fireEvent.press(screen.getByRole('button', { name: 'SE CONNECTER' }));
  // Can be checked right after the press, because the handler reaches the request without waiting
  // for anything first.
  expect(service.loginDriver).toHaveBeenCalledWith('+330612345678', 'secret1');
  expect(screen.getByRole('button', { name: 'SE CONNECTER' })).toBeDisabled();
  // The visible title is gone while the request runs, yet the button is still found by that name,
  // so its accessible label must not depend on the title being drawn.
  expect(screen.queryByText('SE CONNECTER')).toBeNull();
  // A press on the disabled button must not send the credentials again, so the count stays at one.
  fireEvent.press(screen.getByRole('button', { name: 'SE CONNECTER' }));
  expect(service.loginDriver).toHaveBeenCalledTimes(1);
  // The reply is resolved inside act so that the message and the enabled button are drawn before
  // they are looked up.
  await act(async () => reply.resolve({ success: false, message: 'Mot de passe incorrect' }));
  expect(screen.getByText('Mot de passe incorrect')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'SE CONNECTER' })).toBeEnabled();
});

test('a successful sign-in stores the session and opens home', async () => {
  const { service, nav } = await setUp();
  // The id comes as the text "17" and is read back below as the number 17.
  service.loginDriver.mockResolvedValue({
    success: true,
    driver: { id: '17', full_name: 'Ana Dupont', profile_image: 'https://img/ana.png' },
  });
  // The fake writes a status of its own, which lets the test confirm through the store that this
  // step ran.
  service.setDriverStatus.mockImplementation(() =>
    Preferences.setString('driver_status', 'online'),
  );
  typeCredentials('6 12 34 56 78', 'secret1');
  fireEvent.press(screen.getByRole('button', { name: 'SE CONNECTER' }));
  // Home is the last step of a successful run, so once it has been called the session values are
  // already stored.
  await waitFor(() => expect(nav.goHome).toHaveBeenCalled());
  expect(await Preferences.getString('driver_name')).toBe('Ana Dupont');
  expect(await Preferences.getString('driver_image')).toBe('https://img/ana.png');
  expect(await Preferences.getInt('driver_id')).toBe(17);
  expect(await Preferences.getString('driver_status')).toBe('online');
});

test('an unverified e-mail opens the verification screen for that address', async () => {
  const { service, nav } = await setUp();
  service.loginDriver.mockResolvedValue({
    success: false,
    message: '',
    email_not_verified: true,
    email: 'ana@example.com',
  });
  typeCredentials('6 12 34 56 78', 'secret1');
  fireEvent.press(screen.getByRole('button', { name: 'SE CONNECTER' }));
  expect(await screen.findByText('Veuillez vérifier votre adresse email')).toBeTruthy();
  expect(nav.openEmailVerification).toHaveBeenCalledWith('ana@example.com');
});

test('the eye button shows and hides the password', async () => {
  await setUp();
  // Looks the field up anew at each use, since secureTextEntry changes with every press of the eye
  // button.
  const field = () => screen.getByPlaceholderText('••••••••');
  expect(field().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText('Mot de passe 👁'));
  expect(field().props.secureTextEntry).toBe(false);
  // A shown password is still typed as is: no capital put in by the keyboard.
  expect(field().props.autoCapitalize).toBe('none');
  fireEvent.press(screen.getByLabelText('Mot de passe 👁'));
  expect(field().props.secureTextEntry).toBe(true);
});

test('a country picked in the list replaces the dial code', async () => {
  const { service } = await setUp();
  fireEvent.press(screen.getByLabelText('France +33'));
  // Part of the French name is enough to find the country, and the label to press joins the name
  // and the dial code.
  fireEvent.changeText(screen.getByPlaceholderText('Rechercher un pays ou un indicatif'), 'allem');
  fireEvent.press(screen.getByLabelText('Allemagne +49'));
  expect(screen.getByText('+49')).toBeTruthy();
  // The zero typed by the driver is kept after the new dial code: "030 1234567" is sent as
  // +490301234567.
  typeCredentials('030 1234567', 'secret1');
  fireEvent.press(screen.getByRole('button', { name: 'SE CONNECTER' }));
  expect(service.loginDriver).toHaveBeenCalledWith('+490301234567', 'secret1');
  // No reply was set for the request in this test, and the run ends with the server error text.
  expect(await screen.findByText('Erreur de connexion au serveur')).toBeTruthy();
});

test('the two text buttons open the reset and sign-up flows', async () => {
  const { nav } = await setUp();
  fireEvent.press(screen.getByText('MOT DE PASSE OUBLIÉ'));
  fireEvent.press(screen.getByText('CRÉER UN COMPTE'));
  expect(nav.openResetPassword).toHaveBeenCalledTimes(1);
  expect(nav.openSignUp).toHaveBeenCalledTimes(1);
});

test('choosing "EN" redraws the screen in English at once and stores the choice', async () => {
  await setUp();
  // Only part of the label is given, so the match has to be loose.
  fireEvent.press(screen.getByLabelText('Changer la langue', { exact: false }));
  // Choosing a language also stores it, which is asynchronous; act waits for that work and for the
  // redraw.
  await act(async () => fireEvent.press(screen.getByText('EN')));
  expect(screen.getByText('SIGN IN')).toBeTruthy();
  expect(screen.getByText(en['signin.mobile'])).toBeTruthy();
  expect(screen.getByText(en['signin.create_account'])).toBeTruthy();
  // The manager holds the language in use and the preferences hold the stored choice, so both are
  // checked.
  expect(LocaleManager.instance.locale).toBe('en');
  expect(await Preferences.getString('app_locale')).toBe('en');
});

test('field messages of the last validation follow a language change', async () => {
  await setUp();
  fireEvent.press(screen.getByRole('button', { name: 'SE CONNECTER' }));
  expect(await screen.findByText('Entrez le numéro de téléphone')).toBeTruthy();
  // The form is not submitted again after the switch. The message can change because the
  // controller keeps the key of the error and not its text.
  await act(() => LocaleManager.instance.setLocale('en'));
  expect(screen.getByText(en['signin.error_phone'])).toBeTruthy();
});

test('in English, validation and server messages are English', async () => {
  const { service } = await setUp('en');
  expect(screen.getByText('SIGN IN')).toBeTruthy();
  typeCredentials('1234567', '12345');
  fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  expect(await screen.findByText(en['signin.error_phone_invalid'])).toBeTruthy();
  expect(screen.getByText(en['signin.error_password_short'])).toBeTruthy();
  expect(screen.getByText(en['signin.check_inputs'])).toBeTruthy();
  // The second attempt passes validation with eight digits, so the empty server message is what
  // leads to the English fallback text.
  service.loginDriver.mockResolvedValue({ success: false, message: '' });
  typeCredentials('12345678', 'secret1');
  fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  expect(await screen.findByText(en['signin.server_error'])).toBeTruthy();
});

describe('the default navigation', () => {
  test('home is the named route "/home", replacing sign-in', () => {
    // Navigation is replaced by an empty function, so the test sees the route name without a
    // mounted navigator.
    const replaceNamed = jest.spyOn(AppNavigator, 'replaceNamed').mockImplementation(() => {});
    defaultSignInDeps().nav.goHome();
    expect(replaceNamed).toHaveBeenCalledWith('/home');
    replaceNamed.mockRestore();
  });

  // With "as const" the operation names keep their literal types, so they can index the navigation
  // object; as plain strings they would not type-check.
  test.each([
    ['openSignUp', 'Créer un compte livreur'],
    ['openResetPassword', 'Mot de passe oublié'],
  ] as const)('%s pushes the page showing %j', async (operation, title) => {
    const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
    defaultSignInDeps().nav[operation]();
    // push is given a function that draws the page, not a finished element. Calling it with a
    // mocked page shows which screen would open.
    const render = push.mock.calls[0][0] as PageRender;
    await renderWithShell(render(mockedPage()));
    expect(screen.getByText(title)).toBeTruthy();
    push.mockRestore();
  });

  test('the verification page is pushed for the address', async () => {
    const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
    defaultSignInDeps().nav.openEmailVerification('ana@example.com');
    const render = push.mock.calls[0][0] as PageRender;
    await renderWithShell(render(mockedPage()));
    // Seeing the address on the drawn page proves that it was handed on, not merely that some page
    // was pushed.
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    expect(screen.getByText('Vérification email')).toBeTruthy();
    push.mockRestore();
  });
});
