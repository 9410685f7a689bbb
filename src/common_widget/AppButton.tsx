/*
 * Wraps Paper's Button so that callers name a kind instead of choosing modes and colours. The kind
 * selects Paper's mode from MODE and its colours from BUTTON_COLORS, while sizes and label style
 * come from the theme. The caller's style comes last in the array, so it overrides the defaults.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import {
  BUTTON_COLORS,
  BUTTON_LABEL,
  BUTTON_RADIUS,
  MIN_TOUCH_PX,
  WIDE_BUTTON_HEIGHT,
} from '@/common/theme';

/** What the button does, which sets its look: see `BUTTON_COLORS`. */
export type ButtonKind = 'primary' | 'danger' | 'warning' | 'secondary' | 'text' | 'neutral';

export interface AppButtonProps {
  kind?: ButtonKind;
  children: string;
  onPress?: () => void;
  icon?: ComponentProps<typeof Button>['icon'];
  /** Across its container, 48 high; otherwise as wide as its label, 44 high. */
  wide?: boolean;
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Needs an entry for each ButtonKind, or the lookup by kind no longer type-checks.
 */
const MODE = {
  primary: 'contained',
  danger: 'contained',
  warning: 'contained',
  secondary: 'outlined',
  text: 'text',
  neutral: 'text',
} as const;

/** The app's one action button, in one of its roles. */
export function AppButton({
  kind = 'primary',
  children,
  onPress,
  icon,
  wide = false,
  disabled,
  loading,
  testID,
  accessibilityLabel,
  style,
}: AppButtonProps) {
  const colours = BUTTON_COLORS[kind];
  // The `in` test narrows the type, so `fill` is read only where it exists. The secondary kind is
  // outlined and never takes a fill here. An undefined colour leaves the choice to Paper, which
  // also applies to the label of a disabled button.
  const isFilled = 'fill' in colours && kind !== 'secondary';
  return (
    <Button
      mode={MODE[kind]}
      onPress={onPress}
      icon={icon}
      disabled={disabled}
      loading={loading}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      buttonColor={isFilled ? colours.fill : undefined}
      textColor={disabled ? undefined : colours.label}
      uppercase={false}
      style={[styles.shape, kind === 'secondary' && styles.outline, wide && styles.wide, style]}
      contentStyle={wide ? styles.wideContent : styles.content}
      labelStyle={styles.label}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  shape: { borderRadius: BUTTON_RADIUS },
  outline: { borderColor: BUTTON_COLORS.secondary.border, borderWidth: 1.5 },
  wide: { alignSelf: 'stretch' },
  content: { minHeight: MIN_TOUCH_PX, minWidth: MIN_TOUCH_PX },
  wideContent: { minHeight: WIDE_BUTTON_HEIGHT },
  label: { ...BUTTON_LABEL, marginVertical: 0 },
});
