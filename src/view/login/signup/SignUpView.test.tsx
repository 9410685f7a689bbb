/*
 * Renders the sign-up screen inside the app shell and drives it as a user would, through labels,
 * placeholders and roles. Service, navigation and link opening are fakes, while the controller,
 * validation and translations are real, so a press is followed from the button to the service call
 * and back to the text on screen. The last group calls the default navigation directly, against a
 * mocked page.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { AppNavigator, type PageRender } from '@/common/AppNavigator';
import { translations } from '@/common/translations';
import { floatingMessages } from '@/common_widget/FloatingMessage';
import { deferred, fakeAccountService, fakeSignUpNav } from '@/testing/accountFakes';
import { mockedPage } from '@/testing/pages';
import { renderWithShell } from '@/testing/render';
import type { SignUpDeps } from './SignUpController';
import { defaultSignUpDeps, SignUpView } from './SignUpView';

/**
 * German texts are read from the table, whereas the French ones are written out in the tests and
 * so pin the exact wording.
 */
const de = translations.de;

/**
 * No toast is replaced here, so messages take the default route and can be looked up on the
 * screen.
 */
async function setUp(locale: 'fr' | 'de' = 'fr', overrides: Partial<SignUpDeps> = {}) {
  const service = fakeAccountService();
  const nav = fakeSignUpNav();
  const openUrl = jest.fn(async () => true);
  await renderWithShell(
    <SignUpView
      deps={{ service, nav, openUrl, websiteOrigin: () => 'https://w.test', ...overrides }}
    />,
    { locale },
  );
  return { service, nav, openUrl };
}

/**
 * Fields are found by their visible captions, which depend on the language, so the caller supplies
 * them. The terms stay unticked; a test that wants to submit must tick the box itself.
 */
function fillForm(captions: { name: string; email: string; password: string; confirm: string }) {
  fireEvent.changeText(screen.getByLabelText(captions.name), 'Ana Dupont');
  fireEvent.changeText(screen.getByLabelText(captions.email), 'ANA@Example.com ');
  fireEvent.changeText(screen.getByPlaceholderText('6 12 34 56 78'), '06 12 34 56 78');
  fireEvent.changeText(screen.getByLabelText(captions.password), 'secret1');
  fireEvent.changeText(screen.getByLabelText(captions.confirm), 'secret1');
}

const FR = {
  name: 'Nom complet',
  email: 'Adresse email',
  password: 'Mot de passe',
  confirm: 'Confirmer le mot de passe',
};

// The floating message lives in shared module state, so one left by an earlier test has to be
// hidden. Fake timers keep pending timeouts from firing in real time.
beforeEach(() => {
  jest.useFakeTimers();
  floatingMessages.hide();
});

test('draws the form in French', async () => {
  await setUp();
  for (const text of [
    'Créer un compte livreur',
    "S'INSCRIRE",
    "J'accepte les",
    "conditions d'utilisation Quorvel Livreur",
    'Vous avez déjà un compte ? Se connecter',
  ]) {
    // Inexact matching accepts part of a longer text and ignores case, so several elements may
    // match; one is enough.
    expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
  }
  expect(screen.getByPlaceholderText('Votre nom et prénom')).toBeTruthy();
  const subtitle =
    'Inscrivez-vous pour devenir livreur partenaire Quorvel.\nUn email de vérification vous sera envoyé.';
  // The default normaliser would turn the line break into a space. Switching it off lets the test
  // check the break itself.
  const asIs = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
  expect(screen.getByText(subtitle, { normalizer: asIs })).toBeTruthy();
});

test('pressing "S\'INSCRIRE" empty shows every message and the red terms line', async () => {
  const { service } = await setUp();
  fireEvent.press(screen.getByRole('button', { name: "S'INSCRIRE" }));
  for (const text of [
    'Entrez votre nom complet',
    'Entrez votre email',
    'Entrez le numéro de téléphone',
    'Minimum 6 caractères',
    'Confirmez votre mot de passe',
    "Vous devez accepter les conditions d'utilisation pour continuer",
  ]) {
    // getByText throws on no match and also on several, so each message must appear exactly once.
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(service.signUpDriver).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('checkbox'));
  // The query variant returns null where getByText would throw, which is what an absence check
  // needs.
  expect(
    screen.queryByText("Vous devez accepter les conditions d'utilisation pour continuer"),
  ).toBeNull();
  expect(screen.getByRole('checkbox')).toBeChecked();
});

test('an address without a dot in its domain gives "Email invalide"', async () => {
  await setUp();
  // The other fields stay empty and get messages of their own; only the one for the address
  // matters here.
  fireEvent.changeText(screen.getByLabelText('Adresse email'), 'ana@example');
  fireEvent.press(screen.getByRole('button', { name: "S'INSCRIRE" }));
  expect(screen.getByText('Email invalide')).toBeTruthy();
});

test('letters typed into the number field have no effect', async () => {
  await setUp();
  const field = screen.getByPlaceholderText('6 12 34 56 78');
  fireEvent.changeText(field, '06ab');
  // The field is looked up again so that the value comes from the render after the change. The
  // controller filtered out the letters, and the controlled field shows the rest.
  expect(screen.getByPlaceholderText('6 12 34 56 78').props.value).toBe('06');
});

test('the button is disabled while registering; success moves to the verification', async () => {
  const { service, nav } = await setUp();
  const reply = deferred<Record<string, unknown>>();
  // An unresolved reply keeps the request running, so the disabled button can be seen before the
  // outcome.
  service.signUpDriver.mockReturnValue(reply.promise);
  fillForm(FR);
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(screen.getByRole('button', { name: "S'INSCRIRE" }));
  expect(service.signUpDriver).toHaveBeenCalledWith(
    'Ana Dupont',
    'ana@example.com',
    '+330612345678',
    'secret1',
  );
  expect(screen.getByRole('button', { name: "S'INSCRIRE" })).toBeDisabled();
  // The async act lets the code waiting for the reply finish and the screen redraw before the next
  // checks.
  await act(async () => reply.resolve({ success: true }));
  expect(screen.getByText('Inscription réussie. Vérifiez votre email.')).toBeTruthy();
  expect(nav.replaceWithVerification).toHaveBeenCalledWith('ana@example.com');
});

test('the terms link opens the page; a failure shows the message', async () => {
  const openUrl = jest.fn(async () => {
    throw new Error('no browser');
  });
  await setUp('fr', { openUrl });
  // The rejection is handled after the press has returned, so an async act is needed for the
  // message to be on screen.
  await act(async () =>
    fireEvent.press(screen.getByText("conditions d'utilisation Quorvel Livreur")),
  );
  expect(openUrl).toHaveBeenCalledWith('https://w.test/livreur/cgu');
  expect(screen.getByText("Impossible d'ouvrir les conditions d'utilisation")).toBeTruthy();
  // The link does not tick the box.
  expect(screen.getByRole('checkbox')).not.toBeChecked();
});

test('the back arrow and the sign-in link both go back', async () => {
  const { nav } = await setUp();
  fireEvent.press(screen.getByLabelText('Retour'));
  fireEvent.press(screen.getByText('Vous avez déjà un compte ? Se connecter'));
  // The fake navigation removes nothing, so the page is still there for the second press, and two
  // calls mean one for each control.
  expect(nav.close).toHaveBeenCalledTimes(2);
});

test('in German, the messages and the switcher follow', async () => {
  await setUp('de');
  expect(screen.getByText(de['signup.title'])).toBeTruthy();
  expect(screen.getByText('DE')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: de['signup.button'] }));
  expect(screen.getByText(de['signup.terms_required'])).toBeTruthy();
  expect(screen.getByText(de['signup.error_name'])).toBeTruthy();
  // The label is matched in part, so it may hold more than this caption.
  fireEvent.press(screen.getByLabelText(de['account.change_language'], { exact: false }));
  await act(async () => fireEvent.press(screen.getByText('FR')));
  // The message changes language without another submit, because the controller keeps a flag for
  // the terms and not the translated text.
  expect(
    screen.getByText("Vous devez accepter les conditions d'utilisation pour continuer"),
  ).toBeTruthy();
});

describe('the default navigation', () => {
  test('success replaces this page with the verification page', async () => {
    const page = mockedPage();
    defaultSignUpDeps(page).nav.replaceWithVerification('ana@example.com');
    // The first argument of replace is a render function. Rendering it shows that the address
    // really reaches the verification view, which checking the call alone would not.
    const render = page.replace.mock.calls[0][0] as PageRender;
    await renderWithShell(render(mockedPage()));
    expect(screen.getByText('ana@example.com')).toBeTruthy();
  });

  test('without a page below, going back opens "/sign_in" in its place', () => {
    // Stubbed so that the call is recorded without any real navigation taking place.
    const replaceNamed = jest.spyOn(AppNavigator, 'replaceNamed').mockImplementation(() => {});
    jest.spyOn(AppNavigator, 'canPop').mockReturnValue(false);
    const nav = defaultSignUpDeps(mockedPage()).nav;
    expect(nav.canGoBack()).toBe(false);
    nav.replaceWithSignIn();
    expect(replaceNamed).toHaveBeenCalledWith('/sign_in');
    jest.restoreAllMocks();
  });
});
