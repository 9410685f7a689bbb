/*
 * Checks which screen the app reaches from a fresh page load, given what is stored. Preferences,
 * where a test needs them, are seeded before the page is opened, because start-up picks the screen
 * and the language from them. Destination screens get 15 seconds instead of the configured 10,
 * since the splash comes first.
 */
import { expect, seedPreferences, test } from './fixtures';

test.describe('first start', () => {
  test('shows the splash, then the sign-in page', async ({ page, backend }) => {
    await page.goto(backend.url + '/');
    await expect(page.getByText('Quorvel', { exact: true })).toBeVisible();
    await expect(page.getByText('Application Livreur')).toBeVisible();
    // One pattern covers three progress texts, as the splash may be at any of them when the check
    // runs.
    await expect(page.getByText(/^(Initialisation|Vérification|Chargement)\.\.\.$/)).toBeVisible();
    await expect(page.getByText('Version 1.0.0')).toBeVisible();
    await expect(page.getByText('SE CONNECTER', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Application Livreur')).toBeHidden();
  });

  test('with a stored session it lands on home', async ({ page, backend }) => {
    await seedPreferences(page, { driver_id: 1, driver_status: 'online', driver_name: 'Karim' });
    await page.goto(backend.url + '/');
    await expect(page.getByText('Application Livreur')).toBeVisible();
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('SE CONNECTER', { exact: true })).toHaveCount(0);
  });

  test('a driver id without the session marker goes to sign-in', async ({ page, backend }) => {
    // The same id as in the test above, but without driver_status and driver_name: an id alone
    // does not open home.
    await seedPreferences(page, { driver_id: 1 });
    await page.goto(backend.url + '/');
    await expect(page.getByText('SE CONNECTER', { exact: true })).toBeVisible({ timeout: 15_000 });
  });

  test('a stored language is in force on the first screen', async ({ page, backend }) => {
    await seedPreferences(page, { app_locale: 'en' });
    await page.goto(backend.url + '/');
    await expect(page.getByText('SIGN IN', { exact: true })).toBeVisible({ timeout: 15_000 });
  });
});
