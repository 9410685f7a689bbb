/*
 * Renders the new-password form and connects it to its controller. Typing and the eye buttons go
 * to the controller, whose fields supply the values, errors and button label on the next render.
 * The real service, messages, keyboard and navigation come from a default set that a caller can
 * override piece by piece.
 */
import { Keyboard, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppNavigator, type PageHandle } from '@/common/AppNavigator';
import { tr, trMessage, useLocaleAware } from '@/common/LocaleManager';
import { showMessage } from '@/common_widget/FloatingMessage';
import { LineTextField } from '@/common_widget/LineTextField';
import { RoundButton, RoundButtonType } from '@/common_widget/RoundButton';
import { DriverService } from '@/services/DriverService';
import { AccountPage } from '@/view/login/AccountPage';
import { NewPasswordController, type NewPasswordDeps } from './NewPasswordController';
import { useScreenController } from '@/view/shared/screenController';

import { ICON_BUTTON_TARGET, TEXT } from '@/common/theme';
export function defaultNewPasswordDeps(): NewPasswordDeps {
  return {
    service: DriverService,
    toast: (text) => showMessage(text),
    dismissKeyboard: () => Keyboard.dismiss(),
    // Success leaves through the navigator and not through the page handle, because every page
    // above the first has to close.
    popToFirst: () => AppNavigator.popToFirst(),
  };
}

export interface NewPasswordViewProps {
  driverId: number;
  resetCode: string;
  /**
   * Without a handle the page gets no back action.
   */
  page?: PageHandle;
  /**
   * Only the given entries replace the defaults, so a test can pass a fake service and keep the
   * rest.
   */
  deps?: Partial<NewPasswordDeps>;
}

/**
 * The icon shows the current state, not the effect of pressing: the crossed-out eye means the text
 * is hidden.
 */
function Eye({ hidden, onPress, label }: { hidden: boolean; onPress: () => void; label: string }) {
  return (
    <IconButton
      icon={hidden ? 'eye-off-outline' : 'eye-outline'}
      size={20}
      onPress={onPress}
      accessibilityLabel={label}
      style={[styles.eye, ICON_BUTTON_TARGET]}
    />
  );
}

/** The last step of the password reset: the new password, typed twice. */
export function NewPasswordView({ driverId, resetCode, page, deps }: NewPasswordViewProps) {
  // Keeps the texts below in step with the interface language.
  useLocaleAware();
  // The overrides are spread after the defaults, so they win where both define an entry.
  const c = useScreenController(
    () => new NewPasswordController(driverId, resetCode, { ...defaultNewPasswordDeps(), ...deps }),
  );
  // Each caption is used twice, for the field and for the label of its eye button, which tells the
  // two eyes apart for a screen reader. The controller keeps errors as catalogue keys, and they
  // are translated while rendering.
  const passwordCaption = tr('newpassword.password');
  const confirmCaption = tr('signup.confirm_password');
  return (
    <AccountPage
      title={tr('newpassword.title')}
      icon="lock-outline"
      onBack={page ? () => page.close() : undefined}
    >
      <Text style={styles.subtitle}>{tr('newpassword.subtitle')}</Text>
      <LineTextField
        caption={passwordCaption}
        hint={tr('newpassword.password_hint')}
        value={c.password}
        onChangeText={(t) => c.setPassword(t)}
        obscure={c.isPasswordHidden}
        isPassword
        errorText={trMessage(c.passwordError)}
        trailing={
          <Eye
            hidden={c.isPasswordHidden}
            onPress={() => c.togglePasswordHidden()}
            label={`${passwordCaption} 👁`}
          />
        }
      />
      <View style={styles.gap} />
      <LineTextField
        caption={confirmCaption}
        hint={confirmCaption}
        value={c.confirmation}
        onChangeText={(t) => c.setConfirmation(t)}
        obscure={c.isConfirmationHidden}
        isPassword
        errorText={trMessage(c.confirmationError)}
        trailing={
          <Eye
            hidden={c.isConfirmationHidden}
            onPress={() => c.toggleConfirmationHidden()}
            label={`${confirmCaption} 👁`}
          />
        }
      />
      <View style={styles.button}>
        <RoundButton
          title={c.saving ? tr('signin.loading') : tr('newpassword.button')}
          type={RoundButtonType.primary}
          onPress={c.saving ? undefined : () => c._submit()}
        />
      </View>
    </AccountPage>
  );
}

/**
 * The eye style removes the icon button's own margin inside the field.
 */
const styles = StyleSheet.create({
  subtitle: { textAlign: 'center', fontSize: 15, color: TEXT.body, marginBottom: 24 },
  button: { marginTop: 28 },
  gap: { height: 18 },
  eye: { margin: 0 },
});
