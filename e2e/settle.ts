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

/** How long a screen may keep moving before `stillScreen` gives up on it. */
const STILL_DEADLINE_MS = 5_000;
/** Frames in a row with nothing moving that make a screen still. */
const STILL_FRAMES = 3;

/**
 * Resolves once the screen has held still for a few frames: no element's
 * style or class changed (script-driven animations write them each frame)
 * and no finite CSS animation or transition runs (an endless one, such as a
 * pulsing button, is the screen's steady look). Fails past a deadline.
 */
export async function stillScreen(page: Page): Promise<void> {
  const settled = await page.evaluate(
    ({ deadlineMs, frames }) =>
      new Promise<boolean>((done) => {
        let changed = false;
        const observer = new MutationObserver(() => (changed = true));
        observer.observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['style', 'class'],
        });
        const moving = () =>
          document
            .getAnimations()
            .some(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            );
        const start = performance.now();
        let quiet = 0;
        const step = () => {
          quiet = changed || moving() ? 0 : quiet + 1;
          changed = false;
          const late = performance.now() - start > deadlineMs;
          if (quiet >= frames || late) {
            observer.disconnect();
            done(!late);
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { deadlineMs: STILL_DEADLINE_MS, frames: STILL_FRAMES },
  );
  if (!settled) throw new Error(`The screen kept moving for ${STILL_DEADLINE_MS} ms`);
}
