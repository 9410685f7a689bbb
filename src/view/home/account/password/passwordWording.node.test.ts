// What the change-password screen says for each server answer: the request
// goes through the real client to a real server, the screen's rule words it.
import { translations } from '@/common/translations';
import { changePassword } from '@/services/accountService';
import { DriverService } from '@/services/DriverService';
import { jsonReply, type ScriptedResponse } from '@/testing/httpServer';
import { withServiceTest } from '@/testing/serviceTest';
import { refusalKey, validatePasswordChange } from './ChangePasswordController';

/**
 * The tests share this server, and each one sets the reply of the change-password route before it
 * calls the client.
 */
const { server } = withServiceTest();
const fr = translations.fr;

// The rows show how a refusal is sorted. A 401 means a wrong password whatever its body; with
// other statuses the message decides, regardless of case. The word "invalid" in the 502 HTML page
// does not count as such a message, and a `success` of "true" as a string is not a success.
describe('wording of a refused change', () => {
  test.each<[string, string, ScriptedResponse]>([
    [
      '401 with any message',
      'password.error_wrong',
      jsonReply(401, { success: false, message: 'Nope' }),
    ],
    ['401 without a body', 'password.error_wrong', { status: 401, body: '' }],
    [
      '200, success false, "Invalid password"',
      'password.error_wrong',
      jsonReply(200, { success: false, message: 'Invalid password' }),
    ],
    [
      '400, "Mot de passe actuel INCORRECT"',
      'password.error_wrong',
      jsonReply(400, { success: false, message: 'Mot de passe actuel INCORRECT' }),
    ],
    [
      '403, "wrong current password"',
      'password.error_wrong',
      jsonReply(403, { success: false, message: 'wrong current password' }),
    ],
    ['500 without a message', 'password.error_server', jsonReply(500, { success: false })],
    [
      '400, "Trop de tentatives"',
      'password.error_server',
      jsonReply(400, { success: false, message: 'Trop de tentatives' }),
    ],
    [
      '502 with an HTML page',
      'password.error_server',
      jsonReply(502, '<html><body>invalid gateway</body></html>', 'text/html'),
    ],
    [
      '200 with success true but not boolean',
      'password.error_server',
      jsonReply(200, { success: 'true' }),
    ],
  ])('%s reads %s', async (_name, key, reply) => {
    server.route('POST', '/driver/change-password', reply);
    const change = await changePassword('ancien1', 'nouveau1');
    // Needed before the key is compared: `refusalKey` would give `error_server` for a `changed`
    // result too, and the row could pass wrongly.
    expect(change.kind).not.toBe('changed');
    // The cast hides a misspelt key from the type checker; a key absent from the French texts
    // gives undefined and fails here.
    expect(fr[key as keyof typeof fr]).toBeTruthy();
    expect(refusalKey(change)).toBe(key);
    // DriverService keeps its result map: "incorrect" for a wrong password.
    const result = await DriverService.changePassword('ancien1', 'nouveau1');
    expect(result.success).toBe(false);
    // Both sides are booleans, so this checks the two directions at once: "incorrect" must appear
    // for a wrong password and must not appear for a server error.
    expect(result.message === 'incorrect').toBe(key === 'password.error_wrong');
  });

  test('a transport failure reads as a server error', async () => {
    server.route('POST', '/driver/change-password', { hang: true });
    // `nextTick` and `setImmediate` stay real because Node's own network code needs them to make
    // progress while the other timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // Started after the timers are faked, so that its time limit runs on the fake clock, and
    // awaited only once that clock has moved. The server never answers, so the client has to give
    // up within the 10 seconds advanced below.
    const pending = changePassword('ancien1', 'nouveau1');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(refusalKey(await pending)).toBe('password.error_server');
  });

  test('the trimmed texts are sent as validated', async () => {
    server.route('POST', '/driver/change-password', jsonReply(200, { success: true }));
    const result = await DriverService.changePassword('ancien1', 'nouveau1');
    expect(result.success).toBe(true);
    // The body is compared whole, so an extra field would fail as well as a missing or renamed
    // one.
    expect(JSON.parse(String(server.requests[0].body))).toEqual({
      driver_id: 7,
      current_password: 'ancien1',
      new_password: 'nouveau1',
    });
  });
});

describe('field rules, on trimmed texts', () => {
  // The pair "abcde" and "abcdef" fixes the minimum length: 5 characters are refused and 6
  // accepted. With both new fields empty, each asks to be filled in and no mismatch is reported.
  test.each([
    [
      { current: '', next: 'abcdef', confirmation: 'abcdef' },
      { current: 'password.error_current' },
    ],
    [
      { current: 'x', next: '', confirmation: '' },
      { next: 'password.error_new', confirmation: 'password.error_confirm' },
    ],
    [{ current: 'x', next: 'abcde', confirmation: 'abcde' }, { next: 'password.error_new_short' }],
    [
      { current: 'x', next: 'abcdef', confirmation: 'abcdeg' },
      { confirmation: 'password.error_mismatch' },
    ],
    [{ current: 'x', next: 'abcdef', confirmation: 'abcdef' }, {}],
  ])('%j gives %j', (fields, expected) => {
    // A row lists only the errors it expects and the other fields default to null, so `{}` stands
    // for a fully valid form and any unexpected error fails.
    expect(validatePasswordChange(fields)).toEqual({
      current: null,
      next: null,
      confirmation: null,
      ...expected,
    });
  });
});
