// No serious or critical accessibility violation (axe-core, WCAG 2.1 A and
// AA rules) on any main screen, in French and German; every control on screen
// named and at least 44 × 44 px.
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

/** Side of the smallest target a finger hits reliably, in CSS pixels. */
const MIN_TARGET_PX = 44;

/** The visible controls of the page that are nameless or smaller than a fingertip. */
async function unreachableControls(page: Page, screen: string): Promise<string[]> {
  const found = await page.evaluate((min) => {
    const CONTROLS =
      'button, a[href], [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=link]';
    const lines: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(CONTROLS))) {
      // The map's credits belong to the tile library and its licence.
      if (element.closest('.leaflet-control-attribution')) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue;
      const name = (element.getAttribute('aria-label') ?? element.innerText ?? '').trim();
      if (name === '') lines.push(`a nameless ${element.getAttribute('role') ?? element.tagName}`);
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        lines.push(`"${name}" is ${Math.round(box.width)}×${Math.round(box.height)} px`);
      }
    }
    return lines;
  }, MIN_TARGET_PX);
  return found.map((line) => `${screen}: ${line}`);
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
        found.push(...(await unreachableControls(page, screen)));
      });
      expect(found, found.join('\n')).toEqual([]);
    });
  }
}
