/*
 * Wraps a plural-rules constructor in a selector with its own cache, keyed by the language tag
 * exactly as given.
 */
import type { PluralCategory, PluralRulesPort } from './types';

type RulesConstructor = new (locale: string) => { select(n: number): string };

/** One rules object per language, built on first use. */
export function cachedPluralRules(Rules: RulesConstructor): PluralRulesPort {
  const byLanguage = new Map<string, { select(n: number): string }>();
  return {
    select(language: string, count: number): PluralCategory {
      let rules = byLanguage.get(language);
      if (!rules) {
        // Stored only once construction succeeds, so a tag the constructor rejects throws again on
        // the next call.
        rules = new Rules(language);
        byLanguage.set(language, rules);
      }
      // NaN and the infinities are treated as a count of 0.
      return rules.select(Number.isFinite(count) ? count : 0) as PluralCategory;
    },
  };
}
