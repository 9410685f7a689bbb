/*
 * Shows the shared code page for a password reset and links it to its controller. An accepted code
 * leads to the new-password page, which takes this page's place, so going back from there does not
 * return to a code already used.
 */
import { AppNavigator, type PageHandle } from '@/common/AppNavigator';
import { tr, useLocaleAware } from '@/common/LocaleManager';
import { showMessage } from '@/common_widget/FloatingMessage';
import { DriverService } from '@/services/DriverService';
import { CodeScreenPage } from '@/view/login/CodeEntry';
import { NewPasswordView } from './NewPasswordView';
import {
  ResetPasswordOtpController,
  type ResetPasswordOtpDeps,
} from './ResetPasswordOtpController';
import { useScreenController } from '@/view/shared/screenController';

export function defaultResetPasswordOtpDeps(page?: PageHandle): ResetPasswordOtpDeps {
  return {
    service: DriverService,
    toast: (text) => showMessage(text),
    openNewPassword: (driverId, resetCode) => {
      // The new page receives its own handle, since the one held here belongs to the page being
      // replaced.
      const render = (next: PageHandle) => (
        <NewPasswordView driverId={driverId} resetCode={resetCode} page={next} />
      );
      // Without a handle of its own the page is still the top one.
      if (page) void page.replace(render);
      else void AppNavigator.replaceTop(render);
    },
  };
}

export interface ResetPasswordOtpViewProps {
  email: string;
  page?: PageHandle;
  deps?: Partial<ResetPasswordOtpDeps>;
}

export function ResetPasswordOtpView({ email, page, deps }: ResetPasswordOtpViewProps) {
  useLocaleAware();
  // Passing the page handle to the defaults lets the replacement target this very page; entries in
  // deps still override them.
  const c = useScreenController(
    () => new ResetPasswordOtpController(email, { ...defaultResetPasswordOtpDeps(page), ...deps }),
  );
  return (
    <CodeScreenPage
      controller={c}
      intro={tr('reset.code_sent')}
      onBack={page ? () => page.close() : undefined}
    />
  );
}
