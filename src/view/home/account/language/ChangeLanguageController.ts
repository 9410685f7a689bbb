import type { LanguageCode } from '@/common/LocaleManager';
import { tr } from '@/common/LocaleManager';
import { ScreenController } from '@/view/shared/screenController';

export interface _LangOption {
  code: LanguageCode;
  nameKey: string;
  nativeName: string;
}

export const LANGUAGE_CHOICES: readonly _LangOption[] = [
  { code: 'fr', nameKey: 'language.fr', nativeName: 'Français' },
  { code: 'en', nameKey: 'language.en', nativeName: 'English' },
  { code: 'de', nameKey: 'language.de', nativeName: 'Deutsch' },
];

export const SAVED_MESSAGE_MS = 2000;

export interface ChangeLanguageDeps {
  currentLocale(): string;
  /** True once the new language is stored; listeners have been called either way. */
  setLocale(code: string): Promise<boolean>;
  /** The accent-coloured floating message. */
  toast(text: string, durationMs: number): void;
}

export class ChangeLanguageController extends ScreenController {
  selected: string;

  constructor(private readonly deps: ChangeLanguageDeps) {
    super();
    this.selected = deps.currentLocale();
  }

  async _apply(code: string): Promise<void> {
    if (code === this.selected) return;
    this.selected = code;
    this.changed();
    let stored = false;
    try {
      stored = await this.deps.setLocale(code);
    } catch (e) {
      console.log('⚠️ Changement de langue: ' + String(e));
    }
    // Looked up after the change: the message speaks the new language.
    if (stored && this.isShown) this.deps.toast(tr('language.saved'), SAVED_MESSAGE_MS);
  }
}
