// Sign-in and the account: sign-up with e-mail verification, the password
// reset by e-mailed code, the password change. Sign-in keeps the session;
// the other calls hand the server's object on as it came (pass-through).
import { isMap, textOf } from '@/model/coercions';
import { Preferences } from '@/platform/preferences';
import { DRIVER_ID_KEY, DRIVER_IMAGE_KEY, DRIVER_NAME_KEY } from '@/platform/preferences/keys';
import { getDriverId } from './driverSession';
import {
  idText,
  isSuccessReply,
  messageOf,
  passThrough,
  sizeOf,
  textOrEmpty,
  type ResultMap,
} from './replyReading';
import { getBaseUrl, postJson, type JsonMap } from './requestFrame';
import { SessionToken } from './sessionToken';

/**
 * Success takes status 200, a JSON body whose `success` is exactly true and a map under `driver`;
 * any other answer falls through to the failure result. The token and the preferences are written
 * on the success path alone, so a refused sign-in leaves what was stored before as it was.
 */
export async function loginDriver(phone: string, password: string): Promise<ResultMap> {
  // The token is kept for the origin the sign-in went to.
  const origin = (await getBaseUrl()).trim();
  const res = await postJson('/driver/login', { phone, password });
  const json = res.json;
  if (res.status === 200 && json !== null && json.success === true && isMap(json.driver)) {
    const driver: JsonMap = { ...json.driver };
    // The record is the driver's personal data: only its id reaches the log.
    console.log(`✅ Connexion réussie, chauffeur reçu: #${idText(driver.id)}`);
    // Each write is awaited in turn, the token first: if this one rejects, the id, name and
    // picture below are not written.
    await SessionToken.store(origin, json.token);
    const id = driver.id;
    // The number 42 is stored; the text "42", 4.5 or an integer beyond 2^53 - 1 is only logged,
    // cut to 40 characters. The sign-in reports success either way.
    if (typeof id === 'number' && Number.isSafeInteger(id)) {
      await Preferences.setInt(DRIVER_ID_KEY, id);
      console.log(`💾 ID chauffeur sauvegardé dans prefs: ${id}`);
    } else {
      console.log(`⚠️ L'ID chauffeur n'est pas un entier: ${textOf(id).slice(0, 40)}`);
    }
    await Preferences.setString(DRIVER_NAME_KEY, textOrEmpty(driver.full_name));
    await Preferences.setString(DRIVER_IMAGE_KEY, textOrEmpty(driver.profile_image));
    return { success: true, driver, message: textOrEmpty(json.message) };
  }
  console.log(`❌ Échec de la connexion: status=${res.status}, ${sizeOf(res.body)}`);
  // A null or absent message gives the default text; an empty one counts as given.
  const hasMessage = json !== null && json.message !== null && json.message !== undefined;
  const result: ResultMap = {
    success: false,
    message: hasMessage ? textOf(json.message) : 'Échec de la connexion',
    error: res.body,
  };
  // Both keys must be present, whatever their values, before either is copied, so a caller that
  // finds the flag also finds the `email` key.
  if (json !== null && 'email_not_verified' in json && 'email' in json) {
    result.email_not_verified = json.email_not_verified;
    result.email = json.email;
  }
  return result;
}

/**
 * Nothing is stored here and no session is opened; the caller gets only what `passThrough` makes
 * of the reply.
 */
export async function signUpDriver(
  fullName: string,
  email: string,
  phone: string,
  password: string,
): Promise<ResultMap> {
  return passThrough(
    await postJson('/driver/sign-up', {
      full_name: fullName,
      email,
      phone,
      password,
    }),
  );
}

export async function verifySignUpEmail(email: string, code: string): Promise<ResultMap> {
  return passThrough(await postJson('/driver/sign-up-verify', { email, verification_code: code }));
}

export async function resendVerificationCode(email: string): Promise<ResultMap> {
  return passThrough(await postJson('/driver/sign-up-resend', { email }));
}

export async function forgotPasswordRequest(email: string): Promise<ResultMap> {
  return passThrough(await postJson('/driver/forgot-password-request', { email }));
}

export async function forgotPasswordVerify(email: string, code: string): Promise<ResultMap> {
  return passThrough(await postJson('/driver/forgot-password-verify', { email, reset_code: code }));
}

/**
 * The driver is named by id here, not by e-mail as in the two steps before, and the reset code is
 * sent a second time. The id comes from the caller, since no stored session is read.
 */
export async function forgotPasswordSetNew(
  driverId: number,
  resetCode: string,
  newPassword: string,
): Promise<ResultMap> {
  return passThrough(
    await postJson('/driver/forgot-password-set-new', {
      driver_id: driverId,
      reset_code: resetCode,
      new_password: newPassword,
    }),
  );
}

/**
 * What became of a password change: `changed`; `wrongPassword` when the
 * server refused the current password; `notSignedIn` (nothing sent);
 * `failed` for any other refusal, with the server's message when it gave one.
 */
export type PasswordChangeKind = 'changed' | 'wrongPassword' | 'notSignedIn' | 'failed';

export interface PasswordChange {
  kind: PasswordChangeKind;
  message: string | null;
}

/**
 * The driver comes from the stored session, not from the caller. Without an id it returns before
 * any request is made.
 */
export async function changePassword(
  currentPassword: string,
  newPassword: string,
): Promise<PasswordChange> {
  const driverId = await getDriverId();
  if (driverId === null) return { kind: 'notSignedIn', message: null };
  const res = await postJson('/driver/change-password', {
    driver_id: driverId,
    current_password: currentPassword,
    new_password: newPassword,
  });
  const message = messageOf(res.json);
  if (isSuccessReply(res)) return { kind: 'changed', message };
  // Reached only after a refusal. Status 401 is enough alone; otherwise one of three words in the
  // message decides, in any letter case: 400 with "Password Incorrect" gives `wrongPassword`, 500
  // with "Database error" gives `failed`. A missing message becomes empty text, which matches
  // none.
  const lower = (message ?? '').toLowerCase();
  const wrong =
    res.status === 401 ||
    lower.includes('incorrect') ||
    lower.includes('wrong') ||
    lower.includes('invalid');
  return { kind: wrong ? 'wrongPassword' : 'failed', message };
}

/** A password change as the result map of `DriverService.changePassword`. */
export function passwordChangeResult(change: PasswordChange): ResultMap {
  switch (change.kind) {
    case 'changed':
      return { success: true, message: change.message ?? '' };
    case 'notSignedIn':
      return { success: false, message: 'Driver not logged in' };
    case 'wrongPassword':
      // A fixed word replaces the server's own message, so callers can compare against it whatever
      // the server wrote.
      return { success: false, message: 'incorrect' };
    case 'failed':
      return { success: false, message: change.message ?? 'error' };
  }
}
