/*
 * Draws the change-password form and connects it to the app's real services. `ChangePasswordView`
 * creates a controller from the default dependencies, overridden by those passed in, and holds no
 * form state of its own. Typing, the eye buttons and the submit button call the controller, whose
 * texts, flags and errors come back as props of the fields and the button. Labels and error keys
 * are translated during rendering, so they follow the current language.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { PageHandle } from '@/common/AppNavigator';
import { tr, trMessage, useLocaleAware } from '@/common/LocaleManager';
import { showMessage } from '@/common_widget/FloatingMessage';
import { changePassword } from '@/services/accountService';
import { ICON_BUTTON_TARGET } from '@/common/theme';
import { accountPalette } from '@/view/home/account/accountPalette';
import { WideButton } from '@/view/home/account/WideButton';
import { AccountField } from '@/view/home/account/AccountField';
import { AccountSubpage } from '@/view/home/account/AccountSubpage';
import { useScreenController } from '@/view/shared/screenController';
import { ChangePasswordController, type ChangePasswordDeps } from './ChangePasswordController';

/**
 * Longer than the 800 ms the controller waits before closing, so the success message is set to
 * outlast the form.
 */
const SNACK_MS = 3000;
// Paper draws the field's icon in a 24 px box: the button around it still takes a finger.
const EYE_TARGET = { ...ICON_BUTTON_TARGET, margin: 0 };

/**
 * `page` is optional: without it the form still works, but `close` does nothing.
 */
export function defaultChangePasswordDeps(page?: PageHandle): ChangePasswordDeps {
  return {
    service: { changePassword },
    // The controller knows only the tones "red" and "green"; they become palette colours here,
    // which keeps the theme out of it.
    snack: (text, tone) =>
      showMessage(text, {
        durationMs: SNACK_MS,
        color: tone === 'red' ? accountPalette.danger : accountPalette.success,
      }),
    dismissKeyboard: () => Keyboard.dismiss(),
    close: () => page?.close(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/**
 * `error` is a text ready for display, unlike the controller's errors, which are keys; the caller
 * translates them first.
 */
export interface PasswordFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  isShown: boolean;
  onToggle: () => void;
  error: string | null;
}

/** An outlined password field with its eye button and its message. */
export function _PasswordField({
  value,
  onChangeText,
  label,
  isShown,
  onToggle,
  error,
}: PasswordFieldProps) {
  // The icon shows what a press will do: the crossed-out eye appears while the text is readable.
  // Capitalisation is off because a keyboard that raises the first letter would alter the
  // password. The eye's accessibility label starts with the field's label, so that the three eye
  // buttons of the form can be told apart.
  return (
    <AccountField
      label={label}
      activeColor={accountPalette.brand}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!isShown}
      autoCapitalize="none"
      error={error}
      right={
        <TextInput.Icon
          icon={isShown ? 'eye-off-outline' : 'eye-outline'}
          onPress={onToggle}
          accessibilityLabel={`${label} 👁`}
          style={EYE_TARGET}
        />
      }
    />
  );
}

/**
 * `deps` may replace just some of the defaults, for instance the service alone, and leave the
 * others in place.
 */
export interface ChangePasswordViewProps {
  page?: PageHandle;
  deps?: Partial<ChangePasswordDeps>;
}

/** The current password and the new one twice. */
export function ChangePasswordView({ page, deps }: ChangePasswordViewProps) {
  // The texts are read with `tr` during rendering, so the view has to render again when the
  // language changes.
  useLocaleAware();
  // `deps` is spread last, so its entries win over the defaults.
  const c = useScreenController(
    () => new ChangePasswordController({ ...defaultChangePasswordDeps(page), ...deps }),
  );
  // With taps "handled", a press on the button or an eye works while the keyboard is open; by
  // default the first tap would only dismiss the keyboard. `busy` follows the request and
  // `disabled` follows the success, but `_submit` checks both flags itself and does not depend on
  // the button to block a second call. Its promise is dropped with `void`, since the outcome is
  // reported through the controller's state and the snack.
  return (
    <AccountSubpage page={page} title={tr('password.title')} testID="password-screen">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.disc}>
          <MaterialCommunityIcons name="lock-reset" size={40} color={accountPalette.brand} />
        </View>
        <Text style={styles.subtitle}>{tr('password.subtitle')}</Text>
        <_PasswordField
          label={tr('password.current')}
          value={c.current}
          onChangeText={(t) => c.setField('current', t)}
          isShown={c.shown.current}
          onToggle={() => c.toggleShown('current')}
          error={trMessage(c.errors.current)}
        />
        <_PasswordField
          label={tr('password.new')}
          value={c.next}
          onChangeText={(t) => c.setField('next', t)}
          isShown={c.shown.next}
          onToggle={() => c.toggleShown('next')}
          error={trMessage(c.errors.next)}
        />
        <_PasswordField
          label={tr('password.confirm_field')}
          value={c.confirmation}
          onChangeText={(t) => c.setField('confirmation', t)}
          isShown={c.shown.confirmation}
          onToggle={() => c.toggleShown('confirmation')}
          error={trMessage(c.errors.confirmation)}
        />
        <WideButton
          label={tr('password.button')}
          busyLabel={tr('password.loading')}
          color={accountPalette.brandText}
          busy={c.loading}
          disabled={c.succeeded}
          onPress={() => void c._submit()}
        />
      </ScrollView>
    </AccountSubpage>
  );
}

/**
 * The disc is a circle because its radius of 40 is half its side of 80.
 */
const styles = StyleSheet.create({
  column: { padding: 24 },
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: accountPalette.brandPale,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 16,
  },
  subtitle: { textAlign: 'center', color: accountPalette.muted, fontSize: 14, marginBottom: 20 },
});
