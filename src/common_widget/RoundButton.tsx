import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { BRAND_COLOR } from '../common/theme';

export enum RoundButtonType {
  primary = 'primary',
}

const FILL_COLORS: Record<RoundButtonType, string> = {
  [RoundButtonType.primary]: BRAND_COLOR,
};

export interface RoundButtonProps {
  title: string;
  type?: RoundButtonType;
  /** Run on a press and awaited; without one the button is drawn disabled. */
  onPress?: () => Promise<unknown> | unknown;
}

/**
 * The pill-shaped main button. It does not guard against a second press while
 * its action runs: a screen that is busy passes no action.
 */
export function RoundButton({ title, type = RoundButtonType.primary, onPress }: RoundButtonProps) {
  const enabled = onPress !== undefined;
  return (
    <Button
      mode="contained"
      disabled={!enabled}
      onPress={
        enabled
          ? async () => {
              await onPress();
            }
          : undefined
      }
      buttonColor={FILL_COLORS[type]}
      textColor="#FFFFFF"
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      accessibilityLabel={title}
    >
      {title}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 25, elevation: 0, shadowOpacity: 0 },
  content: { height: 45 },
  label: { fontSize: 16, color: '#FFFFFF', marginVertical: 0 },
});
