// Small building blocks of the active-delivery sheet.
import { tr } from '@/common/LocaleManager';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import {
  BUTTON_COLORS,
  BUTTON_LABEL,
  BUTTON_RADIUS,
  BUTTON_SHAPE,
  OVERLAY,
  PURPLE,
  STATUS,
  TEXT,
  TOUCH_TARGET,
  WIDE_BUTTON_SHAPE,
} from '@/common/theme';
/**
 * Taken from the icon component's own props, so a name its glyph set lacks fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Some of these get two hex digits appended as an alpha channel, so a colour used that way must
 * stay in the six-digit #RRGGBB form. This constant must also stay above the style sheet, which
 * reads it while the module loads.
 */
export const COLORS = {
  restaurant: STATUS.warning,
  client: PURPLE.client,
  green: STATUS.success,
  // Tile values sit on a 10 % tint of their own colour: these keep 4.5:1 there.
  orange: STATUS.warningDeep,
  red: STATUS.error,
  grey: TEXT.secondary,
  disabled: TEXT.placeholder,
  purple: PURPLE.client,
  darkOrange: STATUS.warningDeep,
  darkGreen: STATUS.successStrong,
  teal: STATUS.teal,
  blue: STATUS.info,
  confirm: PURPLE.deep,
  confirmBusy: PURPLE.busy,
  danger: STATUS.danger,
  amberBack: STATUS.amberBack,
  amberBorder: STATUS.amberBorder,
  amberText: STATUS.amberText,
  text: TEXT.primary,
  secondary: TEXT.subtle,
} as const;

export function Icon({ name, size = 20, color }: { name: IconName; size?: number; color: string }) {
  return <MaterialCommunityIcons name={name} size={size} color={color} />;
}

/**
 * One flag picks colour, icon and wording together, so the badge cannot mix the two legs.
 */
export function _StageBadge({ isRestaurantLeg }: { isRestaurantLeg: boolean }) {
  const color = isRestaurantLeg ? COLORS.restaurant : COLORS.client;
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Icon
        name={isRestaurantLeg ? 'silverware-fork-knife' : 'home'}
        size={14}
        color={TEXT.onColour}
      />
      <Text style={styles.badgeText}>
        {tr(isRestaurantLeg ? 'delivery.badge_restaurant' : 'delivery.badge_client')}
      </Text>
    </View>
  );
}

/**
 * While busy, the press handler is removed, the ripple disabled and the state announced to screen
 * readers. The label stays and the spinner takes the icon's place, so the chip keeps nearly the
 * same width.
 */
export function _RouteRefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Tooltip title={tr('delivery.recalculate_hint')}>
      <TouchableRipple
        onPress={busy ? undefined : onPress}
        disabled={busy}
        style={styles.chip}
        borderless
        accessibilityRole="button"
        accessibilityLabel={tr('delivery.recalculate')}
        accessibilityHint={tr('delivery.recalculate_hint')}
        accessibilityState={{ disabled: busy, busy }}
      >
        <View style={styles.chipInner}>
          {busy ? (
            <ActivityIndicator size={14} color={COLORS.blue} testID="route-refresh-spinner" />
          ) : (
            <Icon name="refresh" size={16} color={COLORS.blue} />
          )}
          <Text style={styles.chipText}>{tr('delivery.recalculate')}</Text>
        </View>
      </TouchableRipple>
    </Tooltip>
  );
}

/**
 * One colour drives the whole tile: the icon, the value and the badge take it at full strength,
 * the background as a faint tint.
 */
export function _InfoTile(props: {
  icon: IconName;
  label: string;
  value: string;
  color: string;
  /**
   * Absent or empty, it draws no badge at all.
   */
  badge?: string;
  testID?: string;
}) {
  // 1A is 26 out of 255, about 10 % opacity.
  return (
    <View style={[styles.tile, { backgroundColor: props.color + '1A' }]} testID={props.testID}>
      <Icon name={props.icon} size={22} color={props.color} />
      <View style={styles.tileTexts}>
        <Text style={styles.tileLabel}>{props.label}</Text>
        <Text style={[styles.tileValue, { color: props.color }]}>{props.value}</Text>
      </View>
      {props.badge ? (
        <View style={[styles.tileBadge, { backgroundColor: props.color }]}>
          <Text style={styles.tileBadgeText}>{props.badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function _ContactButton(props: {
  icon: IconName;
  label: string;
  color: string;
  enabled: boolean;
  onPress: () => void;
}) {
  // The disabled grey replaces the caller's colour before anything is drawn, so border, tint, icon
  // and label change together. The tint's 14 is hexadecimal for 20 out of 255, about 8 %.
  const color = props.enabled ? props.color : COLORS.disabled;
  return (
    <TouchableRipple
      onPress={props.enabled ? props.onPress : undefined}
      disabled={!props.enabled}
      style={[styles.contact, { borderColor: color, backgroundColor: color + '14' }]}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !props.enabled }}
    >
      <View style={styles.contactInner}>
        <Icon name={props.icon} size={18} color={color} />
        <Text style={[styles.contactText, { color }]}>{props.label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * A full-width button with an icon, filled (the leg's main action) or
 * outlined (the others); while busy it shows a spinner.
 */
export function WideButton(props: {
  label: string;
  icon?: IconName;
  /**
   * Left out, the button is filled: only "secondary" selects the outline.
   */
  kind?: 'primary' | 'secondary';
  /**
   * The only prop that decides whether a tap goes through.
   */
  enabled: boolean;
  /**
   * Changes the look and the announced state but does not block taps; a caller that wants them
   * blocked while busy passes enabled as false too, or guards its handler.
   */
  busy?: boolean;
  onPress: () => void;
  children?: ReactNode;
}) {
  const isOutlined = props.kind === 'secondary';
  // The accent shared by both kinds: the fill of a primary button, the border and label of an
  // outlined one.
  const usable = props.enabled ? BUTTON_COLORS.primary.fill : COLORS.disabled;
  // Busy is tested before the disabled colour is used, so a primary button with busy true and
  // enabled false shows the busy fill, not grey. An outlined button keeps its fill in every state
  // and shows being disabled through its border and label.
  const background = isOutlined
    ? BUTTON_COLORS.secondary.fill
    : props.busy
      ? COLORS.confirmBusy
      : usable;
  // The spinner uses this colour too, so it stays readable on either fill. The accessibility label
  // still names the button while the spinner hides its text.
  const labelColour = isOutlined ? usable : TEXT.onColour;
  return (
    <TouchableRipple
      onPress={props.enabled ? props.onPress : undefined}
      disabled={!props.enabled}
      style={[
        styles.wide,
        { backgroundColor: background },
        isOutlined && [styles.outlined, { borderColor: usable }],
      ]}
      rippleColor={isOutlined ? PURPLE.pale : OVERLAY.ripple}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !props.enabled, busy: props.busy === true }}
    >
      <View style={styles.wideInner}>
        {props.busy ? (
          <ActivityIndicator color={labelColour} size={20} testID="confirm-spinner" />
        ) : (
          <>
            {props.icon ? <Icon name={props.icon} size={20} color={labelColour} /> : null}
            <Text style={[styles.wideText, { color: labelColour }]}>{props.label}</Text>
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * Declared after the components, which is fine because they read it only when rendering. Where a
 * shared shape is spread in, keys written after the spread win over it, so the order inside those
 * entries matters. The colour in the wide label's style is only a base: the button overrides it
 * inline. The tile's texts take the free width, which pushes the badge to the far edge.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
  },
  badgeText: { color: TEXT.onColour, fontSize: 11, fontWeight: 'bold', letterSpacing: 0.5 },
  chip: { borderRadius: BUTTON_RADIUS, borderWidth: 1, borderColor: COLORS.blue + '55' },
  chipInner: {
    flexDirection: 'row',
    alignItems: 'center',
    ...TOUCH_TARGET,
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipText: { color: COLORS.blue, fontSize: 12, fontWeight: 'bold' },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 12,
  },
  tileTexts: { flex: 1 },
  tileLabel: { fontSize: 11, color: COLORS.secondary },
  tileValue: { fontSize: 16, fontWeight: 'bold' },
  tileBadge: { borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2 },
  tileBadgeText: { color: TEXT.onColour, fontSize: 10, fontWeight: 'bold' },
  contact: { flex: 1, ...BUTTON_SHAPE, borderWidth: 1, justifyContent: 'center' },
  contactInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
  },
  contactText: { fontWeight: 'bold' },
  wide: { ...WIDE_BUTTON_SHAPE, justifyContent: 'center' },
  outlined: { borderWidth: 1.5, borderRadius: BUTTON_RADIUS },
  wideInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  wideText: { ...BUTTON_LABEL, color: TEXT.onColour, textAlign: 'center', flexShrink: 1 },
});
