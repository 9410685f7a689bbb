/*
 * Checks that the home map, left without tiles, says so in one line that nothing covers. Each
 * language seeds a signed-in driver, opens the home page and waits for the line's exact text. The
 * line's drawn box is then compared with those of the map controls, the attribution, the switch
 * and the tabs.
 */
import type { Locator } from '@playwright/test';

import { expect, seedPreferences, test } from './fixtures';

const DRIVER = { driver_id: 1, driver_status: 'online', driver_name: 'Karim Benali' };

const boxOf = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
};

/**
 * Strict comparisons, so boxes that only touch do not overlap: one ending at x = 10 and one
 * starting at 10 are apart.
 */
const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Boxes are read once, without retrying, so the line must already be in place. `all()` does not
 * wait either: a locator without matches adds no comparison.
 */
async function expectClearOf(line: Locator, others: Locator[]) {
  const lineBox = await boxOf(line);
  for (const other of others) {
    for (const one of await other.all()) {
      const box = await boxOf(one);
      expect(
        overlaps(lineBox, box),
        `${await one.textContent()} at ${JSON.stringify(box)} under the line at ${JSON.stringify(lineBox)}`,
      ).toBe(false);
    }
  }
}

// The suites let nothing but 127.0.0.1 through, so no map tile ever loads here.
for (const [locale, text, controls] of [
  ['fr', 'Fond de carte indisponible sans réseau', ['My location', 'Zoom +', 'Zoom -']],
  ['de', 'Kartenhintergrund ohne Netz nicht verfügbar', ['My location', 'Zoom +', 'Zoom -']],
] as const) {
  test(`the home map without tiles says so in one line (${locale})`, async ({ page, backend }) => {
    await seedPreferences(page, { ...DRIVER, app_locale: locale });
    await page.goto(backend.url + '/');
    const map = page.getByTestId('osm-map');
    await expect(map).toBeVisible({ timeout: 15_000 });
    const line = map.getByTestId('map-tiles-unavailable');
    await expect(line).toHaveText(text);
    await expect(line).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath(`home-no-tiles-${locale}.png`) });
    await expectClearOf(line, [
      ...controls.map((name) => page.getByText(name, { exact: true })),
      page.locator('.leaflet-control-attribution'),
      page.getByRole('switch'),
      page.getByRole('tab'),
    ]);
  });
}
