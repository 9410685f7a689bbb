/*
 * Draws the sign-up screen from a `SignUpController` that holds the field values, error keys and
 * busy flag, so the view keeps no form state of its own. Edits and presses go to controller
 * methods; when the controller notifies its listeners, `useScreenController` redraws and the new
 * values are read from `c`. What the controller needs from outside, such as the service, toasts
 * and navigation, comes in through one dependency object whose entries a caller can replace. Texts
 * are looked up during rendering, and errors travel as keys until then.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Keyboard, Linking, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator, type PageHandle } from '@/common/AppNavigator';
import { LocaleManager, tr, trMessage, useLocaleAware } from '@/common/LocaleManager';
import { showMessage } from '@/common_widget/FloatingMessage';
import { config } from '@/config';
import { DriverService } from '@/services/DriverService';
import {
  ACCENT_COLOR,
  AuthFormPage,
  MainButton,
  PhoneRow,
  PremiumField,
  PremiumPasswordField,
} from '@/view/login/authWidgets';
import { LanguageMenu } from '@/view/login/LanguageMenu';
import { SignUpController, type SignUpDeps } from './SignUpController';
import { SignUpEmailVerificationView } from './SignUpEmailVerificationView';
import { TermsCheckbox } from './TermsCheckbox';
import { useScreenController } from '@/view/shared/screenController';

import { TEXT, TOUCH_TARGET } from '@/common/theme';
/**
 * Both ratios apply to the window height: at a height of 800 the header gets 240 and `cardTop` is
 * 192, a difference of 48 that grows with the window.
 */
const HEADER_HEIGHT_RATIO = 0.3;
const CARD_TOP_RATIO = 0.24;

/**
 * With a page handle, closing and moving on to verification act on that page; without one they
 * fall back to whichever page is on top of `AppNavigator`.
 */
export function defaultSignUpDeps(page?: PageHandle): SignUpDeps {
  return {
    service: DriverService,
    toast: (text) => showMessage(text),
    dismissKeyboard: () => Keyboard.dismiss(),
    openUrl: (url) => Linking.openURL(url),
    // Read through a function, so the origin is taken from `config` at the moment of use, not when
    // the dependencies are built.
    websiteOrigin: () => config.websiteOrigin,
    nav: {
      canGoBack: () => AppNavigator.canPop(),
      close: () => (page ? page.close() : void AppNavigator.maybePopTop()),
      replaceWithSignIn: () => AppNavigator.replaceNamed('/sign_in'),
      replaceWithVerification: (email) => {
        // The verification view must get `next`, the handle handed to this callback, because the
        // outer `page` is the one being replaced.
        const render = (next: PageHandle) => (
          <SignUpEmailVerificationView email={email} page={next} />
        );
        if (page) void page.replace(render);
        else void AppNavigator.replaceTop(render);
      },
    },
  };
}

/** The language switcher of the sign-up screen, the same control as on sign-in. */
export function _SignUpLangSwitcher(props: { code: string; onChanged: (code: string) => void }) {
  return <LanguageMenu {...props} />;
}

export interface SignUpViewProps {
  page?: PageHandle;
  deps?: Partial<SignUpDeps>;
}

export function SignUpView({ page, deps }: SignUpViewProps) {
  const locale = useLocaleAware();
  // The factory runs for the first render only, so a later change of `page` or `deps` does not
  // reach the existing controller. `deps` is spread last and wins, but the merge is shallow: a
  // supplied `nav` replaces the whole default group.
  const c = useScreenController(
    () => new SignUpController({ ...defaultSignUpDeps(page), ...deps }),
  );
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // Called as a plain function, not used as a component. A component type defined here would be
  // new on each render, which would remount the input and lose its focus while typing.
  const _premiumField = (
    label: string,
    icon: 'account-outline' | 'email-outline',
    value: string,
    onChangeText: (t: string) => void,
    hint: string,
    errorKey: string | null,
    keyboardType: 'default' | 'email-address' = 'default',
  ) => (
    <PremiumField
      label={label}
      icon={icon}
      value={value}
      onChangeText={onChangeText}
      hint={hint}
      keyboardType={keyboardType}
      errorText={trMessage(errorKey)}
    />
  );

  // `hidden` and `onToggle` are passed per field, so revealing the password leaves the
  // confirmation as it was.
  const _premiumPasswordField = (
    label: string,
    value: string,
    onChangeText: (t: string) => void,
    hidden: boolean,
    onToggle: () => void,
    errorKey: string | null,
  ) => (
    <PremiumPasswordField
      label={label}
      value={value}
      onChangeText={onChangeText}
      hidden={hidden}
      onToggle={onToggle}
      errorText={trMessage(errorKey)}
    />
  );

  const _buildTermsCheckbox = () => (
    <TermsCheckbox
      accepted={c.termsAccepted}
      hasError={c.termsError}
      prefix={tr('signup.terms_prefix')}
      link={tr('signup.terms_link')}
      requiredMessage={tr('signup.terms_required')}
      onToggle={() => c.toggleTerms()}
      onOpenLink={() => void c._openTermsUrl()}
    />
  );

  // The card's contents in display order. The same `c.country` goes to the phone row here and to
  // the page's `picker` below, so both work on one selected country.
  const _buildFormCard = () => (
    <>
      {_premiumField(
        tr('signup.full_name'),
        'account-outline',
        c.fullName,
        (t) => c.setFullName(t),
        tr('signup.full_name_hint'),
        c.errors.fullName,
      )}
      {_premiumField(
        tr('signup.email'),
        'email-outline',
        c.email,
        (t) => c.setEmail(t),
        tr('signup.email_hint'),
        c.errors.email,
        'email-address',
      )}
      <PhoneRow
        label={tr('signin.mobile')}
        country={c.country}
        value={c.phone}
        onChangeText={(t) => c.setPhone(t)}
        errorText={trMessage(c.errors.phone)}
      />
      {_premiumPasswordField(
        tr('signin.password'),
        c.password,
        (t) => c.setPassword(t),
        c.isPasswordHidden,
        () => c.togglePasswordHidden(),
        c.errors.password,
      )}
      {_premiumPasswordField(
        tr('signup.confirm_password'),
        c.confirmation,
        (t) => c.setConfirmation(t),
        c.isConfirmationHidden,
        () => c.toggleConfirmationHidden(),
        c.errors.confirmation,
      )}
      {_buildTermsCheckbox()}
      <MainButton
        title={tr('signup.button')}
        busy={c.submitting}
        onPress={() => void c._submit()}
      />
      <Pressable
        onPress={() => c._backToLogin()}
        style={styles.loginLink}
        accessibilityRole="button"
      >
        <Text style={styles.loginLinkLabel}>{tr('signup.already_have_account')}</Text>
      </Pressable>
    </>
  );

  // The overlay sits 6 below the top safe-area inset, so an inset of 47 puts it at 53. Its
  // `box-none` setting lets touches in the gap between the back button and the language switcher
  // pass to what lies beneath, while the two controls still respond.
  return (
    <AuthFormPage
      header={{
        height: height * HEADER_HEIGHT_RATIO,
        icon: 'account-plus',
        compact: true,
        title: tr('signup.title'),
        subtitle: tr('signup.subtitle'),
      }}
      cardTop={height * CARD_TOP_RATIO}
      overlay={
        <View style={[styles.topRow, { top: insets.top + 6 }]} pointerEvents="box-none">
          <Pressable
            onPress={() => c._backToLogin()}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel={tr('signup.back')}
          >
            <MaterialCommunityIcons name="arrow-left" size={24} color={TEXT.onColour} />
          </Pressable>
          <_SignUpLangSwitcher
            code={locale}
            onChanged={(code) => void LocaleManager.instance.setLocale(code)}
          />
        </View>
      }
      picker={c.country}
    >
      {_buildFormCard()}
    </AuthFormPage>
  );
}

/**
 * The back button's padding of 10 around a 24 icon gives a 44 by 44 press area. `TOUCH_TARGET` is
 * spread last in `loginLink`, so its values win over the same keys set before it.
 */
const styles = StyleSheet.create({
  back: { padding: 10 },
  loginLink: { marginTop: 16, paddingVertical: 8, alignItems: 'center', ...TOUCH_TARGET },
  loginLinkLabel: {
    color: ACCENT_COLOR,
    fontFamily: 'NunitoSans-SemiBold',
    fontSize: 14,
    textAlign: 'center',
  },
  topRow: {
    position: 'absolute',
    left: 4,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
});
