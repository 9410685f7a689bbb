// The active-delivery screen on one leg: the full-screen map with its
// floating controls and the three-height sheet (TipDetailsSheet).
import { tr } from '@/common/LocaleManager';
import { useCallback } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator, type PageHandle } from '@/common/AppNavigator';
import { LivraisonsCache } from '@/common/LivraisonsCache';
import { SocketManager } from '@/services/SocketManager';
import { showMessage } from '@/common_widget/FloatingMessage';
import type { ServerOrder } from '@/model/order';
import { clipboard } from '@/platform/clipboard';
import { DeliveryMap } from '@/platform/deliveryMap';
import type { DeliveryMapController as MapHandle } from '@/platform/deliveryMap/types';
import { haptics } from '@/platform/haptics';
import { useKeepScreenOn } from '@/platform/keepAwake';
import { location } from '@/platform/location';
import { DirectionsService } from '@/services/DirectionsService';
import { DriverService } from '@/services/DriverService';
import { updateOrderStatus } from '@/services/dispatchService';
import { useScreenController } from '@/view/shared/screenController';
import { deliveryDialogs } from './deliveryDialogs';
import { DeliverySheet } from './DeliverySheet';
import { COLORS, Icon } from './deliveryWidgets';
import { NavigationView } from '@/view/home/navigation/NavigationView';
import { TipDetailsController, type TipDetailsDeps } from './TipDetailsController';
import { TipDetailsSheet } from './TipDetailsSheet';
import { ICON_BUTTON_SHAPE, SHADOWS, SURFACE } from '@/common/theme';

/**
 * The order and the leg feed the controller when it is built. The page handle is the way out of
 * the screen, both for closing with a result and for moving on to the client leg.
 */
export interface TipDetailsViewProps {
  order: ServerOrder;
  isRestaurantLeg: boolean;
  page: PageHandle;
  /** Tests replace collaborators here. */
  deps?: Partial<TipDetailsDeps>;
}

/**
 * Measured from the safe area like the back button, which starts at 8 and is 46 high by the
 * clearance below. It ends at 54, so the pill at 80 sits 26 under it.
 */
export const ROUTE_PILL_TOP_OFFSET = 80;
/** Room above the expanded sheet for the back button: its offset, its size, a gap. */
const TOP_BAR_CLEARANCE = 8 + 46 + 8;

/** The backend as the delivery screen asks it; a stage update answers its kind. */
function driverPort(): TipDetailsDeps['driver'] {
  return {
    // The arrows call the methods on DriverService itself, so `this` stays right inside them.
    // calculateDistance is handed over bare and runs without DriverService as its `this`.
    getDriverId: () => DriverService.getDriverId(),
    calculateDistance: DriverService.calculateDistance,
    recordTrackPoint: (id, lat, lng) => DriverService.recordTrackPoint(id, lat, lng),
    // The inner name is the function imported from dispatchService, not this property, so the call
    // does not loop back on itself.
    updateOrderStatus: (id, status) => updateOrderStatus(id, status),
    cancelDelivery: (id) => DriverService.cancelDelivery(id),
    notifyClientArrival: (id) => DriverService.notifyClientArrival(id),
    enhanceOrderData: (record) => DriverService.enhanceOrderData(record),
  };
}

/**
 * Built around one page handle: close and the move to the client leg act on the page this view was
 * opened in.
 */
function defaultDeps(page: PageHandle): TipDetailsDeps {
  return {
    driver: driverPort(),
    cache: LivraisonsCache,
    socket: SocketManager.shared,
    directions: DirectionsService,
    location,
    haptics,
    clipboard,
    // The answer is true whenever the system accepted the link; a refusal arrives as a rejected
    // promise and never as false, so callers must catch it.
    async openUrl(url) {
      await Linking.openURL(url);
      return true;
    },
    showMessage,
    dialogs: deliveryDialogs,
    close: (result) => page.close(result),
    // Replaces the page instead of stacking one on it, so going back from the client leg does not
    // return to the finished restaurant leg. The new view gets its own handle, next, and runs on
    // the default collaborators.
    openClientLeg: (order: ServerOrder) => {
      void page.replace(
        (next) => <TipDetailsView order={order} isRestaurantLeg={false} page={next} />,
        {
          name: 'TipDetailsView',
        },
      );
    },
    // Waits for the push, so the caller's promise lasts as long as the navigator's does, and a
    // failure reaches the caller.
    openNavigation: async (params) => {
      await AppNavigator.push((next) => <NavigationView params={params} page={next} />, {
        name: 'NavigationView',
      });
    },
  };
}

export function TipDetailsView({ order, isRestaurantLeg, page, deps }: TipDetailsViewProps) {
  // The given deps are spread last and win over the defaults one whole collaborator at a time. A
  // key present with the value undefined would also win and leave that collaborator empty.
  const c = useScreenController(
    () => new TipDetailsController(order, isRestaurantLeg, { ...defaultDeps(page), ...deps }),
  );
  const insets = useSafeAreaInsets();
  useKeepScreenOn();
  // These callbacks keep their identity while the controller stays the same, so a redraw does not
  // hand the map and the sheet new functions. The promise of _onMapCreated is dropped on purpose
  // with void.
  const onMapCreated = useCallback((map: MapHandle) => void c._onMapCreated(map), [c]);
  const onCameraMoveStarted = useCallback(() => c.onCameraMoveStarted(), [c]);
  const onSheetHeight = useCallback(
    (screen: number, sheet: number) => c.setSheetHeight(screen, sheet),
    [c],
  );

  // Later children are drawn over earlier ones, so the map comes first and the sheet last. The top
  // bar is box-none and the pill takes no touches, so drags around the buttons and through the
  // pill still reach the map. The sheet's top inset adds 62 to the safe area: with an inset of 24
  // it stops at 86, below the back button.
  return (
    <View style={styles.screen} testID="tip-details">
      <DeliveryMap
        style={StyleSheet.absoluteFill}
        markers={c._markers}
        polylines={c._polylines}
        initialCamera={c.initialCamera}
        onMapCreated={onMapCreated}
        onCameraMoveStarted={onCameraMoveStarted}
        tilesUnavailableText={tr('map.tiles_unavailable')}
      />

      <View style={[styles.topBar, { top: insets.top + 8 }]} pointerEvents="box-none">
        <RoundIconButton icon="arrow-left" label={tr('delivery.back')} onPress={() => c.close()} />
        {!c._followDriver ? (
          <RoundIconButton
            icon="crosshairs-gps"
            label={tr('delivery.recenter')}
            small
            onPress={() => c.recenter()}
          />
        ) : null}
      </View>

      {c._routeLoading ? (
        <View
          style={[styles.pillRow, { top: insets.top + ROUTE_PILL_TOP_OFFSET }]}
          pointerEvents="none"
        >
          <View style={styles.pill}>
            <ActivityIndicator size={14} color={COLORS.blue} />
            <Text style={styles.pillText}>{tr('delivery.computing_route')}</Text>
          </View>
        </View>
      ) : null}

      <DeliverySheet onHeight={onSheetHeight} topInset={insets.top + TOP_BAR_CLEARANCE}>
        <TipDetailsSheet c={c} />
      </DeliverySheet>
    </View>
  );
}

/**
 * The label is the button's only wording, for screen readers as well as for the tests that press
 * it. small shrinks the icon from 24 to 20 and leaves the button's own size alone.
 */
function RoundIconButton(props: {
  icon: 'arrow-left' | 'crosshairs-gps';
  label: string;
  small?: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={props.onPress}
      borderless
      style={styles.round}
      accessibilityRole="button"
      accessibilityLabel={props.label}
    >
      <View style={styles.roundInner}>
        <Icon name={props.icon} size={props.small ? 20 : 24} color={COLORS.text} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Within a style, keys after a spread override the spread ones, so the order inside round matters.
 * space-between keeps the back button on the left when it is alone and sends the re-centre button
 * to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE.map },
  topBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  round: {
    ...ICON_BUTTON_SHAPE,
    backgroundColor: SURFACE.panel,
    ...SHADOWS.mapButton,
  },
  roundInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pillRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: SURFACE.panel,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    ...SHADOWS.pill,
  },
  pillText: { color: COLORS.text, fontSize: 13 },
});
