/*
 * Draws the sign-in form and connects its controller to the app's real service, preferences,
 * messages and pages. The component merges the default dependencies with those its caller gives
 * and hands the result to the controller. Each render reads the controller's fields, while typing
 * and presses go back through its methods. Page changes leave through closures in the dependency
 * object, which build the target pages here.
 */
import { Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '@/common/AppNavigator';
import { LocaleManager, tr, trMessage, useLocaleAware } from '@/common/LocaleManager';
import { showMessage } from '@/common_widget/FloatingMessage';
import { Preferences } from '@/platform/preferences';
import { DriverService } from '@/services/DriverService';
import { AuthFormPage, MainButton, PhoneRow, PremiumPasswordField } from '@/view/login/authWidgets';
import { LanguageMenu } from '@/view/login/LanguageMenu';
import { ResetPasswordView } from '@/view/login/reset/ResetPasswordView';
import { SignInController, type SignInDeps } from './SignInController';
import { SignUpEmailVerificationView } from '@/view/login/signup/SignUpEmailVerificationView';
import { SignUpView } from '@/view/login/signup/SignUpView';
import { useScreenController } from '@/view/shared/screenController';

import { AUTH } from '@/common/theme';
import { AppButton } from '@/common_widget/AppButton';
/**
 * Both ratios are shares of the window height. The card's is the smaller, so the card starts
 * before the header ends: in a window 800 high, at 264 against 336.
 */
const HEADER_HEIGHT_RATIO = 0.42;
const CARD_TOP_RATIO = 0.33;

export function defaultSignInDeps(): SignInDeps {
  return {
    service: DriverService,
    prefs: Preferences,
    toast: (text) => showMessage(text),
    dismissKeyboard: () => Keyboard.dismiss(),
    // The wrapper drops the timestamp that requestAnimationFrame passes to its callback, so the
    // promise resolves with no value.
    afterFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
    nav: {
      // Each pushed view receives the handle of its own page, which it needs to close itself. The
      // void discards the result of push, so callers get nothing to wait for.
      openResetPassword: () => void AppNavigator.push((page) => <ResetPasswordView page={page} />),
      openSignUp: () => void AppNavigator.push((page) => <SignUpView page={page} />),
      openEmailVerification: (email) =>
        void AppNavigator.push((page) => <SignUpEmailVerificationView email={email} page={page} />),
      // Replaces where the other three push, so home takes the place of this page instead of lying
      // above it.
      goHome: () => AppNavigator.replaceNamed('/home'),
    },
  };
}

/** The language switcher of the sign-in screen. */
export function _LangSwitcher(props: { code: string; onChanged: (code: string) => void }) {
  return <LanguageMenu {...props} />;
}

/** The sign-in screen; also the named route "/sign_in". */
export function SignInView({ deps }: { deps?: Partial<SignInDeps> } = {}) {
  // Besides giving the switcher its code, this hook redraws the screen when the language changes,
  // which the tr calls below depend on.
  const locale = useLocaleAware();
  // The merge is shallow and the caller's keys win: a test that passes nav must supply the whole
  // object, and a key passed as undefined hides its default.
  const c = useScreenController(() => new SignInController({ ...defaultSignInDeps(), ...deps }));
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // Error values become text only here, through trMessage, so a message already on screen can
  // follow a change of language.
  return (
    <AuthFormPage
      header={{
        height: height * HEADER_HEIGHT_RATIO,
        icon: 'moped',
        title: tr('signin.title'),
        subtitle: tr('signin.welcome_subtitle'),
      }}
      cardTop={height * CARD_TOP_RATIO}
      overlay={
        <View style={[styles.switcher, { top: insets.top + 12 }]}>
          <_LangSwitcher
            code={locale}
            onChanged={(code) => void LocaleManager.instance.setLocale(code)}
          />
        </View>
      }
      picker={c.country}
    >
      <PhoneRow
        label={tr('signin.mobile')}
        country={c.country}
        value={c.phone}
        onChangeText={(t) => c.setPhone(t)}
        errorText={trMessage(c.phoneError)}
      />
      <PremiumPasswordField
        label={tr('signin.password')}
        value={c.password}
        onChangeText={(t) => c.setPassword(t)}
        hidden={c.isPasswordHidden}
        onToggle={() => c.togglePasswordHidden()}
        errorText={trMessage(c.passwordError)}
      />
      <View style={styles.forgotRow}>
        <AppButton kind="text" onPress={() => c.openResetPassword()}>
          {tr('signin.forgot_password')}
        </AppButton>
      </View>
      <MainButton
        title={tr('signin.button')}
        busy={c.loading}
        onPress={() => void c._handleSignIn()}
      />
      <View style={styles.signUpRow}>
        <Text style={styles.noAccount}>{tr('signin.no_account')}</Text>
        <AppButton kind="text" onPress={() => c.openSignUp()}>
          {tr('signin.create_account')}
        </AppButton>
      </View>
    </AuthFormPage>
  );
}

const styles = StyleSheet.create({
  forgotRow: { alignItems: 'flex-end', marginTop: -6, marginBottom: 8 },
  signUpRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 16,
  },
  noAccount: { color: AUTH.prompt, fontSize: 14 },
  switcher: { position: 'absolute', right: 16 },
});
