// The three-height sheet of the delivery screen: 15 %, 45 % (opening) and
// 88 % of the screen, its content scrolling inside.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { LINE } from '@/common/theme';
import { tr } from '@/common/LocaleManager';
import { SheetBackground, SheetHandle } from '@/common_widget/sheetParts';
import { sheet } from '@/platform/sheet';

const { BottomSheet, BottomSheetScrollView } = sheet;

export const SHEET_SNAP_POINTS = ['15%', '45%', '88%'];
const SNAP_SHARES = [0.15, 0.45, 0.88];
export const SHEET_OPENING_INDEX = 1;

/**
 * `onHeight` hears the screen's height and the sheet's, at opening and at each
 * snap. `topInset` is kept clear above the highest snap, so that the sheet
 * never covers what is drawn there (the back button).
 */
export function DeliverySheet({
  children,
  onHeight,
  topInset = 0,
}: {
  children: ReactNode;
  onHeight?: (screenHeight: number, sheetHeight: number) => void;
  topInset?: number;
}) {
  const { height } = useWindowDimensions();
  const room = Math.max(0, height - topInset);
  useEffect(() => {
    onHeight?.(height, room * SNAP_SHARES[SHEET_OPENING_INDEX]);
  }, [height, room, onHeight]);
  return (
    <BottomSheet
      index={SHEET_OPENING_INDEX}
      snapPoints={SHEET_SNAP_POINTS}
      onChange={(index) => {
        if (index >= 0 && index < SNAP_SHARES.length) onHeight?.(height, room * SNAP_SHARES[index]);
      }}
      topInset={topInset}
      enableDynamicSizing={false}
      enableOverDrag={false}
      enablePanDownToClose={false}
      handleIndicatorStyle={styles.handle}
      backgroundStyle={styles.background}
      // One accessible element would hide its buttons from TalkBack: each
      // control inside is reached on its own.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={tr('delivery.sheet_a11y')}
      handleComponent={SheetHandle}
      backgroundComponent={SheetBackground}
    >
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        {children}
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  handle: { backgroundColor: LINE.border, width: 44, height: 5 },
  background: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
});
