/*
 * Renders the account screen and the language screen in one tree and checks what a press on a
 * language changes: the texts of both screens, the floating message and the stored `app_locale`.
 * Each test opens the pair through `openBoth`, presses a language, lets the pending work finish
 * and then compares. The preferences and the message holder are shared by the tests, so both are
 * reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { LocaleManager } from '@/common/LocaleManager';
import { floatingMessages } from '@/common_widget/FloatingMessage';
import { Preferences } from '@/platform/preferences';
import { mockedPage } from '@/testing/pages';
import { renderWithShell } from '@/testing/render';
import { CompteView } from '@/view/home/account/CompteView';
import { ChangeLanguageView } from '@/view/home/account/language/ChangeLanguageView';

const idlePicker = { pickFromGallery: jest.fn(async () => ({ kind: 'cancelled' as const })) };

/** The account screen already open, with the language screen above it. */
async function openBoth() {
  await renderWithShell(
    <View>
      <CompteView deps={{ picker: idlePicker }} />
      <ChangeLanguageView page={mockedPage()} />
    </View>,
  );
  // The empty async act lets promises started by mounting settle and draws their updates, so the
  // first assertions see the loaded screens.
  await act(async () => undefined);
}

beforeEach(() => {
  // No `app_locale` is among these values, which is why the refused write can be checked by
  // reading null at the end.
  Preferences.setMockInitialValues({ driver_id: 1, driver_name: 'Karim Benali' });
  floatingMessages.hide();
});

test('choosing German redraws the screen already open beneath and says so in German', async () => {
  await openBoth();
  expect(screen.getByText('Mon compte')).toBeTruthy();
  expect(screen.getByText('Allemand')).toBeTruthy();
  // The choice is found as "Deutsch" although the app is still in French, where the same language
  // is also shown as "Allemand".
  fireEvent.press(screen.getByLabelText('Deutsch'));
  // The mark moves at once, before the change is stored.
  expect(screen.getByTestId('language-selected-de')).toBeTruthy();
  // The German catalogue and date names may take more than one turn to arrive.
  expect(await screen.findByText('Mein Konto')).toBeTruthy();
  expect(screen.getByText('Sprache ändern')).toBeTruthy();
  expect(screen.getByText('Sprache wählen')).toBeTruthy();
  expect(screen.getByText('Französisch')).toBeTruthy();
  expect(floatingMessages.current?.text).toBe('Sprache gespeichert');
  expect(await Preferences.getString('app_locale')).toBe('de');
});

test('the language in use writes nothing and shows nothing', async () => {
  await openBoth();
  const write = jest.spyOn(Preferences, 'setString');
  fireEvent.press(screen.getByLabelText('Français'));
  // The two checks below are about absence: without this turn they could pass simply because a
  // late write or message had not happened yet.
  await act(async () => undefined);
  expect(write).not.toHaveBeenCalled();
  expect(floatingMessages.current).toBeNull();
  write.mockRestore();
});

test('a store that refuses the write still redraws, keeps the choice and says nothing saved', async () => {
  await openBoth();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the first write is rejected; a later `setString` would reach the real implementation
  // again.
  const write = jest.spyOn(Preferences, 'setString').mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(screen.getByLabelText('English'));
  await act(async () => undefined);
  expect(screen.getByText('My account')).toBeTruthy();
  // Memory and store differ on purpose here: the locale is "en" for this session while nothing has
  // been stored.
  expect(LocaleManager.instance.locale).toBe('en');
  expect(floatingMessages.current).toBeNull();
  expect(write).toHaveBeenCalledWith('app_locale', 'en');
  expect(await Preferences.getString('app_locale')).toBeNull();
  write.mockRestore();
  log.mockRestore();
});
