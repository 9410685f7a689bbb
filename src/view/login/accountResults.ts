import { tr } from '@/common/LocaleManager';
import { isInteger, isMap, parseDecimalInt, textOf } from '@/model/coercions';

export type ResultMap = Record<string, unknown>;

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

export function isSuccess(result: ResultMap): boolean {
  return result.success === true;
}

/** A value as text, "" when absent. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/** The result's "message" as text, or null when it has none (absent or empty). */
export function messageOf(result: ResultMap): string | null {
  const text = textOrEmpty(result.message);
  return text === '' ? null : text;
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
