// Hermes implements Intl.NumberFormat, DateTimeFormat and Collator but not
// Intl.PluralRules (facebook/hermes#1462): the rules come from CLDR's data in
// intl-pluralrules, whatever the runtime has.
import PluralRules from 'intl-pluralrules/plural-rules';

import { cachedPluralRules } from './rulesCache';
import type { PluralRulesPort } from './types';

export const pluralRules = cachedPluralRules(PluralRules) satisfies PluralRulesPort;
export type * from './types';
