/*
 * Holds the state of the sign-up form and carries out the registration. Setters store what is
 * typed and call changed so that the view redraws. Submitting validates the fields and the terms,
 * normalises the values, sends one request, then shows the outcome and moves to verification on
 * success. Service, navigation, messages and link opening are injected, so the flow can run in
 * tests without a screen.
 */
import { tr } from '@/common/LocaleManager';
import { defaultCountry, phoneFieldChange, type Country } from '@/common_widget/countries';
import {
  isSuccess,
  outcomeText,
  resultOrFailure,
  type AccountService,
} from '@/view/login/accountResults';
import {
  buildPhoneNumber,
  filterPhoneInput,
  normalizeEmail,
  passwordAsSent,
  validateConfirmation,
  validateEmail,
  validateFullName,
  validateNewPassword,
  validateSignUpPhone,
} from '@/view/login/accountValidation';
import { ScreenController } from '@/view/shared/screenController';

/**
 * Appended to the website origin as it is, hence the leading slash.
 */
export const TERMS_PATH = '/livreur/cgu';

export interface SignUpNavigator {
  /** Whether a page lies below this one. */
  canGoBack(): boolean;
  close(): void;
  /** Replaces this page with a new sign-in screen. */
  replaceWithSignIn(): void;
  /** Replaces this page with the verification screen for the address. */
  replaceWithVerification(email: string): void;
}

export interface SignUpDeps {
  service: Pick<AccountService, 'signUpDriver'>;
  nav: SignUpNavigator;
  toast: (text: string) => void;
  dismissKeyboard: () => void;
  /**
   * The resolved value is ignored; only a throw or a rejection counts as failure.
   */
  openUrl: (url: string) => Promise<unknown>;
  websiteOrigin: () => string;
}

/**
 * Null means that the field has no error to show.
 */
type FieldErrors = {
  fullName: string | null;
  email: string | null;
  phone: string | null;
  password: string | null;
  confirmation: string | null;
};

/**
 * Controllers share this one object as their starting value, so errors must be replaced whole, as
 * validate does, and not written into.
 */
const NO_ERRORS: FieldErrors = {
  fullName: null,
  email: null,
  phone: null,
  password: null,
  confirmation: null,
};

export class SignUpController extends ScreenController {
  countryCode: Country = defaultCountry();
  fullName = '';
  email = '';
  phone = '';
  password = '';
  confirmation = '';
  submitting = false;
  isPasswordHidden = true;
  isConfirmationHidden = true;
  termsAccepted = false;
  termsError = false;
  isCountryPickerOpen = false;
  /** Translation keys of the field messages of the last validation. */
  errors: FieldErrors = NO_ERRORS;

  constructor(private readonly deps: SignUpDeps) {
    super();
  }

  setFullName(text: string): void {
    this.fullName = text;
    this.changed();
  }

  setEmail(text: string): void {
    this.email = text;
    this.changed();
  }

  /**
   * Other characters than digits and white space do not enter the field; a
   * whole international number sets the country and leaves its national part.
   */
  setPhone(text: string): void {
    // Country and number come from the same result and are stored together: "+49 30 1234567"
    // selects Germany and leaves 301234567.
    const { country, phone } = phoneFieldChange(text, this.countryCode);
    this.countryCode = country;
    this.phone = filterPhoneInput(phone);
    this.changed();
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

  toggleTerms(): void {
    this.termsAccepted = !this.termsAccepted;
    // Unticking raises no error by itself; that waits for the next submit.
    if (this.termsAccepted) this.termsError = false;
    this.changed();
  }

  openCountryPicker(): void {
    this.isCountryPickerOpen = true;
    this.changed();
  }

  closeCountryPicker(picked?: Country): void {
    this.isCountryPickerOpen = false;
    // Closing without a choice keeps the current country.
    if (picked) this.countryCode = picked;
    this.changed();
  }

  validate(): boolean {
    // Every validator runs, so all messages appear together. They stay until the next validation,
    // because the setters do not touch errors.
    this.errors = {
      fullName: validateFullName(this.fullName),
      email: validateEmail(this.email),
      phone: validateSignUpPhone(this.phone),
      password: validateNewPassword(this.password),
      confirmation: validateConfirmation(this.confirmation, this.password),
    };
    this.changed();
    return Object.values(this.errors).every((e) => e === null);
  }

  async _submit(): Promise<void> {
    // Ignores a second press while a request is running, which would otherwise register twice.
    if (this.submitting) return;
    this.deps.dismissKeyboard();
    const fieldsValid = this.validate();
    // Set even when fields are invalid, so the user sees both kinds of error after one press.
    this.termsError = !this.termsAccepted;
    this.changed();
    if (!fieldsValid || !this.termsAccepted) return;
    // Compares the texts as typed, before passwordAsSent trims them: "secret " and "secret" differ
    // here.
    if (this.password !== this.confirmation) {
      this.deps.toast(tr('signup.error_password_mismatch'));
      return;
    }
    // The values are fixed before the request starts, so typing during it changes neither what is
    // sent nor the address passed on to verification.
    const email = normalizeEmail(this.email);
    const fullName = this.fullName.trim();
    const number = buildPhoneNumber(this.countryCode.dialCode, this.phone);
    const password = passwordAsSent(this.password);
    const result = await this.whileBusy(
      (busy) => (this.submitting = busy),
      () =>
        resultOrFailure('Sign-up', () =>
          this.deps.service.signUpDriver(fullName, email, number, password),
        ),
    );
    // A screen disposed before the reply ends here, with no toast and no page change.
    if (!result) return;
    this.deps.toast(outcomeText(result, 'signup.success', 'signup.error_generic'));
    if (isSuccess(result)) this.deps.nav.replaceWithVerification(email);
  }

  async _openTermsUrl(): Promise<void> {
    try {
      await this.deps.openUrl(this.deps.websiteOrigin() + TERMS_PATH);
    } catch (e) {
      console.log('⚠️ Terms page not opened: ' + String(e));
      // The user may have left while the link was opening; the failure is still logged, but no
      // message is shown.
      if (!this.isShown) return;
      this.deps.toast(tr('signup.terms_open_failed'));
    }
  }

  /** Both back controls: close when a page lies below, else a fresh sign-in screen. */
  _backToLogin(): void {
    if (this.deps.nav.canGoBack()) this.deps.nav.close();
    else this.deps.nav.replaceWithSignIn();
  }
}
