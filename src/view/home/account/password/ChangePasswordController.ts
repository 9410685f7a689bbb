/*
 * Holds the state of the password form and carries out its submission. Edits are stored as typed
 * and announced through `changed`; `_submit` trims them, validates them, calls the service and
 * reports the result. Field errors are kept as translation keys, while the snack texts are
 * translated at the moment they are shown. `loading` and `succeeded` together keep a second
 * request from starting, and `isShown` is checked after each wait because the screen may have gone
 * meanwhile.
 */
import { tr } from '@/common/LocaleManager';
import type { PasswordChange } from '@/services/accountService';
import { MIN_PASSWORD_LENGTH } from '@/view/shared/accountValidation';
import { ScreenController } from '@/view/shared/screenController';

export const CLOSE_AFTER_SUCCESS_MS = 800;

export interface PasswordFields {
  current: string;
  next: string;
  confirmation: string;
}

/**
 * Null means the field has no error; otherwise the value is a translation key, not a text to
 * display.
 */
export interface PasswordErrors {
  current: string | null;
  next: string | null;
  confirmation: string | null;
}

/** Field messages (translation keys) of the three trimmed texts. */
export function validatePasswordChange({
  current,
  next,
  confirmation,
}: PasswordFields): PasswordErrors {
  // Each field gets at most one key, with emptiness tested first. The confirmation is judged apart
  // from the new password's own validity: an empty `next` with "x" as confirmation gives both
  // `error_new` and `error_mismatch`.
  return {
    current: current === '' ? 'password.error_current' : null,
    next:
      next === ''
        ? 'password.error_new'
        : next.length < MIN_PASSWORD_LENGTH
          ? 'password.error_new_short'
          : null,
    confirmation:
      confirmation === ''
        ? 'password.error_confirm'
        : confirmation !== next
          ? 'password.error_mismatch'
          : null,
  };
}

/** The key of a refusal: a wrong current password, or any other failure. */
export function refusalKey(change: PasswordChange): string {
  // Meant for refusals only: a `changed` result would also come out as `error_server`, so callers
  // must rule it out first.
  return change.kind === 'wrongPassword' ? 'password.error_wrong' : 'password.error_server';
}

export interface ChangePasswordDeps {
  service: { changePassword(current: string, next: string): Promise<PasswordChange> };
  snack(text: string, tone: 'red' | 'green'): void;
  dismissKeyboard(): void;
  /** Closes the screen. */
  close(): void;
  wait(ms: number): Promise<void>;
}

type FieldName = keyof PasswordFields;

export class ChangePasswordController extends ScreenController {
  current = '';
  next = '';
  confirmation = '';
  shown: Record<FieldName, boolean> = { current: false, next: false, confirmation: false };
  errors: PasswordErrors = { current: null, next: null, confirmation: null };
  loading = false;
  /** Set once the change went through: the screen is about to close. */
  succeeded = false;

  constructor(private readonly deps: ChangePasswordDeps) {
    super();
  }

  setField(field: FieldName, text: string): void {
    // Existing errors are left alone while typing; they are recomputed at the next `_submit`.
    this[field] = text;
    this.changed();
  }

  toggleShown(field: FieldName): void {
    this.shown = { ...this.shown, [field]: !this.shown[field] };
    this.changed();
  }

  async _submit(): Promise<void> {
    // There is no await between this test and `loading = true`, so two quick taps cannot both get
    // past it.
    if (this.loading || this.succeeded) return;
    this.deps.dismissKeyboard();
    // The trimmed texts are both what is checked and what is sent.
    const fields: PasswordFields = {
      current: this.current.trim(),
      next: this.next.trim(),
      confirmation: this.confirmation.trim(),
    };
    this.errors = validatePasswordChange(fields);
    // Announced before the early return, so that the field errors are drawn when nothing is sent.
    this.changed();
    if (this.errors.current || this.errors.next || this.errors.confirmation) return;
    this.loading = true;
    this.changed();
    let result: PasswordChange | null = null;
    try {
      // If this throws, `result` stays null and ends in the server-error message below.
      result = await this.deps.service.changePassword(fields.current, fields.next);
    } catch (e) {
      console.log('❌ Changement de mot de passe: ' + String(e));
    }
    // The screen went away during the request: its state is left as it was and no message is
    // shown.
    if (!this.isShown) return;
    this.loading = false;
    this.changed();
    if (result?.kind === 'changed') {
      this.succeeded = true;
      this._showSnack(tr('password.success'), 'green');
      await this.deps.wait(CLOSE_AFTER_SUCCESS_MS);
      // The user may have left during the wait, so the screen is checked again before it is
      // closed.
      if (this.isShown) this.deps.close();
      return;
    }
    this._showSnack(tr(result ? refusalKey(result) : 'password.error_server'), 'red');
  }

  _showSnack(text: string, tone: 'red' | 'green'): void {
    if (this.isShown) this.deps.snack(text, tone);
  }
}
