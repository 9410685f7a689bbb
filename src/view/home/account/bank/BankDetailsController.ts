/*
 * Holds the state behind the bank details form: the three texts, the two busy flags and the field
 * errors. start() loads the stored details, the setters take typing as it comes, and _save()
 * checks, sends and closes. Changes to this state are announced through changed(), and after an
 * await the code looks at isShown before it touches state, since the screen may have closed
 * meanwhile.
 */
import { tr } from '@/common/LocaleManager';
import type { ResultMap } from '@/view/shared/accountResults';
import type { RibDetails } from '@/services/DriverService';
import { ScreenController } from '@/view/shared/screenController';
import {
  fieldText,
  groupIban,
  ibanToSend,
  readableMessage,
  validateHolder,
  validateIban,
} from './bankRules';

export interface BankDetailsDeps {
  service: {
    getRib(): Promise<RibDetails | null>;
    saveRib(iban: string, holder: string, bic?: string | null): Promise<ResultMap>;
  };
  snack(text: string, tone: 'red' | 'green'): void;
  close(): void;
}

/**
 * Translation keys rather than texts; null means the field passed. The BIC has no entry because no
 * rule checks it.
 */
export interface BankErrors {
  iban: string | null;
  holder: string | null;
}

export class BankDetailsController extends ScreenController {
  iban = '';
  holder = '';
  bic = '';
  loading = false;
  saving = false;
  errors: BankErrors = { iban: null, holder: null };

  constructor(private readonly deps: BankDetailsDeps) {
    super();
  }

  override start(): void {
    void this._loadRib();
  }

  setIban(text: string): void {
    this.iban = text;
    this.changed();
  }

  /** Regroups the IBAN by four once the driver leaves the field. */
  formatIban(): void {
    if (this.iban.trim() === '') return;
    this.iban = groupIban(this.iban);
    this.changed();
  }

  setHolder(text: string): void {
    this.holder = text;
    this.changed();
  }

  setBic(text: string): void {
    this.bic = text;
    this.changed();
  }

  async _loadRib(): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      const rib = await this.deps.service.getRib();
      if (!this.isShown) return;
      if (rib) {
        this.iban = groupIban(fieldText(rib.rib_iban));
        this.holder = fieldText(rib.rib_holder);
        this.bic = fieldText(rib.rib_bic);
      }
    } catch (e) {
      console.log('❌ RIB non chargé: ' + String(e));
      this._showSnack(tr('rib.load_error'), 'red');
    }
    if (!this.isShown) return;
    this.loading = false;
    this.changed();
  }

  validate(): boolean {
    // Both rules run even if the first one fails, so the driver sees both errors at once.
    this.errors = { iban: validateIban(this.iban), holder: validateHolder(this.holder) };
    this.changed();
    return this.errors.iban === null && this.errors.holder === null;
  }

  async _save(): Promise<void> {
    // saving is set before the first await, so a second tap finds it true and returns.
    if (this.saving || this.loading) return;
    if (!this.validate()) return;
    this.saving = true;
    this.changed();
    try {
      const bic = this.bic.trim();
      const result = await this.deps.service.saveRib(
        ibanToSend(this.iban),
        this.holder.trim(),
        bic === '' ? null : bic,
      );
      if (!this.isShown) return;
      // A refusal can arrive as a normal answer, not an exception; anything but the boolean true
      // counts as one.
      if (result.success === true) {
        // The message goes before close(), because _showSnack drops it once the screen is no
        // longer shown.
        this._showSnack(tr('rib.save_success'), 'green');
        this.deps.close();
        return;
      }
      this._showSnack(readableMessage(result.message) ?? tr('rib.save_error'), 'red');
    } catch (e) {
      console.log('❌ RIB non enregistré: ' + String(e));
      this._showSnack(tr('rib.save_error'), 'red');
    }
    if (!this.isShown) return;
    this.saving = false;
    this.changed();
  }

  _showSnack(text: string, tone: 'red' | 'green'): void {
    if (this.isShown) this.deps.snack(text, tone);
  }
}
