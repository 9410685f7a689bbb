import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';

const MAX_PICTURES = 25;

/** Resolves once the page has run what came before and painted two frames. */
export async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * The page's picture once two taken in a row are the same, so a sheet, a
 * message or an animation has settled into it. A page that never holds still
 * (a pulsing button) gives its last picture after a bounded number of tries.
 */
export async function settledScreenshot(page: Page, path: string): Promise<void> {
  let last = await page.screenshot();
  for (let i = 0; i < MAX_PICTURES; i++) {
    await afterFrames(page);
    const now = await page.screenshot();
    if (now.equals(last)) break;
    last = now;
  }
  writeFileSync(path, last);
}
