/*
 * Draws one receipt for whoever opens its link, from a state that is 'loading', 'missing' or the
 * receipt itself. The view settles the two words first, so the page component can count on having
 * a receipt. That page gets its label and value pairs from publicReceiptRows, already translated
 * and formatted, and RowsCard lays them out without knowing what they mean. Internal notes, vendor
 * notes and the vendor amount are not read here, so adding a row means deciding that customers may
 * see it.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { formatApiDate } from '../../../api/dates';
import type { PublicReceipt, Receipt, VendorJobShop } from '../../../api/records';
import { garmentLabel, orderTypeLabel } from '../../../catalogue';
import { useI18n, type TranslateFn } from '../../../components/I18nProvider';
import { ShopLogo } from '../../../components/ShopLogo';
import { SkeletonList } from '../../../components/Skeleton';
import { StatusBadge } from '../../../components/StatusBadge';
import { Text } from '../../../components/Text';
import { formatMoney } from '../../../contracts/money';
import { rowDirection } from '../../../i18n/direction';
import { Colors } from '../../../ui/colors';
import { cardSurface } from '../../../ui/theme';

/**
 * The value may be absent, so the lists below can name each row unconditionally and leave the
 * dropping to one filter.
 */
type Row = { label: string; value: string | null | undefined };

/** The rows a customer may see, in order; a row with nothing to show is left out. */
export function publicReceiptRows(receipt: Receipt, t: TranslateFn): { order: Row[]; money: Row[] } {
  // Compares with null, undefined and '' by name. Numbers are already strings at this point: a
  // quantity of 0 arrives as '0' and an advance of 0 as 'PKR 0.00', and both stay. A receipt with
  // no garment type gives null and loses that row.
  const shown = (rows: Row[]) => rows.filter((row) => row.value !== null && row.value !== undefined && row.value !== '');
  return {
    order: shown([
      { label: t('receipts.date'), value: formatApiDate(receipt.receipt_date) },
      { label: t('receipts.deliveryDate'), value: formatApiDate(receipt.delivery_date) },
      { label: t('receipts.orderType'), value: orderTypeLabel(receipt.order_type, t) },
      { label: t('receipts.garment'), value: receipt.garment_type ? garmentLabel(receipt.garment_type, t) : null },
      { label: t('receipts.quantity'), value: String(receipt.suit_quantity) },
    ]),
    money: shown([
      { label: t('receipts.totalAmount'), value: formatMoney(receipt.total_amount) },
      { label: t('receipts.advancePaid'), value: formatMoney(receipt.advance_paid) },
      { label: t('receipts.remaining'), value: formatMoney(receipt.remaining_balance) },
    ]),
  };
}

/** Still loading, not to be had, or the receipt to show. */
export type PublicReceiptState = 'loading' | 'missing' | PublicReceipt;

/** The state of one order for whoever holds its link, signed in or not. */
export function PublicReceiptView({ state }: { state: PublicReceiptState }) {
  // Called before the early returns, since React needs the same hooks in the same order on each
  // render.
  const { t } = useI18n();

  // Both string states have to be ruled out before the last return; only then does TypeScript
  // narrow state to a receipt. All three outcomes carry the testID public-receipt, so the page can
  // be found in whichever state it is.
  if (state === 'loading') {
    return (
      <View style={styles.screen} testID="public-receipt">
        <SkeletonList count={4} />
      </View>
    );
  }
  if (state === 'missing') {
    return (
      <View style={[styles.screen, styles.centred]} testID="public-receipt">
        <Text style={styles.notFound} testID="public-receipt-not-found">
          {t('receipts.notFound')}
        </Text>
      </View>
    );
  }
  // A separate component, so the rows are built only once there is a receipt to build them from.
  return <PublicReceiptPage receipt={state} />;
}

function PublicReceiptPage({ receipt }: { receipt: PublicReceipt }) {
  const { t, direction } = useI18n();
  // Built anew on each render with the current t, so labels and translated values follow a change
  // of language. The shop's head, the customer's name and the notes are not rows: each has its own
  // check below and is left out when absent.
  const { order, money } = publicReceiptRows(receipt, t);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="public-receipt">
      {receipt.shop ? <ShopHead shop={receipt.shop} /> : null}
      <View style={styles.head}>
        {receipt.customer?.name ? <Text style={styles.customer}>{receipt.customer.name}</Text> : null}
        <Text style={styles.number} testID="public-receipt-number">
          {receipt.receipt_number}
        </Text>
      </View>
      <View style={[styles.badges, rowDirection(direction)]}>
        <StatusBadge status={receipt.order_status} />
        <StatusBadge status={receipt.payment_status} />
      </View>
      <RowsCard rows={order} direction={direction} testID="public-receipt-order" />
      <RowsCard rows={money} direction={direction} testID="public-receipt-money" />
      {receipt.customer_notes ? (
        <View style={styles.card} testID="public-receipt-notes">
          <Text style={styles.notesHeading}>{t('common.notes')}</Text>
          <Text style={styles.notes}>{receipt.customer_notes}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/** The shop that issued the receipt, as its printed receipt is headed. */
function ShopHead({ shop }: { shop: VendorJobShop }) {
  // The name goes to the logo as well as to the heading, so the logo has something to show when
  // logo_url is null. A shop without a phone gets no empty line.
  return (
    <View style={styles.shop} testID="public-receipt-shop">
      <ShopLogo uri={shop.logo_url} name={shop.name} size={56} />
      <Text style={styles.shopName}>{shop.name}</Text>
      {shop.phone ? <Text style={styles.shopPhone}>{shop.phone}</Text> : null}
    </View>
  );
}

function RowsCard({ rows, direction, testID }: { rows: Row[]; direction: 'ltr' | 'rtl'; testID: string }) {
  // Without this, a card whose rows were all filtered out would still show its padding and surface
  // as an empty box.
  if (rows.length === 0) return null;
  // The label is also the React key, so two rows in one card must not share a label in any
  // language. The dividing line is a top border from the second row on: five rows get four lines,
  // and none lies along the card's upper edge.
  return (
    <View style={styles.card} testID={testID}>
      {rows.map((row, index) => (
        <View key={row.label} style={[styles.row, rowDirection(direction), index > 0 && styles.rowRule]}>
          <Text style={styles.label}>{row.label}</Text>
          <Text style={styles.value}>{row.value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Neither row nor badges sets a flexDirection; that is left to rowDirection, which is given the
 * language's direction, and without it React Native would stack the items in a column. In a row
 * the label keeps its width up to 45% while the value may shrink, so a long value wraps inside the
 * card instead of pushing the label out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  notFound: { color: Colors.danger, fontSize: 16, textAlign: 'center' },
  shop: { alignItems: 'center', gap: 4, paddingBottom: 10, borderBottomWidth: 1, borderBottomColor: Colors.border },
  shopName: { fontSize: 18, fontWeight: '700', color: Colors.primary, textAlign: 'center' },
  shopPhone: { fontSize: 14, color: Colors.textSecondary, textAlign: 'center' },
  head: { alignItems: 'center', gap: 4, marginTop: 8 },
  customer: { fontSize: 24, fontWeight: 'bold', color: Colors.text, textAlign: 'center' },
  number: { fontSize: 16, fontWeight: '600', color: Colors.primary, textAlign: 'center' },
  badges: { justifyContent: 'center', gap: 8 },
  card: {
    ...cardSurface,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  row: { justifyContent: 'space-between', alignItems: 'center', gap: 12, paddingVertical: 10 },
  rowRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.border },
  label: { color: Colors.textSecondary, fontSize: 14, flexShrink: 0, maxWidth: '45%' },
  value: { color: Colors.text, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  notesHeading: { fontSize: 15, fontWeight: '700', color: Colors.text, paddingTop: 8 },
  notes: { fontSize: 14, lineHeight: 20, color: Colors.text, paddingVertical: 8 },
});
