// `npm run screens`: a phone-sized picture of every main screen in each
// language, walked as the accessibility check walks them, into screens/.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { CatalogueLanguage } from '../../src/common/translations';
import { test } from '../fixtures';
import { tourOffline, tourOnline, tourSignedOut } from '../screenTour';

export const GALLERY_DIR = resolve(__dirname, '..', '..', 'screens');
mkdirSync(GALLERY_DIR, { recursive: true });

const TOURS = [
  ['signed-out', tourSignedOut],
  ['offline', tourOffline],
  ['online', tourOnline],
] as const;

for (const locale of ['fr', 'en', 'de'] as CatalogueLanguage[]) {
  for (const [what, tour] of TOURS) {
    test(`${what} screens (${locale})`, async ({ page, backend }) => {
      test.setTimeout(150_000);
      await tour(page, backend, locale, async (screen) => {
        await page.screenshot({ path: resolve(GALLERY_DIR, `${screen}-${locale}.png`) });
      });
    });
  }
}
