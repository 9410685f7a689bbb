/*
 * Draws the bank details form and joins its controller to the app. defaultBankDetailsDeps supplies
 * the real service, the floating message and the closing of the page, and the deps prop can
 * replace any of them. The controller holds the values: typing goes to its setters, the fields
 * read back from it, and the save button calls _save(). RibField gives the inputs their common
 * look; while the details load, a spinner takes the place of the form.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';

import type { PageHandle } from '@/common/AppNavigator';
import { tr, trMessage, useLocaleAware } from '@/common/LocaleManager';
import { showMessage } from '@/common_widget/FloatingMessage';
import { DriverService } from '@/services/DriverService';
import { accountPalette } from '@/view/home/account/accountPalette';
import { WideButton } from '@/view/home/account/WideButton';
import { AccountField } from '@/view/home/account/AccountField';
import { AccountSubpage } from '@/view/home/account/AccountSubpage';
import { useScreenController } from '@/view/shared/screenController';
import { BankDetailsController, type BankDetailsDeps } from './BankDetailsController';

const SNACK_MS = 3000;

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function defaultBankDetailsDeps(page?: PageHandle): BankDetailsDeps {
  return {
    service: DriverService,
    // Turning the tone into a colour here keeps theme values out of the controller.
    snack: (text, tone) =>
      showMessage(text, {
        durationMs: SNACK_MS,
        color: tone === 'red' ? accountPalette.danger : accountPalette.success,
      }),
    // Without a page this does nothing.
    close: () => page?.close(),
  };
}

interface RibFieldProps {
  label: string;
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Only the IBAN field passes this, to regroup its text when the driver leaves it.
   */
  onBlur?: () => void;
  autoCapitalize: 'characters' | 'words';
  /**
   * Text already translated, not a key; null when there is no error.
   */
  error: string | null;
}

/**
 * Keeps no state of its own: the value shown is the one handed down from the controller.
 */
function RibField({
  label,
  hint,
  icon,
  value,
  onChangeText,
  onBlur,
  autoCapitalize,
  error,
}: RibFieldProps) {
  return (
    <AccountField
      label={label}
      activeColor={accountPalette.purple}
      placeholder={hint}
      value={value}
      onChangeText={onChangeText}
      onBlur={onBlur}
      autoCapitalize={autoCapitalize}
      error={error}
      // The field's picture, not a control: screen readers and the tab key pass it by.
      left={
        <TextInput.Icon
          icon={icon}
          color={accountPalette.purple}
          accessible={false}
          accessibilityRole="none"
          focusable={false}
          aria-hidden
        />
      }
    />
  );
}

export interface BankDetailsViewProps {
  page?: PageHandle;
  /**
   * Entries given here win over the defaults. A key present with the value undefined also replaces
   * its default, so leave out what should stay.
   */
  deps?: Partial<BankDetailsDeps>;
}

/** The driver's bank details (RIB): IBAN, holder and an optional BIC. */
export function BankDetailsView({ page, deps }: BankDetailsViewProps) {
  useLocaleAware();
  const c = useScreenController(
    () => new BankDetailsController({ ...defaultBankDetailsDeps(page), ...deps }),
  );
  // The fields are not mounted during the load, so the answer cannot overwrite something typed
  // meanwhile. With keyboardShouldPersistTaps set to handled, a tap on the save button counts at
  // once even while the keyboard is open. Error keys are translated while drawing, and the BIC
  // field gets a fixed null since no rule covers it. No busyLabel is passed, so a save in progress
  // shows the ring alone.
  return (
    <AccountSubpage page={page} title={tr('rib.title')} testID="bank-screen">
      {c.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={accountPalette.purple} testID="bank-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.info}>
            <MaterialCommunityIcons
              name="information-outline"
              size={22}
              color={accountPalette.purple}
            />
            <Text style={styles.infoText}>{tr('rib.subtitle')}</Text>
          </View>
          <RibField
            label={tr('rib.iban_label')}
            hint={tr('rib.iban_hint')}
            icon="bank-outline"
            value={c.iban}
            onChangeText={(t) => c.setIban(t)}
            onBlur={() => c.formatIban()}
            autoCapitalize="characters"
            error={trMessage(c.errors.iban)}
          />
          <RibField
            label={tr('rib.holder_label')}
            hint={tr('rib.holder_hint')}
            icon="account-outline"
            value={c.holder}
            onChangeText={(t) => c.setHolder(t)}
            autoCapitalize="words"
            error={trMessage(c.errors.holder)}
          />
          <RibField
            label={tr('rib.bic_label')}
            hint={tr('rib.bic_hint')}
            icon="swap-horizontal"
            value={c.bic}
            onChangeText={(t) => c.setBic(t)}
            autoCapitalize="characters"
            error={null}
          />
          <WideButton
            label={tr('rib.save_button')}
            color={accountPalette.purple}
            busy={c.saving}
            onPress={() => void c._save()}
          />
        </ScrollView>
      )}
    </AccountSubpage>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20 },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: accountPalette.purplePale,
    borderRadius: 12,
    padding: 14,
    marginBottom: 20,
  },
  infoText: { flex: 1, marginLeft: 10, color: accountPalette.title, fontSize: 14 },
});
