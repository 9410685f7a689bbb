// Web: the sheet library and the animation and gesture libraries under it are
// about half of the app's script, and only the delivery screens draw a sheet:
// they come in a chunk of their own. The browser needs no gesture root.
import { View } from 'react-native';

import { lazyModule, lazyView } from '@/platform/lazyView';
import type { SheetFacility } from './types';

const library = lazyModule(() => import('@gorhom/bottom-sheet'));

export const sheet = {
  BottomSheet: lazyView(library, (m) => m.default, 'BottomSheet'),
  BottomSheetScrollView: lazyView(library, (m) => m.BottomSheetScrollView, 'BottomSheetScrollView'),
  BottomSheetBackdrop: lazyView(library, (m) => m.BottomSheetBackdrop, 'BottomSheetBackdrop'),
  BottomSheetHandle: lazyView(library, (m) => m.BottomSheetHandle, 'BottomSheetHandle'),
  GestureRoot: View,
} as unknown as SheetFacility;

export const { GestureRoot } = sheet;
export type * from './types';
