/*
 * Exercises the three shared form controls, RoundButton, LineTextField and AppButton, through what
 * a user or a screen reader meets: roles, names, visible text and presses. Each test renders its
 * control inside the app's shell with mock callbacks, then checks the calls made or the props that
 * reached the native input.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '@/testing/accountFakes';
import { renderWithShell } from '@/testing/render';
import { BUTTON_LABEL } from '@/common/theme';
import { AppButton } from './AppButton';
import { LineTextField } from './LineTextField';
import { RoundButton, RoundButtonType } from './RoundButton';

describe('RoundButton', () => {
  test('without an action it is drawn disabled and ignores presses', async () => {
    await renderWithShell(<RoundButton title="ENVOYER" type={RoundButtonType.primary} />);
    expect(screen.getByRole('button', { name: 'ENVOYER' })).toBeDisabled();
  });

  test('a press runs the action; a second press while it runs starts it again', async () => {
    // The promise stays pending through both presses, so the second one really arrives while the
    // first action is still running. Two calls show that the button holds nothing back; a screen
    // that wants a single run must drop onPress meanwhile.
    const first = deferred<void>();
    const action = jest.fn(() => first.promise);
    await renderWithShell(<RoundButton title="ENVOYER" onPress={action} />);
    fireEvent.press(screen.getByRole('button', { name: 'ENVOYER' }));
    fireEvent.press(screen.getByRole('button', { name: 'ENVOYER' }));
    expect(action).toHaveBeenCalledTimes(2);
    // Settles the awaited action inside act, so that whatever follows from it finishes before the
    // test ends.
    await act(async () => first.resolve());
  });
});

describe('LineTextField', () => {
  test('shows its caption, hint and the validator message, and edits through the screen', async () => {
    const onChangeText = jest.fn();
    await renderWithShell(
      <LineTextField
        caption="Adresse email"
        hint="exemple@email.com"
        value=""
        onChangeText={onChangeText}
        keyboardType="email-address"
        errorText="Email invalide"
      />,
    );
    expect(screen.getByText('Adresse email')).toBeTruthy();
    expect(screen.getByText('Email invalide')).toBeTruthy();
    // The hint is found as the input's placeholder, which needs the value to be empty.
    const input = screen.getByPlaceholderText('exemple@email.com');
    expect(input.props.keyboardType).toBe('email-address');
    // The value prop stays '' here: the field only reports the new text, and its parent has to
    // pass it back.
    fireEvent.changeText(input, 'ana@');
    expect(onChangeText).toHaveBeenCalledWith('ana@');
  });

  test('masks its text when obscure and shows the trailing button', async () => {
    await renderWithShell(
      <LineTextField
        caption="Mot de passe"
        hint="••••••••"
        value="secret"
        onChangeText={() => undefined}
        obscure
        trailing={<RoundButton title="EYE" />}
      />,
    );
    // The input is found by its caption, which therefore has to serve as its accessibility label
    // too.
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
    expect(screen.getByText('EYE')).toBeTruthy();
    // No errorText was given, so no validator message may appear.
    expect(screen.queryByText(/invalide/)).toBeNull();
  });
});

describe('AppButton', () => {
  // The const assertion keeps the kinds as literal types, which the kind prop can accept; plain
  // strings would not fit a union of names.
  test.each(['primary', 'danger', 'warning', 'secondary', 'text', 'neutral'] as const)(
    'a %s button is a named button in the one label font, and a press runs its action',
    async (kind) => {
      const action = jest.fn();
      await renderWithShell(
        <AppButton kind={kind} onPress={action}>
          Envoyer
        </AppButton>,
      );
      const button = screen.getByRole('button', { name: 'Envoyer' });
      fireEvent.press(button);
      expect(action).toHaveBeenCalledTimes(1);
      // Checked for each kind, so a variant that brings its own font fails here.
      expect(screen.getByText('Envoyer')).toHaveStyle({ fontFamily: BUTTON_LABEL.fontFamily });
    },
  );

  test('a disabled button ignores presses', async () => {
    const action = jest.fn();
    await renderWithShell(
      <AppButton disabled onPress={action}>
        Envoyer
      </AppButton>,
    );
    // The button is still found by role and name, so being disabled must not hide it from a screen
    // reader.
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(action).not.toHaveBeenCalled();
  });
});
