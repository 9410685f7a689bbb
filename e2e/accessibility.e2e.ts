// No serious or critical accessibility violation (axe-core, WCAG 2.1 A and
// AA rules) on any main screen, in French and German.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import type { CatalogueLanguage } from '../src/common/translations';
import { expect, test } from './fixtures';
import { tourOffline, tourOnline, tourSignedOut } from './screenTour';

const SEVERE = new Set(['serious', 'critical']);

/** The severe violations of the page as it is drawn now, one line per element. */
async function violations(page: Page, screen: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => SEVERE.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${screen}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary ?? ''}`,
      ),
    );
}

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
        found.push(...(await violations(page, screen)));
      });
      expect(found, found.join('\n')).toEqual([]);
    });
  }
}
