// What the accessibility walks look for on a screen as it is drawn now: axe's
// serious and critical violations, controls a finger or a screen reader cannot
// reach, and texts drawn in another font than the app's.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const SEVERE = new Set(['serious', 'critical']);

/** The severe violations of the page as it is drawn now, one line per element. */
export async function violations(page: Page, screen: string): Promise<string[]> {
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
export const MIN_TARGET_PX = 44;

/** The visible controls of the page that are nameless or smaller than a fingertip. */
export async function unreachableControls(page: Page, screen: string): Promise<string[]> {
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

/** The app's families: "NunitoSans", "NunitoSans-Bold", "NunitoSans-SemiBold"... */
export const APP_FONT_PREFIX = 'NunitoSans';

/**
 * The visible texts of the page whose first font is not the app's. Icon
 * glyphs (private-use characters of the icon fonts) and the map's credits
 * are not texts of the app.
 */
export async function foreignFonts(page: Page, screen: string): Promise<string[]> {
  const found = await page.evaluate((prefix) => {
    const lines = new Set<string>();
    const ICON_ONLY = /^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u;
    const firstFamily = (element: Element) =>
      getComputedStyle(element)
        .fontFamily.split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, '');
    const shown = (element: Element) => {
      if (element.closest('.leaflet-control-attribution, [aria-hidden="true"]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      return !(
        box.bottom <= 0 ||
        box.top >= innerHeight ||
        box.right <= 0 ||
        box.left >= innerWidth
      );
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!element || ICON_ONLY.test(text) || !shown(element)) continue;
      if (element.closest('script, style, noscript')) continue;
      const family = firstFamily(element);
      if (!family.startsWith(prefix)) {
        lines.add(`"${text.trim().slice(0, 40)}" is drawn in ${family}`);
      }
    }
    const FIELDS =
      'textarea, input:not([type=checkbox], [type=radio], [type=hidden], [type=range])';
    for (const field of Array.from(document.querySelectorAll(FIELDS))) {
      const value = (field as HTMLInputElement).value || (field as HTMLInputElement).placeholder;
      if (!value || !shown(field)) continue;
      const family = firstFamily(field);
      if (!family.startsWith(prefix)) {
        lines.add(`the field "${value.slice(0, 40)}" is drawn in ${family}`);
      }
    }
    return [...lines];
  }, APP_FONT_PREFIX);
  return found.map((line) => `${screen}: ${line}`);
}

/** Everything the walks check on one screen. */
export async function screenProblems(page: Page, screen: string): Promise<string[]> {
  return [
    ...(await violations(page, screen)),
    ...(await unreachableControls(page, screen)),
    ...(await foreignFonts(page, screen)),
  ];
}
