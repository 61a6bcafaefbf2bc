/*
 * Draws a vendor's account: total charged, total paid, the balance, a button to record a payment,
 * and the first few payments. It does no arithmetic; each figure comes from the vendor record and
 * passes through accountAmount for display. The balance also goes through balanceLook, which picks
 * its label and colour. Translation and direction arrive as props, so the card itself uses no
 * hooks.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatApiDate } from '../../../api/dates';
import type { Vendor, VendorPayment } from '../../../api/records';
import type { TranslateFn } from '../../../components/I18nProvider';
import { Text } from '../../../components/Text';
import { accountAmount } from '../../../contracts/money';
import { rowDirection, type Direction } from '../../../i18n/direction';
import { Colors } from '../../../ui/colors';
import { balanceLook } from '../vendorRules';

/**
 * Caps the rows by taking them from the front of the list, without sorting. The caller's order
 * therefore decides which payments count as recent: given ids 1 to 7, the card shows 1 to 5.
 */
export const RECENT_PAYMENTS_SHOWN = 5;

type AccountCardProps = {
  /**
   * Narrowed to a plain number, so a caller holding a vendor without a balance has to deal with
   * that before it can draw the card.
   */
  vendor: Vendor & { outstanding: number };
  payments: readonly VendorPayment[];
  /**
   * Called on press with no arguments; the card neither records anything nor tracks whether a
   * payment is being saved.
   */
  onRecordPayment: () => void;
  t: TranslateFn;
  direction: Direction;
};

/** What the shop was charged, what it paid and the balance, as the server reckons them. */
export function AccountCard({ vendor, payments, onRecordPayment, t, direction }: AccountCardProps) {
  // Shared by the three figure rows and the payment rows, so all of them flip together with the
  // language's direction.
  const row = [styles.row, rowDirection(direction)];
  // Needs the signed balance, because the amount is printed without its sign. For -750 the card
  // reads "Paid in advance" and "PKR 750.00" in the success colour, so the label and colour alone
  // tell an advance from a debt.
  const look = balanceLook(vendor.outstanding);
  return (
    <View style={styles.card} testID="vendor-account">
      <Text style={styles.heading}>{t('vendors.account')}</Text>
      <View style={row}>
        <Text style={styles.label}>{t('vendors.totalCharged')}</Text>
        <Text style={styles.amount} testID="vendor-total-charged">
          {accountAmount(vendor.total_charged)}
        </Text>
      </View>
      <View style={row}>
        <Text style={styles.label}>{t('vendors.totalPaid')}</Text>
        <Text style={[styles.amount, styles.paid]} testID="vendor-total-paid">
          {accountAmount(vendor.total_paid)}
        </Text>
      </View>
      <View style={styles.rule} />
      <View style={row}>
        <Text style={styles.balanceLabel} testID="vendor-balance-label">
          {t(look.labelKey)}
        </Text>
        <Text style={[styles.balance, { color: look.color }]} testID="vendor-balance">
          {accountAmount(vendor.outstanding)}
        </Text>
      </View>
      <Button
        mode="contained"
        icon="cash-plus"
        buttonColor={Colors.primary}
        textColor="#ffffff"
        onPress={onRecordPayment}
        style={styles.button}
        testID="vendor-record-payment"
      >
        <Text>{t('vendors.recordPayment')}</Text>
      </Button>
      {payments.length > 0 ? (
        <View style={styles.recent} testID="vendor-payments">
          <Text style={styles.subheading}>{t('vendors.recentPayments')}</Text>
          {payments.slice(0, RECENT_PAYMENTS_SHOWN).map((payment) => (
            <View key={payment.id} style={[row, styles.paymentRow]} testID={`vendor-payment-${payment.id}`}>
              <Text style={styles.label}>{paymentLine(payment)}</Text>
              <Text style={[styles.amount, styles.paid]}>{accountAmount(payment.amount)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The date, and " · " with the method when there is one. */
export function paymentLine(payment: VendorPayment): string {
  // The fallback keeps a missing formatted date from being printed as the word "null" or
  // "undefined".
  const date = formatApiDate(payment.paid_on) ?? '';
  // An empty method counts as none, so no separator is left hanging. With 2026-12-02 and "Bank"
  // the line is "02 Dec 2026 · Bank"; without a method it is "02 Dec 2026".
  return payment.method ? `${date} · ${payment.method}` : date;
}

/**
 * Order matters where styles are combined: paid comes after amount and replaces its colour.
 * balance sets no colour here, since balanceLook supplies it at render time.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.card,
    borderRadius: 12,
    padding: 14,
    gap: 8,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  heading: { fontSize: 16, fontWeight: 'bold', color: Colors.text },
  subheading: { fontSize: 14, fontWeight: 'bold', color: Colors.text, marginBottom: 2 },
  row: { justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  label: { fontSize: 14, color: Colors.textSecondary, flexShrink: 1 },
  // Amounts read "PKR 1,500" in both languages.
  amount: { fontSize: 14, color: Colors.text, writingDirection: 'ltr' },
  paid: { color: Colors.success },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginVertical: 4 },
  balanceLabel: { fontSize: 17, fontWeight: 'bold', color: Colors.text },
  balance: { fontSize: 20, fontWeight: 'bold', writingDirection: 'ltr' },
  button: { marginTop: 6, borderRadius: 10 },
  recent: { marginTop: 8, gap: 6 },
  paymentRow: { paddingVertical: 2 },
});
