// The dispatch journey in each language: every screen reads the driver's
// language, the offer's accessible names too; screenshots at 412 px.
import type { Page, TestInfo } from '@playwright/test';

import {
  acceptShownOffer,
  moveTo,
  north,
  onlineDriver,
  RESTAURANT,
  sendDemoOffer,
} from './deliveryJourney';
import { expect, test } from './fixtures';
import { settledScreenshot } from './settle';

// Words only the French screens show; none may appear in German.
const FRENCH_WORDS = [
  'Commande',
  'commande',
  'ACCEPTER',
  'REFUSER',
  'Votre revenu',
  'Récapitulatif',
  'Adresse',
  'Appeler',
  'Copier',
  'Confirmer',
  'Marquer comme livré',
  'TRAJET',
  'Urgence',
  'Retour',
  'Recentrer',
  'VERS LE',
  'Quitter',
  'Vous êtes',
  'secondes',
  'Accueil',
  'Livraisons',
  'Ma position',
  'EN LIGNE',
  'Disponibilité',
  'préparation',
  'Préparation',
  'prête',
  'Retard',
  'Reprendre',
];

/**
 * innerText gives the text as rendered and leaves out accessible names such as aria-label, which
 * is why the offer step also reads the accessibility tree.
 */
async function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

/**
 * Looks once, without retrying, so the caller must first wait for a text of the screen it names;
 * otherwise the previous screen is judged. The match is a case-sensitive substring, which is why
 * some words are listed in two spellings, and a failure prints the words found.
 */
async function expectNoFrench(page: Page, screen: string) {
  const text = await visibleText(page);
  const found = FRENCH_WORDS.filter((word) => text.includes(word));
  expect(found, `French on the ${screen} screen`).toEqual([]);
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(name) });
}

/**
 * Both languages need the same keys, as the test reads them through one variable. The patterns
 * cover the whole text and pin the number format: "+8,50 €" fits, "+8.50 €" and "+8,5 €" do not.
 * The \s before the euro sign also accepts a no-break space.
 */
const TEXTS = {
  de: {
    online: 'ONLINE',
    title: /^Neue Bestellung {2}• {2}#\d+$/,
    accept: 'ANNEHMEN',
    reject: 'ABLEHNEN',
    amounts: /^Ihr Verdienst \+\d+,\d\d\s€, Entfernung \d+,\d km$/,
    countdown: /^Noch \d+ Sekunden$/,
    pickup: 'Abholung bestätigen',
    start: 'FAHRT ZUM RESTAURANT STARTEN',
    leg: 'ZUM RESTAURANT',
    quit: 'Navigation beenden',
  },
  fr: {
    online: 'EN LIGNE',
    title: /^Nouvelle commande {2}• {2}#\d+$/,
    accept: 'ACCEPTER',
    reject: 'REFUSER',
    amounts: /^Votre revenu \+\d+,\d\d\s€, distance \d+,\d km$/,
    countdown: /^\d+ secondes restantes$/,
    pickup: 'Confirmer la réception',
    start: 'COMMENCER LE TRAJET VERS LE RESTAURANT',
    leg: 'VERS LE RESTAURANT',
    quit: 'Quitter la navigation',
  },
} as const;

// Registers one test per language, so a failure in one does not hide the result of the other.
for (const language of ['de', 'fr'] as const) {
  const t = TEXTS[language];
  test(`offer, delivery and navigation read ${language}`, async ({ page, backend }, testInfo) => {
    await onlineDriver(page, backend, north(RESTAURANT, 800), { app_locale: language });
    await expect(page.getByText(t.online, { exact: true })).toBeVisible();
    // The word list is French, so this check runs for German alone; the French run relies on the
    // exact texts.
    if (language === 'de') await expectNoFrench(page, 'home');
    await shot(page, testInfo, `home-${language}.png`);

    // The offer: visible texts, then what a screen reader is told.
    const offerShown = page.getByTestId('tip-request');
    await sendDemoOffer(backend);
    await expect(offerShown).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(t.title)).toBeVisible();
    await expect(page.getByRole('button', { name: t.accept })).toBeVisible();
    await expect(page.getByRole('button', { name: t.reject })).toBeVisible();
    await expect(page.getByLabel(t.amounts)).toBeVisible();
    const countdown = page.getByTestId('countdown');
    await expect(countdown).toHaveAttribute('aria-label', t.countdown);
    await expect(countdown).toHaveAttribute('aria-live', 'polite');
    // Taken once, after the buttons and amounts have been seen, so it describes the complete offer
    // page.
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain(t.accept);
    expect(tree).toContain(t.reject);
    if (language === 'de') {
      // The tree carries names that innerText cannot show, such as the countdown's label, where a
      // French "secondes" would otherwise pass unnoticed.
      expect(tree).not.toMatch(/ACCEPTER|REFUSER|secondes|Votre revenu/);
      await expectNoFrench(page, 'offer');
    }
    await shot(page, testInfo, `offer-${language}.png`);
    await acceptShownOffer(page);

    // The delivery screen on the restaurant leg.
    await expect(page.getByText(t.pickup, { exact: true })).toBeVisible();
    if (language === 'de') await expectNoFrench(page, 'delivery');
    // The other screens are pictured at once with shot; this one goes through settledScreenshot.
    await settledScreenshot(page, testInfo.outputPath(`delivery-${language}.png`));

    // Guidance to the restaurant.
    await moveTo(page, north(RESTAURANT, 600));
    await page.getByText(t.start, { exact: true }).click();
    await expect(page.getByTestId('navigation-view')).toBeVisible();
    // Waiting for the leg's title also makes sure guidance has drawn its texts before the single
    // look for French words below.
    await expect(page.getByText(t.leg, { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByLabel(t.quit)).toBeVisible();
    if (language === 'de') await expectNoFrench(page, 'navigation');
    await shot(page, testInfo, `navigation-${language}.png`);
  });
}
