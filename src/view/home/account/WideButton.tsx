/*
 * Draws a coloured press target that shows its label, or a white ring with an optional text while
 * an action runs. The caller owns the busy state and passes it in; the button derives from it what
 * to draw and whether a press gets through.
 */
import { Pressable, StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { BUTTON_LABEL, BUTTON_RADIUS, WIDE_BUTTON_HEIGHT } from '@/common/theme';
import { accountPalette } from './accountPalette';

export interface WideButtonProps {
  label: string;
  color: string;
  /**
   * With busy true and no busyLabel the ring stands alone, while screen readers still get the
   * label.
   */
  busy: boolean;
  /** Shown beside the ring while busy; the label otherwise. */
  busyLabel?: string;
  disabled?: boolean;
  onPress: () => void;
}

/** The full-width action of the account forms; disabled with a white ring while busy. */
export function WideButton({ label, color, busy, busyLabel, disabled, onPress }: WideButtonProps) {
  // Left out, disabled counts as false, so the value handed on is a real boolean, never undefined.
  const isDisabled = busy || disabled === true;
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled, busy }}
      style={[styles.button, { backgroundColor: color }, isDisabled && styles.disabled]}
    >
      {busy ? (
        <ActivityIndicator size={18} color={accountPalette.white} style={styles.ring} />
      ) : null}
      {busy && busyLabel === undefined ? null : (
        <Text style={styles.label}>{busy ? busyLabel : label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: WIDE_BUTTON_HEIGHT,
    borderRadius: BUTTON_RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  disabled: { opacity: 0.7 },
  ring: { marginRight: 10 },
  label: { ...BUTTON_LABEL, color: accountPalette.white },
});
