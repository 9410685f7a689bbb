// The interface language, without its texts: the splash reads it before the
// catalogue has come (./splashTranslations has the splash's own texts), and
// every other text is looked up through ./LocaleManager, which holds them all.
import { useEffect, useReducer, useState } from 'react';

import { Preferences } from '@/platform/preferences';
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
