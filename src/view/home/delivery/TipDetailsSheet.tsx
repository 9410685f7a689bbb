// What the delivery sheet shows, top to bottom, from the controller's state.
import { tr } from '@/common/LocaleManager';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { toStringValue } from '@/model/coercions';
import { confirmationReach, type ConfirmationReach } from './confirmationRange';
import { _buildOrderItemsSection, type DeliveryItemLine } from './deliveryItems';
import {
  _ContactButton,
  _InfoTile,
  _RouteRefreshButton,
  _StageBadge,
  COLORS,
  Icon,
  type IconName,
  WideButton,
} from './deliveryWidgets';
import type { PrepIcon } from './preparation';
import type { TipDetailsController } from './TipDetailsController';

import { BUTTON_SHAPE, STATUS, SURFACE, TEXT } from '@/common/theme';
/**
 * Typed as a full `Record`, so adding a value to `PrepIcon` fails to compile until it has an icon
 * here.
 */
const PREP_ICONS: Record<PrepIcon, IconName> = {
  restaurant: 'silverware-fork-knife',
  warning: 'alert',
  timer: 'timer-outline',
  kitchen: 'chef-hat',
};

/**
 * One table decides colour, icon and badge together, so the three cannot disagree about the same
 * distance. A null `badgeKey` means the tile has no badge. The table holds translation keys, not
 * texts, because it is built once when the module loads while `tr` runs at render and so follows
 * the language then in use.
 */
const REACH_LOOK: Record<
  ConfirmationReach,
  { color: string; icon: IconName; badgeKey: string | null }
> = {
  unknown: { color: COLORS.grey, icon: 'map-marker-distance', badgeKey: null },
  direct: { color: COLORS.darkGreen, icon: 'check-circle', badgeKey: 'delivery.in_range' },
  forced: { color: COLORS.orange, icon: 'crosshairs-gps', badgeKey: 'delivery.in_range_forced' },
  beyond: { color: COLORS.red, icon: 'map-marker-distance', badgeKey: null },
};

/** Green where the leg ends straight away, orange where it must be forced, red beyond. */
export function distanceColor(meters: number | null): string {
  // Takes its colour from the same table as the distance tile, so anything coloured through this
  // function matches the sheet. Null is accepted because the distance is unknown until a first fix
  // and a real destination exist.
  return REACH_LOOK[confirmationReach(meters)].color;
}

/**
 * Holds no state of its own and does not subscribe to the controller, so the parent must render it
 * again whenever the controller reports a change. The controller is mutated in place and stays the
 * same object: wrapping this component in `React.memo` would freeze the display, since its only
 * prop never differs. Taps go back to controller methods, which do their own checks.
 */
export function TipDetailsSheet({ c }: { c: TipDetailsController }) {
  const restaurant = c.isRestaurantLeg;
  // The second argument is a translated placeholder, so the address line still has text when the
  // record gives no address.
  const address = restaurant
    ? toStringValue(c._order.restaurantAddress, tr('delivery.restaurant_address'))
    : toStringValue(c._order.clientAddress, tr('delivery.client_address'));
  // Governs three places at once: the phone row is hidden, and the call and copy buttons are
  // disabled, when there is no usable number.
  const usable = c.isPhoneUsable;
  // Judged from the raw metres and not from the formatted label, so rounding in the text cannot
  // shift a limit.
  const reach = REACH_LOOK[confirmationReach(c._distanceMeters)];
  const color = reach.color;
  // An empty result drops the whole section, heading and client note included.
  const items = _buildOrderItemsSection(c._order);
  // Null on the client leg, which removes the banner. On the restaurant leg it is worked out from
  // the clock at each render, so the banner only advances when something renders the sheet again.
  const prep = restaurant ? c._prepStateForBanner() : null;
  // Depends on guidance having been opened once, not on its being open now, so the resume wording
  // remains after the driver comes back.
  const guidanceLabel = c._navigationStarted
    ? tr('delivery.resume_route')
    : tr(restaurant ? 'delivery.start_to_restaurant' : 'delivery.start_to_client');

  // The distance tile has three cases: no destination shows the GPS notice, a destination without
  // a fix yet shows "—", and otherwise the label appears. The travel time tile exists only while a
  // route is loaded. Handlers discard their promises with `void`, so nothing here waits for an
  // action; progress shows through controller flags instead. `_busy` locks confirmation and
  // cancellation together, so one cannot start during the other. The arrival button belongs to the
  // client leg and stays disabled once the client has been told, while the emergency link belongs
  // to the restaurant leg.
  return (
    <>
      <View style={styles.titleRow}>
        <_StageBadge isRestaurantLeg={restaurant} />
        {/* Two lines, so that the refresh button beside it never cuts a name short. */}
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {c.destinationName}
        </Text>
        <_RouteRefreshButton busy={c._routeLoading} onPress={() => void c._refreshRoute()} />
      </View>

      <Text style={styles.address}>{address}</Text>

      {usable ? (
        <View style={styles.phoneRow}>
          <Icon name="phone" size={16} color={COLORS.green} />
          <Text style={styles.phone}>{c.contactPhone}</Text>
        </View>
      ) : null}

      {prep ? (
        <View style={[styles.banner, { backgroundColor: prep.color }]} testID="prep-banner">
          <Icon name={PREP_ICONS[prep.icon]} size={18} color={TEXT.onColour} />
          <Text style={styles.bannerText}>{prep.text}</Text>
        </View>
      ) : null}

      <View style={styles.tiles}>
        <_InfoTile
          testID="distance-tile"
          icon={reach.icon}
          label={tr('delivery.distance')}
          value={c.hasDestination ? (c._distanceLabel ?? '—') : tr('delivery.gps_unavailable')}
          color={color}
          badge={reach.badgeKey ? tr(reach.badgeKey) : undefined}
        />
        {c._route ? (
          <_InfoTile
            icon="clock-outline"
            label={tr('delivery.eta')}
            value={c._route.durationText}
            color={COLORS.blue}
          />
        ) : null}
      </View>

      {items ? (
        <View style={styles.items}>
          <View style={styles.itemsHeading}>
            <Icon name="shopping" size={18} color={COLORS.darkOrange} />
            <Text style={styles.itemsTitle}>{items.heading}</Text>
          </View>
          {items.lines.map((line, i) => (
            <ItemLine key={i} line={line} />
          ))}
          {items.note !== '' ? (
            <View style={styles.noteBox}>
              <Icon name="alert-circle" size={18} color={COLORS.red} />
              <View style={styles.noteTexts}>
                <Text style={styles.noteTitle}>{tr('delivery.client_note')}</Text>
                <Text style={styles.noteText}>{items.note}</Text>
              </View>
            </View>
          ) : null}
        </View>
      ) : null}

      <View style={styles.contacts}>
        <_ContactButton
          icon="phone"
          label={tr('delivery.call')}
          color={COLORS.green}
          enabled={usable}
          onPress={() => void c._callPhoneNumber()}
        />
        <_ContactButton
          icon={c._phoneCopied ? 'check' : 'content-copy'}
          label={tr(c._phoneCopied ? 'delivery.copied' : 'delivery.copy_number')}
          color={c._phoneCopied ? COLORS.green : COLORS.purple}
          enabled={usable}
          onPress={() => void c._copyPhoneNumber()}
        />
      </View>

      <WideButton
        label={guidanceLabel}
        icon={c._navigationStarted ? 'play' : 'navigation-variant'}
        kind="secondary"
        enabled
        onPress={() => void c._startNavigation()}
      />

      {!restaurant ? (
        <WideButton
          label={tr(c._clientNotified ? 'delivery.client_notified' : 'delivery.i_am_here')}
          kind="secondary"
          enabled={!c._clientNotified}
          onPress={() => void c._notifyArrival()}
        />
      ) : null}

      <View style={styles.hint}>
        <Icon name="information" size={18} color={COLORS.amberText} />
        <Text style={styles.hintText}>
          {restaurant ? tr('delivery.approach_restaurant') : tr('delivery.approach_client')}
        </Text>
      </View>

      <WideButton
        label={tr(restaurant ? 'delivery.confirm_pickup' : 'delivery.mark_delivered')}
        enabled={!c._busy}
        busy={c._busy}
        onPress={() => void c._onPrimaryAction()}
      />

      {restaurant ? (
        <TouchableRipple
          onPress={c._busy ? undefined : () => void c._onCancelDelivery()}
          disabled={c._busy}
          style={styles.emergency}
          accessibilityRole="button"
          accessibilityLabel={tr('delivery.emergency')}
          accessibilityState={{ disabled: c._busy }}
        >
          <View style={styles.emergencyInner}>
            <Icon name="alert" size={16} color={COLORS.danger} />
            <Text style={styles.emergencyText}>{tr('delivery.emergency')}</Text>
          </View>
        </TouchableRipple>
      ) : null}
    </>
  );
}

/**
 * Draws one ordered item from texts already prepared by the items builder. It keeps no state,
 * which is why the parent can use the list index as its key.
 */
function ItemLine({ line }: { line: DeliveryItemLine }) {
  // Detail and note are compared with the empty string, so both must be strings: an undefined
  // value would pass the test and draw an empty line or a note reading "⚠ undefined".
  return (
    <View style={styles.item}>
      <View style={styles.qty}>
        <Text style={styles.qtyText}>{line.quantity}</Text>
      </View>
      <View style={styles.itemTexts}>
        <Text style={styles.itemTitle}>{line.title}</Text>
        {line.detail !== '' ? <Text style={styles.itemDetail}>{line.detail}</Text> : null}
        {line.note !== '' ? (
          <View style={styles.itemNote}>
            <Text style={styles.itemNoteText}>{'⚠ ' + line.note}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Texts beside an icon or button need `flex: 1` or `flexShrink: 1`, because React Native does not
 * shrink row children by default and a long name, note or banner would run past the edge instead
 * of wrapping. In `emergency`, the order of keys counts: `BUTTON_SHAPE` is spread after
 * `alignSelf` and could replace it, while `justifyContent` comes last and wins over the shared
 * shape.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  name: { flex: 1, fontSize: 18, fontWeight: 'bold', color: COLORS.text },
  address: { color: COLORS.secondary },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  phone: { color: COLORS.text },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
  },
  bannerText: { color: TEXT.onColour, fontWeight: 'bold', flexShrink: 1 },
  tiles: { flexDirection: 'row', gap: 10 },
  items: { gap: 8, padding: 12, borderRadius: 12, backgroundColor: SURFACE.inset },
  itemsHeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  itemsTitle: { fontWeight: 'bold', color: COLORS.text },
  item: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  qty: {
    width: 28,
    height: 28,
    borderRadius: 6,
    backgroundColor: COLORS.darkOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qtyText: { color: TEXT.onColour, fontWeight: 'bold' },
  itemTexts: { flex: 1, gap: 2 },
  itemTitle: { fontWeight: 'bold', color: COLORS.text },
  itemDetail: { color: COLORS.grey, fontSize: 12 },
  itemNote: {
    alignSelf: 'flex-start',
    backgroundColor: COLORS.amberBack,
    borderColor: COLORS.amberBorder,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginTop: 2,
  },
  itemNoteText: { fontSize: 12, color: COLORS.amberText },
  noteBox: {
    flexDirection: 'row',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: STATUS.dangerPale,
  },
  noteTexts: { flex: 1 },
  noteTitle: { fontSize: 11, fontWeight: 'bold', color: COLORS.red },
  noteText: { color: COLORS.text },
  contacts: { flexDirection: 'row', gap: 10 },
  hint: {
    flexDirection: 'row',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: COLORS.amberBack,
    borderWidth: 1,
    borderColor: COLORS.amberBorder,
  },
  hintText: { flex: 1, color: COLORS.amberText, fontSize: 12 },
  emergency: { alignSelf: 'center', ...BUTTON_SHAPE, justifyContent: 'center' },
  emergencyInner: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  emergencyText: { color: COLORS.danger, textDecorationLine: 'underline' },
});
