/*
 * Draws a customer's account as two cards, the three totals above and the statement below. The
 * account arrives ready made, and presses on print and share go back through callbacks, so nothing
 * is fetched, printed or sent here. The only state kept is whether the older statement lines have
 * been asked for. Figure draws one total and Line one statement entry; both get the layout
 * direction from their parent. CustomerAccountLoading is exported apart, for the caller to draw
 * while there is no account yet.
 */
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatApiDate } from '../../../../api/dates';
import { useI18n } from '../../../../components/I18nProvider';
import { Text } from '../../../../components/Text';
import type { CustomerAccount as Account, StatementLine } from '../../../../contracts/ledger';
import { formatMoney } from '../../../../contracts/money';
import { alignmentIn, isolatedIn, rowDirection, type Direction } from '../../../../i18n/direction';
import { Colors } from '../../../../ui/colors';
import { cardSurface } from '../../../../ui/theme';

/**
 * Given to the share button as its textColor and again in styles.share for the label, so both
 * parts stay the same green.
 */
const WHATSAPP_GREEN = '#25D366';
/** Lines shown at first: the latest ones, where the balance stands now. */
const SHOWN_LINES = 30;

type CustomerAccountProps = {
  account: Account;
  onPrint: () => void;
  onShare: () => void;
  /**
   * While true the print button spins and is disabled, so it cannot start a second print; sharing
   * stays possible.
   */
  printing: boolean;
};

/** Billed, paid and the balance across the customer's receipts, and the statement under them. */
export function CustomerAccount({ account, onPrint, onShare, printing }: CustomerAccountProps) {
  const { t, direction } = useI18n();
  // Goes one way: no code here sets it back, so the full statement stays open until the component
  // unmounts, even if a fresh account arrives.
  const [showAll, setShowAll] = useState(false);
  const row = rowDirection(direction);
  // How many of the oldest lines are left out: 45 lines hide 15, 30 or fewer hide none. The floor
  // at zero matters because slice counts a negative start from the end: 20 lines would give -10
  // and show just the last 10.
  const hidden = showAll ? 0 : Math.max(0, account.lines.length - SHOWN_LINES);
  // Cuts from the front, so it relies on the lines coming oldest first; with 45 lines, indexes 15
  // to 44 stay.
  const lines = account.lines.slice(hidden);
  // Below zero the third figure takes the advance label, and Math.abs drops the sign: -500 is
  // shown as 500. A balance of exactly zero keeps the normal label but the success colour.
  const credit = account.balance < 0;

  // The button for earlier lines stands above the list, where those lines will appear. Keys carry
  // a letter because a payment and a receipt may share an id: 7 and 7 become p7 and r7.
  return (
    <View style={styles.section}>
      <View style={[styles.card, styles.totals]} testID="customer-balance">
        <Figure
          label={t('shopLedger.billed')}
          value={formatMoney(account.billed)}
          color={Colors.text}
          testID="customer-billed"
          direction={direction}
        />
        <Figure
          label={t('shopLedger.paid')}
          value={formatMoney(account.paid)}
          color={Colors.success}
          testID="customer-paid"
          direction={direction}
        />
        <Figure
          direction={direction}
          strong
          label={credit ? t('shopLedger.advanceOwed') : t('shopLedger.balance')}
          value={formatMoney(Math.abs(account.balance))}
          color={account.balance > 0 ? Colors.danger : Colors.success}
          testID="customer-balance-amount"
        />
      </View>

      <View style={[styles.card, styles.statement]} testID="customer-statement">
        <View style={[styles.head, row]}>
          <Text style={[styles.title, alignmentIn(direction)]}>{t('shopLedger.statement')}</Text>
          <Button
            compact
            mode="text"
            icon="printer"
            onPress={onPrint}
            loading={printing}
            disabled={printing}
            testID="customer-statement-print"
          >
            <Text>{t('shopLedger.printStatement')}</Text>
          </Button>
          <Button compact mode="text" icon="whatsapp" textColor={WHATSAPP_GREEN} onPress={onShare} testID="customer-statement-share">
            <Text style={styles.share}>{t('shopLedger.shareStatement')}</Text>
          </Button>
        </View>
        {account.lines.length === 0 ? <Text style={[styles.note, alignmentIn(direction)]}>{t('shopLedger.statementEmpty')}</Text> : null}
        {hidden > 0 ? (
          <Button mode="text" compact onPress={() => setShowAll(true)} testID="customer-statement-earlier">
            <Text>{t('shopLedger.moreActivity')}</Text>
          </Button>
        ) : null}
        {lines.map((line) => (
          <Line key={line.type === 'payment' ? `p${line.payment_id}` : `r${line.receipt_id}`} line={line} direction={direction} />
        ))}
      </View>
    </View>
  );
}

/** While the account is read: a small spinner where it will stand. */
export function CustomerAccountLoading() {
  return <ActivityIndicator color={Colors.primary} testID="customer-account-loading" />;
}

/**
 * The value is already formatted text, and the caller picks the colour, so Figure holds no money
 * rules.
 */
type FigureProps = { label: string; value: string; color: string; testID: string; direction: Direction; strong?: boolean };

/**
 * The colour comes last in the style list, so it wins over the earlier styles; strong only raises
 * the font size from 15 to 17.
 */
function Figure({ label, value, color, testID, direction, strong = false }: FigureProps) {
  return (
    <View style={[styles.figure, rowDirection(direction)]}>
      <Text style={[styles.figureLabel, alignmentIn(direction)]}>{label}</Text>
      <Text style={[styles.figureValue, strong && styles.figureStrong, { color }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function Line({ line, direction }: { line: StatementLine; direction: Direction }) {
  const { t } = useI18n();
  // Prepared once for the text direction, since both wordings below set the number inside a
  // translated phrase.
  const number = isolatedIn(line.receipt_number, direction);
  // A payment joins two phrases, its method and the receipt it was made on. The method's name is
  // part of the translation key, so a new method needs its own entry under ledgerMethod.
  const what =
    line.type === 'receipt'
      ? t('shopLedger.receiptLine', { number })
      : `${t('shopLedger.paymentLine', { method: t(`ledgerMethod.${line.method}`) })} · ${t('shopLedger.onReceipt', { number })}`;
  // A payment line also names a receipt, so the type decides which id is used.
  const testID = line.type === 'payment' ? `statement-payment-${line.payment_id}` : `statement-receipt-${line.receipt_id}`;
  // The minus sign before a payment is added here, which expects line.amount to be positive. The
  // balance is read from the line and not summed up, so hiding earlier lines cannot change it. A
  // date that formatApiDate gives no text for is shown as it came.
  return (
    <View style={[styles.line, rowDirection(direction)]} testID={testID}>
      <View style={styles.lineText}>
        <Text style={[styles.lineWhat, alignmentIn(direction)]}>{what}</Text>
        <Text style={[styles.lineDate, alignmentIn(direction)]}>{formatApiDate(line.date) ?? line.date}</Text>
      </View>
      <View style={styles.lineAmounts}>
        <Text style={[styles.lineAmount, line.type === 'payment' ? styles.paid : null]}>
          {line.type === 'payment' ? `−${formatMoney(line.amount)}` : formatMoney(line.amount)}
        </Text>
        <Text style={styles.lineBalance}>{formatMoney(line.balance)}</Text>
      </View>
    </View>
  );
}

/**
 * The paid style only overrides the colour of lineAmount, so it has to follow it in the style
 * list.
 */
const styles = StyleSheet.create({
  section: { gap: 10, marginTop: 4 },
  card: { ...cardSurface, padding: 12 },
  totals: { gap: 4 },
  figure: { alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  figureLabel: { flex: 1, fontSize: 14, color: Colors.textSecondary },
  figureValue: { fontSize: 15, fontWeight: '700' },
  figureStrong: { fontSize: 17 },
  statement: { gap: 6 },
  head: { alignItems: 'center', gap: 4 },
  title: { flex: 1, color: Colors.text, fontSize: 17, fontWeight: '700' },
  share: { color: WHATSAPP_GREEN, fontWeight: '600' },
  note: { color: Colors.textSecondary, fontSize: 14 },
  line: { gap: 8, paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.border, alignItems: 'center' },
  lineText: { flex: 1, minWidth: 0, gap: 2 },
  lineWhat: { fontSize: 14, color: Colors.text },
  lineDate: { fontSize: 12, color: Colors.textSecondary },
  lineAmounts: { alignItems: 'flex-end', gap: 2 },
  lineAmount: { fontSize: 14, fontWeight: '600', color: Colors.text },
  paid: { color: Colors.success },
  lineBalance: { fontSize: 12, color: Colors.textSecondary },
});
