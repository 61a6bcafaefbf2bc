/*
 * Draws the dashboard from a board that is already loaded and reports presses through callbacks;
 * it neither fetches nor navigates. While the first load runs it returns a skeleton, and after
 * that a scrolling page of the shop, the figures, takings, balances due, and the due-today,
 * overdue and recent receipts. Apart from the figures, a section with nothing to show is left out
 * with its title. The money flag drops the money figures and hides amounts on receipt cards, while
 * takings and balances depend on their own data being present. The text direction is read once at
 * the top and handed to the sections.
 */
import React from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { DashboardStats, Receipt, Shop } from '../../../api/records';
import { ScrollRow } from '../../../components/DirectionRow';
import { useI18n } from '../../../components/I18nProvider';
import { ReceiptCard } from '../../../components/ReceiptCard';
import { RefreshButton } from '../../../components/RefreshButton';
import { RemindButton } from '../../../components/RemindButton';
import { ShopLogo } from '../../../components/ShopLogo';
import { SkeletonList } from '../../../components/Skeleton';
import { StatCard } from '../../../components/StatCard';
import { Text } from '../../../components/Text';
import type { BalanceDue, Takings as TakingsRecord } from '../../../contracts/ledger';
import { formatMoney } from '../../../contracts/money';
import type { DashboardView as Board } from '../../../data/queries/dashboard';
import type { ReceiptFilter } from '../../../data/queries/receipts';
import { alignmentIn, nameAlignment, rowDirection, type Direction } from '../../../i18n/direction';
import { Colors } from '../../../ui/colors';
import { cardSurface } from '../../../ui/theme';

/** The list a count card opens: a tab, or the receipt list with its filter (null: every receipt). */
export type StatTarget = { tab: 'Customers' | 'Vendors' } | { receipts: ReceiptFilter | null };

/**
 * The field picks the value out of the stats and also serves as React key and test id, so
 * total_paid becomes stat-total_paid. The label is a translation key, not text. Without opens the
 * card has no press handler. The money flag formats the value and also removes the card's whole
 * row for staff who may not see money, so a count placed in such a row would vanish with it.
 */
type StatSpec = { field: keyof DashboardStats; label: string; color: string; money?: boolean; opens?: StatTarget };

/** The ten figures in their three rows, each coloured by what it means. */
export const STAT_ROWS: readonly (readonly StatSpec[])[] = [
  [
    { field: 'total_customers', label: 'dashboard.customers', color: Colors.primary, opens: { tab: 'Customers' } },
    { field: 'total_vendors', label: 'dashboard.vendors', color: Colors.primary, opens: { tab: 'Vendors' } },
    { field: 'total_receipts', label: 'dashboard.receipts', color: Colors.primary, opens: { receipts: null } },
    { field: 'overdue_orders', label: 'dashboard.overdue', color: Colors.danger, opens: { receipts: 'overdue' } },
  ],
  [
    { field: 'pending_orders', label: 'dashboard.pending', color: Colors.status.pending.text, opens: { receipts: 'pending' } },
    {
      field: 'in_progress_orders',
      label: 'dashboard.inProgress',
      color: Colors.status.in_progress.text,
      opens: { receipts: 'in_progress' },
    },
    { field: 'today_deliveries', label: 'dashboard.today', color: Colors.accent, opens: { receipts: 'due_today' } },
    { field: 'completed_orders', label: 'dashboard.completed', color: Colors.success, opens: { receipts: 'delivered' } },
  ],
  [
    { field: 'total_paid', label: 'dashboard.totalPaid', color: Colors.primary, money: true },
    { field: 'total_pending_balance', label: 'dashboard.pendingBalance', color: Colors.danger, money: true },
  ],
];

/** The line under the shop's name: its tagline, else its city, else nothing. */
export function shopSubtitle(shop: Pick<Shop, 'tagline' | 'city'>): string | null {
  // Trimming first makes a tagline of spaces count as none, so { tagline: '  ', city: 'Lahore' }
  // gives Lahore.
  const tagline = shop.tagline?.trim();
  if (tagline) return tagline;
  // Uses || rather than ??, because a blank city trims to '' and must become null; the view skips
  // its line on null.
  return shop.city?.trim() || null;
}

/**
 * What the caller must supply. The last two callbacks may be left out, in which case the takings
 * card and the balance rows can still be pressed but do nothing.
 */
export type DashboardViewProps = {
  board: Board;
  /** The signed-in user's shop, if the session has one. */
  shop: Pick<Shop, 'name' | 'tagline' | 'city' | 'logo_url'> | null;
  openReceipt: (receipt: Receipt) => void;
  /**
   * Serves both the figure cards and the "See all" buttons, so a filter is turned into a route in
   * one place, outside this view.
   */
  openList: (target: StatTarget) => void;
  /**
   * Called from the remind buttons of the due-today and overdue lists; the recent list has none.
   */
  onRemind: (receipt: Receipt) => void;
  /** Today's payments, page by page. */
  openPayments?: () => void;
  openCustomer?: (customerId: number) => void;
};

export function DashboardView({
  board,
  shop,
  openReceipt,
  openList,
  onRemind,
  openPayments = () => {},
  openCustomer = () => {},
}: DashboardViewProps) {
  // Must stay above the early return below: React needs the same hooks on each render, and one
  // placed after it would be skipped during the first load and then appear.
  const { t, direction } = useI18n();

  // Only the first load replaces the page. A later refresh sets isFetching, which turns the
  // refresh indicators while the old figures stay readable. Both branches carry the same screen
  // test id.
  if (board.isFirstLoad) {
    return (
      <View style={styles.screen} testID="dashboard-screen">
        <SkeletonList count={3} />
      </View>
    );
  }

  // The row containers in the stylesheet set no flexDirection of their own, and React Native
  // stacks children in a column by default, so each needs this style added to lay out sideways in
  // the reading direction.
  const row = rowDirection(direction);
  // With no shop the header keeps an empty flexible box in its place, so the refresh button stays
  // at the far end.
  const subtitle = shop ? shopSubtitle(shop) : null;

  // Pulling down and the refresh button share the same state and action. A receipt may stand in
  // more than one list at once, for instance overdue and recent; React keys need to be unique only
  // within a list, but its card's test id then occurs twice on the page. Only the recent list
  // passes the offline state on to its cards.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={board.isFetching} onRefresh={board.refresh} />}
      testID="dashboard-screen"
    >
      <View style={[styles.top, row]}>
        {shop ? (
          <View style={[styles.shop, row]} testID="dashboard-shop">
            <ShopLogo uri={shop.logo_url} name={shop.name} size={52} />
            <View style={styles.shopText}>
              <Text style={[styles.shopName, nameAlignment(shop.name, direction)]} numberOfLines={1} testID="dashboard-shop-name">
                {shop.name}
              </Text>
              {subtitle ? (
                <Text style={[styles.shopLine, nameAlignment(subtitle, direction)]} numberOfLines={1} testID="dashboard-shop-line">
                  {subtitle}
                </Text>
              ) : null}
            </View>
          </View>
        ) : (
          <View style={styles.shop} />
        )}
        <RefreshButton refreshing={board.isFetching} onRefresh={board.refresh} />
      </View>

      {/* Staff who may not see the money get no money cards at all, never zeros. */}
      {(board.money ? STAT_ROWS : STAT_ROWS.filter((stats) => !stats.some((stat) => stat.money))).map((stats, index) => (
        <View key={index} style={[styles.statRow, row]}>
          {stats.map((stat) => {
            // A count goes to the card as the bare number, while a money figure becomes text: 1500
            // turns into PKR 1,500.00.
            const value = board.stats[stat.field];
            // Held in a const so that TypeScript still knows it is defined inside the press
            // handler; a check on stat.opens itself would not carry into the arrow function.
            const opens = stat.opens;
            return (
              <StatCard
                key={stat.field}
                label={t(stat.label)}
                value={stat.money ? formatMoney(value) : value}
                accent={stat.color}
                onPress={opens ? () => openList(opens) : undefined}
                testID={`stat-${stat.field}`}
              />
            );
          })}
        </View>
      ))}

      {board.takings ? <Takings takings={board.takings} direction={direction} openPayments={openPayments} /> : null}

      {board.balancesDue && board.balancesDue.length > 0 ? (
        <BalancesDue list={board.balancesDue} direction={direction} openCustomer={openCustomer} />
      ) : null}

      {board.todayDeliveries.length > 0 ? (
        <View testID="dashboard-today">
          <SectionTitle direction={direction}>{t('dashboard.todaysDeliveries')}</SectionTitle>
          <ScrollRow direction={direction} showsHorizontalScrollIndicator={false} contentContainerStyle={styles.sideways}>
            {board.todayDeliveries.map((receipt) => (
              <View key={receipt.id} style={styles.sidewaysCard}>
                <ReceiptCard
                  hideMoney={!board.money}
                  receipt={receipt}
                  compact
                  onPress={openReceipt}
                  testID={`dashboard-receipt-${receipt.id}`}
                />
                <RemindButton receipt={receipt} compact onRemind={onRemind} testID={`receipt-remind-${receipt.id}`} />
              </View>
            ))}
          </ScrollRow>
          <SeeAll onPress={() => openList({ receipts: 'due_today' })} testID="dashboard-see-all-today" />
        </View>
      ) : null}

      {board.overdueOrders.length > 0 ? (
        <View style={styles.section} testID="dashboard-overdue">
          <SectionTitle direction={direction} color={Colors.danger}>
            {t('dashboard.overdueOrders')}
          </SectionTitle>
          {board.overdueOrders.map((receipt) => (
            <View key={receipt.id}>
              <ReceiptCard hideMoney={!board.money} receipt={receipt} onPress={openReceipt} testID={`dashboard-receipt-${receipt.id}`} />
              <RemindButton receipt={receipt} compact onRemind={onRemind} testID={`receipt-remind-${receipt.id}`} />
            </View>
          ))}
          <SeeAll onPress={() => openList({ receipts: 'overdue' })} testID="dashboard-see-all-overdue" />
        </View>
      ) : null}

      {board.recentReceipts.length > 0 ? (
        <View style={styles.section} testID="dashboard-recent">
          <SectionTitle direction={direction}>{t('dashboard.recentReceipts')}</SectionTitle>
          {board.recentReceipts.map((receipt) => (
            <ReceiptCard
              hideMoney={!board.money}
              key={receipt.id}
              receipt={receipt}
              offline={receipt.offline}
              onPress={openReceipt}
              testID={`dashboard-receipt-${receipt.id}`}
            />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Rendered only when the board has takings, whatever its money flag says. The figures are printed
 * as sent, with no check that the methods add up to the day. Only today's card can be pressed. An
 * empty by_method gives one quiet line in place of the table, and since the method is the row's
 * key, each may occur once.
 */
function Takings({ takings, direction, openPayments }: { takings: TakingsRecord; direction: Direction; openPayments: () => void }) {
  const { t } = useI18n();
  const row = rowDirection(direction);
  return (
    <View style={styles.section} testID="dashboard-takings">
      <SectionTitle direction={direction}>{t('shopLedger.takings')}</SectionTitle>
      <View style={[styles.statRow, row]}>
        <StatCard
          label={t('shopLedger.paidToday')}
          value={formatMoney(takings.paid_today)}
          accent={Colors.success}
          onPress={openPayments}
          testID="stat-paid_today"
        />
        <StatCard
          label={t('shopLedger.paidThisMonth')}
          value={formatMoney(takings.paid_this_month)}
          accent={Colors.primary}
          testID="stat-paid_this_month"
        />
      </View>
      {takings.by_method.length === 0 ? (
        <Text style={[styles.quiet, alignmentIn(direction)]}>{t('shopLedger.noTakings')}</Text>
      ) : (
        <View style={styles.methods}>
          {takings.by_method.map((line) => (
            <View key={line.method} style={[styles.methodRow, row]} testID={`takings-method-${line.method}`}>
              <Text style={[styles.methodName, alignmentIn(direction)]}>{t(`ledgerMethod.${line.method}`)}</Text>
              <Text style={styles.methodAmount}>{formatMoney(line.amount)}</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The list is expected to have entries: the view leaves this section out for null and for an empty
 * list, so there is no text here for having no balances.
 */
type BalancesDueProps = { list: BalanceDue[]; direction: Direction; openCustomer: (customerId: number) => void };

/**
 * Rows keep the order of the list, so any ranking has to be done before it arrives. The customer
 * id is the row's key as well as what a press passes on, so a customer may appear once only. The
 * count goes through the translation, which picks the word form: 2 gives "0300-1 · 2 receipts", 1
 * gives "1 receipt".
 */
function BalancesDue({ list, direction, openCustomer }: BalancesDueProps) {
  const { t } = useI18n();
  const row = rowDirection(direction);
  return (
    <View style={styles.section} testID="dashboard-balances-due">
      <SectionTitle direction={direction} color={Colors.danger}>
        {t('shopLedger.balancesDue')}
      </SectionTitle>
      <View style={styles.methods}>
        {list.map((due) => (
          <Pressable
            key={due.customer_id}
            onPress={() => openCustomer(due.customer_id)}
            accessibilityRole="button"
            style={[styles.dueRow, row]}
            testID={`balance-due-${due.customer_id}`}
          >
            <View style={styles.dueText}>
              <Text style={[styles.methodName, alignmentIn(direction)]} numberOfLines={1}>
                {due.name}
              </Text>
              <Text style={[styles.quiet, alignmentIn(direction)]} numberOfLines={1}>
                {`${due.mobile} · ${t('shopLedger.receiptCount', { count: due.receipts })}`}
              </Text>
            </View>
            <Text style={[styles.methodAmount, styles.dueAmount]}>{formatMoney(due.balance)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Closes the due-today and overdue lists. It shows whenever its list does, even for a single
 * receipt, and the caller binds the filter, the same one that the matching figure card opens.
 */
function SeeAll({ onPress, testID }: { onPress: () => void; testID: string }) {
  const { t } = useI18n();
  return (
    <Button mode="text" onPress={onPress} style={styles.seeAll} testID={testID}>
      {t('counter.seeAll')}
    </Button>
  );
}

/**
 * Children are limited to a string, so a title is one translated text and not nested elements.
 */
type SectionTitleProps = { children: string; direction: Direction; color?: string };

/**
 * The colour is laid over the shared title style, which sets none itself; the overdue and balances
 * sections pass the danger colour, the others take the default.
 */
function SectionTitle({ children, direction, color = Colors.text }: SectionTitleProps) {
  return <Text style={[styles.sectionTitle, { color }, alignmentIn(direction)]}>{children}</Text>;
}

/**
 * The content gap spaces the sections, and each section's own gap spaces its rows. Due-today cards
 * have a fixed width because a sideways scroller gives its children no width to fill. In methods,
 * cardSurface is spread first so that the paddings after it win. The minWidth of 0 in dueText lets
 * a long name shrink and be cut to one line instead of pushing the balance off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  top: { alignItems: 'center', gap: 12, marginBottom: 4 },
  shop: { flex: 1, alignItems: 'center', gap: 12 },
  shopText: { flex: 1, gap: 2 },
  shopName: { color: Colors.text, fontSize: 20, fontWeight: '700' },
  shopLine: { color: Colors.textSecondary, fontSize: 14 },
  statRow: { gap: 8 },
  section: { gap: 10 },
  sectionTitle: { fontSize: 17, fontWeight: '700', marginTop: 8, marginBottom: 8 },
  sideways: { gap: 10, paddingBottom: 4 },
  sidewaysCard: { width: 280 },
  seeAll: { alignSelf: 'center' },
  quiet: { color: Colors.textSecondary, fontSize: 13 },
  methods: { ...cardSurface, paddingHorizontal: 12, paddingVertical: 4 },
  methodRow: { justifyContent: 'space-between', alignItems: 'center', gap: 8, paddingVertical: 8 },
  methodName: { flex: 1, color: Colors.text, fontSize: 15 },
  methodAmount: { color: Colors.text, fontSize: 15, fontWeight: '700' },
  dueRow: {
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  dueText: { flex: 1, minWidth: 0, gap: 2 },
  dueAmount: { color: Colors.danger },
});
