/*
 * Asks for a reset code by e-mail and, when the request succeeds, moves on to the code page. The
 * address is validated first, and a refused one stays on the form as emailError without a request.
 */
import {
  isSuccess,
  outcomeText,
  resultOrFailure,
  type AccountService,
} from '@/view/login/accountResults';
import { normalizeEmail, validateEmail } from '@/view/login/accountValidation';
import { ScreenController } from '@/view/shared/screenController';

export interface ResetPasswordDeps {
  service: Pick<AccountService, 'forgotPasswordRequest'>;
  toast: (text: string) => void;
  dismissKeyboard: () => void;
  /** Opens the code page for the address above this one. */
  openCodeStep: (email: string) => void;
}

export class ResetPasswordController extends ScreenController {
  email = '';
  sending = false;
  emailError: string | null = null;

  constructor(private readonly deps: ResetPasswordDeps) {
    super();
  }

  setEmail(text: string): void {
    this.email = text;
    this.changed();
  }

  validate(): boolean {
    this.emailError = validateEmail(this.email);
    this.changed();
    return this.emailError === null;
  }

  _toast(text: string): void {
    this.deps.toast(text);
  }

  async _submit(): Promise<void> {
    // Ignores a repeated press while a request is still running.
    if (this.sending) return;
    this.deps.dismissKeyboard();
    if (!this.validate()) return;
    // The normalized address is used for the request and for the code page alike, so the later
    // check and re-sends name the same account.
    const email = normalizeEmail(this.email);
    const result = await this.whileBusy(
      (busy) => (this.sending = busy),
      () =>
        resultOrFailure('Reset code request', () => this.deps.service.forgotPasswordRequest(email)),
    );
    if (!result) return;
    this._toast(outcomeText(result, 'reset.sent', 'reset.error'));
    // A failure shows its text and leaves the form open for another try.
    if (isSuccess(result)) this.deps.openCodeStep(email);
  }
}
