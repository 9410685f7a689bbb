// What the sign-in, sign-up and new-password forms share: the password field
// with its eye, the second entry of a new password, and the phone's country.
import { tr } from '@/common/LocaleManager';
import { defaultCountry, phoneFieldChange, type Country } from '@/view/login/countries';
import { ScreenController } from '@/view/shared/screenController';

export abstract class PasswordFormController extends ScreenController {
  password = '';
  isPasswordHidden = true;

  setPassword(text: string): void {
    this.password = text;
    this.changed();
  }

  togglePasswordHidden(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
    this.changed();
  }
}

/** A new password entered twice, each entry with its eye. */
export abstract class NewPasswordFormController extends PasswordFormController {
  confirmation = '';
  isConfirmationHidden = true;

  setConfirmation(text: string): void {
    this.confirmation = text;
    this.changed();
  }

  toggleConfirmationHidden(): void {
    this.isConfirmationHidden = !this.isConfirmationHidden;
    this.changed();
  }

  /** True, after saying so, when the two entries differ. */
  protected saysEntriesDiffer(toast: (text: string) => void): boolean {
    if (this.password === this.confirmation) return false;
    toast(tr('signup.error_password_mismatch'));
    return true;
  }
}

/** The country of a phone field and its picker, owned by a form's controller. */
export class CountryChoice {
  selected: Country = defaultCountry();
  isCountryPickerOpen = false;

  constructor(private readonly changed: () => void) {}

  openCountryPicker(): void {
    this.isCountryPickerOpen = true;
    this.changed();
  }

  /** A whole international number sets the country; what is left is the national part. */
  nationalPart(text: string): string {
    const { country, phone } = phoneFieldChange(text, this.selected);
    this.selected = country;
    return phone;
  }

  /** A picked country, or nothing when the picker was dismissed. */
  closeCountryPicker(picked?: Country): void {
    this.isCountryPickerOpen = false;
    if (picked) this.selected = picked;
    this.changed();
  }
}
