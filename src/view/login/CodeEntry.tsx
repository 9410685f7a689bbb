/*
 * Draws the code entry screens from a CodeScreenController that the caller owns. The page shows
 * the controller's email and code, sends typed text back through setCode(), and starts the check
 * or the re-send on a press. Nothing here subscribes to the controller, so the owner has to render
 * again when its state changes, including each second of the cooldown.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';
import { ActivityIndicator, Text } from 'react-native-paper';

import { tr, trParams } from '@/common/LocaleManager';
import { AUTH, BRAND, PURPLE, STATUS, SURFACE, TEXT } from '@/common/theme';
import { RoundButton, RoundButtonType } from '@/common_widget/RoundButton';
import { AccountPage } from './AccountPage';
import { CODE_LENGTH, type CodeScreenController } from './codeScreenController';

/**
 * The cells keep this width and the row spreads what is left between them. On a 360-wide screen
 * the page's column leaves 312: six cells take 264, and the other 48 make five gaps of 9.6.
 */
export const CODE_CELL_WIDTH = 44;

/** Six one-digit boxes over one hidden numeric input; the focus follows the digits. */
export function SixDigitCodeField({
  value,
  onChangeText,
}: {
  /**
   * Controlled by the caller: the boxes show this value, so typed text appears only once it has
   * come back through here.
   */
  value: string;
  onChangeText: (text: string) => void;
}) {
  // The 'oneTimeCode' content type lets iOS offer a code it has just received above the keyboard.
  // A cell takes the active border when it is focused or already filled, so the highlighted boxes
  // show how far the entry has gone.
  return (
    <CodeField
      value={value}
      onChangeText={onChangeText}
      cellCount={CODE_LENGTH}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      rootStyle={styles.codeRoot}
      accessibilityLabel={tr('verify.enter_code')}
      testID="code-input"
      renderCell={({ index, symbol, isFocused }) => (
        <View key={index} style={[styles.cell, (isFocused || symbol) && styles.cellActive]}>
          <Text style={styles.cellText}>{symbol}</Text>
        </View>
      )}
    />
  );
}

/** The re-send control: a ring while sending, else the live cooldown or the link. */
export function ResendControl({ controller }: { controller: CodeScreenController }) {
  // Tested before the cooldown: while a send is in flight the ring replaces the link, so there is
  // nothing to press a second time.
  if (controller.resending) {
    return <ActivityIndicator color={PURPLE.deep} style={styles.resend} />;
  }
  // Read once per render, so that the label, the colour, the disabled state and the press handler
  // agree with each other.
  const running = controller.cooldown.isRunning;
  const label = running
    ? trParams('verify.resend_in', { seconds: String(controller.cooldownSeconds) })
    : tr('verify.resend');
  return (
    <Pressable
      disabled={running}
      onPress={running ? undefined : () => void controller._resend()}
      style={styles.resend}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: running }}
    >
      <Text style={[styles.resendText, { color: running ? TEXT.secondary : BRAND.onLight }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface CodeScreenPageProps {
  /**
   * The page only reads it and calls its methods; creating it and ending it are left to the owner.
   */
  controller: CodeScreenController;
  /** The line above the address the code went to. */
  intro: string;
  /**
   * Passed on to the account page, where leaving it out hides the back action.
   */
  onBack?: () => void;
  /** Shown between the address and the code boxes. */
  children?: ReactNode;
}

/** The page of the two code screens: the address, the boxes, the check, the re-send. */
export function CodeScreenPage({ controller: c, intro, onBack, children }: CodeScreenPageProps) {
  // While a check runs the button keeps its place but has a loading title and no press handler, so
  // a second press cannot start another check.
  return (
    <AccountPage title={tr('verify.title')} icon="email-check-outline" onBack={onBack}>
      <Text style={codeScreenStyles.centered}>{intro}</Text>
      <Text style={[codeScreenStyles.centered, codeScreenStyles.email]}>{c.email}</Text>
      {children}
      <SixDigitCodeField value={c.code} onChangeText={(t) => c.setCode(t)} />
      <RoundButton
        title={c.verifying ? tr('signin.loading') : tr('verify.button')}
        type={RoundButtonType.primary}
        onPress={c.verifying ? undefined : () => c._verify()}
      />
      <ResendControl controller={c} />
      <Text style={[codeScreenStyles.centered, codeScreenStyles.expires]}>
        {tr('verify.expires')}
      </Text>
    </AccountPage>
  );
}

/**
 * The active cell changes only its border colour, not its width, so the boxes do not shift as the
 * digits come in.
 */
const styles = StyleSheet.create({
  codeRoot: { alignSelf: 'stretch', justifyContent: 'space-between', marginVertical: 20 },
  cell: {
    width: CODE_CELL_WIDTH,
    height: 52,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: AUTH.codeBorder,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SURFACE.panel,
  },
  cellActive: { borderColor: PURPLE.deep },
  cellText: { fontSize: 22, fontFamily: 'NunitoSans-Bold', color: TEXT.primary },
  resend: { marginTop: 12, alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  resendText: { fontSize: 15, fontFamily: 'NunitoSans-SemiBold' },
});

/** The texts around the code entry, shared by the two code screens. */
export const codeScreenStyles = StyleSheet.create({
  centered: { textAlign: 'center', fontSize: 15, color: TEXT.body },
  email: { fontFamily: 'NunitoSans-Bold', color: BRAND.onLight, marginTop: 4 },
  enterCode: { marginTop: 20, color: TEXT.subtle },
  expires: { fontSize: 12, color: STATUS.danger, marginTop: 12 },
});
