/*
 * Drives the account tab in a browser against the backend the fixtures supply: photo, bank
 * details, password, language and signing out. Each test seeds a signed-in driver's preferences
 * before the first page load, opens the tab and then walks through the screens in a fixed order,
 * so later steps rely on what earlier ones saved or left on screen. Outcomes are checked on the
 * page, in localStorage and by direct requests to the backend, with screenshots written along the
 * way.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { avatarPng } from '../devserver/avatar';
import { expect, seedPreferences, test, type Backend } from './fixtures';
import { settledScreenshot } from './settle';

/**
 * Resolved from this folder, so the screenshots land in the same place whatever directory the run
 * starts from.
 */
const SHOTS = resolve(__dirname, '..', 'test-results', 'screens', 'account');
// Runs when the module loads, before any test; with `recursive`, an existing folder is not an
// error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Must be the password the backend holds for the driver below: the password test gives it as the
 * current one, then expects it to be refused after the change.
 */
const DEMO_PASSWORD = 'demo1234';
/**
 * The id ties the tests to one backend record: it reappears in the upload URL, in `openSession(1)`
 * and in the `/driver/1/rib` request, so change them together.
 */
const KARIM = { driver_id: 1, driver_status: 'online', driver_name: 'Karim Benali' };

/** Pages below the top one stay in the document, hidden: act on the shown one. */
function shown<T extends ReturnType<Page['getByText']>>(locator: T): T {
  // Playwright refuses to act on a locator that matches several elements, which a hidden page with
  // the same texts would cause. The cast is needed because `filter` returns a plain locator type.
  return locator.filter({ visible: true }) as T;
}

/** A button of the open dialog, not of the page under it. */
function dialogButton(page: Page, name: string) {
  // The account page has an entry with the same words as the dialog's button, for instance "Se
  // déconnecter", so the search is confined to the dialog.
  return page.getByTestId('modal-wrapper').getByRole('button', { name, exact: true });
}

async function shot(page: Page, name: string) {
  await settledScreenshot(page, resolve(SHOTS, `${name}.png`));
}

/**
 * The tab is found by its translated label, so a test that starts in another language has to pass
 * that label. The first wait is longer than the default because it covers the start of the app.
 */
async function openAccountTab(page: Page, backend: Backend, tab = 'Compte') {
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel(tab, { exact: true }).click();
  await expect(shown(page.getByTestId('account'))).toBeVisible();
}

/**
 * Values are expected to be JSON, so a stored text carries its quotes and comes back without them.
 * An absent key gives null, and a value that is not JSON makes the call throw.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? null : JSON.parse(text);
}

/** Taps the avatar and hands the given file to the file input the picker opens. */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is registered before the click, or the event could pass unseen. It is awaited only
  // after the click, because awaiting it here would block the step that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('account-avatar').click();
  await (await chooser).setFiles(file);
}

test('the photo changes, survives a reload, and bad files are refused before sending', async ({
  page,
  backend,
}) => {
  await seedPreferences(page, KARIM);
  await openAccountTab(page, backend);
  await expect(page.getByText('Karim Benali')).toBeVisible();
  await expect(page.getByText('Mon compte')).toBeVisible();
  await shot(page, 'account-fr');

  // Recording starts before the first pick, so the list would also show a request made for either
  // of the refused files.
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/driver/upload-image/')) uploads.push(r.url());
  });

  await pickFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(page.getByText("Ce fichier n'est pas une image")).toBeVisible();
  await shot(page, 'account-photo-not-image-fr');

  // The buffer starts with a real PNG and is padded with 5 × 1024 × 1024 + 1 = 5242881 zero bytes,
  // so it is over 5 MB whatever the PNG's own size, and its size is what gets it refused.
  const big = Buffer.concat([avatarPng('#3d78b2'), Buffer.alloc(5 * 1024 * 1024 + 1)]);
  await pickFile(page, { name: 'grande.png', mimeType: 'image/png', buffer: big });
  await expect(page.getByText('Image trop volumineuse (5 Mo au plus)')).toBeVisible();
  // After two refusals nothing has been sent, and no image address has been stored either.
  expect(uploads).toEqual([]);
  expect(await stored(page, 'driver_image')).toBeNull();

  // The upload is held back a moment, to see its progress.
  let release!: () => void;
  // A promise's executor runs at once, so `release` is already set when the route handler is
  // installed. The handler then waits on this promise, which keeps the upload pending until
  // `release()` is called.
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/driver/upload-image/**', async (route) => {
    await held;
    await route.continue();
  });
  await pickFile(page, { name: 'moi.png', mimeType: 'image/png', buffer: avatarPng('#8e4fb2') });
  await expect(page.getByTestId('avatar-uploading')).toBeVisible();
  await shot(page, 'account-photo-uploading-fr');
  // A second pick while the first uploads opens nothing.
  let choosers = 0;
  // Registered after the first pick has finished with its own chooser, so the count covers only
  // the tap that follows.
  page.on('filechooser', () => (choosers += 1));
  await page.getByTestId('account-avatar').click();
  // The picker's first step is its file input in the page, before the chooser: none came.
  await expect(page.locator('input[type=file]')).toHaveCount(0);
  expect(choosers).toBe(0);
  release();
  await expect(page.getByText('Photo mise à jour avec succès')).toBeVisible();
  await expect(page.getByTestId('avatar-uploading')).toHaveCount(0);
  // Exactly one request over the whole test: neither the two refused files nor the tap during the
  // upload added another.
  expect(uploads).toEqual([backend.url + '/driver/upload-image/1']);
  const address = (await stored(page, 'driver_image')) as string;
  // What is stored is the full address of the uploaded file on the backend, with a name of 32
  // hexadecimal digits, not a local path or the picked file's name.
  expect(address).toMatch(new RegExp(`^${backend.url}/uploads/[0-9a-f]{32}\\.png$`));
  await shot(page, 'account-photo-uploaded-fr');

  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  // The reload ends on the home tab, so the account tab is opened again before the image is
  // compared with the address stored earlier.
  await page.getByLabel('Compte', { exact: true }).click();
  const image = shown(page.getByTestId('account-avatar-image')).locator('img');
  await expect(image).toHaveAttribute('src', address);
  await expect(page.getByTestId('account-avatar').getByRole('progressbar')).toHaveCount(0);
  // Fetched directly as well, since a correct `src` alone does not prove that the backend serves
  // the file as a PNG.
  const served = await page.request.get(address);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toBe('image/png');
});

test('bank details are saved and read back; a refusal keeps the input', async ({
  page,
  backend,
}) => {
  await seedPreferences(page, KARIM);
  await openAccountTab(page, backend);
  await page.getByText('Coordonnées bancaires', { exact: true }).click();
  await expect(shown(page.getByTestId('bank-screen'))).toBeVisible();
  await expect(page.getByText('Nécessaire pour recevoir vos paiements.')).toBeVisible();
  await shot(page, 'bank-empty-fr');

  const iban = shown(page.getByLabel('IBAN', { exact: true }));
  // Submitting the untouched form must report both required fields at once.
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await expect(page.getByText('Entrez votre IBAN')).toBeVisible();
  await expect(page.getByText('Entrez le nom du titulaire')).toBeVisible();
  // Without its spaces this is 20 characters: inside the general 15–34 range, so that message must
  // stay away, yet too short for the country code FR.
  await iban.fill('FR76 3000 6000 0112 3456');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await expect(page.getByText('IBAN invalide (15–34 caractères)')).toHaveCount(0);
  // Long enough, but not a French IBAN's 27 characters.
  await expect(page.getByText('IBAN invalide : longueur incorrecte pour ce pays')).toBeVisible();
  await shot(page, 'bank-errors-fr');

  // One digit wrong: the check digits catch it before anything is sent; the input stays.
  await iban.fill('FR76 3000 6000 0112 3456 7890 188');
  await shown(page.getByLabel('Titulaire du compte')).fill('Karim Benali');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await expect(
    page.getByText(
      'IBAN invalide : les chiffres de contrôle ne correspondent pas, vérifiez la saisie',
    ),
  ).toBeVisible();
  // The refused text stays exactly as typed, spaces included, so the driver can correct a single
  // digit.
  await expect(iban).toHaveValue('FR76 3000 6000 0112 3456 7890 188');
  await shot(page, 'bank-refused-fr');

  // Differs from the refused number only in its last digit, 9 instead of 8, which makes the check
  // digits agree.
  await iban.fill('FR76 3000 6000 0112 3456 7890 189');
  // The surrounding spaces are deliberate: the record read back below must hold the code without
  // them.
  await shown(page.getByLabel('BIC / SWIFT (optionnel)')).fill('  AGRIFRPP  ');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await expect(page.getByText('Coordonnées bancaires enregistrées')).toBeVisible();
  await expect(shown(page.getByTestId('account'))).toBeVisible();
  // A count of zero is stricter than being hidden: the screen must have left the document, whereas
  // a page lower in the stack would remain there.
  await expect(page.getByTestId('bank-screen')).toHaveCount(0);

  // Reads the record through a session of its own, so the check does not depend on what the app
  // displays. The IBAN is expected there without the spaces that were typed.
  const token = await backend.openSession(1);
  const rib = await (
    await page.request.get(backend.url + '/driver/1/rib', {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json();
  expect(rib).toMatchObject({
    rib_iban: 'FR7630006000011234567890189',
    rib_holder: 'Karim Benali',
    rib_bic: 'AGRIFRPP',
  });

  await page.getByText('Coordonnées bancaires', { exact: true }).click();
  // The field shows the number in groups of four again, the last group having three characters,
  // although the record holds it unspaced.
  await expect(shown(page.getByLabel('IBAN', { exact: true }))).toHaveValue(
    'FR76 3000 6000 0112 3456 7890 189',
  );
  await expect(shown(page.getByLabel('Titulaire du compte'))).toHaveValue('Karim Benali');
  await expect(shown(page.getByLabel('BIC / SWIFT (optionnel)'))).toHaveValue('AGRIFRPP');
  await shot(page, 'bank-filled-fr');
});

test('the password is changed and the new one signs in after signing out', async ({
  page,
  backend,
}) => {
  await seedPreferences(page, KARIM);
  await openAccountTab(page, backend);
  await page.getByText('Changer le mot de passe').click();
  await expect(shown(page.getByTestId('password-screen'))).toBeVisible();
  await shot(page, 'password-fr');

  await page.getByRole('button', { name: 'CONFIRMER', exact: true }).click();
  await expect(page.getByText('Entrez le mot de passe actuel')).toBeVisible();
  // Seven characters as typed but five once trimmed, and the "6 minimum" error is expected, so
  // outer spaces do not count towards the length. The confirmation ends in x instead of e, which
  // brings up the mismatch error in the same submission.
  await shown(page.getByLabel('Nouveau mot de passe', { exact: true })).fill(' abcde ');
  await shown(page.getByLabel('Confirmer le nouveau mot de passe', { exact: true })).fill('abcdx');
  await page.getByRole('button', { name: 'CONFIRMER', exact: true }).click();
  await expect(page.getByText('Minimum 6 caractères')).toBeVisible();
  await expect(page.getByText('Les mots de passe ne correspondent pas')).toBeVisible();
  await shot(page, 'password-errors-fr');

  await shown(page.getByLabel('Mot de passe actuel', { exact: true })).fill('pas-le-bon');
  await shown(page.getByLabel('Nouveau mot de passe', { exact: true })).fill('nouveau99');
  // The trailing space must not count as a mismatch: the only complaint expected from this
  // submission is about the current password.
  await shown(page.getByLabel('Confirmer le nouveau mot de passe', { exact: true })).fill(
    'nouveau99 ',
  );
  await page.getByRole('button', { name: 'CONFIRMER', exact: true }).click();
  await expect(page.getByText('Mot de passe actuel incorrect')).toBeVisible();
  await shot(page, 'password-wrong-fr');

  // Only the current password is typed again, so this step also relies on the form keeping both
  // new-password fields after the refusal.
  await shown(page.getByLabel('Mot de passe actuel', { exact: true })).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'CONFIRMER', exact: true }).click();
  await expect(page.getByText('Mot de passe modifié avec succès')).toBeVisible();
  await expect(page.getByTestId('password-screen')).toHaveCount(0);
  await expect(shown(page.getByTestId('account'))).toBeVisible();

  await page.getByText('Se déconnecter').click();
  await dialogButton(page, 'Se déconnecter').click();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  const phone = shown(page.getByPlaceholder('6 12 34 56 78'));
  const password = shown(page.getByPlaceholder('••••••••'));
  await phone.fill('6 12 34 56 78');
  // The old password is tried first and must now be refused; without this step, a backend that
  // accepted both would go unnoticed. The phone number then stays in place for the second attempt.
  await password.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expect(page.getByText('Numéro ou mot de passe incorrect')).toBeVisible();
  await password.fill('nouveau99');
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
});

test('the language screen turns every tab German at once', async ({ page, backend }) => {
  await seedPreferences(page, KARIM);
  await openAccountTab(page, backend);
  await page.getByText('Changer la langue').click();
  await expect(shown(page.getByTestId('language-screen'))).toBeVisible();
  await expect(page.getByTestId('language-selected-fr')).toBeVisible();
  await expect(page.getByText('Allemand')).toBeVisible();
  await shot(page, 'language-fr');

  await page.getByRole('radio', { name: 'Deutsch' }).click();
  await expect(page.getByText('Sprache gespeichert')).toBeVisible();
  await expect(page.getByText('Sprache wählen')).toBeVisible();
  await expect(page.getByTestId('language-selected-de')).toBeVisible();
  await expect(page.getByTestId('language-selected-fr')).toHaveCount(0);
  // The language names are translated too: "Allemand" was listed before the switch, and
  // "Französisch" is listed after it.
  await expect(page.getByText('Französisch')).toBeVisible();
  expect(await stored(page, 'app_locale')).toBe('de');
  await shot(page, 'language-de');

  // The screen's first button is its way back to the account page; taking it by position avoids a
  // label that changes with the language.
  await shown(page.getByTestId('language-screen')).getByRole('button').first().click();
  await expect(page.getByText('Mein Konto')).toBeVisible();
  await expect(page.getByText('Sprache ändern')).toBeVisible();
  await expect(page.getByText('Bankverbindung')).toBeVisible();
  await shot(page, 'account-de');
  // Repeats the refusal from the photo test to see its message in German; the helper finds the
  // avatar by test id, so it works in either language.
  await pickFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  await expect(page.getByText('Diese Datei ist kein Bild')).toBeVisible();
  await shot(page, 'account-photo-not-image-de');
  for (const label of ['Start', 'Lieferungen', 'Einnahmen', 'Konto']) {
    await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  }
  await page.getByLabel('Start', { exact: true }).click();
  await expect(page.getByText('Sie sind offline')).toBeVisible();
  await page.getByLabel('Lieferungen', { exact: true }).click();
  await expect(page.getByText('Meine Lieferungen')).toBeVisible();
  await shot(page, 'deliveries-tab-de');
  await page.getByLabel('Einnahmen', { exact: true }).click();
  await expect(page.getByText('Meine Einnahmen')).toBeVisible();
  await shot(page, 'earnings-tab-de');
  // Without bank details the payout request leads to the bank details screen.
  await page.getByText('AUSZAHLUNG ANFORDERN').click();
  await dialogButton(page, 'Bankverbindung einrichten').click();
  await expect(shown(page.getByTestId('bank-screen'))).toBeVisible();
  await expect(page.getByText('Erforderlich, um Ihre Auszahlungen zu erhalten.')).toBeVisible();
  await shot(page, 'bank-empty-de');
  await shown(page.getByTestId('bank-screen')).getByRole('button').first().click();
  // The screen has to be gone, not just hidden: it is opened again below, where its texts are
  // looked up without the visibility filter, and a second copy would make them ambiguous.
  await expect(page.getByTestId('bank-screen')).toHaveCount(0);

  // The bank screen was reached from the earnings tab, so the account tab has to be selected
  // again.
  await page.getByLabel('Konto', { exact: true }).click();
  await page.getByText('Passwort ändern').click();
  await expect(shown(page.getByLabel('Aktuelles Passwort', { exact: true }))).toBeVisible();
  await page.getByRole('button', { name: 'BESTÄTIGEN', exact: true }).click();
  await expect(page.getByText('Geben Sie Ihr aktuelles Passwort ein')).toBeVisible();
  await shot(page, 'password-errors-de');
  await shown(page.getByTestId('password-screen')).getByRole('button').first().click();

  await page.getByText('Bankverbindung').click();
  await expect(page.getByText('Erforderlich, um Ihre Auszahlungen zu erhalten.')).toBeVisible();
  await page.getByRole('button', { name: 'SPEICHERN' }).click();
  await expect(page.getByText('Geben Sie Ihre IBAN ein')).toBeVisible();
  await shot(page, 'bank-errors-de');
  await shown(page.getByTestId('bank-screen')).getByRole('button').first().click();

  await page.getByText('Abmelden').click();
  await expect(page.getByText('Möchten Sie sich wirklich abmelden?')).toBeVisible();
  await shot(page, 'logout-question-de');
  await dialogButton(page, 'Abbrechen').click();
  await expect(page.getByText('Möchten Sie sich wirklich abmelden?')).toHaveCount(0);
  // Playwright clicks only an element that can receive the click, so this fails if cancelling
  // signed the driver out or left the dialog covering the page.
  await shown(page.getByTestId('account-avatar')).click();
});

test('signing out lands on sign-in and the browser back does not return', async ({
  page,
  backend,
}) => {
  // The two extra preferences give sign-out more to erase than the driver's identity; the language
  // choice has to go as well.
  await seedPreferences(page, { ...KARIM, app_locale: 'fr', driver_online_status: false });
  await openAccountTab(page, backend);
  await page.getByText('Se déconnecter').click();
  await expect(page.getByText('Voulez-vous vraiment vous déconnecter ?')).toBeVisible();
  await shot(page, 'logout-question-fr');
  await dialogButton(page, 'Se déconnecter').click();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
  // The whole storage must be empty, so a key added to the app that survives sign-out would fail
  // here.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  // Going back may fail or leave the app altogether, and either outcome is acceptable; what
  // matters is that no signed-in page reappears.
  await page.goBack().catch(() => undefined);
  await expect(page.getByTestId('account')).toHaveCount(0);
  await expect(page.getByTestId('home')).toHaveCount(0);
  // The sign-in button can only be expected while the browser is still on the app's address.
  if (page.url().startsWith(backend.url)) {
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  }
  // Coming back to the app is a new start: the session is gone.
  await page.goto(backend.url + '/');
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home')).toHaveCount(0);
});
