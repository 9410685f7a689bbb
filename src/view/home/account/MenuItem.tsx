/*
 * Draws one pressable menu row from its props and hands taps to the caller. It keeps no state: the
 * caller says when the row is busy, and the row shows a spinner and reports the busy state to
 * accessibility services.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { accountPalette, tintOf } from '@/view/home/account/accountPalette';

/**
 * Taken from the icon component's own props, so a name it does not know fails to compile.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface MenuItemProps {
  icon: IconName;
  /**
   * Colours the icon and the busy spinner; the tile behind the icon gets a tint derived from it.
   */
  iconColor: string;
  title: string;
  /**
   * Without it the palette's usual title colour is used.
   */
  titleColor?: string;
  /**
   * Still called while busy is true, so the handler must ignore repeated taps itself, as _logout
   * does.
   */
  onTap: () => void;
  showArrow: boolean;
  /** Its work is under way: a spinner at the end of the row. */
  busy?: boolean;
}

/** One row of the account menu: a tinted icon tile, the title, an optional arrow. */
export function _MenuItem({
  icon,
  iconColor,
  title,
  titleColor,
  onTap,
  showArrow,
  busy = false,
}: MenuItemProps) {
  return (
    <Pressable
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy }}
    >
      <View style={[styles.tile, { backgroundColor: tintOf(iconColor) }]}>
        <MaterialCommunityIcons name={icon} size={22} color={iconColor} />
      </View>
      <Text style={[styles.title, { color: titleColor ?? accountPalette.title }]}>{title}</Text>
      {busy ? <ActivityIndicator size={18} color={iconColor} testID="menu-item-busy" /> : null}
      {showArrow ? (
        <MaterialCommunityIcons name="chevron-right" size={22} color={accountPalette.muted} />
      ) : null}
    </Pressable>
  );
}

/**
 * The title takes the free width with flex 1, which pushes the spinner and the arrow to the end of
 * the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: accountPalette.divider },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  title: { flex: 1, fontSize: 16, fontFamily: 'NunitoSans-SemiBold' },
});
