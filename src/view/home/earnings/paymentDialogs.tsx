// The earnings tab's dialogs: no bank details, the payout request with its
// amount check, and the blocking progress while a request goes out.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { LocaleManager, tr } from '@/common/LocaleManager';
import { DEEP_PURPLE, DIALOG_ACTIONS } from '@/common/theme';
import { AppButton } from '@/common_widget/AppButton';
import { dialogs } from '@/common_widget/DialogHost';
import { formatEuros } from '@/model/money';
import type { PaymentDialogAnswer } from './RevenuController';
import { validateAmount } from './revenueFormat';

/**
 * The cast lets any string through the icon's type, so the compiler does not check the name:
 * callers must pass one that the icon set contains.
 */
function TitleWithIcon({ icon, title }: { icon: string; title: string }) {
  return (
    <Dialog.Title>
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name={icon as never} size={24} color={DEEP_PURPLE} />
        <Text style={styles.titleText}>{title}</Text>
      </View>
    </Dialog.Title>
  );
}

/** True when the driver chose to set up his bank details. */
export async function askBankDetails(): Promise<boolean> {
  // The promise settles with the value given to close, so each button decides the answer itself.
  const answer = await dialogs.show<boolean>(
    (close) => (
      <>
        <TitleWithIcon icon="bank" title={tr('account.bank_details')} />
        <Dialog.Content>
          <Text>{tr('rib.no_rib_warning')}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <AppButton kind="neutral" onPress={() => close(false)}>
            {tr('revenu.cancel')}
          </AppButton>
          <AppButton kind="text" onPress={() => close(true)}>
            {tr('rib.go_to_bank_details')}
          </AppButton>
        </Dialog.Actions>
      </>
    ),
    { dismissable: true },
  );
  // Only the explicit choice counts: Cancel's false and a dismissal without a value both come out
  // as false.
  return answer === true;
}

/**
 * Keeps what is typed in its own state and hands it over only through close: both texts as typed
 * after a passed check, or null for Cancel. Turning the amount into a number is left to the
 * receiver.
 */
function PaymentRequestForm({
  totalEarnings,
  available,
  close,
}: {
  totalEarnings: number;
  /**
   * Null leaves the line out and moves the bottom margin to the total above. Zero is not null, so
   * it is still shown as an amount.
   */
  available: number | null;
  close: (answer?: PaymentDialogAnswer | null) => void;
}) {
  const lang = LocaleManager.instance.locale;
  const [amountText, setAmountText] = useState('');
  const [noteText, setNoteText] = useState('');
  // A translation key, not a text; null means no error to show.
  const [errorKey, setErrorKey] = useState<string | null>(null);
  // A failed check shows its message and keeps the dialog open with the input intact. Only a null
  // from validateAmount closes it.
  const send = () => {
    const error = validateAmount(amountText);
    setErrorKey(error);
    if (error === null) close({ amountText, noteText });
  };
  return (
    <>
      <TitleWithIcon icon="wallet" title={tr('revenu.request_payment')} />
      <Dialog.Content>
        <Text style={available === null ? styles.info : undefined}>
          {tr('revenu.total_earnings_label')} : {formatEuros(totalEarnings, lang)}
        </Text>
        {available !== null ? (
          <Text style={styles.info} testID="payment-available">
            {tr('revenu.available_label')} : {formatEuros(available, lang)}
          </Text>
        ) : null}
        <TextInput
          mode="outlined"
          label={tr('revenu.amount_label')}
          accessibilityLabel={tr('revenu.amount_label')}
          value={amountText}
          onChangeText={(text) => {
            setAmountText(text);
            // The message goes away at the next keystroke, and the amount is not checked again
            // until Send.
            if (errorKey) setErrorKey(null);
          }}
          keyboardType="decimal-pad"
          error={errorKey !== null}
          testID="payment-amount"
        />
        <HelperText type="error" visible={errorKey !== null}>
          {errorKey ? tr(errorKey) : ''}
        </HelperText>
        <TextInput
          mode="outlined"
          label={tr('revenu.note_label')}
          accessibilityLabel={tr('revenu.note_label')}
          value={noteText}
          onChangeText={setNoteText}
          multiline
          numberOfLines={2}
          testID="payment-note"
        />
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <AppButton kind="neutral" onPress={() => close(null)}>
          {tr('revenu.cancel')}
        </AppButton>
        <AppButton kind="primary" onPress={send}>
          {tr('revenu.send')}
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

/** Null for Cancel and for a tap beside the dialog. */
export async function askPayment(
  totalEarnings: number,
  available: number | null,
): Promise<PaymentDialogAnswer | null> {
  const answer = await dialogs.show<PaymentDialogAnswer | null>(
    (close) => (
      <PaymentRequestForm totalEarnings={totalEarnings} available={available} close={close} />
    ),
    { dismissable: true },
  );
  // A dismissal can end without a value; undefined is turned into null so that callers have one
  // case to test.
  return answer ?? null;
}

/** A progress dialog that a tap beside cannot close; the function closes it. */
export function showProgress(): () => void {
  // Stays null until the dialog is first rendered, which may be after this function has returned.
  let closeDialog: (() => void) | null = null;
  // Remembers a close that came before that first render, when there was nothing to call yet.
  let isClosed = false;
  void dialogs.show<void>((close) => {
    // Set again at each render, so the returned function uses the latest close.
    closeDialog = () => close();
    // Catches up on the early close. It waits for a microtask because closing at once would change
    // the host's state in the middle of its render.
    if (isClosed) queueMicrotask(() => close());
    return (
      <Dialog.Content>
        <View style={styles.progress} testID="payment-progress">
          <ActivityIndicator color={DEEP_PURPLE} />
        </View>
      </Dialog.Content>
    );
  });
  // The caller must run this after a failure as well as a success, or the dialog stays and blocks
  // the screen. The flag is set before the call, so a render that follows also sees it.
  return () => {
    isClosed = true;
    closeDialog?.();
  };
}

const styles = StyleSheet.create({
  actions: DIALOG_ACTIONS,
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: { fontSize: 20, fontWeight: 'bold' },
  info: { marginBottom: 12 },
  progress: { paddingVertical: 24, alignItems: 'center' },
});
