import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { FORM_FIELD, TEXT } from '@/common/theme';
import { textEntryProps } from './textEntry';

export interface LineTextFieldProps {
  caption: string;
  hint: string;
  /** The field's content, owned by the screen. */
  value: string;
  onChangeText: (text: string) => void;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** An icon button at the end of the field, such as a password's eye. */
  trailing?: ReactNode;
  /** The message of the last validation, shown under the field. */
  errorText?: string | null;
  /** A password: typed as is even while its eye shows it. */
  isPassword?: boolean;
}

/** A captioned text field in the forms' one look: a rounded outlined box, its button inside. */
export function LineTextField({
  caption,
  hint,
  value,
  onChangeText,
  obscure,
  keyboardType,
  trailing,
  errorText,
  isPassword,
}: LineTextFieldProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.caption}>{caption}</Text>
      <View style={[styles.row, errorText ? styles.rowError : null]}>
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={TEXT.placeholder}
          {...textEntryProps({ obscure, keyboardType, isPassword }, 'sentences')}
          accessibilityLabel={caption}
        />
        {trailing}
      </View>
      {errorText ? (
        <HelperText type="error" visible padding="none">
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  caption: { color: TEXT.body, fontSize: 13, fontFamily: 'NunitoSans-SemiBold', marginBottom: 6 },
  row: FORM_FIELD.row,
  rowError: FORM_FIELD.rowError,
  input: FORM_FIELD.input,
});
