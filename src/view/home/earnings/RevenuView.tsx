// The earnings tab: totals, the payout card, the accepted / rejected cards
// and ring, the day-by-day list and the payout request history.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LocaleManager, tr, trCount, trParams, useLocaleAware } from '@/common/LocaleManager';
import { DEEP_PURPLE, ICON_BUTTON_TARGET, SHADOWS } from '@/common/theme';
import { AppButton } from '@/common_widget/AppButton';
import { formatCount, formatEuros, formatShare } from '@/model/money';
import { useScreenController } from '@/view/shared/screenController';
import { EARNINGS_COLORS as C } from './earningsColors';
import { OrdersPieChart } from './OrdersPieChart';
import { RevenuController, type RevenuDeps } from './RevenuController';
import {
  amountOf,
  formatDayDate,
  formatRequestTime,
  paymentStatusOf,
  textField,
  type DayEntry,
  type PaymentStatus,
} from './revenueFormat';
import { createRevenuDeps } from './revenuWiring';

/**
 * Taken from the icon component's own props, so a name outside the set does not compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The Record type demands a look for each PaymentStatus, so a status added to the union fails to
 * compile until it has an entry here. The key is a translation key and not a finished text: it
 * goes through tr during render, which keeps this module-level table independent of the language
 * in use when it was loaded. One colour serves the row's icon, the admin note and the pill.
 */
const STATUS_LOOK: Record<PaymentStatus, { key: string; icon: IconName; color: string }> = {
  accepted: { key: 'revenu.status_accepted', icon: 'check-circle', color: C.green },
  rejected: { key: 'revenu.status_rejected', icon: 'close-circle', color: C.red },
  pending: { key: 'revenu.status_pending', icon: 'timer-sand', color: C.orange },
};

/**
 * Shows one of three bodies under a title bar that stays in place: the loading ring, the error
 * with its retry, or the full content. The controller holds the data and the actions; this
 * component and its helpers read its fields while rendering and keep no state of their own.
 * Without deps the real collaborators are used, while a test passes its own.
 */
export function RevenuView({ deps }: { deps?: RevenuDeps }) {
  // The value feeds the share texts here. The helpers further down read LocaleManager directly and
  // have no hook of their own, so they show a new language only when they are rendered again
  // together with this component.
  const lang = useLocaleAware();
  // The controller is built inside the function given to the hook, not on the way into it, so
  // rendering alone does not create one. The children receive the controller object and not its
  // figures: they rely on being rendered again with this component to show changed fields.
  const c = useScreenController(() => new RevenuController(deps ?? createRevenuDeps()));
  // The order of the tests matters: isLoading comes first, so an error text still held by the
  // controller stays hidden while a load runs. An empty errorText means that there is no error.
  // Retry drops the promise with void, since its outcome arrives through the controller's fields.
  // Both shares are taken from the same ordersTotal: 7 accepted and 3 rejected out of 10 read as
  // 70,0 % and 30,0 % in French.
  return (
    <View style={styles.page} testID="earnings">
      <SafeAreaView edges={['top']} style={styles.appBar}>
        <Text style={styles.title} accessibilityRole="header">
          {tr('revenu.title')}
        </Text>
      </SafeAreaView>
      {c.isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator color={DEEP_PURPLE} size="large" testID="earnings-loading" />
        </View>
      ) : c.errorText !== '' ? (
        <View style={styles.centred} testID="earnings-error">
          <MaterialCommunityIcons name="alert-circle-outline" size={56} color={C.red} />
          <Text style={styles.errorText}>{c.errorText}</Text>
          <AppButton kind="primary" onPress={() => void c.loadRevenueData()}>
            {tr('revenu.retry')}
          </AppButton>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Header c={c} />
          <PaymentRequestCard c={c} />
          <View style={styles.cards}>
            {_buildCard(
              c.accepted,
              tr('revenu.accepted'),
              formatShare(c.accepted, c.ordersTotal, lang),
              C.green,
              'check-circle',
            )}
            {_buildCard(
              c.rejected,
              tr('revenu.rejected'),
              formatShare(c.rejected, c.ordersTotal, lang),
              C.red,
              'close-circle',
            )}
          </View>
          <View style={styles.box}>
            <Text style={styles.boxTitle}>{tr('revenu.distribution')}</Text>
            <OrdersPieChart accepted={c.accepted} rejected={c.rejected} />
          </View>
          <View style={styles.sectionLine}>
            <MaterialCommunityIcons name="trending-up" size={22} color={DEEP_PURPLE} />
            <Text style={styles.sectionTitle}>{tr('revenu.daily_earnings')}</Text>
            <Text style={styles.sectionCount}>
              {trCount('revenu.days', c.dailyEarnings.length)}
            </Text>
          </View>
          <DailyList entries={c.dailyEarnings} />
          <PaymentRequestsHistory c={c} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The figures come ready from the controller and are only formatted here, so a total of 123.5
 * reads 123,50 € in French. The gradient runs from the top left corner (0, 0) to the bottom right
 * (1, 1). The middle figure is ordersTotal as the controller gives it, not a sum made here, and
 * the share cards divide by that same value.
 */
function Header({ c }: { c: RevenuController }) {
  // Read at each render, not kept at module level, so that the amounts and the translated labels
  // follow the same language.
  const lang = LocaleManager.instance.locale;
  return (
    <LinearGradient
      colors={[C.gradientStart, C.gradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.header}
    >
      <Text style={styles.headerLabel}>{tr('revenu.total_gains')}</Text>
      <Text style={styles.headerTotal} testID="earnings-total">
        {formatEuros(c.totalEarnings, lang)}
      </Text>
      <View style={styles.headerStats}>
        {_buildStatItem(
          'shopping',
          formatCount(c.ordersTotal, lang),
          tr('revenu.orders_count'),
          C.white,
        )}
        {_buildStatItem(
          'check-circle',
          formatCount(c.accepted, lang),
          tr('revenu.accepted'),
          C.green,
        )}
        {_buildStatItem(
          'close-circle',
          formatCount(c.rejected, lang),
          tr('revenu.rejected'),
          C.red,
        )}
      </View>
    </LinearGradient>
  );
}

/**
 * A plain function called during the header's render, not a component: a hook placed in here would
 * belong to Header. The label doubles as the React key, so the labels within one row must differ.
 * A change of language changes the key and mounts the box anew, which loses nothing because it
 * holds no state.
 */
function _buildStatItem(icon: IconName, value: string, label: string, iconColor: string) {
  return (
    <View style={styles.stat} key={label}>
      <MaterialCommunityIcons name={icon} size={22} color={iconColor} />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Also called as a function, with the same rule about hooks and distinct labels. The count arrives
 * as a number and is formatted here, but the share arrives as finished text, because it needs the
 * total that this card does not know. The colour marks the left edge, the icon and the count; the
 * edge gets its width from the card style, so both are needed for it to show.
 */
function _buildCard(count: number, label: string, share: string, color: string, icon: IconName) {
  return (
    <View style={[styles.card, { borderLeftColor: color }]} key={label}>
      <MaterialCommunityIcons name={icon} size={26} color={color} />
      <Text style={[styles.cardCount, { color }]}>
        {formatCount(count, LocaleManager.instance.locale)}
      </Text>
      <Text style={styles.cardLabel}>{label}</Text>
      <Text style={styles.cardShare}>{share}</Text>
    </View>
  );
}

/**
 * Sends the driver into the payout request. The dialog, the sending and the messages are the
 * controller's work; the button only starts them and ignores the promise, so the card changes when
 * the controller's fields do.
 */
function PaymentRequestCard({ c }: { c: RevenuController }) {
  // One flag decides the colours, the texts, the icon and the button together, so the card cannot
  // mix the two states. While it is true the button is disabled, and no second request can be
  // started from here.
  const pending = c.hasPendingRequest;
  return (
    <View
      style={[styles.payCard, { backgroundColor: pending ? C.orangeCard : C.purpleCard }]}
      testID="payment-card"
    >
      <Text style={[styles.payTitle, { color: pending ? C.orange : DEEP_PURPLE }]}>
        {tr('revenu.payment_request_title')}
      </Text>
      <Text style={styles.payText}>
        {tr(pending ? 'revenu.payment_pending_desc' : 'revenu.payment_available_desc')}
      </Text>
      <AppButton
        kind="primary"
        wide
        icon={pending ? 'timer-sand' : 'send'}
        disabled={pending}
        onPress={() => void c._showPaymentRequestDialog()}
        style={styles.payButton}
      >
        {tr(pending ? 'revenu.payment_pending_btn' : 'revenu.payment_request_btn')}
      </AppButton>
    </View>
  );
}

/**
 * Shows the days in the order of the array, without sorting or merging them. Each entry's date and
 * amount are formatted in the current language.
 */
function DailyList({ entries }: { entries: DayEntry[] }) {
  const lang = LocaleManager.instance.locale;
  // An empty list gets an explanation instead of a blank gap. The heading above it belongs to the
  // parent and still shows its count, such as 0 jour in French.
  if (entries.length === 0) {
    return (
      <View style={styles.greyBox}>
        <MaterialCommunityIcons name="receipt" size={40} color={C.greyIcon} />
        <Text style={styles.greyTitle}>{tr('revenu.no_data_title')}</Text>
        <Text style={styles.greyText}>{tr('revenu.no_data_subtitle')}</Text>
      </View>
    );
  }
  // The index in the key keeps two entries with the same date apart. It also means that a day
  // inserted at the front gives the later rows new keys, which is harmless as long as the rows
  // hold no state.
  return (
    <View style={styles.list}>
      {entries.map((entry, i) => (
        <View style={styles.listRow} key={`${i}-${entry.date}`}>
          <MaterialCommunityIcons name="calendar" size={22} color={DEEP_PURPLE} />
          <View style={styles.dayText}>
            <Text style={styles.dayDate}>{formatDayDate(entry.date, lang)}</Text>
            <Text style={styles.dayOrders}>{trCount('revenu.day_orders', entry.orders_count)}</Text>
          </View>
          <View style={styles.dayAmount}>
            <Text style={styles.dayEarning}>{formatEuros(entry.driver_earning, lang)}</Text>
            <Text style={styles.dayGains}>{tr('revenu.gains')}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Has its own loading flag, apart from the one for the whole tab, so a refresh reloads the
 * requests while the rest of the page stays visible. During that time the ring takes the button's
 * place, and a second refresh cannot be tapped.
 */
function PaymentRequestsHistory({ c }: { c: RevenuController }) {
  // The empty text needs both conditions: no rows and no load running. Rows already present stay
  // on screen during a refresh, and a first load without rows shows only the ring, not a premature
  // message that there are no requests.
  return (
    <View testID="payment-history">
      <View style={styles.sectionLine}>
        <MaterialCommunityIcons name="history" size={22} color={DEEP_PURPLE} />
        <Text style={styles.sectionTitle}>{tr('revenu.payment_history')}</Text>
        {c.isRequestsLoading ? (
          <ActivityIndicator size={18} color={DEEP_PURPLE} style={styles.smallRing} />
        ) : (
          <IconButton
            icon="refresh"
            size={20}
            onPress={() => void c._loadPaymentRequests()}
            accessibilityLabel={tr('revenu.payment_history')}
            style={ICON_BUTTON_TARGET}
            testID="payment-refresh"
          />
        )}
      </View>
      {c.paymentRequests.length === 0 && !c.isRequestsLoading ? (
        <View style={styles.greyBox}>
          <Text style={styles.greyText}>{tr('revenu.no_payment_requests')}</Text>
        </View>
      ) : (
        <View style={styles.list}>
          {c.paymentRequests.map((request, i) => {
            // The raw row is first reduced to one of the three statuses, so the lookup finds an
            // entry even when the row has no status; the test expects such a request to read En
            // attente.
            const look = STATUS_LOOK[paymentStatusOf(request)];
            // Read as text once and used twice below. When it is empty the whole line is dropped,
            // so the label never stands without a note after it.
            const note = textField(request.admin_note);
            // The index keeps the keys distinct when rows lack an id. The amount passes through
            // amountOf before formatting, as it may arrive as text: '20' becomes 20,00 € in
            // French. The time is shown in the device's zone, so 13:07 UTC in March reads 14:07 in
            // Paris.
            return (
              <View style={styles.listRow} key={`${i}-${textField(request.id)}`}>
                <MaterialCommunityIcons name={look.icon} size={24} color={look.color} />
                <View style={styles.requestText}>
                  <Text style={styles.requestAmount}>
                    {formatEuros(amountOf(request.amount), LocaleManager.instance.locale)}
                  </Text>
                  <Text style={styles.requestTime}>
                    {formatRequestTime(request.created_at, LocaleManager.instance.locale)}
                  </Text>
                  {note !== '' ? (
                    <Text style={[styles.requestNote, { color: look.color }]}>
                      {trParams('revenu.admin_note', { note })}
                    </Text>
                  ) : null}
                </View>
                <View style={[styles.pill, { backgroundColor: look.color }]}>
                  <Text style={styles.pillText}>{tr(look.key)}</Text>
                </View>
              </View>
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * Colours that depend on a status or a count's kind are not here; they are added inline after
 * these styles. The section line's minimum height of 40 limits how far it can shrink when the ring
 * replaces the refresh button, and the ring takes 18 + 2 × 14 = 46 in width. In content,
 * paddingBottom overrides the general padding at the lower end only.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.background },
  appBar: { backgroundColor: C.white, elevation: 2 },
  title: { textAlign: 'center', fontSize: 20, fontWeight: 'bold', paddingVertical: 14 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { textAlign: 'center', color: C.text },
  content: { padding: 12, gap: 12, paddingBottom: 32 },
  header: { borderRadius: 18, padding: 18, alignItems: 'center' },
  headerLabel: { color: C.headerSoft, fontSize: 14 },
  headerTotal: { color: C.white, fontSize: 34, fontWeight: 'bold', marginVertical: 6 },
  headerStats: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 8 },
  stat: { flex: 1, alignItems: 'center', gap: 2 },
  statValue: { color: C.white, fontSize: 18, fontWeight: 'bold' },
  statLabel: { color: C.headerSoft, fontSize: 12 },
  payCard: { borderRadius: 16, padding: 16, gap: 8 },
  payTitle: { fontSize: 16, fontWeight: 'bold' },
  payText: { color: C.text },
  payButton: { alignSelf: 'stretch', marginTop: 4 },
  cards: { flexDirection: 'row', gap: 12 },
  card: {
    flex: 1,
    backgroundColor: C.white,
    borderRadius: 14,
    padding: 14,
    borderLeftWidth: 4,
    gap: 2,
    ...SHADOWS.card,
  },
  cardCount: { fontSize: 24, fontWeight: 'bold' },
  cardLabel: { color: C.text },
  cardShare: { color: C.grey, fontWeight: 'bold' },
  box: { backgroundColor: C.white, borderRadius: 14, padding: 14, ...SHADOWS.card },
  boxTitle: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  sectionLine: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  sectionTitle: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  sectionCount: { color: C.grey },
  smallRing: { marginHorizontal: 14 },
  greyBox: {
    backgroundColor: C.greyBox,
    borderRadius: 14,
    padding: 20,
    alignItems: 'center',
    gap: 6,
  },
  greyTitle: { fontWeight: 'bold', color: C.text },
  greyText: { color: C.grey, textAlign: 'center' },
  list: { gap: 8 },
  /** A row of the day list and of the payment requests. */
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: C.white,
    borderRadius: 12,
    padding: 12,
    ...SHADOWS.card,
  },
  dayText: { flex: 1 },
  dayDate: { fontWeight: 'bold' },
  dayOrders: { color: C.grey, fontSize: 12 },
  dayAmount: { alignItems: 'flex-end' },
  dayEarning: { fontWeight: 'bold' },
  dayGains: { color: C.green, fontSize: 12 },
  requestText: { flex: 1 },
  requestAmount: { fontWeight: 'bold', fontSize: 16 },
  requestTime: { color: C.grey, fontSize: 12 },
  requestNote: { fontStyle: 'italic', fontSize: 12, marginTop: 2 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { color: C.white, fontSize: 12, fontWeight: 'bold' },
});
