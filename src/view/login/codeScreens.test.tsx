/*
 * Exercises the controllers behind the two e-mailed-code screens, and then the rendered screens,
 * against a fake account service and a fake clock. One table runs the shared rules (cooldown,
 * automatic check at six digits, refusal, re-send, disposal) on both controllers. Separate groups
 * cover what differs once a code is accepted: sign-up closes pages, while the reset opens the
 * new-password step. Replies are queued on the fake before the action that triggers the request,
 * and promises are then flushed before the outcome is read. Expected texts are French unless a
 * test renders in English.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LocaleManager } from '@/common/LocaleManager';
import { translations } from '@/common/translations';
import { floatingMessages } from '@/common_widget/FloatingMessage';
import { deferred, fakeAccountService, flushPromises } from '@/testing/accountFakes';
import { renderWithShell } from '@/testing/render';
import { ResetPasswordOtpController } from '@/view/login/reset/ResetPasswordOtpController';
import { ResetPasswordOtpView } from '@/view/login/reset/ResetPasswordOtpView';
import { SignUpEmailVerificationController } from '@/view/login/signup/SignUpEmailVerificationController';
import { SignUpEmailVerificationView } from '@/view/login/signup/SignUpEmailVerificationView';

const EMAIL = 'ana@example.com';
const en = translations.en;

/**
 * Returns the fakes beside the controller so a test can queue replies and inspect calls. The extra
 * callbacks are spread last, so leaving them out builds the controller without onVerified.
 */
function verification(extra: { onVerified?: () => void } = {}) {
  const service = fakeAccountService();
  const toast = jest.fn();
  const popToFirst = jest.fn();
  const c = new SignUpEmailVerificationController(EMAIL, { service, toast, popToFirst, ...extra });
  return { c, service, toast, popToFirst };
}

/**
 * Returns c, service and toast under the same keys as verification(), which lets the table below
 * destructure either factory's result.
 */
function resetCode() {
  const service = fakeAccountService();
  const toast = jest.fn();
  const openNewPassword = jest.fn();
  const c = new ResetPasswordOtpController(EMAIL, { service, toast, openNewPassword });
  return { c, service, toast, openNewPassword };
}

/**
 * Moves the fake clock inside act, so the re-renders caused by the countdown are applied before
 * the next query. The controller tests advance the clock directly because nothing is rendered
 * there.
 */
async function tick(seconds: number) {
  await act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
  });
}

beforeEach(() => {
  // The fake clock must be in place before start() creates its interval, otherwise advancing the
  // timers would not move the countdown.
  jest.useFakeTimers();
  LocaleManager.resetForTests();
  // Floating messages live in a shared module object, so one left from an earlier test could
  // satisfy a getByText here.
  floatingMessages.hide();
});

// Each row pairs a factory with the names of the two service methods its controller calls. "as
// const" keeps those names as literal types, so service[verifyCall] and service[resendCall] stay
// typed as mocks.
describe.each([
  ['sign-up verification', verification, 'verifySignUpEmail', 'resendVerificationCode'],
  ['reset code', resetCode, 'forgotPasswordVerify', 'forgotPasswordRequest'],
] as const)('%s controller', (_name, make, verifyCall, resendCall) => {
  test('the cooldown starts at 60, counts down each second and stops at 0', () => {
    const { c } = make();
    c.start();
    expect(c.cooldownSeconds).toBe(60);
    expect(c.canResend).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(c.cooldownSeconds).toBe(59);
    // With the first second this makes 60 ticks, which takes the count from 59 to 0.
    jest.advanceTimersByTime(59_000);
    expect(c.cooldownSeconds).toBe(0);
    expect(c.canResend).toBe(true);
    // The tick that reaches 0 leaves the interval alive; the following one finds the count below 1
    // and cancels it. Without this extra time the timer count checked below would still be 1.
    jest.advanceTimersByTime(5000);
    expect(c.cooldownSeconds).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a disposed screen cancels its timer', () => {
    const { c } = make();
    c.start();
    c.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the sixth digit starts the check with the e-mail address and the code', async () => {
    const { c, service } = make();
    // Five digits must not trigger anything; the sixth sends the request synchronously, so
    // verifying is already true before any promise is flushed.
    c.setCode('12345');
    expect(service[verifyCall]).not.toHaveBeenCalled();
    c.setCode('123456');
    expect(c.verifying).toBe(true);
    expect(service[verifyCall]).toHaveBeenCalledWith(EMAIL, '123456');
    await flushPromises();
    expect(c.verifying).toBe(false);
  });

  test('a short code is refused without a request', async () => {
    const { c, service, toast } = make();
    c.setCode('123');
    // Called directly, as the button would do, because three digits do not start the check by
    // themselves.
    await c._verify();
    expect(toast).toHaveBeenCalledWith('Le code doit contenir 6 chiffres');
    expect(service[verifyCall]).not.toHaveBeenCalled();
  });

  test('a refusal shows the message, or the catalogue text, and empties the boxes', async () => {
    const { c, service, toast } = make();
    // Only the first check gets this reply. The second falls back to the fake's default answer,
    // which is refused and carries no message, so the catalogue text appears instead.
    service[verifyCall].mockResolvedValueOnce({ success: false, message: 'Code expiré' });
    c.setCode('123456');
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith('Code expiré');
    expect(c.code).toBe('');
    c.setCode('654321');
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith('Code incorrect ou expiré');
    expect(c.code).toBe('');
  });

  // Emptying the boxes belongs to a refusal; after success the typed code stays in place.
  test('an accepted code is not cleared', async () => {
    const { c, service } = make();
    service[verifyCall].mockResolvedValueOnce({ success: true, payload: {} });
    c.setCode('123456');
    await flushPromises();
    expect(c.code).toBe('123456');
  });

  test('re-sending waits for the cooldown, then restarts it on success', async () => {
    const { c, service, toast } = make();
    c.start();
    // The count is still 60 here, so the call must end without reaching the service.
    await c._resend();
    expect(service[resendCall]).not.toHaveBeenCalled();
    jest.advanceTimersByTime(60_000);
    service[resendCall].mockResolvedValueOnce({ success: true });
    // The promise is kept instead of awaited at once, so that resending can be observed while the
    // request is under way.
    const running = c._resend();
    expect(c.resending).toBe(true);
    await running;
    expect(service[resendCall]).toHaveBeenCalledWith(EMAIL);
    expect(toast).toHaveBeenLastCalledWith('Un nouveau code a été envoyé');
    expect(c.resending).toBe(false);
    expect(c.cooldownSeconds).toBe(60);
    expect(c.canResend).toBe(false);
  });

  test('a failed re-send says so and leaves the link ready', async () => {
    const { c, service, toast } = make();
    c.start();
    jest.advanceTimersByTime(60_000);
    // The fake's default answer counts as a failure. The cooldown is not restarted by it, so the
    // next attempt below goes out without waiting another 60 seconds.
    await c._resend();
    expect(toast).toHaveBeenLastCalledWith('Impossible de renvoyer le code');
    expect(c.canResend).toBe(true);
    service[resendCall].mockResolvedValueOnce({ success: false, message: 'Trop de demandes' });
    await c._resend();
    expect(toast).toHaveBeenLastCalledWith('Trop de demandes');
  });

  test('one re-send at a time', async () => {
    const { c, service } = make();
    c.start();
    jest.advanceTimersByTime(60_000);
    // Holding the reply open keeps the first re-send busy. The second call has to return by
    // itself: if it waited for the first, the test would hang, since the reply is resolved only
    // afterwards.
    const reply = deferred<Record<string, unknown>>();
    service[resendCall].mockReturnValueOnce(reply.promise);
    const first = c._resend();
    await c._resend();
    expect(service[resendCall]).toHaveBeenCalledTimes(1);
    reply.resolve({ success: true });
    await first;
  });

  test('a screen gone before the check answers does nothing', async () => {
    const { c, service, toast } = make();
    const reply = deferred<Record<string, unknown>>();
    service[verifyCall].mockReturnValueOnce(reply.promise);
    c.setCode('123456');
    // Disposal comes between the request and its answer, so the late success must be dropped
    // without a message.
    c.dispose();
    reply.resolve({ success: true });
    await flushPromises();
    expect(toast).not.toHaveBeenCalled();
  });
});

// A message from the server takes precedence over the catalogue text, and either way the pages are
// closed exactly once.
describe('sign-up verification outcomes', () => {
  test.each([
    [{ success: true, message: 'Compte activé' }, 'Compte activé'],
    [{ success: true }, 'Email vérifié avec succès'],
  ])('success %j shows %j and closes everything above the first page', async (reply, shown) => {
    const { c, service, toast, popToFirst } = verification();
    service.verifySignUpEmail.mockResolvedValue(reply);
    c.setCode('654321');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith(shown);
    expect(popToFirst).toHaveBeenCalledTimes(1);
  });

  test('a verified address tells the sign-in screen below; a refused code does not', async () => {
    const onVerified = jest.fn();
    const { c, service } = verification({ onVerified });
    // The refusal comes first and empties the code, so the second entry starts a new check. The
    // final count of 1 therefore belongs to the accepted code alone.
    service.verifySignUpEmail.mockResolvedValueOnce({ success: false });
    c.setCode('111111');
    await flushPromises();
    expect(onVerified).not.toHaveBeenCalled();
    service.verifySignUpEmail.mockResolvedValueOnce({ success: true });
    c.setCode('222222');
    await flushPromises();
    expect(onVerified).toHaveBeenCalledTimes(1);
  });
});

// A numeric id and its digit string both become 57. A non-numeric id, a missing payload or a
// payload that is not an object gives id 0 and an empty code, and the page is opened even then,
// without a toast.
describe('reset code outcomes', () => {
  test.each([
    [{ driver_id: 57, reset_code: 'R-1' }, 57, 'R-1'],
    [{ driver_id: '57', reset_code: 'R-1' }, 57, 'R-1'],
    [{ driver_id: 'abc' }, 0, ''],
    [undefined, 0, ''],
    ['not an object', 0, ''],
  ])('payload %j opens the new password for %j and %j', async (payload, id, code) => {
    const { c, service, toast, openNewPassword } = resetCode();
    service.forgotPasswordVerify.mockResolvedValue({ success: true, payload });
    c.setCode('111111');
    await flushPromises();
    expect(openNewPassword).toHaveBeenCalledWith(id, code);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the verification screen', () => {
  // No toast is passed, so messages take the screen's default route and can be looked up as
  // rendered text. The locale defaults to French.
  async function show(locale: 'fr' | 'en' = 'fr') {
    const service = fakeAccountService();
    const popToFirst = jest.fn();
    await renderWithShell(
      <SignUpEmailVerificationView email={EMAIL} deps={{ service, popToFirst }} />,
      { locale },
    );
    return { service, popToFirst };
  }

  test('shows the address and counts down from 60, disabled, then "Renvoyer le code"', async () => {
    await show();
    expect(screen.getByText('Vérification email')).toBeTruthy();
    expect(screen.getByText('Nous avons envoyé un code à 6 chiffres à')).toBeTruthy();
    expect(screen.getByText(EMAIL)).toBeTruthy();
    expect(screen.getByText('⏰ Le code expire dans 10 minutes')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Renvoyer dans 60 s' })).toBeDisabled();
    await tick(1);
    expect(screen.getByRole('button', { name: 'Renvoyer dans 59 s' })).toBeDisabled();
    // One second plus these 59 uses up the 60, which swaps the countdown label for the enabled
    // link.
    await tick(59);
    expect(screen.queryByText(/Renvoyer dans/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Renvoyer le code' })).toBeEnabled();
  });

  test('the sixth digit starts the check without pressing "VÉRIFIER"', async () => {
    const { service, popToFirst } = await show();
    const reply = deferred<Record<string, unknown>>();
    // The reply is held open so the waiting label and the disabled button can be checked before
    // the answer arrives.
    service.verifySignUpEmail.mockReturnValue(reply.promise);
    fireEvent.changeText(screen.getByLabelText('Saisissez le code reçu'), '12345');
    expect(service.verifySignUpEmail).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Saisissez le code reçu'), '123456');
    expect(service.verifySignUpEmail).toHaveBeenCalledWith(EMAIL, '123456');
    expect(screen.getByRole('button', { name: 'Veuillez patienter...' })).toBeDisabled();
    // Resolving inside act lets the message and the page change settle before they are checked.
    await act(async () => reply.resolve({ success: true }));
    expect(screen.getByText('Email vérifié avec succès')).toBeTruthy();
    expect(popToFirst).toHaveBeenCalled();
  });

  test('a wrong code leaves the six boxes empty, with the error', async () => {
    const { service } = await show();
    service.verifySignUpEmail.mockResolvedValue({ success: false });
    fireEvent.changeText(screen.getByLabelText('Saisissez le code reçu'), '987654');
    await act(async () => flushPromises());
    expect(screen.getByText('Code incorrect ou expiré')).toBeTruthy();
    // A string query matches a whole text, so the "6" inside the introductory sentence is not
    // mistaken for a digit left in a box.
    for (const digit of '987654') expect(screen.queryByText(digit)).toBeNull();
    expect(screen.getByLabelText('Saisissez le code reçu').props.value).toBe('');
  });

  test('"VÉRIFIER" with a short code asks for six digits', async () => {
    await show();
    fireEvent.changeText(screen.getByLabelText('Saisissez le code reçu'), '12');
    // No waiting is needed after the press, because a short code is refused before any request is
    // made.
    fireEvent.press(screen.getByRole('button', { name: 'VÉRIFIER' }));
    expect(screen.getByText('Le code doit contenir 6 chiffres')).toBeTruthy();
  });

  test('in English the countdown and the link are English', async () => {
    const { service } = await show('en');
    expect(screen.getByRole('button', { name: 'Resend in 60 s' })).toBeDisabled();
    await tick(60);
    service.resendVerificationCode.mockResolvedValue({ success: true });
    // The async act waits for the re-send to settle, so the confirmation and the restarted
    // 60-second countdown are both on screen afterwards.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: en['verify.resend'] })),
    );
    expect(service.resendVerificationCode).toHaveBeenCalledWith(EMAIL);
    expect(screen.getByText(en['verify.resend_ok'])).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend in 60 s' })).toBeDisabled();
  });
});

describe('the reset code screen', () => {
  test('shows the address and re-sends the first request after the cooldown', async () => {
    const service = fakeAccountService();
    await renderWithShell(
      <ResetPasswordOtpView email={EMAIL} deps={{ service, openNewPassword: jest.fn() }} />,
    );
    expect(screen.getByText(EMAIL)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Renvoyer dans 60 s' })).toBeDisabled();
    await tick(60);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Renvoyer le code' })),
    );
    // The re-send uses the same service method as the request that first asked for a code. No
    // reply is queued, so the fake's default answer produces the failure text.
    expect(service.forgotPasswordRequest).toHaveBeenCalledWith(EMAIL);
    expect(screen.getByText('Impossible de renvoyer le code')).toBeTruthy();
  });
});
