/*
 * Drives the language menu through its face, its rows and the area beside it, and checks what is
 * reported to the parent. Each test renders the menu with a code and reads the labels, the
 * selected state or the callback. The code passed in stays fixed, since the mocked callback does
 * not feed a new one back.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithShell } from '@/testing/render';
import { LanguageMenu } from './LanguageMenu';

/**
 * Returns the mock so that a test can check which language was reported, or that none was.
 */
async function show(code: string) {
  const onChanged = jest.fn();
  await renderWithShell(<LanguageMenu code={code} onChanged={onChanged} />);
  return onChanged;
}

test('the face shows the current language; the menu lists FR, EN, DE with the current one selected', async () => {
  await show('de');
  expect(screen.getByText('DE')).toBeTruthy();
  expect(screen.getByText('🇩🇪')).toBeTruthy();
  // The face's label starts with the current language, as in "DE, Changer la langue", so an exact
  // match would find nothing.
  fireEvent.press(screen.getByLabelText('Changer la langue', { exact: false }));
  const items = screen.getAllByRole('menuitem');
  expect(items.map((i) => i.props.accessibilityState?.selected)).toEqual([false, false, true]);
  // Four texts for three languages: the first "DE" is the face, and the rows FR, EN, DE follow it.
  expect(screen.getAllByText(/^(FR|EN|DE)$/).map((t) => t.props.children)).toEqual([
    'DE',
    'FR',
    'EN',
    'DE',
  ]);
});

test('a code outside the list shows French', async () => {
  await show('es');
  expect(screen.getByText('FR')).toBeTruthy();
  expect(screen.getByText('🇫🇷')).toBeTruthy();
});

test('choosing another language reports it and closes the menu', async () => {
  const onChanged = await show('fr');
  fireEvent.press(screen.getByLabelText('Changer la langue', { exact: false }));
  fireEvent.press(screen.getByText('EN'));
  expect(onChanged).toHaveBeenCalledWith('en');
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
});

test('choosing the current language, or closing beside the menu, changes nothing', async () => {
  const onChanged = await show('fr');
  fireEvent.press(screen.getByLabelText('Changer la langue', { exact: false }));
  // Index 0 is the face and index 1 the row in the open menu.
  fireEvent.press(screen.getAllByText('FR')[1]);
  // Choosing a row has closed the menu, even the current language's row, so it is opened again for
  // the second way out.
  fireEvent.press(screen.getByLabelText('Changer la langue', { exact: false }));
  fireEvent.press(screen.getByLabelText('Fermer le menu'));
  expect(onChanged).not.toHaveBeenCalled();
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
});

test('a long press shows the "Changer la langue" tooltip in French', async () => {
  await show('fr');
  fireEvent(screen.getByLabelText('Changer la langue', { exact: false }), 'longPress');
  // An exact match skips the face, whose accessibility label is longer, and finds the tooltip's
  // own text.
  expect(screen.getByText('Changer la langue')).toBeTruthy();
});
