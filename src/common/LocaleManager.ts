import { useEffect, useReducer, useState } from 'react';

import { formatCount, numberLocaleOf } from '@/model/money';
import { pluralRules } from '@/platform/pluralRules';
import { Preferences } from '@/platform/preferences';
import { catalogue as texts, type Catalogue } from '@/platform/catalogue';
import { APP_LOCALE_KEY } from '@/platform/preferences/keys';

export const SUPPORTED_LOCALES = ['fr', 'en', 'de'] as const;
export type LanguageCode = (typeof SUPPORTED_LOCALES)[number];

function isSupported(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (SUPPORTED_LOCALES as readonly string[]).includes(code);
}

type Listener = () => void;

/** The process-wide interface language, persisted under "app_locale". */
export class LocaleManager {
  private static _instance: LocaleManager | null = null;

  static get instance(): LocaleManager {
    if (!LocaleManager._instance) LocaleManager._instance = new LocaleManager();
    return LocaleManager._instance;
  }

  private _locale: LanguageCode = 'fr';
  private readonly listeners = new Set<Listener>();

  get locale(): LanguageCode {
    return this._locale;
  }

  /** Restores the stored language without notifying anyone. */
  async init(): Promise<void> {
    const stored = await Preferences.getString(APP_LOCALE_KEY);
    if (isSupported(stored)) this._locale = stored;
  }

  /**
   * True when the new language was stored. A failed write still changes the
   * language for this run and notifies: the screens must not stay in the old one.
   */
  async setLocale(code: string): Promise<boolean> {
    if (!isSupported(code) || code === this._locale) return false;
    // In force for lookups at once; listeners hear of it after the write.
    this._locale = code;
    let stored = true;
    try {
      await Preferences.setString(APP_LOCALE_KEY, code);
    } catch (e) {
      stored = false;
      console.log(
        `⚠️ Langue "${code}" non enregistrée, en vigueur jusqu'à la fermeture: ${String(e)}`,
      );
    }
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        console.log('⚠️ Locale listener failed: ' + String(e));
      }
    }
    return stored;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Test hook: back to a fresh instance in French. */
  static resetForTests(): void {
    LocaleManager._instance = null;
  }
}

export const AppTr = {
  t(key: string): string {
    const locale = LocaleManager.instance.locale;
    const catalogue: Catalogue = texts.current();
    const table = Object.prototype.hasOwnProperty.call(catalogue, locale)
      ? catalogue[locale]
      : undefined;
    if (table && Object.prototype.hasOwnProperty.call(table, key)) return table[key];
    const fr = catalogue.fr;
    if (fr && Object.prototype.hasOwnProperty.call(fr, key)) return fr[key];
    return key;
  },
};

export function tr(key: string): string {
  return AppTr.t(key);
}

/** The text of a field message's key; no message for no key. */
export function trMessage(key: string | null): string | null {
  return key ? AppTr.t(key) : null;
}

/** Plain replacement of "@name" by each value, in the map's order. */
export function trParams(key: string, params: Record<string, string>): string {
  let text = AppTr.t(key);
  for (const [name, value] of Object.entries(params)) {
    text = text.split('@' + name).join(value);
  }
  return text;
}

/**
 * A count and its noun by the plural rule of the interface language: the key
 * names a family, "revenu.days" reads "revenu.days_one" or "revenu.days_other"
 * (the other categories fall back to "_other"), with "@n" the count as the
 * language writes it.
 */
export function trCount(key: string, count: number): string {
  const language = LocaleManager.instance.locale;
  const category = pluralRules.select(numberLocaleOf(language), count);
  const candidate = `${key}_${category}`;
  const text = AppTr.t(candidate);
  const chosen = text === candidate ? AppTr.t(`${key}_other`) : text;
  return chosen.split('@n').join(formatCount(count, language));
}

/** A screen's language listener; a call after `detach` changes nothing. */
function createLocaleSubscription(manager: LocaleManager, redraw: () => void) {
  let shown = true;
  const listener: Listener = () => {
    if (shown) redraw();
  };
  manager.addListener(listener);
  return {
    attach() {
      shown = true;
      manager.addListener(listener);
    },
    detach() {
      shown = false;
      manager.removeListener(listener);
    },
  };
}

/**
 * Redraws the calling screen when the language changes. The listener is
 * added on first render, before the screen's own start-up effects, and
 * removed when the screen goes away.
 */
export function useLocaleAware(): LanguageCode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const manager = LocaleManager.instance;
  const [subscription] = useState(() => createLocaleSubscription(manager, redraw));
  useEffect(() => {
    subscription.attach();
    return () => subscription.detach();
  }, [subscription]);
  return manager.locale;
}
