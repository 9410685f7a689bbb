/*
 * Shows the current language as a button and opens a small menu under it to choose another.
 * Pressing the button stores a position, and that position doubles as the open flag: the modal is
 * visible while it is set, and setting it to null closes it. The button is measured after opening,
 * and the menu moves under it once a usable result arrives. The component does not keep the chosen
 * language; it reports a change through onChanged and relies on the parent to pass the new code
 * back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { tr } from '@/common/LocaleManager';

import { ACCENT_COLOR } from './authWidgets';

import { OVERLAY, SURFACE, TEXT, TOUCH_TARGET } from '@/common/theme';
/**
 * The order matters: it is the order of the rows, and the first entry is the fallback for an
 * unknown code.
 */
export const LANGUAGE_OPTIONS = [
  { code: 'fr', flag: '🇫🇷', label: 'FR' },
  { code: 'en', flag: '🇬🇧', label: 'EN' },
  { code: 'de', flag: '🇩🇪', label: 'DE' },
] as const;

const MENU_GAP = 4;
/**
 * This position is used from the moment of opening until the button has been measured, and for
 * good if no usable measurement comes.
 */
const FALLBACK_TOP = 64;
const FALLBACK_RIGHT = 16;

export interface LanguageMenuProps {
  /** The current language code; one outside the list shows French. */
  code: string;
  /**
   * Called when the chosen language differs from the one shown; tapping the selected row just
   * closes the menu.
   */
  onChanged: (code: string) => void;
}

/**
 * Distances from the window's edges, spread directly into the menu's absolute style. The right
 * edge is the anchor, so the menu grows to the left whatever its width.
 */
interface MenuPlace {
  top: number;
  right: number;
}

/**
 * The flag-and-label face of the account screens and the pop-up menu of the
 * three languages below it. A plain modal: paper's Menu did not open on web
 * in the end-to-end runs (its layout measurement never completed).
 */
export function LanguageMenu({ code, onChanged }: LanguageMenuProps) {
  const face = useRef<View>(null);
  const { width } = useWindowDimensions();
  // Null means closed, so there is no separate flag that could disagree with the position.
  const [place, setPlace] = useState<MenuPlace | null>(null);
  // Set by a long press and cleared on release, so the tooltip lasts as long as the finger stays
  // down.
  const [showsTooltip, setShowsTooltip] = useState(false);
  const current = LANGUAGE_OPTIONS.find((o) => o.code === code) ?? LANGUAGE_OPTIONS[0];

  const open = () => {
    setShowsTooltip(false);
    // Set before measuring, so the menu opens even where the measurement is late or never calls
    // back.
    setPlace({ top: FALLBACK_TOP, right: FALLBACK_RIGHT });
    face.current?.measureInWindow((x, y, w, h) => {
      // A size of zero means there is no usable layout, and the fallback stays. For a window 400
      // wide and a button at x 300, y 10, sized 84 by 36, the menu gets top 10 + 36 + 4 = 50 and
      // right 400 - 300 - 84 = 16. The lower bound of 0 keeps the menu inside the window when the
      // button reaches past its right edge.
      if (w > 0 && h > 0) setPlace({ top: y + h + MENU_GAP, right: Math.max(0, width - x - w) });
    });
  };
  const choose = (chosen: string) => {
    setPlace(null);
    // Compared with the language shown, not with the code passed in: for "es" the face shows
    // French, so choosing FR reports nothing.
    if (chosen !== current.code) onChanged(chosen);
  };

  // The transparent pressable fills the modal behind the menu and must come before it, otherwise
  // it would cover the rows and take their taps. The tooltip ignores touches, so it cannot get in
  // the way of the press that shows it.
  return (
    <View>
      <Pressable
        ref={face}
        onPress={open}
        onLongPress={() => setShowsTooltip(true)}
        onPressOut={() => setShowsTooltip(false)}
        style={styles.face}
        accessibilityRole="button"
        accessibilityLabel={`${current.label}, ${tr('account.change_language')}`}
      >
        <Text style={styles.faceFlag}>{current.flag}</Text>
        <Text style={styles.faceLabel}>{current.label}</Text>
        <MaterialCommunityIcons name="chevron-down" size={18} color={TEXT.onColour} />
      </Pressable>
      {showsTooltip ? (
        <View style={styles.tooltip} pointerEvents="none">
          <Text style={styles.tooltipText}>{tr('account.change_language')}</Text>
        </View>
      ) : null}
      <Modal
        visible={place !== null}
        transparent
        animationType="fade"
        onRequestClose={() => setPlace(null)}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setPlace(null)}
          accessibilityLabel={tr('language.close_menu')}
        />
        {place ? (
          <Surface style={[styles.menu, place]} accessibilityRole="menu">
            {LANGUAGE_OPTIONS.map((option) => {
              // Drives three things at once: the accessibility state, the bold label and the check
              // mark.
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
                      <MaterialCommunityIcons name="check" size={18} color={ACCENT_COLOR} />
                    ) : null}
                  </View>
                </Pressable>
              );
            })}
          </Surface>
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * The check column keeps its width when empty, so the labels take the same space in selected and
 * unselected rows.
 */
const styles = StyleSheet.create({
  face: {
    flexDirection: 'row',
    alignItems: 'center',
    ...TOUCH_TARGET,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 18,
    // Darkens the header under the white label; a light veil took it under 4.5:1.
    backgroundColor: OVERLAY.blackTint,
  },
  faceFlag: { fontSize: 16, marginRight: 4 },
  faceLabel: { color: TEXT.onColour, fontFamily: 'NunitoSans-Bold', fontSize: 13, marginRight: 2 },
  tooltip: {
    position: 'absolute',
    top: 40,
    right: 0,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: OVERLAY.tooltip,
  },
  tooltipText: { color: TEXT.onColour, fontSize: 12 },
  menu: {
    position: 'absolute',
    borderRadius: 8,
    paddingVertical: 4,
    backgroundColor: SURFACE.panel,
    elevation: 8,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    minWidth: 128,
  },
  itemFlag: { fontSize: 18, marginRight: 10 },
  itemLabel: { flex: 1, fontSize: 15, color: TEXT.primary },
  itemLabelCurrent: { fontFamily: 'NunitoSans-Bold', color: ACCENT_COLOR },
  check: { width: 20, alignItems: 'flex-end' },
});
