// Android: one bundle, so the whole catalogue from the start.
import { translations } from '@/common/translations';
import type { CatalogueHolder } from './types';

export const catalogue: CatalogueHolder = {
  current: () => translations,
};

export type * from './types';
