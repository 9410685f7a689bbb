// A bottom sheet's parts with names in the interface language: the
// library's own say "Bottom Sheet" in English whatever the language.
import { StyleSheet, View } from 'react-native';

import { SURFACE } from '@/common/theme';
import {
  sheet,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@/platform/sheet';

const { BottomSheetHandle } = sheet;

/**
 * The handle only drags: the library calls it "adjustable" (a slider on the
 * web, with no value) but answers no step, so a screen reader is better
 * without it; the sheet's buttons do the same work.
 */
export function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

/** The background only paints: a screen reader has nothing to hear there. */
export function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  // The library's own background is white with round corners under the style it is given.
  return (
    <View pointerEvents={pointerEvents} style={[styles.background, style]} accessible={false} />
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: SURFACE.panel, borderRadius: 15 },
});
