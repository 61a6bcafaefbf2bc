/*
 * Turns one receipt into a pressable card whose height is computed before its rows are drawn. The
 * offline marker, the history line and the interface language are settled first; they feed
 * receiptCardHeight and also decide which rows appear, so the two must agree. The side prop
 * chooses what stands in the customer row and the amounts row, and hideMoney blanks the latter. A
 * press hands the receipt back to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatApiDate } from '../api/dates';
import type { Receipt } from '../api/records';
import { garmentLabel } from '../catalogue';
import { formatMoney } from '../contracts/money';
import { nameAlignment, rowDirection } from '../i18n/direction';
import {
  CARD_PADDING_VERTICAL,
  CARD_ROW_GAP,
  cardRowsFor,
  customerRowHeight,
  receiptCardHeight,
  vendorRowHeight,
} from '../i18n/receiptCardLayout';
import { vendorProgress } from '../i18n/vendorProgress';
import type { OfflineMarker } from '../offline/overlay';
import { Colors } from '../ui/colors';

import { useI18n } from './I18nProvider';
import { PendingBadge } from './PendingBadge';
import { StatusBadge } from './StatusBadge';
import { Text } from './Text';
import { VendorProgressBadge } from './VendorProgressBadge';

export type ReceiptCardProps = {
  /**
   * A receipt may carry its own marker, which is used when the separate offline prop is absent.
   */
  receipt: Receipt & { offline?: OfflineMarker };
  /** Given the card's receipt, so a list can pass one stable handler to every card. */
  onPress: (receipt: Receipt) => void;
  /** Leaves out the delivery and payment row. */
  compact?: boolean;
  /**
   * Takes precedence over the receipt's own marker. Null does not suppress that marker; it falls
   * through to it just as undefined does.
   */
  offline?: OfflineMarker | null;
  /** Lists outside the receipt list name their cards apart, so each card's id stays unique on the page. */
  testID?: string;
  /**
   * Whose list the card stands in: a customer's own history shows the receipt's date and garment
   * in place of the name; a vendor's shows what the shop pays the vendor in place of the price.
   */
  side?: 'shop' | 'history' | 'vendor';
  /** For a person who may not see the shop's money: the amounts row stays, empty. */
  hideMoney?: boolean;
};

/** The history line: the receipt's date and its garment. */
export function historyLine(receipt: Pick<Receipt, 'receipt_date' | 'garment_type'>, t: (key: string) => string): string {
  // A missing garment or date is dropped together with its separator: '2025-03-01' with a shirt
  // gives '01 Mar 2025 · Shirt', and without a garment just '01 Mar 2025'. With neither, the
  // result is an empty string.
  const garment = receipt.garment_type ? garmentLabel(receipt.garment_type, t) : null;
  return [formatApiDate(receipt.receipt_date), garment].filter(Boolean).join(' · ');
}

/**
 * Wrapped in React.memo below, which compares props by identity: a handler or marker object
 * created anew on each parent render would redraw the card each time.
 */
function ReceiptCardView({ receipt, onPress, compact = false, offline, testID, side = 'shop', hideMoney = false }: ReceiptCardProps) {
  const { direction, isUrdu, t } = useI18n();
  // Ends as null when neither source has a marker, so the height, the stripe and the badge row can
  // all test this one value.
  const marker = offline ?? receipt.offline ?? null;
  // Row heights depend on the language. The rows below take their heights from this table, so a
  // row with a height of its own would no longer add up to the card's total.
  const heights = cardRowsFor(isUrdu);
  const row = [styles.row, rowDirection(direction)];
  // Undefined means the customer's name is shown. An empty history line is still a string, so it
  // keeps its row and does not bring the name back.
  const customerLine = side === 'history' ? historyLine(receipt, t) : undefined;
  // Has to be told about whatever adds or removes a row. Neither hideMoney nor the vendor side is
  // passed, because the amounts row keeps the same height in those cases. A new optional row must
  // be added here and in the layout function together, or the content will overflow the fixed
  // height.
  const height = receiptCardHeight({ receipt, compact, hasMarker: marker !== null, customerLine }, isUrdu);
  // Can come back empty-handed when there is no usable date; the delivery row then passes an empty
  // string to the translation and keeps its place.
  const delivery = formatApiDate(receipt.delivery_date);
  // The vendor row needs both a vendor and a progress value; if either is missing, the row is left
  // out.
  const progress = vendorProgress(receipt);
  // Other ids on the card are derived from a given testID as well, so a receipt shown in two lists
  // on one page does not produce the same id twice.
  const cardTestID = testID ?? `receipt-card-${receipt.id}`;
  // Never starting with the card's own id: lists find their cards by that prefix.
  const progressTestID = testID ? `vendor-progress-of-${testID}` : `receipt-vendor-progress-${receipt.id}`;
  // An unsent receipt's stripe wins over the overdue one.
  const stripe = marker ? Colors.accent : receipt.is_overdue ? Colors.danger : receipt.is_due_today ? Colors.primary : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={receipt.receipt_number}
      onPress={() => onPress(receipt)}
      style={({ pressed }) => [styles.card, { height }, stripe ? { borderLeftColor: stripe } : null, pressed && styles.pressed]}
      testID={cardTestID}
    >
      <View style={[row, { height: heights.top }]}>
        <Text style={styles.number} numberOfLines={1}>
          {receipt.receipt_number}
        </Text>
        <View style={[styles.marks, rowDirection(direction)]}>
          {receipt.is_overdue ? <DateMark label={t('common.overdue')} tone="overdue" /> : null}
          {receipt.is_due_today ? <DateMark label={t('receipts.dueToday')} tone="today" /> : null}
          <StatusBadge status={receipt.order_status} />
        </View>
      </View>
      {customerLine !== undefined ? (
        <View style={[styles.line, { height: customerRowHeight(customerLine, heights) }]}>
          <Text style={styles.customer} numberOfLines={1} ellipsizeMode="tail" testID={`history-line-of-${cardTestID}`}>
            {customerLine}
          </Text>
        </View>
      ) : receipt.customer ? (
        <View style={[styles.line, { height: customerRowHeight(receipt.customer.name, heights) }]}>
          <Text style={[styles.customer, nameAlignment(receipt.customer.name, direction)]} numberOfLines={1} ellipsizeMode="tail">
            {receipt.customer.name}
          </Text>
        </View>
      ) : null}
      {receipt.vendor && progress ? (
        <View style={[styles.vendorLine, rowDirection(direction), { height: vendorRowHeight(receipt.vendor.name, heights) }]}>
          <VendorProgressBadge progress={progress} testID={progressTestID} />
          <Text style={styles.vendorName} numberOfLines={1} ellipsizeMode="tail">
            {receipt.vendor.name}
          </Text>
        </View>
      ) : null}
      {compact ? null : (
        <View style={[row, { height: heights.middle }]}>
          <Text style={styles.secondary}>{t('receipts.deliveryOn', { date: delivery ?? '' })}</Text>
          <StatusBadge status={receipt.payment_status} />
        </View>
      )}
      {marker ? (
        <View style={[styles.line, { height: heights.marker }]}>
          <PendingBadge offline={marker} />
        </View>
      ) : null}
      {hideMoney ? (
        <View style={{ height: heights.bottom }} />
      ) : side === 'vendor' ? (
        <View style={[row, { height: heights.bottom }]}>
          <Text style={styles.total} testID={`vendor-charge-of-${cardTestID}`}>
            {t('counter.vendorDue', { amount: formatMoney(receipt.vendor_amount) })}
          </Text>
        </View>
      ) : (
        <View style={[row, { height: heights.bottom }]}>
          <Text style={styles.total}>{formatMoney(receipt.total_amount)}</Text>
          {receipt.remaining_balance > 0 ? (
            <Text style={styles.due}>{t('receipts.dueAmount', { amount: formatMoney(receipt.remaining_balance) })}</Text>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * A small outlined label beside the order status. The tone sets the colour and the end of the test
 * id, while the label arrives already translated. A receipt flagged both overdue and due today
 * gets two marks, though its stripe shows only one colour.
 */
function DateMark({ label, tone }: { label: string; tone: 'overdue' | 'today' }) {
  const color = tone === 'overdue' ? Colors.danger : Colors.primary;
  return (
    <View style={[styles.mark, { borderColor: color }]} testID={`receipt-mark-${tone}`}>
      <Text style={[styles.markText, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** One receipt as a card of a fixed height (see receiptCardLayout); redrawn only when its receipt, marker or layout changes. */
export const ReceiptCard = React.memo(ReceiptCardView);

/**
 * The left border is 4 wide even without a stripe and then takes the card's own colour, so a
 * stripe appearing does not shift the content. The vertical padding and the gap come from the
 * layout module that computes the card's height; replacing them here with other numbers would make
 * the rows and the height disagree.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.card,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: Colors.card,
    paddingVertical: CARD_PADDING_VERTICAL,
    paddingHorizontal: 14,
    gap: CARD_ROW_GAP,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pressed: { opacity: 0.85 },
  row: { alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  line: { justifyContent: 'center' },
  number: { flexShrink: 1, color: Colors.primary, fontSize: 16, fontWeight: '700' },
  marks: { alignItems: 'center', gap: 6, flexShrink: 0 },
  mark: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2 },
  markText: { fontSize: 11, fontWeight: '700' },
  customer: { color: Colors.text, fontSize: 15 },
  vendorLine: { alignItems: 'center', gap: 8 },
  vendorName: { flexShrink: 1, color: Colors.textSecondary, fontSize: 13 },
  secondary: { flexShrink: 1, color: Colors.textSecondary, fontSize: 13 },
  total: { color: Colors.text, fontSize: 14, fontWeight: '600' },
  due: { color: Colors.danger, fontSize: 13, fontWeight: '600' },
});
