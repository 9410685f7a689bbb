export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

export interface PluralRulesPort {
  /** The cardinal plural category of `count` in the language (a BCP 47 tag). */
  select(language: string, count: number): PluralCategory;
}
