/*
 * Checks the password reset at three levels: the controllers with faked dependencies, the rendered
 * screens, and the default dependencies that link one page to the next. Controller tests call
 * _submit() directly and look at error keys, request arguments and messages. Screen tests press
 * the real buttons and hold the reply back with a deferred promise to see the waiting state. Flow
 * tests spy on the navigator, take the render function it was given and draw that page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator, type PageRender } from '@/common/AppNavigator';
import { LocaleManager } from '@/common/LocaleManager';
import { translations } from '@/common/translations';
import { floatingMessages } from '@/common_widget/FloatingMessage';
import { deferred, fakeAccountService } from '@/testing/accountFakes';
import { mockedPage } from '@/testing/pages';
import { renderWithShell } from '@/testing/render';
import { NewPasswordController } from './NewPasswordController';
import { defaultNewPasswordDeps, NewPasswordView } from './NewPasswordView';
import { ResetPasswordController } from './ResetPasswordController';
import { defaultResetPasswordOtpDeps } from './ResetPasswordOtpView';
import { defaultResetPasswordDeps, ResetPasswordView } from './ResetPasswordView';

/**
 * German expectations are read from the catalogue, so rewording a translation does not break them;
 * the French ones are written out and do depend on the wording.
 */
const de = translations.de;

// The locale and the floating message are shared between tests, so both are put back first;
// otherwise a message left by one test could satisfy a text lookup in the next.
beforeEach(() => {
  jest.useFakeTimers();
  LocaleManager.resetForTests();
  floatingMessages.hide();
});

describe('the e-mail step', () => {
  // Builds the controller without a screen. The mocks are returned along with it so that a test
  // can set the reply before submitting and read the calls afterwards.
  function make() {
    const service = fakeAccountService();
    const toast = jest.fn();
    const openCodeStep = jest.fn();
    const c = new ResetPasswordController({
      service,
      toast,
      openCodeStep,
      dismissKeyboard: jest.fn(),
    });
    return { c, service, toast, openCodeStep };
  }

  // Blanks alone count as a missing address and give the same key as an empty field, while
  // "ana@example" has text but no full domain and gets the "invalid" key.
  test.each([
    ['', 'signup.error_email'],
    ['  ', 'signup.error_email'],
    ['ana@example', 'signup.error_email_invalid'],
  ])('%j is refused with %s and nothing is sent', async (email, key) => {
    const { c, service } = make();
    c.setEmail(email);
    await c._submit();
    expect(c.emailError).toBe(key);
    expect(service.forgotPasswordRequest).not.toHaveBeenCalled();
  });

  test('the address is sent lower-cased and the code step opens for it', async () => {
    const { c, service, toast, openCodeStep } = make();
    service.forgotPasswordRequest.mockResolvedValue({ success: true });
    c.setEmail(' Ana@Example.COM ');
    await c._submit();
    expect(service.forgotPasswordRequest).toHaveBeenCalledWith('ana@example.com');
    expect(toast).toHaveBeenCalledWith('Code envoyé à votre email');
    expect(openCodeStep).toHaveBeenCalledWith('ana@example.com');
  });

  // A message from the server wins over the built-in text on success as well as on refusal. The
  // built-in text appears only when the reply has none.
  test.each([
    [{ success: false, message: 'Aucun compte' }, 'Aucun compte'],
    [{ success: false }, "Impossible d'envoyer le code"],
    [{ success: true, message: 'Vérifiez votre boîte' }, 'Vérifiez votre boîte'],
  ])('the reply %j shows %j', async (reply, shown) => {
    const { c, service, toast, openCodeStep } = make();
    service.forgotPasswordRequest.mockResolvedValue(reply);
    c.setEmail('ana@example.com');
    await c._submit();
    expect(toast).toHaveBeenCalledWith(shown);
    // Only the success flag decides whether the flow moves on; the first two replies must leave
    // the driver on the e-mail step.
    expect(openCodeStep).toHaveBeenCalledTimes(reply.success ? 1 : 0);
  });

  test('sending is set for the request; a screen gone meanwhile opens nothing', async () => {
    const { c, service, toast, openCodeStep } = make();
    const reply = deferred<Record<string, unknown>>();
    service.forgotPasswordRequest.mockReturnValue(reply.promise);
    c.setEmail('ana@example.com');
    // Not awaited yet, since the run cannot end before the test resolves the reply. The flag can
    // be read on the next line because it is set before the first wait.
    const running = c._submit();
    expect(c.sending).toBe(true);
    // Disposing between request and reply stands for the driver leaving the page. The late success
    // must then neither show a message nor push a page over whatever is now open.
    c.dispose();
    reply.resolve({ success: true });
    await running;
    expect(toast).not.toHaveBeenCalled();
    expect(openCodeStep).not.toHaveBeenCalled();
  });
});

describe('the new password step', () => {
  // The driver id and reset code are fixed when the controller is built and are not typed on this
  // step, so the tests pass them in here.
  function make(driverId = 57, resetCode = 'R-1') {
    const service = fakeAccountService();
    const toast = jest.fn();
    const popToFirst = jest.fn();
    const c = new NewPasswordController(driverId, resetCode, {
      service,
      toast,
      popToFirst,
      dismissKeyboard: jest.fn(),
    });
    return { c, service, toast, popToFirst };
  }

  // Both fields are judged in the same run, so two messages can appear together. Five matching
  // characters fail on length alone, six pass it, and "abcdef" against "abcdeg" fails only on the
  // confirmation.
  test.each([
    ['', '', 'signin.error_password_short', 'signup.error_confirm'],
    ['abcde', 'abcde', 'signin.error_password_short', null],
    ['abcdef', '', null, 'signup.error_confirm'],
    ['abcdef', 'abcdeg', null, 'signup.error_password_mismatch'],
  ])('%j / %j give %s / %s', async (password, confirmation, passwordKey, confirmKey) => {
    const { c, service } = make();
    c.setPassword(password);
    c.setConfirmation(confirmation);
    await c._submit();
    expect([c.passwordError, c.confirmationError]).toEqual([passwordKey, confirmKey]);
    expect(service.forgotPasswordSetNew).not.toHaveBeenCalled();
  });

  // "secret " has seven characters with its blank, and the six of "secret" are what reaches the
  // service, after the id and the code.
  test('six characters and a trailing blank pass and are sent trimmed with the id and code', async () => {
    const { c, service, toast, popToFirst } = make();
    service.forgotPasswordSetNew.mockResolvedValue({ success: true });
    c.setPassword('secret ');
    c.setConfirmation('secret ');
    await c._submit();
    expect(service.forgotPasswordSetNew).toHaveBeenCalledWith(57, 'R-1', 'secret');
    expect(toast).toHaveBeenCalledWith('Mot de passe modifié avec succès');
    expect(popToFirst).toHaveBeenCalledTimes(1);
  });

  // After a refusal the page stays open and saving is cleared. If the flag stayed set, the driver
  // could not submit a second time.
  test.each([
    [
      { success: false, message: 'Code de réinitialisation invalide' },
      'Code de réinitialisation invalide',
    ],
    [{ success: false }, 'Erreur lors de la mise à jour'],
  ])('a refusal %j shows %j and lets the driver try again', async (reply, shown) => {
    const { c, service, toast, popToFirst } = make();
    service.forgotPasswordSetNew.mockResolvedValue(reply);
    c.setPassword('secret1');
    c.setConfirmation('secret1');
    await c._submit();
    expect(toast).toHaveBeenCalledWith(shown);
    expect(popToFirst).not.toHaveBeenCalled();
    expect(c.saving).toBe(false);
  });
});

describe('the screens', () => {
  test('the e-mail step disables its button while sending', async () => {
    const service = fakeAccountService();
    const reply = deferred<Record<string, unknown>>();
    service.forgotPasswordRequest.mockReturnValue(reply.promise);
    const openCodeStep = jest.fn();
    // The message function is not overridden, so the screen keeps its default for it; only the
    // service and the next step are faked.
    await renderWithShell(<ResetPasswordView deps={{ service, openCodeStep }} />);
    expect(screen.getByText('Mot de passe oublié')).toBeTruthy();
    expect(
      screen.getByText('Entrez votre email pour recevoir un code de réinitialisation'),
    ).toBeTruthy();
    // The first press is made with an empty field: it shows the field error and sends nothing, so
    // the button keeps its normal title for the second press.
    fireEvent.press(screen.getByRole('button', { name: 'ENVOYER LE CODE' }));
    expect(screen.getByText('Entrez votre email')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Adresse email'), 'Ana@Example.com');
    fireEvent.press(screen.getByRole('button', { name: 'ENVOYER LE CODE' }));
    // The title changes while sending, so the button has to be looked up by its waiting text here
    // and by its usual text again after the reply.
    expect(screen.getByRole('button', { name: 'Veuillez patienter...' })).toBeDisabled();
    // Resolving inside act lets the controller's continuation and the redraw finish before the
    // next expectations.
    await act(async () => reply.resolve({ success: true }));
    expect(openCodeStep).toHaveBeenCalledWith('ana@example.com');
    expect(screen.getByRole('button', { name: 'ENVOYER LE CODE' })).toBeEnabled();
  });

  test('the new password screen in German: messages, eye buttons, disabled while saving', async () => {
    const service = fakeAccountService();
    const reply = deferred<Record<string, unknown>>();
    service.forgotPasswordSetNew.mockReturnValue(reply.promise);
    const popToFirst = jest.fn();
    await renderWithShell(
      <NewPasswordView driverId={9} resetCode="R-9" deps={{ service, popToFirst }} />,
      { locale: 'de' },
    );
    // The app bar title and the first caption.
    expect(screen.getAllByText(de['newpassword.title'])).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: de['newpassword.button'] }));
    expect(screen.getByText(de['signin.error_password_short'])).toBeTruthy();
    expect(screen.getByText(de['signup.error_confirm'])).toBeTruthy();

    // A function rather than a stored element, so each use looks the field up again and reads the
    // props of the latest render.
    const password = () => screen.getByLabelText(de['newpassword.password']);
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText(`${de['newpassword.password']} 👁`));
    expect(password().props.secureTextEntry).toBe(false);
    // With the password visible the keyboard could otherwise capitalise its first letter and
    // change what is sent.
    expect(password().props.autoCapitalize).toBe('none');

    fireEvent.changeText(password(), 'secret1');
    fireEvent.changeText(screen.getByLabelText(de['signup.confirm_password']), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: de['newpassword.button'] }));
    expect(service.forgotPasswordSetNew).toHaveBeenCalledWith(9, 'R-9', 'secret1');
    expect(screen.getByRole('button', { name: de['signin.loading'] })).toBeDisabled();
    await act(async () => reply.resolve({ success: true }));
    // The success text is found on the screen because the default message function is in use and
    // the shell draws its messages.
    expect(screen.getByText(de['newpassword.success'])).toBeTruthy();
    expect(popToFirst).toHaveBeenCalled();
  });
});

describe('the flow between pages', () => {
  test('the e-mail step pushes the code page for the address', async () => {
    // The spy keeps the real navigator from moving. What matters is the function passed to push,
    // which is called below with a mocked page and drawn.
    const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
    defaultResetPasswordDeps().openCodeStep('ana@example.com');
    await renderWithShell((push.mock.calls[0][0] as PageRender)(mockedPage()));
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    expect(screen.getByText('Nous avons envoyé un code à 6 chiffres à')).toBeTruthy();
    push.mockRestore();
  });

  test('the code page is replaced by the new password page', async () => {
    const page = mockedPage();
    // Given a page handle, the step replaces that very page, so the used code page does not remain
    // under the new password page.
    defaultResetPasswordOtpDeps(page).openNewPassword(57, 'R-1');
    expect(page.replace).toHaveBeenCalledTimes(1);
    await renderWithShell((page.replace.mock.calls[0][0] as PageRender)(mockedPage()));
    // The text occurs twice, as the title and as the caption of the first field, so a lookup for a
    // single match would throw.
    expect(screen.getAllByText('Nouveau mot de passe')).toHaveLength(2);
    expect(screen.getByText('METTRE À JOUR')).toBeTruthy();
  });

  test('without a page handle, the top page is replaced by the new password page', async () => {
    const replaceTop = jest.spyOn(AppNavigator, 'replaceTop').mockResolvedValue(undefined);
    // With no handle to act on, the same step falls back to the navigator and replaces whichever
    // page is on top.
    defaultResetPasswordOtpDeps().openNewPassword(57, 'R-1');
    expect(replaceTop).toHaveBeenCalledTimes(1);
    await renderWithShell((replaceTop.mock.calls[0][0] as PageRender)(mockedPage()));
    expect(screen.getByText('METTRE À JOUR')).toBeTruthy();
    replaceTop.mockRestore();
  });

  test('success on the last page closes everything above the first page', () => {
    const popToFirst = jest.spyOn(AppNavigator, 'popToFirst').mockImplementation(() => {});
    defaultNewPasswordDeps().popToFirst();
    expect(popToFirst).toHaveBeenCalled();
    popToFirst.mockRestore();
  });

  test('the back action closes the page one step', async () => {
    const page = mockedPage();
    // The handle is what gives the screen its back action; rendered without one, the view passes
    // no onBack at all.
    await renderWithShell(
      <ResetPasswordView page={page} deps={{ service: fakeAccountService() }} />,
    );
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(page.close).toHaveBeenCalled();
  });
});
