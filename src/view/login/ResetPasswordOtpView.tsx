/*
 * Shows the page where the user types the code sent for a password reset. The view holds no state
 * of its own: text, progress and resending live in the controller, which the fields and buttons
 * read and call. The default dependencies connect that controller to the driver service, the
 * message display and the next page, and callers can replace them one by one.
 */
import { Text } from 'react-native-paper';

import type { PageHandle } from '../../common/AppNavigator';
import { tr, useLocaleAware } from '../../common/LocaleManager';
import { showMessage } from '../../common_widget/FloatingMessage';
import { RoundButton, RoundButtonType } from '../../common_widget/RoundButton';
import { DriverService } from '../../services/DriverService';
import { AccountPage } from './AccountPage';
import { codeScreenStyles as styles, ResendControl, SixDigitCodeField } from './CodeEntry';
import { NewPasswordView } from './NewPasswordView';
import {
  ResetPasswordOtpController,
  type ResetPasswordOtpDeps,
} from './ResetPasswordOtpController';
import { useScreenController } from './screenController';

export function defaultResetPasswordOtpDeps(page?: PageHandle): ResetPasswordOtpDeps {
  return {
    service: DriverService,
    toast: (text) => showMessage(text),
    // Replaces this page rather than pushing onto it, so going back from the new password does not
    // return to the code entry. Without a page handle the call does nothing.
    openNewPassword: (driverId, resetCode) =>
      void page?.replace((next) => (
        <NewPasswordView driverId={driverId} resetCode={resetCode} page={next} />
      )),
  };
}

export interface ResetPasswordOtpViewProps {
  email: string;
  page?: PageHandle;
  /**
   * Keys given here win over the defaults, and the rest keep theirs.
   */
  deps?: Partial<ResetPasswordOtpDeps>;
}

export function ResetPasswordOtpView({ email, page, deps }: ResetPasswordOtpViewProps) {
  useLocaleAware();
  // The spread order matters: the overrides come last. A key explicitly set to undefined also
  // overwrites its default.
  const c = useScreenController(
    () => new ResetPasswordOtpController(email, { ...defaultResetPasswordOtpDeps(page), ...deps }),
  );
  // While a check is running the button has no press handler, so a second tap cannot start another
  // one. The back action exists only when there is a page to close.
  return (
    <AccountPage
      title={tr('verify.title')}
      icon="email-check-outline"
      onBack={page ? () => page.close() : undefined}
    >
      <Text style={styles.centered}>{tr('reset.code_sent')}</Text>
      <Text style={[styles.centered, styles.email]}>{c.email}</Text>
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
