// The deliveries tab: three pull-to-refresh lists of order cards. Cards have
// one fixed height per tab, so a long history scrolls as a virtualized list.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, type ComponentProps } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LocaleManager, tr, useLocaleAware } from '@/common/LocaleManager';
import { DEEP_PURPLE, ICON_BUTTON_TARGET, SHADOWS } from '@/common/theme';
import { OrderDetailsModal } from '@/common_widget/OrderDetailsBottomSheet';
import { textOf } from '@/model/coercions';
import { formatEuros } from '@/model/money';
import { useScreenController } from '@/view/shared/screenController';
import { spoken } from '@/view/home/spoken';
import {
  formatLocalTime,
  isCancelledRow,
  orderIdentity,
  rawOrderOf,
  rowText,
  shownEarning,
  type DeliveryRow,
} from './deliveryRows';
import { CANCELLED_TAG, DELIVERY_COLORS as C, TAB_STYLES } from './deliveryColors';
import { LivraisonsController, type LivraisonsDeps, type TabIndex } from './LivraisonsController';
import { createLivraisonsDeps } from './livraisonsWiring';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Fixed card geometry: header, one block per party shown, footer.
const CARD_PADDING = 12;
/**
 * This height and the two below are used both in the styles and in cardHeight(), so a change here
 * moves the drawn card and the computed one together.
 */
const HEADER_HEIGHT = 48;
const BLOCK_HEIGHT = 60;
const FOOTER_HEIGHT = 28;
/**
 * Bottom margin of a card, and therefore part of the length of each list row in getItemLayout.
 */
const CARD_GAP = 10;
/**
 * Padding around the list content; its top part is where the first row starts, so it opens the
 * offset in getItemLayout.
 */
const LIST_PADDING = 12;

/**
 * One party gives 12 * 2 + 48 + 60 + 28 = 160, two give 220. The padding counts because React
 * Native includes it in a set height.
 */
export function cardHeight(blocks: number): number {
  return CARD_PADDING * 2 + HEADER_HEIGHT + blocks * BLOCK_HEIGHT + FOOTER_HEIGHT;
}

/**
 * The array order is the order on screen, while key is what selectTab, listOf and TAB_STYLES go
 * by.
 */
const TABS: { key: TabIndex; titleKey: string }[] = [
  { key: 0, titleKey: 'livraisons.tab_restaurant' },
  { key: 1, titleKey: 'livraisons.tab_client' },
  { key: 2, titleKey: 'livraisons.tab_history' },
];

const EMPTY_IMAGE = require('../../../../assets/img/empty_delivery.png') as number;

export function LivraisonsView({ deps }: { deps?: LivraisonsDeps }) {
  useLocaleAware();
  // Passed as a factory, so the default dependencies are built only when the hook calls it and no
  // deps were given.
  const c = useScreenController(() => new LivraisonsController(deps ?? createLivraisonsDeps()));
  // Reads the context directly because useNavigation throws outside a navigator; here the value is
  // just undefined and the view still renders, as it does when shown alone.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    // addListener returns its unsubscribe function, which becomes the effect's cleanup, so a
    // removed screen no longer calls onReturn.
    return navigation.addListener('focus', () => void c.onReturn());
  }, [navigation, c]);

  // Also the key of DeliveryList below: a tab change mounts a new list, which starts at the top
  // and does not carry over positions computed for another card height.
  const tab = c.tabIndex;
  return (
    <View style={styles.page} testID="deliveries">
      <SafeAreaView edges={['top']} style={styles.appBar}>
        <Text style={styles.title} accessibilityRole="header">
          {tr('livraisons.title')}
        </Text>
        <View style={styles.tabBar} accessibilityRole="tablist">
          {TABS.map((t) => {
            const selected = t.key === tab;
            const count = c.listOf(t.key).length;
            return (
              <Pressable
                key={t.key}
                style={[styles.tab, selected ? styles.tabSelected : null]}
                onPress={() => c.selectTab(t.key)}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                testID={`deliveries-tab-${t.key}`}
              >
                <Text
                  style={[styles.tabText, selected ? styles.tabTextSelected : null]}
                  numberOfLines={1}
                >
                  {tr(t.titleKey)}
                  {count > 0 ? ` (${count})` : ''}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </SafeAreaView>
      <DeliveryList key={tab} c={c} tab={tab} rows={c.listOf(tab)} />
      {c.details ? (
        <OrderDetailsModal
          order={c.details.order}
          stage={c.details.stage}
          onClose={() => c.closeDetails()}
        />
      ) : null}
    </View>
  );
}

/** One tab's list (`_buildDeliveryList`); the history tab shows both parties. */
function DeliveryList({
  c,
  tab,
  rows,
}: {
  /**
   * The same object across renders, so its changes do not show up as a changed prop. DeliveryList
   * is not memoized for that reason to hold: it renders along with the view and then reads
   * c.isRefreshing afresh.
   */
  c: LivraisonsController;
  tab: TabIndex;
  rows: DeliveryRow[];
}) {
  const showBoth = tab === 2;
  // Must agree with the number of PartyBlocks a DeliveryCard draws: 160 for the single party of
  // tabs 0 and 1, 220 for history.
  const height = cardHeight(showBoth ? 2 : 1);
  const first = rows[0];
  // Depends on the first row object, so the two lines are logged when another row object comes
  // first and not on each render.
  useEffect(() => {
    if (!first) return;
    console.log(`Premier élément deliveryCost: ${textOf(first.deliveryCost)}`);
    console.log(`Premier élément brut: ${textOf(rawOrderOf(first).delivery_cost)}`);
  }, [first]);

  // Kept stable across renders so that memoized cards are not drawn again when, say, only the
  // refresh flag changes.
  const onOpen = useCallback((row: DeliveryRow) => void c.openActiveDelivery(row), [c]);
  // The tab travels with the row because the controller derives the stage of the details sheet
  // from it.
  const onMenu = useCallback((row: DeliveryRow) => c.openDetails(row, tab), [c, tab]);
  const renderItem: ListRenderItem<DeliveryRow> = useCallback(
    ({ item }) => (
      <DeliveryCard
        row={item}
        tab={tab}
        height={height}
        onOpen={showBoth ? undefined : onOpen}
        onMenu={onMenu}
      />
    ),
    [tab, height, showBoth, onOpen, onMenu],
  );
  // Built once for both branches below, so an empty tab can be pulled to refresh just like a
  // filled one.
  const refresh = (
    <RefreshControl
      refreshing={c.isRefreshing}
      onRefresh={() => void c._refreshOrders()}
      colors={[DEEP_PURPLE]}
    />
  );
  // Has to stay below the hooks: returning earlier would change their number when the list goes
  // from empty to filled, which React does not allow.
  if (rows.length === 0) return <EmptyTab refreshControl={refresh} />;
  // getItemLayout spares the list from measuring rows, so its figures must match the styles
  // exactly. On an active tab a row takes 160 + 10 = 170, and the row at index 3 starts at 12 +
  // 170 * 3 = 522; in history a row takes 230 and that one starts at 702.
  return (
    <FlatList
      testID={`deliveries-list-${tab}`}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={(_, index) => ({
        length: height + CARD_GAP,
        offset: LIST_PADDING + (height + CARD_GAP) * index,
        index,
      })}
      contentContainerStyle={styles.listContent}
      refreshControl={refresh}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

/** Stable keys: the order identity, and the position for rows that have none. */
function keyOf(row: DeliveryRow, index: number): string {
  const id = orderIdentity(row);
  // Identity 0 means no id, and several such rows would share one key. The prefix keeps a position
  // from clashing with a real id: index 3 gives none-3, order 3 gives 3.
  return id === 0 ? `none-${index}` : String(id);
}

/**
 * A ScrollView although nothing needs scrolling, because the refresh gesture needs a scrollable
 * host.
 */
function EmptyTab({ refreshControl }: { refreshControl: React.ReactElement }) {
  // Follows the window, so the block keeps its size after a rotation: a height of 800 gives a
  // minimum of 560, which centres the content in most of the page.
  const { height } = useWindowDimensions();
  return (
    <ScrollView refreshControl={refreshControl as never} testID="deliveries-empty">
      <View style={[styles.empty, { minHeight: height * 0.7 }]}>
        <Image source={EMPTY_IMAGE} style={styles.emptyImage} resizeMode="contain" />
        <Text style={styles.emptyTitle}>{tr('livraisons.empty_title')}</Text>
        <Text style={styles.emptySubtitle}>{tr('livraisons.empty_subtitle')}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * memo compares props by reference, so a row whose content changes has to arrive as a new object;
 * one altered in place would leave the old card on screen.
 */
const DeliveryCard = memo(function DeliveryCard({
  row,
  tab,
  height,
  onOpen,
  onMenu,
}: {
  row: DeliveryRow;
  tab: TabIndex;
  height: number;
  /**
   * Left out for history cards, where a press falls through to onMenu.
   */
  onOpen?: (row: DeliveryRow) => void;
  onMenu: (row: DeliveryRow) => void;
}) {
  const id = orderIdentity(row);
  const both = tab === 2;
  // Cancellation is looked at in history only; on the other two tabs the tag follows the tab
  // whatever the row says.
  const tag = both && isCancelledRow(row) ? CANCELLED_TAG : TAB_STYLES[tab];
  // Outside history the party shown follows the row's status, not the tab, and any status other
  // than 'restaurant' shows the client. That makes exactly one block, as the fixed height expects.
  const atRestaurant = row.status === 'restaurant';
  // null leaves the text empty but keeps its element, so the time stays at the right edge of the
  // footer; an earning of 0 is still written out.
  const earning = shownEarning(row);
  const language = LocaleManager.instance.locale;
  return (
    <Pressable
      style={[styles.card, { height }]}
      // A history card has no delivery to resume: a tap shows its details, as its menu does.
      onPress={() => (onOpen ? onOpen(row) : onMenu(row))}
      testID={`delivery-card-${id}`}
    >
      <View style={styles.cardHeader}>
        <View style={styles.cardHeaderText}>
          <Text style={styles.orderLabel} numberOfLines={1}>
            {tr('livraisons.order_label')}
            {id}
          </Text>
          <View style={[styles.tag, { backgroundColor: tag.background }]}>
            <Text style={[styles.tagText, { color: tag.text }]}>{tr(tag.labelKey)}</Text>
          </View>
        </View>
        <IconButton
          icon="dots-vertical"
          size={22}
          style={ICON_BUTTON_TARGET}
          onPress={() => onMenu(row)}
          testID={`delivery-menu-${id}`}
          accessibilityLabel={spoken(
            tr('orderdetails.title'),
            `${tr('livraisons.order_label')}${id}`,
          )}
        />
      </View>
      {both || atRestaurant ? (
        <PartyBlock
          icon="silverware-fork-knife"
          name={rowText(row, 'restaurant', 'Restaurant')}
          address={rowText(row, 'restaurantAddress', 'Adresse Restaurant')}
        />
      ) : null}
      {both || !atRestaurant ? (
        <PartyBlock
          icon="account"
          name={rowText(row, 'client', 'Client')}
          address={rowText(row, 'clientAddress', 'Adresse Client')}
        />
      ) : null}
      <View style={styles.footer}>
        <Text style={styles.earning} numberOfLines={1}>
          {earning === null
            ? ''
            : `${tr('livraisons.driver_earning')}: ${formatEuros(earning, language)}`}
        </Text>
        <View style={styles.time}>
          <MaterialCommunityIcons name="clock-outline" size={14} color={C.grey} />
          <Text style={styles.timeText}>{formatLocalTime(row.datetime, language)}</Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Has to fit BLOCK_HEIGHT whatever the texts are, hence one line for the name and at most two for
 * the address, with the rest cut by an ellipsis.
 */
function PartyBlock({ icon, name, address }: { icon: IconName; name: string; address: string }) {
  return (
    <View style={styles.block}>
      <View style={styles.blockIcon}>
        <MaterialCommunityIcons name={icon} size={18} color={C.white} />
      </View>
      <View style={styles.blockText}>
        <Text style={styles.blockName} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.blockAddress} numberOfLines={2} ellipsizeMode="tail">
          {address}
        </Text>
      </View>
    </View>
  );
}

/**
 * cardHeader, block and footer take their heights from the constants cardHeight() adds up. An
 * extra vertical margin between them, or a literal height, would no longer fit the card, and
 * overflow: 'hidden' would cut off what sticks out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.background },
  appBar: { backgroundColor: C.white, elevation: 2 },
  title: {
    textAlign: 'center',
    fontSize: 20,
    fontWeight: 'bold',
    color: C.text,
    paddingVertical: 14,
  },
  tabBar: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: DEEP_PURPLE },
  tabText: { color: C.grey, fontWeight: '600' },
  tabTextSelected: { color: DEEP_PURPLE },
  listContent: { padding: LIST_PADDING },
  card: {
    backgroundColor: C.white,
    borderRadius: 14,
    padding: CARD_PADDING,
    marginBottom: CARD_GAP,
    overflow: 'hidden',
    ...SHADOWS.card,
  },
  cardHeader: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  cardHeaderText: { flex: 1 },
  orderLabel: { fontWeight: 'bold', fontSize: 15, color: C.text },
  tag: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
    marginTop: 3,
  },
  tagText: { fontSize: 11, fontWeight: 'bold' },
  block: { height: BLOCK_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 10 },
  blockIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: DEEP_PURPLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  blockText: { flex: 1 },
  blockName: { fontWeight: 'bold', color: C.text },
  blockAddress: { fontSize: 12, color: C.grey },
  footer: {
    height: FOOTER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  earning: { color: C.green, fontWeight: 'bold', flexShrink: 1 },
  time: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  timeText: { fontSize: 12, color: C.grey },
  empty: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyImage: { width: 200, height: 200 },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', color: C.text, marginTop: 12 },
  emptySubtitle: { textAlign: 'center', color: C.grey, marginTop: 6 },
});
