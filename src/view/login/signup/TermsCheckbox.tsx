/*
 * Draws a consent checkbox whose checked and error states belong to the parent. A tap only calls
 * `onToggle`; the box changes once the parent passes a new `accepted`, which also starts the fade
 * of the fill. The animated opacity is the one piece of state kept here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ACCENT_COLOR } from '@/view/login/authWidgets';

import { AUTH, LINE, STATUS, TEXT } from '@/common/theme';
/**
 * Covers the fade of the fill alone; the check mark appears or disappears at once with `accepted`.
 */
export const TERMS_CHECK_ANIMATION_MS = 180;
const ERROR_COLOR = STATUS.danger;

export interface TermsCheckboxProps {
  accepted: boolean;
  hasError: boolean;
  prefix: string;
  link: string;
  requiredMessage: string;
  onToggle: () => void;
  onOpenLink: () => void;
}

/** The consent box: tapping it toggles, tapping the link opens the terms. */
export function TermsCheckbox(props: TermsCheckboxProps) {
  const { accepted, hasError } = props;
  // The lazy initialiser keeps one animated value across renders. It starts at the end that
  // matches `accepted`, so a box mounted as accepted is filled from the first frame.
  const [fill] = useState(() => new Animated.Value(accepted ? 1 : 0));
  // Also runs on mount, where the value already equals its target and nothing visibly moves. A new
  // timing on the same value takes over from a running one, so a quick second tap fades back from
  // the opacity reached so far.
  useEffect(() => {
    Animated.timing(fill, {
      toValue: accepted ? 1 : 0,
      duration: TERMS_CHECK_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [accepted, fill]);
  // An error outranks acceptance for the outer box. The square reverses that: with both flags set
  // the box has the error colour and the square the accent colour.
  const borderColor = hasError ? ERROR_COLOR : accepted ? ACCENT_COLOR : LINE.border;
  return (
    // The link sits beside the checkbox, not inside it: a control within a
    // control is neither reachable nor announced.
    <View style={[styles.box, { borderColor }]}>
      <View style={styles.row}>
        <Pressable
          onPress={props.onToggle}
          style={styles.toggle}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: accepted }}
          aria-checked={accepted}
          accessibilityLabel={props.prefix}
        >
          <View style={[styles.square, { borderColor: accepted ? ACCENT_COLOR : borderColor }]}>
            <Animated.View
              style={[StyleSheet.absoluteFill, styles.squareFill, { opacity: fill }]}
            />
            {accepted ? (
              <MaterialCommunityIcons name="check" size={14} color={TEXT.onColour} />
            ) : null}
          </View>
          <Text style={styles.sentence}>{props.prefix}</Text>
        </Pressable>
        <Text style={styles.link} onPress={props.onOpenLink} accessibilityRole="link">
          {props.link}
        </Text>
      </View>
      {hasError ? <Text style={styles.error}>{props.requiredMessage}</Text> : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the square clips the absolutely placed fill to the rounded corners.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1.5, borderRadius: 14, padding: 12, marginTop: 4, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  toggle: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginRight: 4 },
  square: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginRight: 10,
  },
  squareFill: { backgroundColor: ACCENT_COLOR },
  sentence: { fontSize: 14, color: AUTH.sentence },
  // The link wraps in the room beside the checkbox rather than under it.
  link: {
    flex: 1,
    color: ACCENT_COLOR,
    textDecorationLine: 'underline',
    fontFamily: 'NunitoSans-SemiBold',
    paddingVertical: 13,
  },
  error: { color: ERROR_COLOR, fontSize: 12, marginTop: 8 },
});
