import { tr } from '@/common/LocaleManager';
import { isInteger, isMap, parseDecimalInt, textOf } from '@/model/coercions';
import { isSuccess, messageOf, type ResultMap } from '@/services/replyReading';

// One reading of a result map for the services and the screens.
export { isSuccess, messageOf, textOrEmpty, type ResultMap } from '@/services/replyReading';

/** The account operations the screens call; `DriverService` by default, fakes in tests. */
export interface AccountService {
  loginDriver(phone: string, password: string): Promise<ResultMap>;
  signUpDriver(
    fullName: string,
    email: string,
    phone: string,
    password: string,
  ): Promise<ResultMap>;
  verifySignUpEmail(email: string, code: string): Promise<ResultMap>;
  resendVerificationCode(email: string): Promise<ResultMap>;
  forgotPasswordRequest(email: string): Promise<ResultMap>;
  forgotPasswordVerify(email: string, code: string): Promise<ResultMap>;
  forgotPasswordSetNew(
    driverId: number,
    resetCode: string,
    newPassword: string,
  ): Promise<ResultMap>;
  setDriverStatus(): Promise<void>;
}

/** The result's message, else the text of the key for its outcome. */
export function outcomeText(result: ResultMap, successKey: string, failureKey: string): string {
  return messageOf(result) ?? tr(isSuccess(result) ? successKey : failureKey);
}

/**
 * The request's result, or a failure without message when it throws (logged
 * as "❌ <what> failed: …"). Services answer failures as values; a throw
 * still must not leave a button dead.
 */
export async function resultOrFailure(
  what: string,
  request: () => Promise<ResultMap>,
): Promise<ResultMap> {
  try {
    return await request();
  } catch (e) {
    console.log(`❌ ${what} failed: ` + String(e));
    return { success: false };
  }
}

/** An integer as is, else its text parsed as a decimal integer, else 0. */
export function driverIdOf(value: unknown): number {
  if (isInteger(value)) return value;
  if (value === null || value === undefined) return 0;
  return parseDecimalInt(textOf(value)) ?? 0;
}

export function mapOf(value: unknown): ResultMap {
  return isMap(value) ? value : {};
}
