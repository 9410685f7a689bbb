/*
 * Holds the state of the new-password form and sends the chosen password with the driver id and
 * reset code handed over by the code step. Setters and toggles change a field and then call
 * changed(). Submitting runs in a fixed order: validate, compare the entries, send, show the
 * outcome, and return to the first page on success.
 */
import { tr } from '@/common/LocaleManager';
import {
  isSuccess,
  outcomeText,
  resultOrFailure,
  type AccountService,
} from '@/view/login/accountResults';
import {
  passwordAsSent,
  validateConfirmation,
  validateNewPassword,
} from '@/view/login/accountValidation';
import { ScreenController } from '@/view/shared/screenController';

export interface NewPasswordDeps {
  service: Pick<AccountService, 'forgotPasswordSetNew'>;
  toast: (text: string) => void;
  dismissKeyboard: () => void;
  /** Closes every page above the first one (back to sign-in). */
  popToFirst: () => void;
}

export class NewPasswordController extends ScreenController {
  password = '';
  confirmation = '';
  isPasswordHidden = true;
  isConfirmationHidden = true;
  saving = false;
  passwordError: string | null = null;
  confirmationError: string | null = null;

  constructor(
    readonly driverId: number,
    readonly resetCode: string,
    private readonly deps: NewPasswordDeps,
  ) {
    super();
  }

  setPassword(text: string): void {
    this.password = text;
    this.changed();
  }

  setConfirmation(text: string): void {
    this.confirmation = text;
    this.changed();
  }

  togglePasswordHidden(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
    this.changed();
  }

  toggleConfirmationHidden(): void {
    this.isConfirmationHidden = !this.isConfirmationHidden;
    this.changed();
  }

  /**
   * Both fields are validated before the result is decided, so their errors can show together.
   */
  validate(): boolean {
    this.passwordError = validateNewPassword(this.password);
    this.confirmationError = validateConfirmation(this.confirmation, this.password);
    this.changed();
    return this.passwordError === null && this.confirmationError === null;
  }

  async _submit(): Promise<void> {
    // A second press while a request is under way is ignored.
    if (this.saving) return;
    this.deps.dismissKeyboard();
    if (!this.validate()) return;
    // The entries are compared as typed, so "abcdef " and "abcdef" count as different here.
    if (this.password !== this.confirmation) {
      this.deps.toast(tr('signup.error_password_mismatch'));
      return;
    }
    // Surrounding blanks are dropped: "abcdef " is sent as "abcdef".
    const password = passwordAsSent(this.password);
    const result = await this.whileBusy(
      (busy) => (this.saving = busy),
      () =>
        resultOrFailure('New password request', () =>
          this.deps.service.forgotPasswordSetNew(this.driverId, this.resetCode, password),
        ),
    );
    // Without a result nothing is shown and the page stays open.
    if (!result) return;
    this.deps.toast(outcomeText(result, 'newpassword.success', 'newpassword.error'));
    if (isSuccess(result)) this.deps.popToFirst();
  }
}
