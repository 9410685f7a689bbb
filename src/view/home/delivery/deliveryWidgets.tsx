// Small building blocks of the active-delivery sheet.
import { tr } from '@/common/LocaleManager';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, Tooltip, TouchableRipple } from 'react-native-paper';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const COLORS = {
  restaurant: '#EF6C00',
  client: '#7B1FA2',
  green: '#2E7D32',
  orange: '#EF6C00',
  red: '#C62828',
  grey: '#9E9E9E',
  purple: '#7B1FA2',
  darkOrange: '#E65100',
  darkGreen: '#1B5E20',
  teal: '#00897B',
  blue: '#1A73E8',
  confirm: '#673AB7',
  confirmBusy: '#B39DDB',
  danger: '#D32F2F',
  amberBack: '#FFF8E1',
  amberBorder: '#FFC107',
  amberText: '#8D6E00',
  text: '#212121',
  secondary: '#616161',
} as const;

export function Icon({ name, size = 20, color }: { name: IconName; size?: number; color: string }) {
  return <MaterialCommunityIcons name={name} size={size} color={color} />;
}

export function _StageBadge({ isRestaurantLeg }: { isRestaurantLeg: boolean }) {
  const color = isRestaurantLeg ? COLORS.restaurant : COLORS.client;
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Icon name={isRestaurantLeg ? 'silverware-fork-knife' : 'home'} size={14} color="#FFFFFF" />
      <Text style={styles.badgeText}>
        {tr(isRestaurantLeg ? 'delivery.badge_restaurant' : 'delivery.badge_client')}
      </Text>
    </View>
  );
}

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

export function _InfoTile(props: {
  icon: IconName;
  label: string;
  value: string;
  color: string;
  badge?: string;
  testID?: string;
}) {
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
  const color = props.enabled ? props.color : COLORS.grey;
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

/** A full-width filled button with an icon; while busy it shows a spinner. */
export function WideButton(props: {
  label: string;
  icon?: IconName;
  color: string;
  disabledColor?: string;
  enabled: boolean;
  busy?: boolean;
  onPress: () => void;
  children?: ReactNode;
}) {
  const background = props.enabled ? props.color : (props.disabledColor ?? COLORS.grey);
  return (
    <TouchableRipple
      onPress={props.enabled ? props.onPress : undefined}
      disabled={!props.enabled}
      style={[styles.wide, { backgroundColor: background }]}
      rippleColor="rgba(255,255,255,0.3)"
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !props.enabled, busy: props.busy === true }}
    >
      <View style={styles.wideInner}>
        {props.busy ? (
          <ActivityIndicator color="#FFFFFF" size={20} testID="confirm-spinner" />
        ) : (
          <>
            {props.icon ? <Icon name={props.icon} size={20} color="#FFFFFF" /> : null}
            <Text style={styles.wideText}>{props.label}</Text>
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold', letterSpacing: 0.5 },
  chip: { borderRadius: 16, borderWidth: 1, borderColor: COLORS.blue + '55' },
  chipInner: {
    flexDirection: 'row',
    alignItems: 'center',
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
  tileBadgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold' },
  contact: { flex: 1, borderRadius: 10, borderWidth: 1 },
  contactInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
  },
  contactText: { fontWeight: 'bold' },
  wide: { borderRadius: 12, minHeight: 50, justifyContent: 'center' },
  wideInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  wideText: {
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontSize: 14,
    textAlign: 'center',
    flexShrink: 1,
  },
});
