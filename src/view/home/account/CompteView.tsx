/*
 * Shows the account screen and connects CompteController to the real services, dialogs, messages
 * and pages. The view creates the controller through useScreenController, reads its fields while
 * rendering and sends taps back to its methods. The avatar reports image loads to the controller,
 * which remembers them by address and supplies the state for the next render. The same screen
 * serves with or without a back arrow, depending on whether a back action is passed.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { AppNavigator } from '@/common/AppNavigator';
import { tr, useLocaleAware } from '@/common/LocaleManager';
import { dialogs } from '@/common_widget/DialogHost';
import { showMessage } from '@/common_widget/FloatingMessage';
import { imagePicker } from '@/platform/imagePicker';
import { Preferences } from '@/platform/preferences';
import { DriverService } from '@/services/DriverService';
import { signOut } from '@/services/session';
import { openBankDetailsView } from '@/view/home/account/bank/openBankDetails';
import { ChangeLanguageView } from '@/view/home/account/language/ChangeLanguageView';
import { ChangePasswordView } from '@/view/home/account/password/ChangePasswordView';
import { useScreenController } from '@/view/shared/screenController';
import { ICON_BUTTON_TARGET, PAGE_TITLE } from '@/common/theme';
import { accountPalette } from '@/view/home/account/accountPalette';
import { Avatar } from './Avatar';
import { CompteController, type CompteDeps } from './CompteController';
import { _MenuItem } from './MenuItem';
import { initialsOf } from './photoRules';

const SNACK_MS = 3000;

/**
 * Builds the real dependencies. The controller sees only these functions, so a test can run it
 * without the app's navigation or services.
 */
export function defaultCompteDeps(): CompteDeps {
  return {
    prefs: Preferences,
    picker: imagePicker,
    upload: (file) => DriverService.uploadProfileImage(file),
    signOut: () => signOut(),
    // The texts come from the controller; only the look and the ways to close the dialog are
    // decided here.
    confirm: (q) => dialogs.confirm({ ...q, confirmKind: 'danger', dismissable: true }),
    // Turns the controller's tone into a palette colour: red becomes danger, and green, the only
    // other tone, becomes success.
    snack: (text, tone) =>
      showMessage(text, {
        durationMs: SNACK_MS,
        color: tone === 'red' ? accountPalette.danger : accountPalette.success,
      }),
    nav: {
      // The void drops the result of push, so the controller does not wait for the opened page to
      // close.
      openLanguage: () => void AppNavigator.push((page) => <ChangeLanguageView page={page} />),
      openPassword: () => void AppNavigator.push((page) => <ChangePasswordView page={page} />),
      openBankDetails: () => void openBankDetailsView(),
      goSignIn: () => AppNavigator.resetTo('/sign_in'),
    },
  };
}

export interface CompteViewProps {
  /**
   * Replaces single entries of the defaults. The merge is shallow, so a nav given here replaces
   * the whole navigator.
   */
  deps?: Partial<CompteDeps>;
  /** The app bar's back action, when the screen is a page of its own ("/compte"). */
  onBack?: () => void;
}

/** The driver's account: photo, name, the account screens and sign-out. */
export function CompteView({ deps, onBack }: CompteViewProps = {}) {
  // The titles are read through tr() during a render, so this screen has to render again after a
  // language change made on the page above it.
  useLocaleAware();
  const c = useScreenController(() => new CompteController({ ...defaultCompteDeps(), ...deps }));
  // Null when there is no photo. The image state is then passed as loading, which Avatar ignores
  // without an address.
  const uri = c.avatarUri;
  // The initials are taken from the raw driverName and not from shownName, whose dash only marks a
  // missing name. The sign-out row is busy only once the driver has said yes, not while the
  // question is open; it has no arrow because it opens no page of its own.
  return (
    <View style={styles.page} testID="account">
      <Appbar.Header style={styles.bar} statusBarHeight={undefined}>
        {onBack ? (
          <Appbar.BackAction
            color={accountPalette.title}
            onPress={onBack}
            accessibilityLabel={tr('signup.back')}
            style={ICON_BUTTON_TARGET}
          />
        ) : null}
        <Appbar.Content title={tr('account.title')} titleStyle={styles.barTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column}>
        <Avatar
          uri={uri}
          imageState={uri ? c.imageState(uri) : 'loading'}
          initials={initialsOf(c.driverName)}
          uploading={c.uploading}
          onLoaded={(u) => c.onImageLoaded(u)}
          onFailed={(u) => c.onImageFailed(u)}
          onPick={() => void c._pickPhoto()}
          label={c.shownName}
        />
        <Text style={styles.name}>{c.shownName}</Text>
        <View style={styles.panel}>
          <_MenuItem
            icon="web"
            iconColor={accountPalette.purple}
            title={tr('account.change_language')}
            onTap={() => c.openLanguage()}
            showArrow
          />
          <Divider style={styles.divider} />
          <_MenuItem
            icon="lock-outline"
            iconColor={accountPalette.purple}
            title={tr('account.change_password')}
            onTap={() => c.openPassword()}
            showArrow
          />
          <Divider style={styles.divider} />
          <_MenuItem
            icon="bank-outline"
            iconColor={accountPalette.purple}
            title={tr('account.bank_details')}
            onTap={() => c.openBankDetails()}
            showArrow
          />
          <Divider style={styles.divider} />
          <_MenuItem
            icon="logout"
            iconColor={accountPalette.danger}
            title={tr('account.logout')}
            titleColor={accountPalette.danger}
            onTap={() => void c._logout()}
            showArrow={false}
            busy={c.endingSession}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/** The named route "/compte": the same screen, closed by its back arrow. */
export function CompteRoute() {
  // The arrow is offered only if there is a page to go back to. With /compte alone on the stack,
  // onBack is undefined and CompteView leaves the arrow out.
  return (
    <CompteView onBack={AppNavigator.canPop() ? () => AppNavigator.maybePopTop() : undefined} />
  );
}

/**
 * The divider's left margin of 70 lines it up with the row titles: 16 of row padding, 40 of icon
 * tile and 14 of margin after the tile. A change to those sizes in _MenuItem must be repeated
 * here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: accountPalette.pageBackground },
  bar: { backgroundColor: accountPalette.panel, elevation: 0 },
  barTitle: PAGE_TITLE,
  column: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 32 },
  name: {
    textAlign: 'center',
    fontSize: 20,
    fontFamily: 'NunitoSans-Bold',
    color: accountPalette.title,
    marginTop: 14,
    marginBottom: 24,
  },
  panel: { backgroundColor: accountPalette.panel, borderRadius: 16, overflow: 'hidden' },
  divider: { marginLeft: 70, backgroundColor: accountPalette.divider },
});
