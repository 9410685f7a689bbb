import { tr } from '@/common/LocaleManager';
import { isSuccess, outcomeText, resultOrFailure, type ResultMap } from './accountResults';
import { ResendCooldown } from './resendCooldown';
import { ScreenController } from '@/view/shared/screenController';

export const CODE_LENGTH = 6;

/**
 * A screen that takes a six-digit e-mailed code: entry, verification on the
 * last digit, and re-sending after the cooldown. Subclasses say which
 * requests to send and what success leads to.
 */
export abstract class CodeScreenController extends ScreenController {
  code = '';
  verifying = false;
  resending = false;
  readonly cooldown: ResendCooldown;

  constructor(
    readonly email: string,
    protected readonly toast: (text: string) => void,
  ) {
    super();
    this.cooldown = new ResendCooldown(
      () => this.isShown,
      () => this.changed(),
    );
  }

  get cooldownSeconds(): number {
    return this.cooldown.seconds;
  }

  get canResend(): boolean {
    return !this.cooldown.isRunning && !this.resending;
  }

  override start(): void {
    this._startCooldown();
  }

  override dispose(): void {
    this.cooldown.cancel();
    super.dispose();
  }

  _startCooldown(): void {
    this.cooldown.start();
  }

  /** Every change keeps the digits so far; the last one starts the check. */
  setCode(text: string): void {
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    this.code = digits;
    this.changed();
    if (digits.length === CODE_LENGTH) void this._verify();
  }

  async _verify(): Promise<void> {
    if (this.verifying) return;
    const code = this.code.trim();
    if (code.length !== CODE_LENGTH) {
      this.toast(tr('verify.error_code_length'));
      return;
    }
    const result = await this.whileBusy(
      (busy) => (this.verifying = busy),
      () => resultOrFailure('Code request', () => this.requestVerification(code)),
    );
    if (!result) return;
    // A refused code leaves the boxes empty for the next try.
    if (!isSuccess(result)) {
      this.code = '';
      this.changed();
    }
    this.onVerificationResult(result);
  }

  async _resend(): Promise<void> {
    if (!this.canResend) return;
    const result = await this.whileBusy(
      (busy) => (this.resending = busy),
      () => resultOrFailure('Code request', () => this.requestResend()),
    );
    if (!result) return;
    this.toast(outcomeText(result, 'verify.resend_ok', 'verify.resend_fail'));
    if (isSuccess(result)) this._startCooldown();
  }

  protected abstract requestVerification(code: string): Promise<ResultMap>;
  protected abstract requestResend(): Promise<ResultMap>;
  protected abstract onVerificationResult(result: ResultMap): void;
}
