/*
 * Drives the controller without a view, against a fake service and recorded `snack` and `close`
 * calls. `make` builds the controller with a service that succeeds by default, `fill` types the
 * three texts, and a test then calls `_submit` and checks what was sent, said and closed. Time is
 * faked throughout, so the delay before closing passes only when a test advances the clock.
 */
import { LocaleManager } from '@/common/LocaleManager';
import { deferred } from '@/testing/accountFakes';
import { flushPromises } from '@/testing/clock';
import type { PasswordChange } from '@/services/accountService';
import { CLOSE_AFTER_SUCCESS_MS, ChangePasswordController } from './ChangePasswordController';

function make() {
  const service = {
    changePassword: jest.fn(async (..._a: string[]): Promise<PasswordChange> => ({
      kind: 'changed',
      message: null,
    })),
  };
  const snack = jest.fn();
  const close = jest.fn();
  const c = new ChangePasswordController({
    service,
    snack,
    close,
    dismissKeyboard: jest.fn(),
    // `setTimeout` is looked up when `wait` runs, so it is the fake one installed by `beforeEach`.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  return { c, service, snack, close };
}

function fill(c: ChangePasswordController, current: string, next: string, confirmation: string) {
  c.setField('current', current);
  c.setField('next', next);
  c.setField('confirmation', confirmation);
}

beforeEach(() => {
  // The messages below are compared as French texts, so a locale left by another test would break
  // them.
  LocaleManager.resetForTests();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('five characters within blanks fail; nothing is sent', async () => {
  const { c, service } = make();
  // The new password is 9 characters as typed but 5 once trimmed, so a length check on the raw
  // text would let it through. The confirmation equals the trimmed text, which leaves the length
  // as its only problem.
  fill(c, 'ancien', '  abcde  ', 'abcde');
  await c._submit();
  expect(c.errors.next).toBe('password.error_new_short');
  expect(service.changePassword).not.toHaveBeenCalled();
});

test('the trimmed texts are sent; success closes 0.8 s later', async () => {
  const { c, service, snack, close } = make();
  fill(c, ' ancien1 ', ' nouveau1', 'nouveau1 ');
  // Not awaited here: after a success `_submit` stays pending until the clock moves, so awaiting
  // it now would hang the test.
  const submitted = c._submit();
  await flushPromises();
  expect(service.changePassword).toHaveBeenCalledWith('ancien1', 'nouveau1');
  expect(snack).toHaveBeenCalledWith('Mot de passe modifié avec succès', 'green');
  // The clock stops at 799 ms, when the screen must still be open; the single millisecond that
  // follows reaches 800 and closes it.
  await jest.advanceTimersByTimeAsync(CLOSE_AFTER_SUCCESS_MS - 1);
  expect(close).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  await submitted;
  expect(close).toHaveBeenCalledTimes(1);
});

test('one request at a time, and none after success', async () => {
  const answer = deferred<PasswordChange>();
  const { c, service } = make();
  // The unresolved answer keeps the first request in flight, so the second `_submit` meets
  // `loading`.
  service.changePassword.mockReturnValueOnce(answer.promise);
  fill(c, 'ancien1', 'nouveau1', 'nouveau1');
  const first = c._submit();
  await flushPromises();
  expect(c.loading).toBe(true);
  await c._submit();
  answer.resolve({ kind: 'changed', message: null });
  await flushPromises();
  // `loading` is already false again at this point; it is `succeeded` that turns this third call
  // away, even though the screen has not closed yet.
  await c._submit();
  await jest.advanceTimersByTimeAsync(CLOSE_AFTER_SUCCESS_MS);
  await first;
  expect(service.changePassword).toHaveBeenCalledTimes(1);
});

// Each row pairs a service result with the French text expected for it. Only `wrongPassword` has a
// text of its own; the other refusals share one.
test.each<[PasswordChange, string]>([
  [{ kind: 'wrongPassword', message: 'Invalid password' }, 'Mot de passe actuel incorrect'],
  [{ kind: 'failed', message: null }, 'Erreur lors du changement de mot de passe'],
  // The server's own words are not shown: the screen has its texts.
  [{ kind: 'failed', message: 'wrong gateway' }, 'Erreur lors du changement de mot de passe'],
  [{ kind: 'notSignedIn', message: null }, 'Erreur lors du changement de mot de passe'],
])('a refusal %j reads %j', async (result, text) => {
  const { c, service, snack, close } = make();
  service.changePassword.mockResolvedValueOnce(result);
  fill(c, 'ancien1', 'nouveau1', 'nouveau1');
  await c._submit();
  expect(snack).toHaveBeenCalledWith(text, 'red');
  expect(close).not.toHaveBeenCalled();
  expect(c.loading).toBe(false);
});

test('a throw reads as a server error and frees the button', async () => {
  const { c, service, snack } = make();
  service.changePassword.mockRejectedValueOnce(new Error('boom'));
  fill(c, 'ancien1', 'nouveau1', 'nouveau1');
  // This await must not reject: the controller catches the service's error and turns it into the
  // red message.
  await c._submit();
  expect(snack).toHaveBeenCalledWith('Erreur lors du changement de mot de passe', 'red');
  expect(c.loading).toBe(false);
});
