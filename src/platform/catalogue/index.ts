// Web: the first load carries the splash's texts only; the whole catalogue
// comes with the screens after the splash (their chunk completes it as it
// loads, before any of them draws).
import { splashTranslations } from '@/common/splashTranslations';
import type { Catalogue, CatalogueHolder } from './types';

let texts: Catalogue = splashTranslations;

export const catalogue: CatalogueHolder = {
  current: () => texts,
};

export function completeCatalogue(whole: Catalogue): void {
  texts = whole;
}

export type * from './types';
