// The pieces of the home page, drawn from the controller's state.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Switch, Text } from 'react-native-paper';

import { tr, trParams } from '@/common/LocaleManager';
import {
  BUTTON_RADIUS,
  DEEP_PURPLE,
  OVERLAY,
  SHADOWS,
  STATUS,
  SURFACE,
  TEXT,
  TOUCH_TARGET,
} from '@/common/theme';
import { toStringValue } from '@/model/coercions';
import { orderIdOf, type ServerOrder } from '@/model/order';
import { spoken } from '@/view/home/spoken';
import { formatRevenue, orderNumberText } from './homeText';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Dark enough for white text on them, and for orange text on white (4.5:1).
const ORANGE = STATUS.warning;
/**
 * Green marks being online and the client leg on the card; grey marks being offline.
 */
const GREEN = STATUS.success;
const GREY = STATUS.offline;
/**
 * Background of the connection banner alone, which keeps that alert apart from the orange used for
 * pending offers and the restaurant leg.
 */
const DARK_RED = STATUS.errorStrong;
// Between a tile's figure and its label: the page's text reads "6 Livraisons",
// not "6Livraisons", to the tools that match a control by what it shows.
const WORD_BREAK = '\u200B';

/** The search card's top, as a share of the screen height. */
const SEARCH_CARD_TOP_SHARE = 0.4;

/**
 * Holds no state and takes no props: the caller decides when it is shown by mounting it. The
 * spinner turns for as long as the banner is there.
 */
export function ConnectionLostBanner() {
  return (
    <View style={styles.connectionLost} testID="connection-lost">
      <MaterialCommunityIcons name="wifi-off" size={18} color={TEXT.onColour} />
      <Text style={styles.connectionLostText}>{tr('home.connection_lost')}</Text>
      <ActivityIndicator size={14} color={TEXT.onColour} />
    </View>
  );
}

/**
 * The switch is controlled by isOnline, so a tap only asks for the change through onToggle and the
 * switch follows once the prop does. The permission warning shows whether online or not, whereas
 * the pending line needs both an online driver and at least one offer.
 */
export function StatusHeader({
  isOnline,
  hasLocationPermission,
  pendingOffers,
  onToggle,
}: {
  isOnline: boolean;
  hasLocationPermission: boolean;
  pendingOffers: number;
  /**
   * Takes no argument, so the new value the switch reports is dropped: the receiver works out the
   * direction from its own state.
   */
  onToggle: () => void;
}) {
  // Offline, the words say "Touchez pour vous connecter": they do what they say,
  // as the switch does.
  const StatusText = isOnline ? View : Pressable;
  // Online this is empty and the words are a plain View, leaving the switch as the one way to go
  // offline, so a stray tap on the text does not disconnect the driver. The const assertion keeps
  // the role a literal; widened to string it would not match the prop's type.
  const tapToConnect = isOnline
    ? {}
    : { onPress: onToggle, accessibilityRole: 'button' as const, testID: 'status-connect' };
  return (
    <View style={styles.card}>
      <View style={styles.statusRow}>
        <StatusText style={styles.statusText} {...tapToConnect}>
          <Text style={styles.statusTitle}>
            {tr(isOnline ? 'home.status_online_title' : 'home.status_offline_title')}
          </Text>
          <Text style={styles.statusSubtitle}>
            {tr(isOnline ? 'home.status_online_subtitle' : 'home.status_offline_subtitle')}
          </Text>
          {!hasLocationPermission ? (
            <Text style={styles.permissionWarning}>{tr('home.permission_required_location')}</Text>
          ) : null}
          {isOnline && pendingOffers > 0 ? (
            <Text style={styles.pendingLine}>
              {trParams('home.offers_pending', { n: String(pendingOffers) })}
            </Text>
          ) : null}
        </StatusText>
        <View style={[styles.statusBadge, { backgroundColor: isOnline ? GREEN : GREY }]}>
          <Text style={styles.statusBadgeText}>
            {tr(isOnline ? 'home.badge_online' : 'home.badge_offline')}
          </Text>
        </View>
        <Switch
          value={isOnline}
          onValueChange={onToggle}
          color={GREEN}
          accessibilityLabel={tr('home.status_switch')}
          style={TOUCH_TARGET}
          testID="status-switch"
        />
      </View>
    </View>
  );
}

/**
 * One figure over its label. Loading puts a spinner where the figure goes and wins over any value;
 * when not loading, a null value shows as a dash. With onTap the tile is a button, without it a
 * plain readable block.
 */
export function StatTile({
  icon,
  iconColor,
  value,
  valueColor,
  loading,
  label,
  onTap,
}: {
  icon: IconName;
  iconColor: string;
  value: string | null;
  /**
   * Left out or null, the figure keeps the primary text colour from the tile style.
   */
  valueColor?: string | null;
  loading: boolean;
  label: string;
  onTap?: () => void;
}) {
  // Built once and shared by the two wrappers below, so a tile looks the same whether or not it
  // can be tapped.
  const content = (
    <>
      <MaterialCommunityIcons name={icon} size={24} color={iconColor} />
      {loading ? (
        <ActivityIndicator size={16} color={iconColor} style={styles.tileSpinner} />
      ) : (
        <Text style={[styles.tileValue, valueColor ? { color: valueColor } : null]}>
          {value ?? '—'}
        </Text>
      )}
      <Text style={styles.tileLabel} numberOfLines={1} ellipsizeMode="tail">
        {WORD_BREAK}
        {label}
      </Text>
    </>
  );
  // Read as shown, "17.20 €, Revenus", without the icon's glyph: a name that
  // holds the visible words in their order is the one voice control finds.
  const name = spoken(loading ? null : (value ?? '—'), label);
  // The accessible flag groups icon, figure and label into one element read under the name above.
  // It gets no button role, since a tap on it does nothing.
  if (!onTap)
    return (
      <View style={styles.tile} accessible accessibilityLabel={name}>
        {content}
      </View>
    );
  return (
    <Pressable
      style={styles.tile}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={name}
    >
      {content}
    </Pressable>
  );
}

/**
 * Three tiles of equal width. The first two lead to their tabs through the callbacks, while the
 * pending one has no onTap and so is not a button.
 */
export function StatsCard({
  revenue,
  acceptedTotal,
  pendingOffers,
  isLoaded,
  onRevenue,
  onDeliveries,
}: {
  revenue: number;
  acceptedTotal: number;
  pendingOffers: number;
  /**
   * Governs revenue and deliveries differently: before loading, revenue shows a spinner and
   * deliveries shows 0. The pending count does not depend on it and is shown as it stands.
   */
  isLoaded: boolean;
  onRevenue: () => void;
  onDeliveries: () => void;
}) {
  return (
    <View style={[styles.card, styles.statsRow]}>
      <StatTile
        icon="cash-multiple"
        iconColor={DEEP_PURPLE}
        value={formatRevenue(revenue)}
        loading={!isLoaded}
        label={tr('home.stats_revenue')}
        onTap={onRevenue}
      />
      <StatTile
        icon="moped"
        iconColor={DEEP_PURPLE}
        value={String(isLoaded ? acceptedTotal : 0)}
        loading={false}
        label={tr('home.stats_deliveries')}
        onTap={onDeliveries}
      />
      <StatTile
        icon="clipboard-clock-outline"
        iconColor={ORANGE}
        value={String(pendingOffers)}
        valueColor={ORANGE}
        loading={false}
        label={tr('home.stats_pending')}
      />
    </View>
  );
}

/**
 * A labelled icon button. When disabled it drops its handler, greys icon and label alike, and
 * reports the state to screen readers, so the three signs agree.
 */
function MapControl({
  icon,
  label,
  spokenLabel,
  isEnabled,
  onPress,
}: {
  icon: IconName;
  label: string;
  /** What a screen reader says when the visible label is a sign ("Zoom +"). */
  spokenLabel?: string;
  isEnabled: boolean;
  onPress: () => void;
}) {
  // Applied to the icon and the label together.
  const color = isEnabled ? DEEP_PURPLE : TEXT.inactiveIcon;
  return (
    <Pressable
      style={styles.control}
      onPress={isEnabled ? onPress : undefined}
      disabled={!isEnabled}
      accessibilityRole="button"
      // The visible label leads, so that voice control finds the button by what it shows.
      accessibilityLabel={spokenLabel ? `${label}, ${spokenLabel}` : label}
      accessibilityState={{ disabled: !isEnabled }}
    >
      <MaterialCommunityIcons name={icon} size={24} color={color} />
      <Text style={[styles.controlLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Locating depends on canLocate, which the home page fills with the location permission, while
 * both zoom buttons stay enabled whatever the permission. Each zoom label carries a spoken form,
 * because a sign in the visible text reads poorly aloud; the location label is already made of
 * words.
 */
export function MapControls({
  canLocate,
  onLocate,
  onZoomIn,
  onZoomOut,
}: {
  canLocate: boolean;
  onLocate: () => void;
  onZoomIn: () => void;
  onZoomOut: () => void;
}) {
  return (
    <View style={[styles.card, styles.controlsRow]}>
      <MapControl
        icon="crosshairs-gps"
        label={tr('home.my_location')}
        isEnabled={canLocate}
        onPress={onLocate}
      />
      <MapControl
        icon="magnify-plus-outline"
        label={tr('home.zoom_in')}
        spokenLabel={tr('home.zoom_in_a11y')}
        isEnabled
        onPress={onZoomIn}
      />
      <MapControl
        icon="magnify-minus-outline"
        label={tr('home.zoom_out')}
        spokenLabel={tr('home.zoom_out_a11y')}
        isEnabled
        onPress={onZoomOut}
      />
    </View>
  );
}

/**
 * Shown over the map while a position is being looked for. It ignores touches, so the map and the
 * buttons beneath it can still be used during the search.
 */
export function LocationSearchCard() {
  // The page starts at the top of the screen, so this is a share of the screen itself.
  const { height } = useWindowDimensions();
  // On a window 800 high the wrapper starts at 320. The window hook renders this again when the
  // size changes, so the card moves with a rotation. The card style adds its own top margin of 8,
  // which puts the visible edge at 328.
  return (
    <View
      style={[styles.searchWrap, { top: height * SEARCH_CARD_TOP_SHARE }]}
      pointerEvents="none"
      testID="location-search"
    >
      <View style={[styles.card, styles.searchCard]}>
        <ActivityIndicator color={DEEP_PURPLE} />
        <Text style={styles.searchText}>{tr('home.searching')}</Text>
        <Text style={styles.searchHint}>{tr('home.gps_hint')}</Text>
      </View>
    </View>
  );
}

/**
 * Picks the singular label for exactly 1 and the plural for any other count, 0 included. The home
 * page mounts it only above zero, so an empty count is not shown there.
 */
export function PendingOffersBadge({ count }: { count: number }) {
  return (
    <View style={styles.pendingBadge} testID="pending-offers">
      <MaterialCommunityIcons name="bell-ring" size={16} color={TEXT.onColour} />
      <Text style={styles.pendingBadgeText}>
        {`${count} ${tr(count === 1 ? 'home.offer' : 'home.offers')}`}
      </Text>
    </View>
  );
}

/**
 * Turns an order and its leg into the texts and icon that the card and the banner share, so both
 * describe the same stop. isRestaurant picks name, address and icon together: a restaurant's name
 * never appears with the client's address.
 */
function legOf(order: ServerOrder, isRestaurant: boolean) {
  // The names have a translated default to fall back on, while the address falls back to an empty
  // string, which the card tests in order to leave out its line. The cast on the icon is needed
  // because the conditional would otherwise widen to string.
  return {
    number: orderNumberText(orderIdOf(order.order_id)),
    name: isRestaurant
      ? toStringValue(order.restaurant, tr('home.default_restaurant'))
      : toStringValue(order.client, tr('home.default_client')),
    address: toStringValue(isRestaurant ? order.restaurantAddress : order.clientAddress, ''),
    icon: (isRestaurant ? 'silverware-fork-knife' : 'home') as IconName,
  };
}

/** The delivery in progress, on its leg; a tap resumes it. */
interface ActiveDeliveryProps {
  order: ServerOrder;
  /**
   * True on the way to the restaurant, false on the way to the client. It decides the texts and
   * the colours alike.
   */
  isRestaurant: boolean;
  onPress: () => void;
}

/**
 * The large form, for the home page, with number, stop name and address. The whole surface is one
 * button, so the resume bar at its foot is only drawn as a button and has no handler of its own.
 * Name and address are held to one line each, which keeps long values from growing the card over
 * the map.
 */
export function ActiveDeliveryCard({ order, isRestaurant, onPress }: ActiveDeliveryProps) {
  const leg = legOf(order, isRestaurant);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.deliveryCard, { backgroundColor: isRestaurant ? ORANGE : GREEN }]}
      testID="active-delivery-card"
      accessibilityRole="button"
      // Named by the words it shows, in their order.
    >
      <View style={styles.deliveryRow}>
        <MaterialCommunityIcons name={leg.icon} size={28} color={TEXT.onColour} />
        <View style={styles.deliveryHead}>
          <Text style={styles.deliveryTitle}>{tr('home.delivery_in_progress_caps')}</Text>
          <Text style={styles.deliveryNumber}>{leg.number}</Text>
        </View>
      </View>
      <Text style={styles.deliveryLeg}>
        {tr(isRestaurant ? 'home.to_restaurant' : 'home.to_client')}
      </Text>
      <Text style={styles.deliveryName} numberOfLines={1}>
        {leg.name}
      </Text>
      {leg.address !== '' ? (
        <Text style={styles.deliveryAddress} numberOfLines={1}>
          {leg.address}
        </Text>
      ) : null}
      <View style={styles.resumeBar}>
        <MaterialCommunityIcons name="navigation" size={18} color={TEXT.onColour} />
        <Text style={styles.resumeText}>{tr('home.resume_route')}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The compact form, for the tabs other than home. It leaves out name and address and gives the
 * order number with the stage instead. The restaurant leg is orange as on the card, but the client
 * leg is purple here and green there.
 */
export function ActiveDeliveryBanner({ order, isRestaurant, onPress }: ActiveDeliveryProps) {
  // The address is worked out too but not shown; the banner uses the number and the icon.
  const leg = legOf(order, isRestaurant);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.banner, { backgroundColor: isRestaurant ? ORANGE : DEEP_PURPLE }]}
      testID="active-delivery-banner"
      accessibilityRole="button"
    >
      <MaterialCommunityIcons name={leg.icon} size={24} color={TEXT.onColour} />
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle}>{tr('home.delivery_in_progress')}</Text>
        <Text style={styles.bannerSubtitle}>
          {trParams('home.banner_stage', {
            number: leg.number,
            stage: tr(isRestaurant ? 'home.stage_restaurant' : 'home.stage_client'),
          })}
        </Text>
      </View>
      <View style={styles.bannerPill}>
        <MaterialCommunityIcons name="map" size={14} color={isRestaurant ? ORANGE : DEEP_PURPLE} />
        <Text style={[styles.bannerPillText, { color: isRestaurant ? ORANGE : DEEP_PURPLE }]}>
          {tr('home.resume')}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The shared card style, the connection banner and the pending badge each carry a top margin of 8,
 * so the column keeps even gaps when one of them comes or goes. The delivery card has no position
 * here: the home page's wrapper places and measures it. The pill takes the panel colour and its
 * text the banner's own colour, which makes it look cut out of the banner.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: SURFACE.panel,
    borderRadius: 12,
    padding: 12,
    marginTop: 8,
    ...SHADOWS.homeCard,
  },
  connectionLost: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: DARK_RED,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 8,
  },
  connectionLostText: { color: TEXT.onColour, flex: 1, fontSize: 13 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { flex: 1, ...TOUCH_TARGET },
  statusTitle: { fontSize: 17, fontWeight: 'bold', color: TEXT.primary },
  statusSubtitle: { fontSize: 13, color: TEXT.secondary, marginTop: 2 },
  permissionWarning: { fontSize: 12, color: ORANGE, marginTop: 4 },
  pendingLine: { fontSize: 12, color: ORANGE, marginTop: 4, fontWeight: 'bold' },
  statusBadge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  statusBadgeText: { color: TEXT.onColour, fontSize: 11, fontWeight: 'bold' },
  statsRow: { flexDirection: 'row' },
  tile: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  tileValue: { fontSize: 16, fontWeight: 'bold', color: TEXT.primary, marginTop: 4 },
  tileSpinner: { marginVertical: 4 },
  tileLabel: { fontSize: 12, color: TEXT.secondary, textAlign: 'center', marginTop: 2 },
  controlsRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  control: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    ...TOUCH_TARGET,
  },
  controlLabel: { fontSize: 12, marginTop: 2 },
  searchWrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  searchCard: { alignItems: 'center', paddingHorizontal: 24, gap: 6 },
  searchText: { fontSize: 15, color: TEXT.primary },
  searchHint: { fontSize: 12, color: TEXT.secondary },
  pendingBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-end',
    backgroundColor: ORANGE,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 8,
    ...SHADOWS.homeCard,
  },
  pendingBadgeText: { color: TEXT.onColour, fontWeight: 'bold' },
  deliveryCard: { borderRadius: 14, padding: 14, ...SHADOWS.homeCard },
  deliveryRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  deliveryHead: { flex: 1 },
  deliveryTitle: { color: TEXT.onColour, fontWeight: 'bold', fontSize: 15 },
  deliveryNumber: { color: TEXT.onColour, fontSize: 13, marginTop: 2 },
  deliveryLeg: { color: TEXT.onColour, marginTop: 8, fontSize: 13 },
  deliveryName: { color: TEXT.onColour, fontWeight: 'bold', fontSize: 16, marginTop: 2 },
  deliveryAddress: { color: TEXT.onColour, fontSize: 13, marginTop: 2 },
  resumeBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: OVERLAY.blackTint,
    borderRadius: BUTTON_RADIUS,
    paddingVertical: 8,
    marginTop: 10,
  },
  resumeText: { color: TEXT.onColour, fontWeight: 'bold' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  bannerText: { flex: 1 },
  bannerTitle: { color: TEXT.onColour, fontWeight: 'bold' },
  bannerSubtitle: { color: TEXT.onColour, fontSize: 12, marginTop: 2 },
  bannerPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: SURFACE.panel,
    borderRadius: BUTTON_RADIUS,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  bannerPillText: { fontWeight: 'bold', fontSize: 12 },
});
