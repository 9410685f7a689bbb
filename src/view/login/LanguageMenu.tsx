import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text, Tooltip } from 'react-native-paper';

import { BRAND_COLOR } from '../../common/theme';

export const LANGUAGE_OPTIONS = [
  { code: 'fr', flag: '🇫🇷', label: 'FR' },
  { code: 'en', flag: '🇬🇧', label: 'EN' },
  { code: 'de', flag: '🇩🇪', label: 'DE' },
] as const;

export const LANGUAGE_MENU_TOOLTIP = 'Change language';

export interface LanguageMenuProps {
  /** The current language code; one outside the list shows French. */
  code: string;
  onChanged: (code: string) => void;
}

/** The flag-and-label face of the account screens, opening a menu of the three languages. */
export function LanguageMenu({ code, onChanged }: LanguageMenuProps) {
  const [open, setOpen] = useState(false);
  const current = LANGUAGE_OPTIONS.find((o) => o.code === code) ?? LANGUAGE_OPTIONS[0];
  const choose = (chosen: string) => {
    setOpen(false);
    if (chosen !== current.code) onChanged(chosen);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Tooltip title={LANGUAGE_MENU_TOOLTIP}>
          <Pressable
            onPress={() => setOpen(true)}
            style={styles.face}
            accessibilityRole="button"
            accessibilityLabel={LANGUAGE_MENU_TOOLTIP}
          >
            <Text style={styles.faceFlag}>{current.flag}</Text>
            <Text style={styles.faceLabel}>{current.label}</Text>
            <MaterialCommunityIcons name="chevron-down" size={18} color="#FFFFFF" />
          </Pressable>
        </Tooltip>
      }
    >
      {LANGUAGE_OPTIONS.map((option) => {
        const isCurrent = option.code === current.code;
        return (
          <Pressable
            key={option.code}
            onPress={() => choose(option.code)}
            style={styles.item}
            accessibilityRole="menuitem"
            accessibilityState={{ selected: isCurrent }}
          >
            <Text style={styles.itemFlag}>{option.flag}</Text>
            <Text style={[styles.itemLabel, isCurrent && styles.itemLabelCurrent]}>
              {option.label}
            </Text>
            <View style={styles.check}>
              {isCurrent ? (
                <MaterialCommunityIcons name="check" size={18} color={BRAND_COLOR} />
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </Menu>
  );
}

const styles = StyleSheet.create({
  face: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.22)',
  },
  faceFlag: { fontSize: 16, marginRight: 4 },
  faceLabel: { color: '#FFFFFF', fontFamily: 'NunitoSans-Bold', fontSize: 13, marginRight: 2 },
  menu: { backgroundColor: '#FFFFFF', paddingVertical: 4 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    minWidth: 120,
  },
  itemFlag: { fontSize: 18, marginRight: 10 },
  itemLabel: { flex: 1, fontSize: 15, color: '#212121' },
  itemLabelCurrent: { fontFamily: 'NunitoSans-Bold', color: BRAND_COLOR },
  check: { width: 20, alignItems: 'flex-end' },
});
