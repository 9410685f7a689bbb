import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { SheetFacility } from './types';

export const sheet = {
  BottomSheet,
  BottomSheetScrollView,
  BottomSheetBackdrop,
  BottomSheetHandle,
  GestureRoot: GestureHandlerRootView,
} satisfies SheetFacility;

export const { GestureRoot } = sheet;
export type * from './types';
