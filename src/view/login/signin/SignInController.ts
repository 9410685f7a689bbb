/*
 * Holds the state of the sign-in form and carries an attempt from the typed fields to the home
 * page. Setters change a field and call changed() to announce it; _handleSignIn() validates, sends
 * the request, then stores the session or reports the refusal. Since the screen can go away during
 * any wait, isShown is checked again before the state or the page is touched. Between start() and
 * dispose() the controller also listens for e-mail verifications, which empty the form.
 */
import { tr } from '@/common/LocaleManager';
import { defaultCountry, phoneFieldChange, type Country } from '@/common_widget/countries';
import {
  driverIdOf,
  isSuccess,
  mapOf,
  messageOf,
  textOrEmpty,
  type AccountService,
} from '@/view/login/accountResults';
import {
  buildPhoneNumber,
  passwordAsSent,
  validateSignInPassword,
  validateSignInPhone,
} from '@/view/login/accountValidation';
import { ScreenController } from '@/view/shared/screenController';
import { onEmailVerified } from '@/view/login/signup/emailVerified';
import { DRIVER_ID_KEY, DRIVER_IMAGE_KEY, DRIVER_NAME_KEY } from '@/platform/preferences/keys';

/** The part of the preferences store that sign-in writes. */
export interface SessionStore {
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

export interface SignInNavigator {
  openResetPassword(): void;
  openSignUp(): void;
  openEmailVerification(email: string): void;
  /** Replaces the sign-in screen with the named route "/home". */
  goHome(): void;
}

export interface SignInDeps {
  service: Pick<AccountService, 'loginDriver' | 'setDriverStatus'>;
  prefs: SessionStore;
  nav: SignInNavigator;
  toast: (text: string) => void;
  dismissKeyboard: () => void;
  /** Resolves once the current frame has been drawn. */
  afterFrame: () => Promise<void>;
  /** Subscribes to e-mail verifications; returns the removal. */
  onEmailVerified?: (listener: () => void) => () => void;
}

export class SignInController extends ScreenController {
  countryCode: Country = defaultCountry();
  phone = '';
  password = '';
  loading = false;
  isPasswordHidden = true;
  isCountryPickerOpen = false;
  /** Translation keys of the field messages of the last validation. */
  phoneError: string | null = null;
  passwordError: string | null = null;

  /**
   * Ends the subscription made by start(); null means that none is active.
   */
  private stopFollowingVerifications: (() => void) | null = null;

  constructor(private readonly deps: SignInDeps) {
    super();
  }

  override start(): void {
    super.start();
    // A repeated start() must not subscribe twice, because only the latest removal would be kept
    // and the earlier listener could not be taken off.
    if (this.stopFollowingVerifications) return;
    this.stopFollowingVerifications = (this.deps.onEmailVerified ?? onEmailVerified)(() =>
      this.clearFields(),
    );
  }

  override dispose(): void {
    this.stopFollowingVerifications?.();
    this.stopFollowingVerifications = null;
    super.dispose();
  }

  /** After an e-mail verification the driver signs in afresh. */
  clearFields(): void {
    // A notice that arrives when the screen is gone leaves the fields as they are.
    if (!this.isShown) return;
    this.phone = '';
    this.password = '';
    this.isPasswordHidden = true;
    this.phoneError = null;
    this.passwordError = null;
    this.changed();
  }

  /** A whole international number sets the country and leaves its national part. */
  setPhone(text: string): void {
    const { country, phone } = phoneFieldChange(text, this.countryCode);
    this.countryCode = country;
    this.phone = phone;
    this.changed();
  }

  setPassword(text: string): void {
    this.password = text;
    this.changed();
  }

  togglePasswordHidden(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
    this.changed();
  }

  openCountryPicker(): void {
    this.isCountryPickerOpen = true;
    this.changed();
  }

  /** A picked country, or nothing when the picker was dismissed. */
  closeCountryPicker(picked?: Country): void {
    this.isCountryPickerOpen = false;
    // Dismissing the picker passes no country, and the earlier choice stays.
    if (picked) this.countryCode = picked;
    this.changed();
  }

  openResetPassword(): void {
    this.deps.nav.openResetPassword();
  }

  openSignUp(): void {
    this.deps.nav.openSignUp();
  }

  /** Runs both validators; true when both pass. */
  validate(): boolean {
    // Both run before the result is formed, so the driver sees both messages at once. They are
    // kept as keys, which lets them follow a change of language.
    this.phoneError = validateSignInPhone(this.phone);
    this.passwordError = validateSignInPassword(this.password);
    this.changed();
    return this.phoneError === null && this.passwordError === null;
  }

  async _handleSignIn(): Promise<void> {
    // Set before the request is awaited, the flag makes a second press during it return here
    // without sending again.
    if (this.loading) return;
    this.deps.dismissKeyboard();
    if (!this.validate()) {
      this.deps.toast(tr('signin.check_inputs'));
      return;
    }
    const number = buildPhoneNumber(this.countryCode.dialCode, this.phone);
    const password = passwordAsSent(this.password);
    if (!this.isShown) return;
    this.loading = true;
    this.changed();
    try {
      const result = await this.deps.service.loginDriver(number, password);
      if (!this.isShown) return;
      if (isSuccess(result)) {
        // The session is stored before the status is set and home opens, so a failed write goes to
        // the catch block and the driver stays here.
        await this.storeSession(mapOf(result.driver));
        await this.deps.service.setDriverStatus();
        if (!this.isShown) return;
        this.loading = false;
        this.changed();
        // Lets the redraw with loading cleared reach the screen before it is replaced. The driver
        // may leave during this wait too, hence the check after it.
        await this.deps.afterFrame();
        if (!this.isShown) return;
        this.deps.nav.goHome();
        return;
      }
      const message = messageOf(result);
      this.loading = false;
      this.changed();
      const email = textOrEmpty(result.email).trim();
      // Needs the exact boolean and an address that is not blank; otherwise the reply is treated
      // as an ordinary refusal.
      if (result.email_not_verified === true && email !== '') {
        this.deps.toast(message ?? tr('signin.email_not_verified'));
        this.deps.nav.openEmailVerification(email);
        return;
      }
      this.deps.toast(message ?? tr('signin.server_error'));
    } catch (e) {
      if (!this.isShown) return;
      console.log('❌ Sign-in failed: ' + String(e));
      this.loading = false;
      this.changed();
      this.deps.toast(tr('signin.server_error'));
    }
  }

  /**
   * Writes one value after the other. If a later write fails, the earlier ones stay stored.
   * Missing texts become empty strings.
   */
  private async storeSession(driver: Record<string, unknown>): Promise<void> {
    await this.deps.prefs.setString(DRIVER_NAME_KEY, textOrEmpty(driver.full_name));
    await this.deps.prefs.setString(DRIVER_IMAGE_KEY, textOrEmpty(driver.profile_image));
    await this.deps.prefs.setInt(DRIVER_ID_KEY, driverIdOf(driver.id));
  }
}
