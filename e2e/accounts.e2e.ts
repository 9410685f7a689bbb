/*
 * Exercises what a signed-out driver can do: sign up, sign in, reset a password, and choose a
 * language or dial code. The codes meant for e-mail are read from the backend's admin route, so
 * the page must have requested one before a test looks it up. Elements are mostly found by their
 * visible wording, in French unless a test picks another language, so a changed translation breaks
 * the steps that use it.
 */
import type { Page } from '@playwright/test';

import { expect, seedPreferences, test, type Backend } from './fixtures';

/**
 * Either entry can be null, which `latestCode` turns into a failed test.
 */
interface CodesReply {
  latest_verify: { code: string } | null;
  latest_reset: { code: string } | null;
}

/** The code the backend "e-mailed" last for the address and purpose. */
async function latestCode(backend: Backend, email: string, purpose: 'verify' | 'reset') {
  // The address is escaped because it can hold characters with a meaning of their own in a query;
  // a "+", for example, would be read as a space.
  const reply = await backend.admin<CodesReply>(`/admin/codes?email=${encodeURIComponent(email)}`);
  const entry = purpose === 'verify' ? reply.latest_verify : reply.latest_reset;
  // Fails with a readable message when no code exists, which is also what justifies the non-null
  // assertion below.
  expect(entry, `a ${purpose} code for ${email}`).not.toBeNull();
  return entry!.code;
}

/** Pages below the top one stay in the document, hidden: act on the shown one. */
function shown<T extends ReturnType<Page['getByText']>>(locator: T): T {
  return locator.filter({ visible: true }) as T;
}

async function openSignIn(page: Page, backend: Backend) {
  await page.goto(backend.url + '/');
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible({ timeout: 15_000 });
}

/**
 * Only submits the form and does not wait for an outcome, so each caller has to check for the home
 * page or an error. It finds the button by its French label.
 */
async function signIn(page: Page, phone: string, password: string) {
  await shown(page.getByPlaceholder('6 12 34 56 78')).fill(phone);
  await shown(page.getByPlaceholder('••••••••')).fill(password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
}

test('a new driver signs up, verifies his e-mail and signs in with a leading-zero number', async ({
  page,
  backend,
}) => {
  // The timestamp gives each run a fresh address, so an account left by an earlier run does not
  // collide with this one.
  const email = `nouveau.livreur.${Date.now()}@example.com`;
  await openSignIn(page, backend);
  await page.getByText('CRÉER UN COMPTE').click();
  await expect(page.getByText('Créer un compte livreur')).toBeVisible();

  await page.getByLabel('Nom complet').fill('Nadia Livreuse');
  // Typed in capitals, while the verification page and the code lookup below use lower case: the
  // address must be normalised on the way.
  await page.getByLabel('Adresse email').fill(email.toUpperCase());
  await shown(page.getByPlaceholder('6 12 34 56 78')).fill('06 55 44 33 22');
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill('secret1');
  await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill('secret1');
  // Everything but the consent box is filled in, so the conditions message is the one being
  // tested. Ticking the box must clear it before the second submission.
  await page.getByRole('button', { name: "S'INSCRIRE" }).click();
  await expect(
    page.getByText("Vous devez accepter les conditions d'utilisation pour continuer"),
  ).toBeVisible();
  await page.getByRole('checkbox').click();
  await expect(
    page.getByText("Vous devez accepter les conditions d'utilisation pour continuer"),
  ).toBeHidden();
  await page.getByRole('button', { name: "S'INSCRIRE" }).click();

  await expect(page.getByText('Vérification email')).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await expect(page.getByText('Renvoyer dans 60 s')).toBeVisible();

  const code = await latestCode(backend, email, 'verify');
  // Filling in the complete code is enough; no button is pressed before the success message is
  // expected.
  await page.getByLabel('Saisissez le code reçu').fill(code);
  await expect(page.getByText('Email vérifié avec succès')).toBeVisible();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();

  // The number is typed with the same leading zero as at sign-up, so both forms have to treat it
  // alike.
  await signIn(page, '06 55 44 33 22', 'secret1');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
});

test('a wrong password shows the server message and stays on sign-in', async ({
  page,
  backend,
}) => {
  await openSignIn(page, backend);
  await signIn(page, '6 12 34 56 78', 'pas-le-bon');
  await expect(page.getByText('Numéro ou mot de passe incorrect')).toBeVisible();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
});

test('in German, the server answers a wrong password in German', async ({ page, backend }) => {
  // The language is seeded before the page loads. The shared sign-in helpers wait for French
  // labels, so the steps are written out here.
  await seedPreferences(page, { app_locale: 'de' });
  await page.goto(backend.url + '/');
  const button = page.getByRole('button', { name: 'ANMELDEN' });
  await expect(button).toBeVisible({ timeout: 15_000 });
  await shown(page.getByPlaceholder('6 12 34 56 78')).fill('6 12 34 56 78');
  await shown(page.getByPlaceholder('••••••••')).fill('nicht-richtig');
  await button.click();
  await expect(page.getByText('Nummer oder Passwort falsch')).toBeVisible();
  await expect(page.getByText('Numéro ou mot de passe incorrect')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/signin-wrong-de.png' });
});

test('a forgotten password is reset through the three screens and the new one signs in', async ({
  page,
  backend,
}) => {
  await openSignIn(page, backend);
  await page.getByText('MOT DE PASSE OUBLIÉ').click();
  await expect(
    page.getByText('Entrez votre email pour recevoir un code de réinitialisation'),
  ).toBeVisible();
  // Mixed case again: the next page must show the address in lower case, and the code is looked up
  // under that form.
  await page.getByLabel('Adresse email').fill('Karim.Benali@Example.com');
  await page.getByRole('button', { name: 'ENVOYER LE CODE' }).click();

  await expect(page.getByText('karim.benali@example.com', { exact: true })).toBeVisible();
  const code = await latestCode(backend, 'karim.benali@example.com', 'reset');
  await page.getByLabel('Saisissez le code reçu').fill(code);

  await expect(page.getByRole('button', { name: 'METTRE À JOUR' })).toBeVisible();
  await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('nouveau1');
  await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill('nouveau1');
  await page.getByRole('button', { name: 'METTRE À JOUR' }).click();
  await expect(page.getByText('Mot de passe modifié avec succès')).toBeVisible();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  // The reset screens must have left the document, not merely be covered by the sign-in page.
  await expect(page.getByRole('button', { name: 'METTRE À JOUR' })).toHaveCount(0);

  await signIn(page, '6 12 34 56 78', 'nouveau1');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
});

test('switching to "EN" on the sign-in page redraws it in English at once', async ({
  page,
  backend,
}) => {
  await openSignIn(page, backend);
  await page.getByLabel('Changer la langue').click();
  await expect(page.getByText('DE', { exact: true })).toBeVisible();
  // The exact match matters: by default the search ignores case and accepts part of a text, so
  // "EN" would also be found inside other words.
  await page.getByText('EN', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await expect(page.getByText('Mobile number')).toBeVisible();
  await expect(page.getByText('CREATE AN ACCOUNT')).toBeVisible();
  await expect(page.getByText('SE CONNECTER')).toHaveCount(0);
});

test('the splash and sign-in texts are drawn in the app font, the library texts too', async ({
  page,
  backend,
}) => {
  // Returns the whole computed font list. The patterns below are anchored to its first entry, so
  // `"NunitoSans", sans-serif` passes, while a list starting with another font or with
  // `NunitoSans-Bold` does not.
  const fontOf = (text: string) =>
    page.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).fontFamily);
  await page.goto(backend.url + '/');
  // The splash text is measured first, because it is only there until the sign-in page takes over.
  await expect(page.getByText('Application Livreur')).toBeVisible();
  expect(await fontOf('Application Livreur')).toMatch(/^"?NunitoSans"?(,|$)/);
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible({ timeout: 15_000 });
  expect(await fontOf('Bienvenue, livreur Quorvel')).toMatch(/^"?NunitoSans"?(,|$)/);
});

test('the country picker replaces the dial code of the number row', async ({ page, backend }) => {
  await openSignIn(page, backend);
  await shown(page.getByLabel('France +33')).click();
  // Part of a name in lower case has to be enough to find the country.
  await page.getByPlaceholder('Rechercher un pays ou un indicatif').fill('belg');
  await page.getByLabel('Belgique +32').click();
  await expect(page.getByPlaceholder('Rechercher un pays ou un indicatif')).toBeHidden();
  await expect(shown(page.getByLabel('Belgique +32'))).toBeVisible();
  // The old dial code must be gone from the whole document, hidden pages included.
  await expect(page.getByText('+33', { exact: true })).toHaveCount(0);
});
