// The home screen: four tabs, and on the first the map under the status column.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr, useLocaleAware } from '@/common/LocaleManager';
import { DEEP_PURPLE, LINE, SURFACE, TEXT } from '@/common/theme';
import { ChecklistDialog } from '@/common_widget/ChecklistDialog';
import { useMessagePlacement } from '@/common_widget/FloatingMessage';
import { OsmMapView } from '@/platform/osmMap';
import { useScreenController } from '@/view/shared/screenController';
import { LivraisonsView } from '@/view/home/deliveries/LivraisonsView';
import { RevenuView } from '@/view/home/earnings/RevenuView';
import { CompteView } from './account/CompteView';
import { HomeController } from './HomeController';
import type { HomeDeps } from './homeDeps';
import { createHomeDeps } from './homeWiring';
import {
  ActiveDeliveryBanner,
  ActiveDeliveryCard,
  ConnectionLostBanner,
  LocationSearchCard,
  MapControls,
  PendingOffersBadge,
  StatsCard,
  StatusHeader,
} from './HomeWidgets';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The order is the contract: a tab's position here is the number handed to selectTab and compared
 * with the selected index. Moving an entry means changing the three tab constants below, the bare
 * 0 tests for the home page, and the 1 and 2 that HomePage passes from its tiles.
 */
const TABS: { icon: IconName; labelKey: string }[] = [
  { icon: 'home', labelKey: 'home.tab_home' },
  { icon: 'moped', labelKey: 'home.tab_deliveries' },
  { icon: 'cash', labelKey: 'home.tab_revenue' },
  { icon: 'account', labelKey: 'home.tab_account' },
];

/**
 * Used twice, and both must agree: as the card's offset from the bottom of the page, and added to
 * the card's measured height. A card 150 high therefore reports 162, the whole strip a message has
 * to clear.
 */
const CARD_BOTTOM_GAP = 12;
const DELIVERIES_TAB = 1;
const EARNINGS_TAB = 2;
const ACCOUNT_TAB = 3;

/**
 * The controller holds the state and this view reads its fields while rendering. Passed deps
 * replace the ones createHomeDeps would build, which is what lets a caller supply its own.
 */
export function HomeView({ deps }: { deps?: HomeDeps }) {
  useLocaleAware();
  const c = useScreenController(() => new HomeController(deps ?? createHomeDeps()));
  // The controller's start waits for the next animation frame. Cancelling the frame in the cleanup
  // keeps afterFirstFrame from being called on a screen that was unmounted before the frame came.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void c.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [c]);
  // Reading the context directly gives undefined when there is no navigator around the view, where
  // the useNavigation hook would throw. The effect below then simply does nothing.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    // Coming back to this screen resyncs the delivery, since it may have changed while another
    // route was in front. addListener returns its own unsubscribe function, which the effect hands
    // back as its cleanup.
    return navigation.addListener('focus', () => void c.syncActiveDelivery());
  }, [navigation, c]);

  const index = c._selectedIndex;
  // The deliveries list keeps its state across tab switches: once shown it stays mounted.
  const [deliveriesShown, setDeliveriesShown] = useState(false);
  // Setting state during render is allowed here because the guard makes it happen once: React
  // renders again at once with the flag true, and the condition no longer holds. Without the
  // second half of the test it would loop. The other tabs get no such flag, so they unmount when
  // left.
  if (index === DELIVERIES_TAB && !deliveriesShown) setDeliveriesShown(true);
  // A message keeps clear of the delivery's card or banner: its button stays reachable.
  const [cardHeight, setCardHeight] = useState(0);
  const [bannerHeight, setBannerHeight] = useState(0);
  // With no active order the inset is 0, whatever height was last measured, so a finished delivery
  // leaves no gap. Otherwise the home page counts its card with the gap below it, say 162, and the
  // other tabs count the banner alone, say 52.
  const deliveryInset = !c._activeOrder ? 0 : index === 0 ? cardHeight : bannerHeight;
  return (
    <View testID="home" style={styles.page}>
      <View style={styles.body}>
        {deliveriesShown ? (
          <View style={index === DELIVERIES_TAB ? styles.body : styles.hidden}>
            <LivraisonsView />
          </View>
        ) : null}
        {index === 0 ? (
          <HomePage c={c} onCardHeight={setCardHeight} />
        ) : index === DELIVERIES_TAB ? null : index === EARNINGS_TAB ? (
          <RevenuView />
        ) : index === ACCOUNT_TAB ? (
          <CompteView />
        ) : (
          <View style={styles.unknown}>
            <Text>{tr('home.unknown_page')}</Text>
          </View>
        )}
      </View>
      {/* On the home page the card stands for the delivery: one element for it. */}
      {c._activeOrder && index !== 0 ? (
        <View onLayout={(e) => setBannerHeight(Math.round(e.nativeEvent.layout.height))}>
          <ActiveDeliveryBanner
            order={c._activeOrder}
            isRestaurant={c._activeIsRestaurant}
            onPress={() => void c._resumeActiveDelivery()}
          />
        </View>
      ) : null}
      <BottomBar
        selected={index}
        onSelect={(i) => c.selectTab(i)}
        messageClearance={deliveryInset}
      />
      <ChecklistDialog
        visible={c.isChecklistOpen}
        currentChecklist={c._currentChecklist}
        onChecklistChanged={(checklist) => c.onChecklistChanged(checklist)}
        onConfirmed={() => c.onChecklistConfirmed()}
        onCancel={() => c.onChecklistCancelled()}
      />
    </View>
  );
}

/**
 * The map fills the page and the rest is laid over it. The box-none wrappers take no touches
 * themselves, so a drag that starts between the cards still reaches the map, while the cards and
 * buttons inside them keep working.
 */
function HomePage({
  c,
  onCardHeight,
}: {
  c: HomeController;
  onCardHeight: (height: number) => void;
}) {
  // Until the controller has a map controller a spinner takes the map's place; the status column
  // is drawn either way.
  const map = c._mapController;
  return (
    <View style={styles.body}>
      {map ? (
        <OsmMapView
          controller={map}
          showsDevicePosition={c._hasLocationPermission}
          onReady={() => void c._refreshMapOnReturn()}
          tilesUnavailableText={tr('map.tiles_unavailable')}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <View style={styles.centred}>
          <ActivityIndicator color={DEEP_PURPLE} />
        </View>
      )}
      <SafeAreaView edges={['top']} style={styles.column} pointerEvents="box-none">
        {c.isConnectionLostShown ? <ConnectionLostBanner /> : null}
        <StatusHeader
          isOnline={c._isOnline}
          hasLocationPermission={c._hasLocationPermission}
          pendingOffers={c._pendingOffers}
          onToggle={() => void c.toggleDriverStatus()}
        />
        <StatsCard
          revenue={c._revenue}
          acceptedTotal={c._acceptedTotal}
          pendingOffers={c._pendingOffers}
          isLoaded={c._statsLoaded}
          onRevenue={() => c.selectTab(2)}
          onDeliveries={() => c.selectTab(1)}
        />
        <MapControls
          canLocate={c._hasLocationPermission}
          onLocate={() => void c._refreshLocation()}
          onZoomIn={() => c.zoomIn()}
          onZoomOut={() => c.zoomOut()}
        />
        {c._pendingOffers > 0 ? <PendingOffersBadge count={c._pendingOffers} /> : null}
      </SafeAreaView>
      {c._isLoadingLocation ? <LocationSearchCard /> : null}
      {c._activeOrder ? (
        // Below the status column and clear of the map's centre, where the driver stands.
        <View
          style={styles.deliveryCard}
          pointerEvents="box-none"
          onLayout={(e) => onCardHeight(Math.round(e.nativeEvent.layout.height) + CARD_BOTTOM_GAP)}
        >
          <ActiveDeliveryCard
            order={c._activeOrder}
            isRestaurant={c._activeIsRestaurant}
            onPress={() => void c._resumeActiveDelivery()}
          />
        </View>
      ) : null}
    </View>
  );
}

function BottomBar({
  selected,
  onSelect,
  messageClearance,
}: {
  selected: number;
  onSelect: (index: number) => void;
  /** What stands above the bar and must stay uncovered by a message. */
  messageClearance: number;
}) {
  // Zero until the first layout. The measured height includes the bottom safe area padding, so
  // nothing has to add that inset again.
  const [height, setHeight] = useState(0);
  // Both parts count from the bottom of the screen upwards: a bar of 56 under a delivery strip of
  // 162 gives an inset of 218.
  useMessagePlacement({ bottomInset: height + messageClearance }, { route: '/home' });
  return (
    <SafeAreaView
      edges={['bottom']}
      style={styles.bar}
      accessibilityRole="tablist"
      onLayout={(e) => setHeight(Math.round(e.nativeEvent.layout.height))}
    >
      {TABS.map((tab, i) => {
        // One colour serves both icon and label, so the selected tab is marked the same way on
        // each.
        const color = i === selected ? DEEP_PURPLE : TEXT.secondary;
        const label = tr(tab.labelKey);
        return (
          <Pressable
            key={tab.labelKey}
            style={styles.barItem}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === selected }}
            aria-selected={i === selected}
            accessibilityLabel={label}
          >
            <MaterialCommunityIcons name={tab.icon} size={24} color={color} />
            <Text style={[styles.barLabel, { color }]}>{label}</Text>
          </Pressable>
        );
      })}
    </SafeAreaView>
  );
}

/**
 * The hidden style uses display none so that the deliveries list takes no room yet stays mounted
 * with its state. The delivery card is absolute, so it floats over the map instead of pushing the
 * column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE.panel },
  body: { flex: 1 },
  hidden: { display: 'none' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  unknown: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { paddingHorizontal: 12 },
  deliveryCard: { position: 'absolute', bottom: CARD_BOTTOM_GAP, left: 12, right: 12 },
  bar: {
    flexDirection: 'row',
    backgroundColor: SURFACE.panel,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LINE.light,
  },
  barItem: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  barLabel: { fontSize: 12, marginTop: 2 },
});
