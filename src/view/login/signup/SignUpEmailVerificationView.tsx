/*
 * Shows the screen for entering the code that confirms a new account's address. It creates the
 * controller from the address and the merged dependencies, and leaves the layout to the shared
 * code page, adding just its own texts.
 */
import { Text } from 'react-native-paper';

import { AppNavigator, type PageHandle } from '@/common/AppNavigator';
import { tr, useLocaleAware } from '@/common/LocaleManager';
import { showMessage } from '@/common_widget/FloatingMessage';
import { DriverService } from '@/services/DriverService';
import { CodeScreenPage, codeScreenStyles as styles } from '@/view/login/CodeEntry';
import {
  SignUpEmailVerificationController,
  type SignUpEmailVerificationDeps,
} from './SignUpEmailVerificationController';
import { useScreenController } from '@/view/shared/screenController';

export function defaultSignUpEmailVerificationDeps(): SignUpEmailVerificationDeps {
  return {
    service: DriverService,
    toast: (text) => showMessage(text),
    popToFirst: () => AppNavigator.popToFirst(),
  };
}

export interface SignUpEmailVerificationViewProps {
  email: string;
  page?: PageHandle;
  deps?: Partial<SignUpEmailVerificationDeps>;
}

export function SignUpEmailVerificationView({
  email,
  page,
  deps,
}: SignUpEmailVerificationViewProps) {
  // The return value is not needed; the call makes the tr texts follow a change of language.
  useLocaleAware();
  const c = useScreenController(
    () =>
      new SignUpEmailVerificationController(email, {
        ...defaultSignUpEmailVerificationDeps(),
        ...deps,
      }),
  );
  // Without a page handle there is nothing to close, so no back handler is passed.
  return (
    <CodeScreenPage
      controller={c}
      intro={tr('verify.subtitle')}
      onBack={page ? () => page.close() : undefined}
    >
      <Text style={[styles.centered, styles.enterCode]}>{tr('verify.enter_code')}</Text>
    </CodeScreenPage>
  );
}
