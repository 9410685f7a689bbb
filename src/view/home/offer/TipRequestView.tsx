// The offer screen: one delivery offer, its countdown and the two answers.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PageHandle } from '@/common/AppNavigator';
import { LocaleManager, tr, trParams } from '@/common/LocaleManager';
import { formatKilometres } from '@/model/money';
import { LivraisonsCache } from '@/common/LivraisonsCache';
import { showMessage, useMessagePlacement } from '@/common_widget/FloatingMessage';
import { toDouble, toInt, toStringValue } from '@/model/coercions';
import { useKeepScreenOn } from '@/platform/keepAwake';
import type { OrderWithDetails, ServerOrder } from '@/model/order';
import { Preferences } from '@/platform/preferences';
import { Pulse } from '@/platform/pulse';
import { DriverService } from '@/services/DriverService';
import { acceptOffer } from '@/services/dispatchService';
import { FCMService } from '@/services/FCMService';
import { offerPageAlert } from '@/services/offerAlerts';
import { useReducedMotion } from '@/view/home/offer/useReducedMotion';
import { useScreenController } from '@/view/shared/screenController';
import { spoken } from '@/view/home/spoken';
import { euroText } from './offerItems';
import { Countdown } from './OfferCountdown';
import { OfferItemsList } from './OfferItemsList';
import { TipDetailsView } from '@/view/home/delivery/TipDetailsView';
import { TipRequestController, type TipRequestDeps } from './TipRequestController';

import {
  BUTTON_COLORS,
  BUTTON_LABEL,
  BUTTON_RADIUS,
  DISPATCH,
  OVERLAY,
  PURPLE,
  STATUS,
  SURFACE,
  TEXT,
} from '@/common/theme';
/**
 * Half of a pulse: 900 ms one way and 900 ms back, so a full beat of the accept button takes 1.8
 * s. The scale below makes it 7 % larger than its natural size.
 */
const PULSE_MS = 900;
const PULSE_SCALE = 1.07;
const GREEN = STATUS.success;
const LIGHT_GREEN = STATUS.successLight;
/**
 * Shared by the refuse button's text, border and spinner, so that the three stay the same red.
 */
const REJECT_RED = BUTTON_COLORS.danger.fill;

/**
 * Used when the caller passes no `deps`; tests spread it and replace single entries. Service
 * methods are wrapped in arrows so that they run on their own service, with its `this`, and are
 * looked up at the time of the call. It is one module-level object, so pages without their own
 * `deps` share it.
 */
export const defaultTipRequestDeps: TipRequestDeps = {
  driver: {
    // Inside the arrow the name means the function imported from dispatchService, not this
    // property, so there is no recursion. The other three calls go to DriverService.
    acceptOffer: (id) => acceptOffer(id),
    rejectOffer: (id) => DriverService.rejectOffer(id),
    getOrderFullDetails: (id) => DriverService.getOrderFullDetails(id),
    enhanceOrderData: (record) => DriverService.enhanceOrderData(record),
  },
  cache: {
    addRestaurant: (order) => LivraisonsCache.addRestaurant(order),
    getStage: (orderId) => LivraisonsCache.getStage(orderId),
    removeCachedOrder: (orderId) => LivraisonsCache.removeCachedOrder(orderId),
  },
  preferences: Preferences,
  alarm: {
    // Play and stop must go to the same service: stopping has to silence the sound that was
    // started here.
    play: () => FCMService._playEmergencySound(),
    stop: () => FCMService.stopEmergencySound(),
  },
  alert: offerPageAlert,
  // Takes the accepted record first and the page handle second, because the delivery page needs a
  // handle of its own and must not be given the one of this offer page.
  deliveryPage: (record) => (page) => <TipDetailsView order={record} isRestaurantLeg page={page} />,
  showMessage,
  log: (line) => console.log(line),
  // Time comes in as a dependency like the rest, so a caller can supply another clock.
  now: () => Date.now(),
};

export interface TipRequestViewProps {
  /**
   * The order in the server's own form. The view hands it to the controller and draws from the
   * controller's record, not from this prop.
   */
  order: ServerOrder;
  /** Full details the home screen already fetched: the page does not ask again. */
  details?: ServerOrder;
  /**
   * Passed on to the controller, as is the callback below; the view itself calls neither.
   */
  onAccepted?: (record: OrderWithDetails) => void;
  /** The close value of the delivery page that replaces this one once accepted. */
  onDeliveryClosed?: (result: unknown) => void;
  /**
   * Handle of this page: the controller receives it, and its pageId ties the message placement to
   * this page.
   */
  page: PageHandle;
  deps?: TipRequestDeps;
}

/**
 * Lays out the header, two tabs and the answer bar around one controller. The selected tab, the
 * record and the busy flags are read from the controller while drawing; the one state held here is
 * the height of the answer bar. The running seconds are left to `Countdown`, so that a tick does
 * not redraw the tabs or the item list.
 */
export function TipRequestView({
  order,
  details,
  onAccepted,
  onDeliveryClosed,
  page,
  deps = defaultTipRequestDeps,
}: TipRequestViewProps) {
  // A factory is passed rather than an instance: a `new` directly in the body would build another
  // controller, with its state lost, on every redraw.
  const c = useScreenController(
    () => new TipRequestController({ order, details, onAccepted, onDeliveryClosed }, page, deps),
  );
  // Messages never lie over the two answer buttons: above them once measured, at the top before.
  const [actionsHeight, setActionsHeight] = useState(0);
  // Zero means that the bar has not been laid out yet. The measured height is rounded up, so 183.4
  // becomes an inset of 184 and a message cannot overlap the bar by a fraction. The height
  // includes the bottom safe area, which lies inside the measured view.
  useMessagePlacement(actionsHeight > 0 ? { bottomInset: actionsHeight } : { atTop: true }, {
    pageId: page.pageId,
  });
  // The countdown can run to its end without a touch, and a screen gone dark would hide the offer
  // meanwhile.
  useKeepScreenOn();
  // Waits for a frame after mounting, so that the work started there, the alarm among it, does not
  // hold up the first drawing of the page.
  useEffect(() => {
    const frame = requestAnimationFrame(() => c.afterFirstFrame());
    // If the page goes away before that frame, the callback must not run: it would start the alarm
    // for an offer that is no longer on screen.
    return () => cancelAnimationFrame(frame);
  }, [c]);

  // Read again on every redraw, so both tabs show the record the controller holds at that moment.
  const record = c._order;
  // The number in the tab title comes from `items_count`, whereas the list is drawn from `items`;
  // code that changes the record has to keep the two in step. A count that cannot be read shows as
  // 0.
  const itemCount = toInt(record.items_count, 0);
  // The answer bar stands outside the scroll view, so accepting and refusing stay reachable
  // however long the list is. Just the selected tab's content is mounted; changing tabs unmounts
  // the other.
  return (
    <View style={styles.page} testID="tip-request">
      <Header c={c} />
      <View style={styles.tabs} accessibilityRole="tablist">
        <TabButton
          label={tr('offer.tab_info')}
          isSelected={c._tab === 0}
          onPress={() => c.selectTab(0)}
        />
        <TabButton
          label={trParams('offer.tab_items', { n: String(itemCount) })}
          isSelected={c._tab === 1}
          onPress={() => c.selectTab(1)}
        />
      </View>
      <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
        {c._tab === 0 ? (
          <InformationTab record={record} />
        ) : (
          <OfferItemsList items={record.items} />
        )}
      </ScrollView>
      <View onLayout={(e) => setActionsHeight(Math.ceil(e.nativeEvent.layout.height))}>
        <ActionButtons c={c} />
      </View>
    </View>
  );
}

/**
 * Draws the title, both parties and the two amounts from the controller's record, and needs the
 * controller itself to pass it on to the countdown.
 */
function Header({ c }: { c: TipRequestController }) {
  const record = c._order;
  // Read leniently: an amount that is absent counts as 0, and the header still draws.
  const earning = toDouble(record.driver_earning, 0);
  const distance = toDouble(record.distance_km, 0);
  // The fallback names also go into the spoken from-to sentence below, so it has no gap when a
  // name is absent.
  const restaurant = toStringValue(record.restaurant, tr('offer.default_restaurant'));
  const client = toStringValue(record.client, tr('offer.default_client'));
  // The same text serves the chip and its spoken label: 4.5 gives "+4,50 €" in French and "+€4.50"
  // in English.
  const earningText = `+${euroText(earning)}`;
  // Rounded to one decimal in the language's own format: 2.46 becomes "2,5 km" in French and "2.5
  // km" in English.
  const distanceText = formatKilometres(distance, LocaleManager.instance.locale);
  // The safe area lies inside the gradient, so the colour runs on behind the status bar while the
  // text stays below it. The two names, and likewise the two chips, are grouped as one accessible
  // element with a full sentence; otherwise a screen reader would stop at each fragment.
  return (
    <LinearGradient colors={[PURPLE.offerStart, PURPLE.offerEnd]} style={styles.header}>
      <SafeAreaView edges={['top']}>
        <View style={styles.headerRow}>
          <View style={styles.headerText}>
            <View style={styles.titleRow}>
              <Text style={styles.title} accessibilityRole="header">
                {trParams('offer.title', { id: String(c.orderId) })}
              </Text>
              <SourceBadge source={c._orderSource} />
            </View>
            <View
              accessible
              accessibilityLabel={trParams('offer.from_to_a11y', { restaurant, client })}
            >
              <View style={styles.partyRow}>
                <MaterialCommunityIcons name="store" size={16} color={TEXT.onColour} />
                <Text style={styles.party} numberOfLines={1} ellipsizeMode="tail">
                  {restaurant}
                </Text>
              </View>
              <View style={styles.partyRow}>
                <MaterialCommunityIcons name="arrow-down" size={16} color={TEXT.onColour} />
                <Text style={styles.party} numberOfLines={1}>
                  {client}
                </Text>
              </View>
            </View>
            <View
              style={styles.chips}
              accessible
              accessibilityLabel={trParams('offer.amounts_a11y', {
                earning: earningText,
                distance: distanceText,
              })}
              testID="offer-amounts"
            >
              <InfoChip
                icon="cash"
                text={earningText}
                background={LIGHT_GREEN}
                foreground={STATUS.successStrong}
              />
              <InfoChip
                icon="map-marker-distance"
                text={distanceText}
                background={OVERLAY.whiteChip}
                foreground={TEXT.onColour}
              />
            </View>
          </View>
          <Countdown c={c} />
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}

function SourceBadge({ source }: { source: string }) {
  // An exact, case-sensitive match: 'fcm', an empty source or even 'Socket' all show the FCM
  // badge.
  const isSocket = source === 'socket';
  return (
    <View
      style={[styles.badge, { backgroundColor: isSocket ? DISPATCH.viaSocket : DISPATCH.viaPush }]}
      accessible
      accessibilityLabel={spoken(
        trParams('offer.source_a11y', { source: isSocket ? 'Socket' : 'FCM' }),
      )}
    >
      <MaterialCommunityIcons name={isSocket ? 'wifi' : 'bell'} size={12} color={TEXT.onColour} />
      <Text style={styles.badgeText}>{isSocket ? 'Socket' : 'FCM'}</Text>
    </View>
  );
}

function InfoChip({
  icon,
  text,
  background,
  foreground,
}: {
  /**
   * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
   * of drawing a wrong glyph.
   */
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  text: string;
  background: string;
  foreground: string;
}) {
  return (
    <View style={[styles.infoChip, { backgroundColor: background }]}>
      <MaterialCommunityIcons name={icon} size={14} color={foreground} />
      <Text style={[styles.infoChipText, { color: foreground }]}>{text}</Text>
    </View>
  );
}

/** The seconds at which a screen reader hears the countdown, ascending. */
function TabButton({
  label,
  isSelected,
  onPress,
}: {
  label: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  // Selection is shown by colour and underline and also told to screen readers through the state.
  // The selected tab can still be pressed, so its handler must accept being called for the tab
  // already open.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: isSelected }}
      aria-selected={isSelected}
      onPress={onPress}
      style={[styles.tab, isSelected && styles.tabSelected]}
    >
      <Text style={[styles.tabText, isSelected && styles.tabTextSelected]}>{label}</Text>
    </Pressable>
  );
}

function CardTile({
  icon,
  title,
  subtitle,
}: {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  title: string;
  subtitle: string;
}) {
  // Neither text has a line limit, so a long address wraps and the card grows; the header, by
  // contrast, cuts the names to one line.
  return (
    <View style={styles.card}>
      <View style={styles.avatar}>
        <MaterialCommunityIcons name={icon} size={22} color={PURPLE.offer} />
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardSubtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * Label and value are read out together as one element. The colour applies to the value alone and
 * comes last in the style array, so it would win over a colour in `statValue`.
 */
function StatRow({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.statRow} accessible accessibilityLabel={spoken(label, value)}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={[styles.statValue, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * Shows the same names and amounts as the header, with the same fallbacks but read separately from
 * the record. A change to a fallback or a format has to be made in both, or one screen would show
 * two different values.
 */
function InformationTab({ record }: { record: OrderWithDetails }) {
  const earning = toDouble(record.driver_earning, 0);
  const distance = toDouble(record.distance_km, 0);
  // An absent address is replaced by a generic text, as with the names: without `clientAddress`
  // the French card reads "Adresse Client".
  return (
    <View style={styles.info}>
      <CardTile
        icon="store"
        title={toStringValue(record.restaurant, tr('offer.default_restaurant'))}
        subtitle={toStringValue(record.restaurantAddress, tr('offer.restaurant_address'))}
      />
      <CardTile
        icon="account"
        title={toStringValue(record.client, tr('offer.default_client'))}
        subtitle={toStringValue(record.clientAddress, tr('offer.client_address'))}
      />
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {tr('offer.summary')}
      </Text>
      <View style={styles.statsCard}>
        <StatRow label={tr('offer.your_earning')} value={`+${euroText(earning)}`} color={GREEN} />
        <StatRow
          label={tr('offer.distance')}
          value={formatKilometres(distance, LocaleManager.instance.locale)}
          color={TEXT.secondary}
        />
      </View>
    </View>
  );
}

/**
 * Draws both answers from the controller's flags. `_busy` disables the two buttons together, while
 * `_accepting` and `_rejecting` each disable their own button and swap its text for a spinner.
 * After a failed acceptance the flags must be cleared again, or the driver could no longer refuse.
 */
function ActionButtons({ c }: { c: TipRequestController }) {
  // Less motion asked for: the button stands still.
  const isMotionReduced = useReducedMotion();
  // The handlers drop the returned promises with `void`, so errors have to be dealt with inside
  // the controller. The accessibility labels stay fixed, which keeps the buttons named while a
  // spinner stands in for the text. Just the accept button pulses.
  return (
    <SafeAreaView edges={['bottom']} style={styles.actions}>
      <Pulse scale={PULSE_SCALE} halfPeriodMs={PULSE_MS} isStill={isMotionReduced}>
        <Button
          mode="contained"
          buttonColor={BUTTON_COLORS.success.fill}
          textColor={BUTTON_COLORS.success.label}
          disabled={c._accepting || c._busy}
          onPress={() => void c._accept()}
          style={styles.actionButton}
          contentStyle={styles.actionContent}
          labelStyle={styles.actionLabel}
          accessibilityLabel={tr('offer.accept')}
        >
          {c._accepting ? (
            <ActivityIndicator color={TEXT.onColour} size={18} />
          ) : (
            tr('offer.accept')
          )}
        </Button>
      </Pulse>
      <Button
        mode="outlined"
        textColor={REJECT_RED}
        disabled={c._rejecting || c._busy}
        onPress={() => void c._reject()}
        style={[styles.actionButton, styles.rejectButton]}
        contentStyle={styles.actionContent}
        labelStyle={styles.actionLabel}
        accessibilityLabel={tr('offer.reject')}
      >
        {c._rejecting ? <ActivityIndicator color={REJECT_RED} size={18} /> : tr('offer.reject')}
      </Button>
    </SafeAreaView>
  );
}

/**
 * Two sizes here keep the layout still. An unselected tab has the same 3-point bottom border in
 * transparent, so selecting it changes a colour and moves nothing. The button content has a fixed
 * height of 52, so the switch from text to an 18-point spinner does not resize the answer bar,
 * whose height places the messages.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE.page },
  header: { paddingHorizontal: 16, paddingBottom: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingTop: 12 },
  headerText: { flex: 1, marginRight: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  title: { color: TEXT.onColour, fontSize: 17, fontWeight: 'bold' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { color: TEXT.onColour, fontSize: 11, fontWeight: 'bold' },
  partyRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 6 },
  party: { color: TEXT.onColour, fontSize: 15, flexShrink: 1 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 10, flexWrap: 'wrap' },
  infoChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  infoChipText: { fontSize: 13, fontWeight: 'bold' },
  tabs: { flexDirection: 'row', backgroundColor: SURFACE.panel },
  tab: {
    flex: 1,
    paddingVertical: 12,
    alignItems: 'center',
    borderBottomWidth: 3,
    borderColor: 'transparent',
  },
  tabSelected: { borderColor: PURPLE.offer },
  tabText: { color: TEXT.secondary, fontWeight: 'bold' },
  tabTextSelected: { color: PURPLE.offer },
  content: { flex: 1 },
  contentInner: { padding: 16 },
  info: { gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE.panel,
    borderRadius: 12,
    padding: 12,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: PURPLE.offerPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flex: 1, marginLeft: 12 },
  cardTitle: { fontSize: 15, fontWeight: 'bold', color: TEXT.primary },
  cardSubtitle: { fontSize: 13, color: TEXT.secondary, marginTop: 2 },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: TEXT.primary, marginTop: 4 },
  statsCard: { backgroundColor: SURFACE.panel, borderRadius: 12, paddingHorizontal: 12 },
  statRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12 },
  statLabel: { color: TEXT.body, fontSize: 14 },
  statValue: { fontSize: 14, fontWeight: 'bold' },
  actions: { padding: 16, gap: 10, backgroundColor: SURFACE.panel },
  actionButton: { borderRadius: BUTTON_RADIUS },
  rejectButton: { borderColor: REJECT_RED, borderWidth: 1.5 },
  actionContent: { height: 52 },
  actionLabel: BUTTON_LABEL,
});
