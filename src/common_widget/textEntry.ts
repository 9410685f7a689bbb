import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

export interface TextEntryKind {
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** A password: typed as is even while its eye shows it. */
  isPassword?: boolean;
}

/**
 * How a form field takes what is typed: passwords and e-mail addresses as
 * typed (no capitals added, no correction), other text capitalized as the
 * field's look wants it.
 */
export function textEntryProps(
  { obscure = false, keyboardType = 'default', isPassword = false }: TextEntryKind,
  capitalize: 'sentences' | 'words',
): Pick<TextInputProps, 'secureTextEntry' | 'keyboardType' | 'autoCapitalize' | 'autoCorrect'> {
  const typedAsIs = isPassword || obscure || keyboardType === 'email-address';
  return {
    secureTextEntry: obscure,
    keyboardType,
    autoCapitalize: typedAsIs ? 'none' : capitalize,
    autoCorrect: false,
  };
}
