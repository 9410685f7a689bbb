import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import {
  BRAND,
  BUTTON_LABEL,
  BUTTON_RADIUS,
  LINE,
  OVERLAY,
  TEXT,
  WIDE_BUTTON_HEIGHT,
} from '@/common/theme';

export enum RoundButtonType {
  primary = 'primary',
}

const FILL_COLORS: Record<RoundButtonType, string> = {
  // White 16 px labels need the darker brown.
  [RoundButtonType.primary]: BRAND.onLight,
};
const DISABLED_FILL = LINE.disabledFill;

export interface RoundButtonProps {
  title: string;
  type?: RoundButtonType;
  /** Run on a press and awaited; without one the button is drawn disabled. */
  onPress?: () => Promise<unknown> | unknown;
}

/**
 * The flat full-width main button. It does not guard against a second press
 * while its action runs: a busy screen passes no action.
 */
export function RoundButton({ title, type = RoundButtonType.primary, onPress }: RoundButtonProps) {
  const enabled = onPress !== undefined;
  return (
    <View style={[styles.pill, { backgroundColor: enabled ? FILL_COLORS[type] : DISABLED_FILL }]}>
      <TouchableRipple
        onPress={
          enabled
            ? async () => {
                await onPress();
              }
            : undefined
        }
        disabled={!enabled}
        rippleColor={OVERLAY.ripple}
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ disabled: !enabled }}
      >
        <Text style={styles.label} numberOfLines={1}>
          {title}
        </Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'stretch',
    height: WIDE_BUTTON_HEIGHT,
    borderRadius: BUTTON_RADIUS,
    overflow: 'hidden',
  },
  touch: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { ...BUTTON_LABEL, color: TEXT.onColour },
});
