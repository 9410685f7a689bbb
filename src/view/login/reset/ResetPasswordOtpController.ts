/*
 * Supplies the reset-specific parts of the shared code screen: which requests check and re-send a
 * code, and what follows the answer. The base class decides when these methods run.
 */
import { tr } from '@/common/LocaleManager';
import {
  driverIdOf,
  isSuccess,
  mapOf,
  messageOf,
  textOrEmpty,
  type AccountService,
  type ResultMap,
} from '@/view/login/accountResults';
import { CodeScreenController } from '@/view/login/codeScreenController';

export interface ResetPasswordOtpDeps {
  service: Pick<AccountService, 'forgotPasswordVerify' | 'forgotPasswordRequest'>;
  toast: (text: string) => void;
  /** Replaces the code page with the new-password page. */
  openNewPassword: (driverId: number, resetCode: string) => void;
}

export class ResetPasswordOtpController extends CodeScreenController {
  constructor(
    email: string,
    private readonly deps: ResetPasswordOtpDeps,
  ) {
    super(email, deps.toast);
  }

  protected requestVerification(code: string): Promise<ResultMap> {
    return this.deps.service.forgotPasswordVerify(this.email, code);
  }

  // The same request as the first one.
  protected requestResend(): Promise<ResultMap> {
    return this.deps.service.forgotPasswordRequest(this.email);
  }

  protected onVerificationResult(result: ResultMap): void {
    if (!isSuccess(result)) {
      // The server's own message is preferred to the catalogue text.
      this.toast(messageOf(result) ?? tr('verify.error_invalid'));
      return;
    }
    const payload = mapOf(result.payload);
    // A payload with driver_id "57" and reset_code "R-1" opens the page with 57 and "R-1"; without
    // a payload the values are 0 and an empty string.
    this.deps.openNewPassword(driverIdOf(payload.driver_id), textOrEmpty(payload.reset_code));
  }
}
