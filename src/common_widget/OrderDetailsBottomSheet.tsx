// One order's parties and, for a finished order, its money, in a sheet that
// rises from the bottom over the whole screen. Its labels, amounts and units
// follow the interface language; a cancelled order shows no money.
import { LocaleManager, tr, trParams } from '@/common/LocaleManager';
import { SheetBackground, SheetHandle } from '@/common_widget/sheetParts';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, Portal, Text } from 'react-native-paper';

import { DEEP_PURPLE, ICON_BUTTON_TARGET, LINE, STATUS, SURFACE, TEXT } from '@/common/theme';
import { isMap, parseDecimalInt, parseRealText, textOf } from '@/model/coercions';
import type { ServerOrder } from '@/model/order';
import { formatEuros } from '@/model/money';
import { sheet, type BottomSheetBackdropProps } from '@/platform/sheet';

const { BottomSheet, BottomSheetBackdrop, BottomSheetScrollView } = sheet;

/**
 * Taken from the icon component's own prop, so an icon name it does not have fails the type check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type OrderMap = ServerOrder;

/**
 * The only height the sheet opens to. It is index 0, which both the sheet's index and the
 * backdrop's appearsOnIndex refer to; adding another height means looking at those two again.
 */
const SHEET_SNAP_POINTS = ['85%'];
const COLORS = {
  panel: SURFACE.panel,
  text: TEXT.black,
  grey: TEXT.secondary,
  green: STATUS.success,
  avatarIcon: TEXT.onColour,
  handle: LINE.border,
} as const;

/** A name or an address: its text, or the placeholder when absent. */
function textField(order: OrderMap, key: string, placeholder: string): string {
  const value = order[key];
  // Maps and arrays are turned away here because they have no text fit for a name: { x: 1 } gives
  // the placeholder. Numbers and strings, the empty string included, go on to textOf.
  if (value === null || value === undefined || isMap(value) || Array.isArray(value)) {
    return placeholder;
  }
  return textOf(value);
}

/** The server's status of a cancelled order. */
const ORDER_CANCELLED = 6;

/** One of the six amounts in euros of the language; 0 when absent or not a number. */
export function amountField(order: OrderMap, key: string, language: string): string {
  const value = order[key];
  // A number goes to formatEuros unchecked, so odd numbers are left to it.
  if (typeof value === 'number') return formatEuros(value, language);
  // The string '19.5' is parsed and shows as 19,50 € in French; 'abc' does not parse, so it falls
  // back to 0 and shows as 0,00 €.
  if (typeof value === 'string') return formatEuros(parseRealText(value) ?? 0, language);
  return formatEuros(0, language);
}

/**
 * Accepts the status as a number or as decimal text, so 6 and '6' both count as cancelled. A
 * missing status, or one of another type, counts as not cancelled, and the stage alone then
 * decides what is shown.
 */
function isCancelled(order: OrderMap): boolean {
  const status = order.order_status;
  if (typeof status === 'number') return status === ORDER_CANCELLED;
  return typeof status === 'string' && parseDecimalInt(status) === ORDER_CANCELLED;
}

/**
 * Gives the text put before the unit. The number 23 becomes '23', while NaN, an infinity, a blank
 * string or a missing value becomes '0'. A string that is not blank is returned as it came,
 * neither parsed nor trimmed.
 */
function deliveryTimeField(order: OrderMap): string {
  const value = order.deliveryTime;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'string' && value.trim() !== '') return value;
  return '0';
}

/**
 * The label doubles as the React key, so rows placed in one list need different labels. The
 * value's style sets no colour of its own; it comes from the argument, which the revenue row uses
 * to turn green.
 */
export function _buildRow(label: string, value: string, color: string = COLORS.text) {
  return (
    <View style={styles.row} key={label}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * Draws the restaurant and the client alike. The texts arrive with their placeholders already
 * filled in, so nothing is checked here.
 */
export function _profileSection(icon: IconName, name: string, address: string) {
  return (
    <View style={styles.profile}>
      <View style={styles.avatar}>
        <MaterialCommunityIcons name={icon} size={22} color={COLORS.avatarIcon} />
      </View>
      <View style={styles.profileText}>
        <Text style={styles.profileName}>{name}</Text>
        <Text style={styles.profileAddress}>{address}</Text>
      </View>
    </View>
  );
}

export interface OrderDetailsBottomSheetProps {
  order: OrderMap;
  /** "historique" shows the hand-over time and the money; "Client" the hand-over time. */
  stage: string;
  /**
   * Called by the cross and also by the modal's sheet once it has been closed. The cross does not
   * move the sheet itself, so the owner has to stop rendering the modal in answer to this call.
   */
  onClose: () => void;
}

/** The sheet's content: a white panel whose content scrolls. */
export function OrderDetailsBottomSheet({ order, stage, onClose }: OrderDetailsBottomSheetProps) {
  // A cancelled order was never handed over and earned nothing of this breakdown.
  const cancelled = isCancelled(order);
  // Both tests are exact and depend on case. For an order that is not cancelled, 'historique'
  // gives time and money, 'Client' the time alone, and another stage such as 'restaurant' neither.
  // Being cancelled overrides the stage.
  const showsTime = (stage === 'historique' || stage === 'Client') && !cancelled;
  const showsMoney = stage === 'historique' && !cancelled;
  const lang = LocaleManager.instance.locale;
  // Binds the order and the language, so the rows below name just their field. The minus and plus
  // signs are put before the finished text: a commission of 1.5 gives '-' + '1,50 €'.
  const euros = (key: string) => amountField(order, key, lang);
  return (
    <View testID="order-details-sheet">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {tr('orderdetails.title')}
        </Text>
        <IconButton
          icon="close"
          onPress={onClose}
          accessibilityLabel={tr('orderdetails.close')}
          style={ICON_BUTTON_TARGET}
        />
      </View>
      <Divider />
      {_profileSection(
        'storefront',
        textField(order, 'restaurantName', tr('orderdetails.restaurant_name')),
        textField(order, 'restaurantAddress', tr('orderdetails.restaurant_address')),
      )}
      {_profileSection(
        'account',
        textField(order, 'clientName', tr('orderdetails.client_name')),
        textField(order, 'clientAddress', tr('orderdetails.client_address')),
      )}
      {showsTime
        ? _buildRow(
            tr('orderdetails.delivery_time'),
            trParams('orderdetails.minutes', { n: deliveryTimeField(order) }),
          )
        : null}
      {showsMoney ? (
        <>
          {_buildRow(tr('orderdetails.total'), euros('total'))}
          {_buildRow(tr('orderdetails.restaurant_amount'), euros('restaurantAmount'))}
          <Divider style={styles.divider} />
          {_buildRow(tr('orderdetails.delivery_fee'), euros('deliveryFee'))}
          {_buildRow(tr('orderdetails.commission'), '-' + euros('commission'))}
          {_buildRow(tr('orderdetails.tax'), '-' + euros('tax'))}
          {_buildRow(tr('orderdetails.revenue'), '+' + euros('revenue'), COLORS.green)}
        </>
      ) : null}
    </View>
  );
}

/**
 * Index 0 is the sheet's single open position and -1 its closed one, so the backdrop has to appear
 * at 0 and vanish at -1 to be there while the sheet is open. Defined outside the modal, it stays
 * the same component from one render to the next and is not remounted.
 */
function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      accessibilityLabel={tr('sheet.backdrop_a11y')}
      accessibilityHint={tr('sheet.backdrop_hint')}
    />
  );
}

/** The sheet shown modally over the whole screen, rounded on top; a pull down or the cross closes it. */
export function OrderDetailsModal(props: OrderDetailsBottomSheetProps) {
  // The portal lifts the sheet out of its parent's layout, so the absolute fill covers the screen
  // and not just the caller's box. With box-none the filling view takes no touches itself, while
  // its children still do. Dynamic sizing is off so that the height stays at the snap point
  // whatever the content's length; longer content scrolls.
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <BottomSheet
          index={0}
          snapPoints={SHEET_SNAP_POINTS}
          enableDynamicSizing={false}
          enablePanDownToClose
          onClose={props.onClose}
          backdropComponent={Backdrop}
          handleIndicatorStyle={styles.handle}
          backgroundStyle={styles.background}
          accessibilityLabel={tr('orderdetails.title')}
          handleComponent={SheetHandle}
          backgroundComponent={SheetBackground}
        >
          <BottomSheetScrollView contentContainerStyle={styles.content}>
            <OrderDetailsBottomSheet {...props} />
          </BottomSheetScrollView>
        </BottomSheet>
      </View>
    </Portal>
  );
}

/**
 * The avatar's radius is half its 40-point side, which makes it a circle. The flex on profileText
 * and the flexShrink on rowLabel let long texts wrap inside the row instead of pushing past its
 * edge.
 */
const styles = StyleSheet.create({
  background: { backgroundColor: COLORS.panel, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: COLORS.handle, width: 44, height: 5 },
  content: { padding: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', fontSize: 18, color: COLORS.text },
  profile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: DEEP_PURPLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileText: { flex: 1 },
  profileName: { fontWeight: 'bold', fontSize: 16, color: COLORS.text },
  profileAddress: { color: COLORS.grey },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: 12 },
  rowLabel: { fontWeight: '500', color: COLORS.text, flexShrink: 1 },
  rowValue: { fontWeight: 'bold' },
  divider: { marginVertical: 6 },
});
