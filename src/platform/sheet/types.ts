import type BottomSheet from '@gorhom/bottom-sheet';
import type {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type {
  BottomSheetBackdropProps,
  BottomSheetBackgroundProps,
  BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';

/** Sheets that slide over a screen, and the root their gestures need. */
export interface SheetFacility {
  BottomSheet: typeof BottomSheet;
  BottomSheetScrollView: typeof BottomSheetScrollView;
  BottomSheetBackdrop: typeof BottomSheetBackdrop;
  BottomSheetHandle: typeof BottomSheetHandle;
  /** Wraps the whole app once. */
  GestureRoot: ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;
}
