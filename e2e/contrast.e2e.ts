// Every text a driver reads on the main screens keeps a contrast of at least
// 4.5:1 (3:1 for large text) against what is behind it, in French and German:
// splash, sign-in, home offline and online, an offer, the delivery page, and
// the deliveries, earnings and account tabs.
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';

import { translations, type CatalogueLanguage } from '../src/common/translations';
import { floorOf, measureTexts, type TextContrast } from './contrastProbe';
import {
  RESTAURANT,
  CLIENT,
  acceptOffer,
  distanceTile,
  moveTo,
  north,
  onlineDriver,
} from './deliveryJourney';
import { expect, openHomeOffline, seedPreferences, test } from './fixtures';
import { stillScreen } from './settle';

const SHOTS = 'test-results/screens';
mkdirSync(SHOTS, { recursive: true });

/** Measures the screen, keeps a picture of it, and returns its failures as lines. */
async function check(
  page: Page,
  screen: string,
  locale: string,
  during?: Changing,
): Promise<string[]> {
  const texts = await settledTexts(page, during);
  await page.screenshot({ path: `${SHOTS}/contrast-${screen}-${locale}.png` });
  // CONTRAST_REPORT=1 keeps every measure, to read the ratios that pass.
  if (process.env.CONTRAST_REPORT === '1') {
    writeFileSync(`${SHOTS}/contrast-${screen}-${locale}.json`, JSON.stringify(texts, null, 1));
  }
  expect(texts.length, `${screen}: no text measured`).toBeGreaterThan(0);
  const images = texts.filter((t) => t.over === 'image');
  const failures = texts
    .filter((t) => t.over !== 'image' && t.ratio < floorOf(t))
    .map((t: TextContrast) => describe(screen, t));
  // No text of these screens sits on a picture; one that does needs a look of its own.
  failures.push(...images.map((t) => `${screen}: "${t.text}" over an image, not measured`));
  return failures;
}

/** A screen that changes by itself: the text that shows it is still up, the texts that change. */
interface Changing {
  shownBy: string;
  changing: RegExp;
}

/** The measures once two in a row agree: fades and entrance animations have ended. */
async function settledTexts(page: Page, during?: Changing): Promise<TextContrast[]> {
  const steady = (texts: TextContrast[]) => {
    if (during && !texts.some((t) => t.text === during.shownBy)) {
      throw new Error(`"${during.shownBy}" went away before its texts settled`);
    }
    return JSON.stringify(texts.filter((t) => !during?.changing.test(t.text)));
  };
  let last = steady(await measureTexts(page));
  for (let i = 0; i < 40; i++) {
    // A screen that changes by itself never holds still: its measures are
    // polled. Any other is measured again once it holds still.
    if (during) await page.waitForTimeout(100);
    else await stillScreen(page);
    const texts = await measureTexts(page);
    const now = steady(texts);
    if (now === last) return texts;
    last = now;
  }
  throw new Error('The screen did not settle:\n' + last);
}

function describe(screen: string, t: TextContrast): string {
  const kind = t.large ? 'large' : 'normal';
  return `${screen}: "${t.text}" ${t.color} on ${t.background} = ${t.ratio}:1 (${kind}, ${t.over}, floor ${floorOf(t)})`;
}

async function tab(page: Page, label: string) {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

for (const locale of ['fr', 'de'] as CatalogueLanguage[]) {
  const t = (key: string) => translations[locale][key];

  test(`splash and sign-in text contrast (${locale})`, async ({ page, backend }) => {
    await seedPreferences(page, { app_locale: locale });
    const failures: string[] = [];
    const splash = { shownBy: t('splash.subtitle'), changing: /\.\.\.$/ };
    // The splash leaves 2.2 s after the session check, about when its footer has
    // faded in: on a loaded machine it may leave before its texts settle. It
    // gets a few starts; if it never settles, its colours are still held by the
    // palette test (white on the gradient's dark end) and the run says so.
    for (let attempt = 1; ; attempt++) {
      await page.goto(backend.url + '/');
      await expect(page.getByText('Version 1.0.0')).toBeVisible();
      try {
        failures.push(...(await check(page, 'splash', locale, splash)));
        break;
      } catch (e) {
        if (!String(e).includes('went away')) throw e;
        if (attempt === 4) {
          test.info().annotations.push({
            type: 'splash not measured',
            description: 'the splash left before its texts settled, four times',
          });
          break;
        }
      }
    }
    await expect(page.getByText(t('signin.button'), { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    failures.push(...(await check(page, 'sign-in', locale)));
    expect(failures, failures.join('\n')).toEqual([]);
  });

  test(`home offline and the tabs, text contrast (${locale})`, async ({ page, backend }) => {
    test.setTimeout(120_000);
    const failures: string[] = [];
    await openHomeOffline(page, backend, locale);
    failures.push(...(await check(page, 'home-offline', locale)));

    await tab(page, t('home.tab_deliveries'));
    await expect(page.getByText(t('livraisons.title'), { exact: true })).toBeVisible();
    failures.push(...(await check(page, 'deliveries', locale)));
    await page.getByTestId('deliveries-tab-2').click();
    await expect(page.getByText(t('livraisons.tag_done')).first()).toBeVisible({ timeout: 15_000 });
    failures.push(...(await check(page, 'deliveries-history', locale)));

    await tab(page, t('home.tab_revenue'));
    await expect(page.getByTestId('earnings-total')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('orders-pie-chart')).toBeVisible();
    failures.push(...(await check(page, 'earnings', locale)));
    await page.getByTestId('payment-history').scrollIntoViewIfNeeded();
    failures.push(...(await check(page, 'earnings-history', locale)));

    await tab(page, t('home.tab_account'));
    await expect(page.getByText(t('account.bank_details'), { exact: true }).first()).toBeVisible({
      timeout: 15_000,
    });
    failures.push(...(await check(page, 'account', locale)));
    for (const [item, screen] of [
      ['account.change_language', 'language-screen'],
      ['account.change_password', 'password-screen'],
      ['account.bank_details', 'bank-screen'],
    ]) {
      await page.getByText(t(item), { exact: true }).first().click();
      const shown = page.getByTestId(screen).filter({ visible: true });
      await expect(shown).toBeVisible();
      failures.push(...(await check(page, screen, locale)));
      await shown.getByRole('button').first().click();
      await expect(page.getByTestId(screen)).toHaveCount(0);
    }
    expect(failures, failures.join('\n')).toEqual([]);
  });

  test(`home online, an offer and the delivery, text contrast (${locale})`, async ({
    page,
    backend,
  }) => {
    test.setTimeout(120_000);
    const failures: string[] = [];
    await onlineDriver(page, backend, north(RESTAURANT, 50), { app_locale: locale });
    await expect(page.getByText(t('home.badge_online'), { exact: true })).toBeVisible();
    failures.push(...(await check(page, 'home-online', locale)));

    // An offer, both of its tabs, then the delivery page while the kitchen works.
    await acceptOffer(page, backend, async () => {
      failures.push(...(await check(page, 'offer', locale)));
      await page
        .getByText(new RegExp(`^${t('offer.tab_items').replace('(@n)', '\\(\\d+\\)')}$`))
        .click();
      failures.push(...(await check(page, 'offer-items', locale)));
    });
    failures.push(...(await check(page, 'delivery-restaurant', locale)));
    await page.getByText(t('delivery.confirm_pickup'), { exact: true }).click();
    await expect(page.getByText(t('delivery.mark_delivered'), { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    failures.push(...(await check(page, 'delivery-client', locale)));
    await moveTo(page, north(CLIENT, 10));
    await expect(distanceTile(page)).toContainText('10 m');
    expect(failures, failures.join('\n')).toEqual([]);
  });
}
