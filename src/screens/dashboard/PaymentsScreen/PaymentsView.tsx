/*
 * Draws a counted, paged list of payments, where pressing a row hands its receipt's id back to the
 * caller. The view fetches nothing: payments, total, failure and paging state arrive as props, and
 * PagedList receives the paging state as it is. Text direction is read once in PaymentsView and
 * passed down, so each row lines up its text and orders its parts the same way.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ShopPayment } from '../../../api/ledgerShop';
import { shopStamp } from '../../../api/statement';
import { useI18n } from '../../../components/I18nProvider';
import { PagedList, type Paging } from '../../../components/PagedList';
import { Text } from '../../../components/Text';
import { formatMoney } from '../../../contracts/money';
import { alignmentIn, isolatedIn, rowDirection, type Direction } from '../../../i18n/direction';
import { Colors } from '../../../ui/colors';
import { cardSurface } from '../../../ui/theme';

/**
 * What the screen supplies. An empty payments array is valid and leads to one of the two empty
 * messages.
 */
export type PaymentsViewProps = {
  payments: ShopPayment[];
  /** How many the server counts for the day; null until it has answered. */
  total: number | null;
  /**
   * Only chooses the wording of the empty message; payments already loaded are still passed to the
   * list.
   */
  failed: boolean;
  paging: Paging;
  /**
   * Takes the payment's receipt_id, not the payment's own id, which serves only as list key and
   * test id.
   */
  openReceipt: (receiptId: number) => void;
};

/** The shop's payments of one day, newest first, each opening its receipt. */
export function PaymentsView({ payments, total, failed, paging, openReceipt }: PaymentsViewProps) {
  const { t, direction } = useI18n();
  return (
    <View style={styles.screen} testID="payments-list">
      {total !== null ? (
        <Text style={[styles.count, alignmentIn(direction)]} testID="payments-count">
          {t('shopLedger.paymentCount', { count: total })}
        </Text>
      ) : null}
      <PagedList
        data={payments}
        keyExtractor={(payment) => String(payment.id)}
        renderItem={({ item }) => <PaymentRow payment={item} direction={direction} onPress={() => openReceipt(item.receipt_id)} />}
        contentContainerStyle={styles.content}
        paging={paging}
        searchText=""
        emptyIcon="cash"
        emptyMessage={failed ? t('shopLedger.paymentsFailed') : t('shopLedger.paymentsEmpty')}
        noMatchMessage={t('shopLedger.paymentsEmpty')}
      />
    </View>
  );
}

function PaymentRow({ payment, direction, onPress }: { payment: ShopPayment; direction: Direction; onPress: () => void }) {
  const { t } = useI18n();
  const row = rowDirection(direction);
  // With a customer the line reads like "R-12 · Sara"; the number is isolated so its characters
  // keep their order beside a name written the other way. A null or empty name leaves the number
  // alone, with no separator.
  const who = payment.customer_name
    ? `${isolatedIn(payment.receipt_number, direction)} · ${payment.customer_name}`
    : payment.receipt_number;
  // Order matters here: method, then time, then whoever took the payment, joined with " · " when
  // drawn. The time is isolated for the same reason as the receipt number.
  const details = [
    t(`ledgerMethod.${payment.method}`),
    isolatedIn(shopStamp(payment.created_at, undefined, direction === 'rtl'), direction),
  ];
  // Added only when the taker is known, so the line has two parts or three and never a dangling
  // separator.
  if (payment.taken_by) details.push(t('shopLedger.takenBy', { name: isolatedIn(payment.taken_by.name, direction) }));
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[styles.card, row]} testID={`payment-${payment.id}`}>
      <View style={styles.texts}>
        <Text style={[styles.who, alignmentIn(direction)]} numberOfLines={1}>
          {who}
        </Text>
        <Text style={[styles.details, alignmentIn(direction)]}>{details.join(' · ')}</Text>
        {payment.note ? <Text style={[styles.details, alignmentIn(direction)]}>{payment.note}</Text> : null}
      </View>
      <Text style={styles.amount}>{formatMoney(payment.amount)}</Text>
    </Pressable>
  );
}

/**
 * The text column's flex: 1 with minWidth: 0 lets it shrink, so a long name is cut to its one line
 * instead of pushing the amount off the card. In card, cardSurface is spread first so the keys
 * after it win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 8, paddingBottom: 32 },
  count: { paddingHorizontal: 16, paddingTop: 12, color: Colors.textSecondary, fontSize: 13 },
  card: { ...cardSurface, padding: 12, alignItems: 'center', gap: 10 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  who: { color: Colors.text, fontSize: 15, fontWeight: '600' },
  details: { color: Colors.textSecondary, fontSize: 13 },
  amount: { color: Colors.success, fontSize: 16, fontWeight: '700' },
});
