import {
  isSuccess,
  outcomeText,
  resultOrFailure,
  type AccountService,
} from '@/view/shared/accountResults';
import {
  passwordAsSent,
  validateConfirmation,
  validateNewPassword,
} from '@/view/shared/accountValidation';
import { NewPasswordFormController } from '@/view/login/passwordForm';

export interface NewPasswordDeps {
  service: Pick<AccountService, 'forgotPasswordSetNew'>;
  toast: (text: string) => void;
  dismissKeyboard: () => void;
  /** Closes every page above the first one (back to sign-in). */
  popToFirst: () => void;
}

export class NewPasswordController extends NewPasswordFormController {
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

  validate(): boolean {
    this.passwordError = validateNewPassword(this.password);
    this.confirmationError = validateConfirmation(this.confirmation, this.password);
    this.changed();
    return this.passwordError === null && this.confirmationError === null;
  }

  async _submit(): Promise<void> {
    if (this.saving) return;
    this.deps.dismissKeyboard();
    if (!this.validate()) return;
    if (this.saysEntriesDiffer(this.deps.toast)) return;
    const password = passwordAsSent(this.password);
    const result = await this.whileBusy(
      (busy) => (this.saving = busy),
      () =>
        resultOrFailure('New password request', () =>
          this.deps.service.forgotPasswordSetNew(this.driverId, this.resetCode, password),
        ),
    );
    if (!result) return;
    this.deps.toast(outcomeText(result, 'newpassword.success', 'newpassword.error'));
    if (isSuccess(result)) this.deps.popToFirst();
  }
}
