// No serious or critical accessibility violation (axe-core, WCAG 2.1 A and
// AA rules) on any main screen, in French and German; every control on screen
// named and at least 44 × 44 px; every text in the app's font.
import type { CatalogueLanguage } from '../src/common/translations';
import { screenProblems } from './a11yChecks';
import { expect, test } from './fixtures';
import { tourOffline, tourOnline, tourSignedOut } from './screenTour';

const TOURS = [
  ['sign-in and sign-up', tourSignedOut],
  ['home, checklist, tabs and account pages', tourOffline],
  ['offer, delivery and navigation', tourOnline],
] as const;

for (const locale of ['fr', 'de'] as CatalogueLanguage[]) {
  for (const [what, tour] of TOURS) {
    test(`${what}: no serious accessibility violation (${locale})`, async ({ page, backend }) => {
      test.setTimeout(150_000);
      const found: string[] = [];
      await tour(page, backend, locale, async (screen) => {
        found.push(...(await screenProblems(page, screen)));
      });
      expect(found, found.join('\n')).toEqual([]);
    });
  }
}
