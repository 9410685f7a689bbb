// The three-height sheet of the delivery screen: 15 %, 45 % (opening) and
// 88 % of the screen, its content scrolling inside.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { sheet } from '@/platform/sheet';

const { BottomSheet, BottomSheetScrollView } = sheet;

export const SHEET_SNAP_POINTS = ['15%', '45%', '88%'];
export const SHEET_OPENING_INDEX = 1;

export function DeliverySheet({ children }: { children: ReactNode }) {
  return (
    <BottomSheet
      index={SHEET_OPENING_INDEX}
      snapPoints={SHEET_SNAP_POINTS}
      enableDynamicSizing={false}
      enableOverDrag={false}
      enablePanDownToClose={false}
      handleIndicatorStyle={styles.handle}
      backgroundStyle={styles.background}
    >
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        {children}
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  handle: { backgroundColor: '#BDBDBD', width: 44, height: 5 },
  background: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
});
