/*
 * Draws the step where the driver types an e-mail address to receive a reset code. The view keeps
 * no form state of its own: typed text and presses go to the controller, and the address, the
 * error key and the sending flag are read back from it on render. Navigation, messages and the
 * service reach the controller as dependencies, whose defaults a caller can replace one by one.
 */
import { Keyboard, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppNavigator, type PageHandle } from '@/common/AppNavigator';
import { tr, useLocaleAware } from '@/common/LocaleManager';
import { showMessage } from '@/common_widget/FloatingMessage';
import { LineTextField } from '@/common_widget/LineTextField';
import { RoundButton, RoundButtonType } from '@/common_widget/RoundButton';
import { DriverService } from '@/services/DriverService';
import { AccountPage } from '@/view/login/AccountPage';
import { ResetPasswordController, type ResetPasswordDeps } from './ResetPasswordController';
import { ResetPasswordOtpView } from './ResetPasswordOtpView';
import { useScreenController } from '@/view/shared/screenController';

import { TEXT } from '@/common/theme';
export function defaultResetPasswordDeps(): ResetPasswordDeps {
  return {
    service: DriverService,
    toast: (text) => showMessage(text),
    dismissKeyboard: () => Keyboard.dismiss(),
    // The code page goes on top of this one, so the e-mail step stays beneath it; void drops the
    // promise from push because nothing here waits for it.
    openCodeStep: (email) =>
      void AppNavigator.push((page) => <ResetPasswordOtpView email={email} page={page} />),
  };
}

export interface ResetPasswordViewProps {
  page?: PageHandle;
  /**
   * Overrides are spread after the defaults, so a caller may pass just the service and keep the
   * real messages. A key given as undefined would still replace its default.
   */
  deps?: Partial<ResetPasswordDeps>;
}

/** The e-mail step of the password reset. */
export function ResetPasswordView({ page, deps }: ResetPasswordViewProps) {
  useLocaleAware();
  const c = useScreenController(
    () => new ResetPasswordController({ ...defaultResetPasswordDeps(), ...deps }),
  );
  return (
    <AccountPage
      title={tr('reset.title')}
      icon="lock-reset"
      onBack={page ? () => page.close() : undefined}
    >
      <Text style={styles.subtitle}>{tr('reset.subtitle')}</Text>
      <LineTextField
        caption={tr('signup.email')}
        hint={tr('signup.email_hint')}
        value={c.email}
        onChangeText={(t) => c.setEmail(t)}
        keyboardType="email-address"
        errorText={c.emailError ? tr(c.emailError) : null}
      />
      <View style={styles.button}>
        <RoundButton
          title={c.sending ? tr('signin.loading') : tr('reset.send_code')}
          type={RoundButtonType.primary}
          onPress={c.sending ? undefined : () => c._submit()}
        />
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  subtitle: { textAlign: 'center', fontSize: 15, color: TEXT.body, marginBottom: 24 },
  button: { marginTop: 28 },
});
