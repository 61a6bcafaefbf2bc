/*
 * Draws the vendor's account with the shop as a card: the charged, paid and outstanding figures
 * first, then the first payments of the list. The sign of the outstanding amount chooses between
 * the credit and the owed label. Figure lays out the three totals, while methodOf turns each
 * payment's method into the text shown beside its date.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { formatApiDate } from '../../../../api/dates';
import { useI18n } from '../../../../components/I18nProvider';
import { Text } from '../../../../components/Text';
import type { VendorAccount } from '../../../../contracts/ledger';
import { accountAmount, formatMoney } from '../../../../contracts/money';
import { alignmentIn, rowDirection, type Direction } from '../../../../i18n/direction';
import { Colors } from '../../../../ui/colors';
import { cardSurface } from '../../../../ui/theme';

/** Payments listed on the card; the account's totals count them all. */
const SHOWN_PAYMENTS = 10;

/** What the shop charged for the vendor's jobs, what it paid (each payment) and what it still owes. */
export function VendorAccountCard({ account }: { account: VendorAccount }) {
  const { t, direction } = useI18n();
  const row = rowDirection(direction);
  const align = alignmentIn(direction);
  // Builds a translation key from the method as typed: trimmed, lower-cased, with each run of
  // spaces made one underscore. " Bank  Transfer" gives ledgerMethod.bank_transfer.
  const methodOf = (method: string | null) => {
    // A missing or empty method gives null, which filter(Boolean) below drops, so the line shows
    // the date alone with no dangling separator.
    if (!method) return null;
    // Payments to vendors carry the method as typed ("Cash", "EasyPaisa"); known ones are translated.
    const key = `ledgerMethod.${method.trim().toLowerCase().replace(/\s+/g, '_')}`;
    // A result equal to the key means there is no translation, and the method is then shown as it
    // was typed.
    const label = t(key);
    return label === key ? method : label;
  };
  // An outstanding amount of exactly 0 still reads as owed; only one below 0 reads as credit.
  // Payments are taken in the order the account gives them, without sorting, so of 12 the last two
  // are not listed. A date that cannot be formatted is shown as received.
  return (
    <View style={styles.card} testID="vendor-mode-account">
      <Text style={[styles.title, align]}>{t('shopLedger.vendorAccount')}</Text>
      <Figure
        label={t('shopLedger.vendorCharged')}
        value={formatMoney(account.total_charged)}
        testID="vendor-account-charged"
        direction={direction}
      />
      <Figure
        label={t('shopLedger.vendorPaid')}
        value={formatMoney(account.total_paid)}
        testID="vendor-account-paid"
        direction={direction}
      />
      <Figure
        label={account.outstanding < 0 ? t('shopLedger.vendorCredit') : t('shopLedger.vendorOwed')}
        value={accountAmount(account.outstanding)}
        strong
        testID="vendor-account-owed"
        direction={direction}
      />
      <Text style={[styles.subtitle, align]}>{t('shopLedger.vendorPayments')}</Text>
      {account.payments.length === 0 ? <Text style={[styles.quiet, align]}>{t('shopLedger.vendorNoPayments')}</Text> : null}
      {account.payments.slice(0, SHOWN_PAYMENTS).map((payment) => (
        <View key={payment.id} style={[styles.payment, row]} testID={`vendor-account-payment-${payment.id}`}>
          <Text style={[styles.paymentWhen, align]}>
            {[formatApiDate(payment.paid_on) ?? payment.paid_on, methodOf(payment.method)].filter(Boolean).join(' · ')}
          </Text>
          <Text style={styles.paymentAmount}>{formatMoney(payment.amount)}</Text>
        </View>
      ))}
    </View>
  );
}

type FigureProps = { label: string; value: string; strong?: boolean; testID: string; direction: Direction };

/**
 * The test id sits on the value, so a test reads the amount without its label. The strong style
 * comes last and therefore overrides the size and colour of figureValue.
 */
function Figure({ label, value, strong = false, testID, direction }: FigureProps) {
  return (
    <View style={[styles.figure, rowDirection(direction)]}>
      <Text style={[styles.figureLabel, alignmentIn(direction)]}>{label}</Text>
      <Text style={[styles.figureValue, strong && styles.strong]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * figure and payment name no flexDirection; it is added at render from the language's direction.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 16, gap: 6 },
  title: { fontSize: 17, fontWeight: '700', color: Colors.text },
  subtitle: { fontSize: 15, fontWeight: '700', color: Colors.text, marginTop: 8 },
  figure: { justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  figureLabel: { flex: 1, fontSize: 14, color: Colors.textSecondary },
  figureValue: { fontSize: 15, fontWeight: '600', color: Colors.text },
  strong: { color: Colors.primary, fontWeight: '700', fontSize: 17 },
  quiet: { fontSize: 14, color: Colors.textSecondary },
  payment: {
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
  },
  paymentWhen: { flex: 1, fontSize: 14, color: Colors.text },
  paymentAmount: { fontSize: 14, fontWeight: '600', color: Colors.success },
});
