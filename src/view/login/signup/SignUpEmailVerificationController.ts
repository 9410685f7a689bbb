/*
 * Adds the sign-up requests and the reaction to the reply to a shared code screen controller. The
 * base class receives the address and the toast function, and the overrides here use that address
 * for verifying and resending.
 */
import {
  isSuccess,
  outcomeText,
  type AccountService,
  type ResultMap,
} from '@/view/login/accountResults';
import { CodeScreenController } from '@/view/login/codeScreenController';
import { notifyEmailVerified } from './emailVerified';

export interface SignUpEmailVerificationDeps {
  service: Pick<AccountService, 'verifySignUpEmail' | 'resendVerificationCode'>;
  toast: (text: string) => void;
  /** Closes every page above the first one (back to sign-in). */
  popToFirst: () => void;
  /** Tells the sign-in screen that the address is verified. */
  onVerified?: () => void;
}

export class SignUpEmailVerificationController extends CodeScreenController {
  constructor(
    email: string,
    private readonly deps: SignUpEmailVerificationDeps,
  ) {
    super(email, deps.toast);
  }

  protected requestVerification(code: string): Promise<ResultMap> {
    return this.deps.service.verifySignUpEmail(this.email, code);
  }

  protected requestResend(): Promise<ResultMap> {
    return this.deps.service.resendVerificationCode(this.email);
  }

  protected onVerificationResult(result: ResultMap): void {
    this.toast(outcomeText(result, 'verify.success', 'verify.error_invalid'));
    // A failed reply shows its message and leaves the page open.
    if (!isSuccess(result)) return;
    // A supplied onVerified replaces the shared notification instead of adding to it, and runs
    // before the pages close.
    (this.deps.onVerified ?? notifyEmailVerified)();
    this.deps.popToFirst();
  }
}
