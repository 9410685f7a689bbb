/*
 * Shows the page where a new user confirms the email address with a six-digit code. Input goes to
 * the controller, which also supplies the displayed code, the busy state and the resend control.
 * The defaults give it the driver service, the message display and a way back to the first page,
 * and a caller may override some of them.
 */
import { Text } from 'react-native-paper';

import { AppNavigator, type PageHandle } from '../../common/AppNavigator';
import { tr, useLocaleAware } from '../../common/LocaleManager';
import { showMessage } from '../../common_widget/FloatingMessage';
import { RoundButton, RoundButtonType } from '../../common_widget/RoundButton';
import { DriverService } from '../../services/DriverService';
import { AccountPage } from './AccountPage';
import { codeScreenStyles as styles, ResendControl, SixDigitCodeField } from './CodeEntry';
import {
  SignUpEmailVerificationController,
  type SignUpEmailVerificationDeps,
} from './SignUpEmailVerificationController';
import { useScreenController } from './screenController';

export function defaultSignUpEmailVerificationDeps(): SignUpEmailVerificationDeps {
  return {
    service: DriverService,
    toast: (text) => showMessage(text),
    // Goes through the global navigator rather than the page handle, so it works even when the
    // view was given no page, and these defaults need no argument.
    popToFirst: () => AppNavigator.popToFirst(),
  };
}

export interface SignUpEmailVerificationViewProps {
  email: string;
  /**
   * Needed for the back action alone; without it the page offers none.
   */
  page?: PageHandle;
  deps?: Partial<SignUpEmailVerificationDeps>;
}

export function SignUpEmailVerificationView({
  email,
  page,
  deps,
}: SignUpEmailVerificationViewProps) {
  useLocaleAware();
  // The defaults are spread first so that a partial set of overrides, such as a fake service,
  // replaces just the keys it names.
  const c = useScreenController(
    () =>
      new SignUpEmailVerificationController(email, {
        ...defaultSignUpEmailVerificationDeps(),
        ...deps,
      }),
  );
  // During a check the button shows the loading text and loses its handler, which prevents a
  // second submission of the same code.
  return (
    <AccountPage
      title={tr('verify.title')}
      icon="email-check-outline"
      onBack={page ? () => page.close() : undefined}
    >
      <Text style={styles.centered}>{tr('verify.subtitle')}</Text>
      <Text style={[styles.centered, styles.email]}>{c.email}</Text>
      <Text style={[styles.centered, styles.enterCode]}>{tr('verify.enter_code')}</Text>
      <SixDigitCodeField value={c.code} onChangeText={(t) => c.setCode(t)} />
      <RoundButton
        title={c.verifying ? tr('signin.loading') : tr('verify.button')}
        type={RoundButtonType.primary}
        onPress={c.verifying ? undefined : () => c._verify()}
      />
      <ResendControl controller={c} />
      <Text style={[styles.centered, styles.expires]}>{tr('verify.expires')}</Text>
    </AccountPage>
  );
}
