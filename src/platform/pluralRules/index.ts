// Browsers have Intl.PluralRules of their own.
import { cachedPluralRules } from './rulesCache';
import type { PluralRulesPort } from './types';

export const pluralRules = cachedPluralRules(Intl.PluralRules) satisfies PluralRulesPort;
export type * from './types';
