// The outlined field of the account pages, with its message under it.
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { accountPalette } from './accountPalette';

type InputProps = ComponentProps<typeof TextInput>;

/**
 * The omitted props are settled by the component itself: the mode is fixed, and label is narrowed
 * to a string because it also serves as the accessibility label.
 */
export interface AccountFieldProps extends Omit<
  InputProps,
  'mode' | 'error' | 'label' | 'activeOutlineColor'
> {
  label: string;
  /** The outline of the field being typed in. */
  activeColor: string;
  /**
   * Null means no error. An empty string still marks the outline as wrong but adds no message
   * line.
   */
  error: string | null;
}

/**
 * Props placed before the spread are defaults a caller may replace, so a passed style takes the
 * place of the panel background. Those after it, error and activeOutlineColor, win over the
 * spread.
 */
export function AccountField({ label, activeColor, error, ...input }: AccountFieldProps) {
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        autoCorrect={false}
        autoComplete="off"
        outlineColor={accountPalette.border}
        style={styles.input}
        outlineStyle={styles.outline}
        {...input}
        error={error !== null}
        activeOutlineColor={activeColor}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  input: { backgroundColor: accountPalette.panel },
  outline: { borderRadius: 12 },
});
