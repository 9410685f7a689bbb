/*
 * Supplies the layout and form controls shared by the sign-in and sign-up screens. The components
 * keep no state of their own: values, flags and messages come in as props, and edits or taps go
 * back through callbacks. AuthFormPage stacks the band, the scrolling card, the overlay controls
 * and the country picker. Inside the card, a password field wraps PremiumField, which, like
 * PhoneRow, sits in FieldFrame for its caption, red outline and message.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { HelperText, IconButton, Text } from 'react-native-paper';

import {
  AUTH,
  BUTTON_LABEL,
  BUTTON_RADIUS,
  FORM_FIELD,
  OVERLAY,
  PURPLE,
  SURFACE,
  TEXT,
  SHADOWS,
  ICON_BUTTON_TARGET,
  WIDE_BUTTON_HEIGHT,
} from '@/common/theme';
import { CountryPicker } from '@/view/login/CountryPicker';
import { textEntryProps } from '@/common_widget/textEntry';
import type { CountryChoice } from '@/view/login/passwordForm';
import { countryName, type Country } from '@/view/login/countries';
import { LocaleManager } from '@/common/LocaleManager';

export const WARM_BACKGROUND = AUTH.background;
export const HEADER_GRADIENT = AUTH.gradient;
const PRIMARY_FILL = PURPLE.deep;
export const ACCENT_COLOR = AUTH.accent;
/**
 * Shows the national part only, since PhoneRow draws the dial code separately in front of the
 * input.
 */
export const PHONE_HINT = '6 12 34 56 78';
export const PASSWORD_HINT = '••••••••';

/**
 * Taken from the icon component's own prop type, so a misspelt glyph name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AuthHeaderProps {
  /**
   * Fixes the band's height whatever it contains; content that needs more is clipped, because the
   * header style hides overflow.
   */
  height: number;
  icon: IconName;
  title: string;
  subtitle: string;
  /** The row at the top of the band (language switcher, back arrow). */
  topRow: ReactNode;
  /** A smaller badge and title, for the shorter sign-up band. */
  compact?: boolean;
}

/** The orange-to-red band of the sign-in and sign-up screens. */
export function AuthHeader({ height, icon, title, subtitle, topRow, compact }: AuthHeaderProps) {
  // The gradient and circles are painted first, under the row and the title. Compact styles come
  // second in their arrays so that they override the normal ones: the badge goes from 72 to 56,
  // its icon from 38 to 30 and the title from 26 to 21. Without compact, the falsy entry is
  // ignored by React Native.
  return (
    <View style={[styles.header, { height }]}>
      <LinearGradient
        colors={HEADER_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={[styles.circle, styles.circleTop]} />
      <View pointerEvents="none" style={[styles.circle, styles.circleBottom]} />
      <View style={styles.topRow}>{topRow}</View>
      <View style={styles.headerBody}>
        <View style={[styles.badge, compact && styles.badgeCompact]}>
          <MaterialCommunityIcons name={icon} size={compact ? 30 : 38} color={ACCENT_COLOR} />
        </View>
        <Text style={[styles.title, compact && styles.titleCompact]}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/** The screen state behind the country picker of a form. */
export interface CountryPickerOwner {
  /**
   * Read during render, so the owner has to redraw the screen after changing it or the picker will
   * not open or close.
   */
  isCountryPickerOpen: boolean;
  /** A picked country, or nothing when the picker was dismissed. */
  closeCountryPicker(picked?: Country): void;
}

export interface AuthFormPageProps {
  /**
   * topRow is left out because the page fills that slot itself and takes the band's controls
   * through overlay instead.
   */
  header: Omit<AuthHeaderProps, 'topRow'>;
  /** Where the white card starts, from the top of the screen. */
  cardTop: number;
  /** The controls laid over the band, positioned by the screen. */
  overlay: ReactNode;
  picker: CountryPickerOwner;
  /** The card's content. */
  children: ReactNode;
}

/**
 * The sign-in and sign-up layout: the band, the white card scrolling over it,
 * the band's controls on top (so they stay tappable) and the country picker.
 */
export function AuthFormPage({ header, cardTop, overlay, picker, children }: AuthFormPageProps) {
  // Sibling order decides both painting and touches. The scroll view covers the band, so controls
  // placed inside the header could not be tapped; the overlay comes after it for that reason. The
  // empty View keeps the header's top row, whose minimum height of 48 holds the badge and title
  // below the overlaid controls. With "handled", a tap on a button in the card works while the
  // keyboard is open instead of only closing it. Dismissing the picker passes no country, which
  // tells the owner that nothing was picked.
  return (
    <View style={styles.page}>
      <AuthHeader {...header} topRow={<View />} />
      <KeyboardAvoidingView style={styles.flex}>
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingTop: cardTop }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.card}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
      {overlay}
      <CountryPicker
        visible={picker.isCountryPickerOpen}
        onPick={(country) => picker.closeCountryPicker(country)}
        onDismiss={() => picker.closeCountryPicker()}
      />
    </View>
  );
}

/** The small caption above a field (`_label`). */
export function FieldCaption({ text }: { text: string }) {
  return <Text style={styles.caption}>{text}</Text>;
}

export function EyeButton({
  hidden,
  onToggle,
  label,
}: {
  /**
   * Whether the text is masked at present. The icon shows this state, not the action: a
   * crossed-out eye while masked, an open one while readable.
   */
  hidden: boolean;
  onToggle: () => void;
  /**
   * Read out by screen readers, as the button shows nothing but an icon.
   */
  label: string;
}) {
  return (
    <IconButton
      icon={hidden ? 'eye-off-outline' : 'eye-outline'}
      size={20}
      iconColor={TEXT.secondary}
      onPress={onToggle}
      accessibilityLabel={label}
      style={[styles.eye, ICON_BUTTON_TARGET]}
    />
  );
}

export interface PremiumFieldProps {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  /**
   * Masks the text. It is separate from isPassword because a password whose eye is open is no
   * longer masked but is still a password.
   */
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  trailing?: ReactNode;
  /**
   * Null, undefined and an empty string all mean no message.
   */
  errorText?: string | null;
  /** A password: typed as is even while its eye shows it. */
  isPassword?: boolean;
}

/** A captioned rounded row, outlined in red while it has a message, the message under it. */
function FieldFrame({
  label,
  errorText,
  children,
}: {
  label: string;
  errorText?: string | null;
  children: ReactNode;
}) {
  // The outline and FieldMessage both test errorText for truthiness, so a red row and a message
  // appear and vanish together, and an empty string triggers neither.
  return (
    <View style={styles.fieldBox}>
      <FieldCaption text={label} />
      <View style={[styles.fieldRow, errorText ? styles.fieldRowError : null]}>{children}</View>
      <FieldMessage text={errorText} />
    </View>
  );
}

/** A rounded field with a leading icon and its message under it. */
export function PremiumField(props: PremiumFieldProps) {
  // The props object is kept whole beside the unpacked names because textEntryProps takes it as
  // its argument.
  const { label, icon, value, onChangeText, hint, trailing } = props;
  // Attribute order matters in the TextInput: what the spread returns can override the props
  // written before it, while accessibilityLabel comes after and so keeps the field's label. The
  // trailing element shares the row with the input, which is how the eye button ends up inside the
  // outline.
  return (
    <FieldFrame label={label} errorText={props.errorText}>
      <MaterialCommunityIcons name={icon} size={20} color={ACCENT_COLOR} style={styles.icon} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={AUTH.placeholder}
        {...textEntryProps(props, 'words')}
        accessibilityLabel={label}
      />
      {trailing}
    </FieldFrame>
  );
}

export interface PremiumPasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Owned by the screen; onToggle has to change it there, because the field holds no copy.
   */
  hidden: boolean;
  onToggle: () => void;
  errorText?: string | null;
}

/** A password field with its eye button, named after the field. */
export function PremiumPasswordField({
  label,
  value,
  onChangeText,
  hidden,
  onToggle,
  errorText,
}: PremiumPasswordFieldProps) {
  // One flag feeds both the masking and the eye icon, so they cannot disagree. isPassword stays
  // set whichever way the flag stands. The eye's label adds a sign to the field's label, which
  // tells it apart from the input and from the eye of another password field.
  return (
    <PremiumField
      label={label}
      icon="lock-outline"
      value={value}
      onChangeText={onChangeText}
      hint={PASSWORD_HINT}
      obscure={hidden}
      isPassword
      errorText={errorText}
      trailing={<EyeButton hidden={hidden} onToggle={onToggle} label={`${label} 👁`} />}
    />
  );
}

export interface PhoneRowProps {
  label: string;
  /** The form's country and its picker. */
  country: CountryChoice;
  /**
   * The number without the dial code, which comes from the selected country; joining the two is
   * left to the caller.
   */
  value: string;
  /**
   * Receives the text as typed. The phone-pad keyboard only suggests digits and a paste can hold
   * anything, so filtering is up to the handler.
   */
  onChangeText: (text: string) => void;
  errorText?: string | null;
}

/** The number row: the tappable country part, a separator, a phone icon and the number. */
export function PhoneRow({
  label,
  country: choice,
  value,
  onChangeText,
  errorText,
}: PhoneRowProps) {
  // The prop is renamed to choice on unpacking because it carries the picker's opener as well as
  // the selected country. The selection is read on each render, so the flag and the dial code
  // change together.
  const country = choice.selected;
  // The country part is a button of its own within the row, so tapping it opens the picker without
  // focusing the input. Its spoken label joins the country's name in the current language with the
  // dial code, as the flag alone would say little.
  return (
    <FieldFrame label={label} errorText={errorText}>
      <Pressable
        onPress={() => choice.openCountryPicker()}
        style={styles.countryPart}
        accessibilityRole="button"
        accessibilityLabel={`${countryName(country.isoCode, LocaleManager.instance.locale)} ${country.dialCode}`}
      >
        <Text style={styles.flag}>{country.flag}</Text>
        <Text style={styles.dialCode}>{country.dialCode}</Text>
        <MaterialCommunityIcons name="chevron-down" size={18} color={TEXT.secondary} />
      </Pressable>
      <View style={styles.separator} />
      <MaterialCommunityIcons name="phone" size={20} color={ACCENT_COLOR} style={styles.icon} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={PHONE_HINT}
        placeholderTextColor={AUTH.placeholder}
        keyboardType="phone-pad"
        accessibilityLabel={label}
      />
    </FieldFrame>
  );
}

export interface MainButtonProps {
  title: string;
  /**
   * True while a request runs: the button then ignores presses, which prevents a second submission
   * from this button.
   */
  busy: boolean;
  onPress: () => void;
}

/** The full-width primary button of the two forms; a white ring replaces its text while busy. */
export function MainButton({ title, busy, onPress }: MainButtonProps) {
  // Busy outranks pressed in the opacity: 0.75 when busy, otherwise 0.9 under a finger and 1 at
  // rest. The title also serves as the accessibility label, so the button keeps its name while the
  // ring stands in for the text.
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [styles.mainButton, { opacity: busy ? 0.75 : pressed ? 0.9 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={TEXT.onColour} />
      ) : (
        <Text style={styles.mainButtonText}>{title}</Text>
      )}
    </Pressable>
  );
}

function FieldMessage({ text }: { text?: string | null }) {
  // Nothing is rendered without a message, so no blank line is reserved; the fields below move
  // down when one appears.
  if (!text) return null;
  return (
    <HelperText type="error" visible padding="none" style={styles.message}>
      {text}
    </HelperText>
  );
}

/**
 * The header is positioned absolutely and takes up no room in the layout, so only the cardTop
 * padding keeps the card from starting at the top of the screen. Being part of the scrolled
 * content, that padding moves away with it and lets the card slide over the band. Round shapes use
 * a radius of at least half their side, so a new badge size needs a matching radius, as in 56 with
 * 28.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WARM_BACKGROUND },
  flex: { flex: 1 },
  scroll: { paddingHorizontal: 20, paddingBottom: 32 },
  card: {
    backgroundColor: SURFACE.panel,
    borderRadius: 24,
    padding: 22,
    ...SHADOWS.formCard,
  },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  circle: { position: 'absolute', borderRadius: 999, backgroundColor: OVERLAY.whiteSoft },
  circleTop: { width: 220, height: 220, top: -70, right: -60 },
  circleBottom: { width: 160, height: 160, bottom: -50, left: -40 },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 12,
    minHeight: 48,
  },
  headerBody: { alignItems: 'center', paddingHorizontal: 24 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: SURFACE.panel,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  badgeCompact: { width: 56, height: 56, borderRadius: 28 },
  title: { color: TEXT.onColour, fontSize: 26, fontFamily: 'NunitoSans-Bold', marginTop: 12 },
  titleCompact: { fontSize: 21, marginTop: 8 },
  subtitle: {
    // Solid: a see-through white falls under 4.5:1 on the header.
    color: TEXT.onColour,
    fontSize: 14,
    marginTop: 4,
    textAlign: 'center',
  },
  caption: {
    color: AUTH.caption,
    fontSize: 13,
    fontFamily: 'NunitoSans-SemiBold',
    marginBottom: 6,
  },
  fieldBox: { marginBottom: 14 },
  fieldRow: FORM_FIELD.row,
  fieldRowError: FORM_FIELD.rowError,
  icon: { marginRight: 8 },
  input: FORM_FIELD.input,
  eye: { margin: 0 },
  countryPart: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, minHeight: 44 },
  flag: { fontSize: 20, marginRight: 6 },
  dialCode: {
    fontSize: 15,
    fontFamily: 'NunitoSans-SemiBold',
    color: TEXT.primary,
    marginRight: 2,
  },
  separator: { width: 1, height: 24, backgroundColor: AUTH.separator, marginHorizontal: 10 },
  message: { marginTop: 2 },
  mainButton: {
    backgroundColor: PRIMARY_FILL,
    alignSelf: 'stretch',
    height: WIDE_BUTTON_HEIGHT,
    borderRadius: BUTTON_RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  mainButtonText: { ...BUTTON_LABEL, color: TEXT.onColour },
});
