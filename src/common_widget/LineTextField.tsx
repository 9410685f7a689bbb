import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { Divider, HelperText, Text } from 'react-native-paper';

import { TEXT } from '@/common/theme';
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

/** A captioned text field, underlined by a 1-unit divider. */
export function LineTextField({
  caption,
  hint,
  value,
  onChangeText,
  obscure = false,
  keyboardType = 'default',
  trailing,
  errorText,
  isPassword = false,
}: LineTextFieldProps) {
  const typedAsIs = isPassword || obscure || keyboardType === 'email-address';
  return (
    <View style={styles.box}>
      <Text style={styles.caption}>{caption}</Text>
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={TEXT.placeholder}
          secureTextEntry={obscure}
          keyboardType={keyboardType}
          autoCapitalize={typedAsIs ? 'none' : 'sentences'}
          autoCorrect={false}
          accessibilityLabel={caption}
        />
        {trailing}
      </View>
      <Divider style={styles.divider} />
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
  caption: { color: TEXT.secondary, fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  input: { flex: 1, padding: 0, margin: 0, fontSize: 16, minHeight: 32, color: TEXT.primary },
  divider: { height: 1 },
});
