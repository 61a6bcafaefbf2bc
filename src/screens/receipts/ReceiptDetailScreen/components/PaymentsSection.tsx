/*
 * Lists a receipt's payments in the order given, each with its method, amount, taker, note and
 * unsent state, and ends with the button to take another. It keeps no state of its own: the list,
 * the rights and the busy payment arrive as props, and a press goes back through a callback, so
 * the caller does the writing and passes down the changed list. A payment the person may undo gets
 * Undo; another, once sent, gets Delete if `onDelete` is given. While offline, only unsent rows
 * can show a button, but taking a payment depends on the balance alone.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatApiDate } from '../../../../api/dates';
import type { ReceiptPayment } from '../../../../api/ledgerReceipts';
import type { TranslateFn } from '../../../../catalogue';
import { Text } from '../../../../components/Text';
import { formatMoney } from '../../../../contracts/money';
import { alignmentIn, isolatedIn, rowDirection, type Direction } from '../../../../i18n/direction';
import { hasUnsentChanges, type WithOffline } from '../../../../offline/overlay';
import { Colors } from '../../../../ui/colors';

import { Section } from './Section';

/**
 * The component neither sorts the payments nor works out the balance from them, so the caller has
 * to keep `payments`, `balance` and `busyId` in step.
 */
export type PaymentsSectionProps = {
  /** Those still on this device carry their `offline` marker and show as not yet sent. */
  payments: readonly WithOffline<ReceiptPayment>[];
  /** Payments are taken offline too; the server's own are undone or deleted while online only. */
  online: boolean;
  /** What is left to pay; "Take payment" is offered while it is above 0. */
  balance: number;
  onTake: () => void;
  /** The payments this person may still undo on their own. */
  undoable: (payment: ReceiptPayment) => boolean;
  /**
   * Gets the whole payment, which may be one still waiting on this device, so the handler has to
   * cope with unsent payments and with being called offline.
   */
  onUndo: (payment: ReceiptPayment) => void;
  /** Null for whoever may not delete others' payments (only the owner may). */
  onDelete: ((payment: ReceiptPayment) => void) | null;
  /** The id of a payment being undone or deleted. */
  busyId: number | null;
  t: TranslateFn;
  direction: Direction;
};

/** The receipt's payments, oldest first, and the way to take one more. */
export function PaymentsSection({
  payments,
  online,
  balance,
  onTake,
  undoable,
  onUndo,
  onDelete,
  busyId,
  t,
  direction,
}: PaymentsSectionProps) {
  // Shared by the amount line and the button line of each payment, so both follow the reading
  // direction together.
  const row = rowDirection(direction);
  const align = alignmentIn(direction);
  return (
    <Section title={t('receiptLedger.payments')} testID="receipt-payments">
      {payments.length === 0 ? <Text style={[styles.empty, align]}>{t('receiptLedger.noPayments')}</Text> : null}
      {payments.map((payment) => {
        // Undo wins over Delete. Online, with a sent payment and `onDelete` set: `mine` true draws
        // Undo only, `mine` false draws Delete. With `online` false and the payment sent, neither
        // is drawn.
        const mine = undoable(payment);
        // A null `busyId` equals no payment's id, so nothing spins when idle. Only the matching
        // row is disabled; the other rows can still be pressed.
        const busy = busyId === payment.id;
        // Works both ways on the buttons below: it lets Undo through while offline, and it holds
        // Delete back, because Delete is offered only for a payment with no unsent changes.
        const unsent = hasUnsentChanges(payment);
        return (
          <View key={payment.id} style={styles.payment} testID={`receipt-payment-row-${payment.id}`}>
            <View style={[styles.line, row]}>
              <Text style={styles.when}>
                {formatApiDate(payment.date) ?? payment.date} · {t(`receiptLedger.method_${payment.method}`)}
              </Text>
              <Text style={styles.amount}>{formatMoney(payment.amount)}</Text>
            </View>
            {payment.taken_by || payment.note ? (
              <Text style={[styles.by, align]}>
                {[
                  payment.taken_by ? t('receiptLedger.takenBy', { name: isolatedIn(payment.taken_by.name, direction) }) : null,
                  payment.note ? isolatedIn(payment.note, direction) : null,
                ]
                  .filter(Boolean)
                  .join(' · ')}
              </Text>
            ) : null}
            {unsent ? (
              <Text
                style={[styles.unsent, align, payment.offline?.failed ? styles.failed : null]}
                testID={`receipt-payment-unsent-${payment.id}`}
              >
                {payment.offline?.failed ? t('receiptLedger.notSentFailed') : t('receiptLedger.notSent')}
              </Text>
            ) : null}
            {(online || unsent) && (mine || onDelete) ? (
              <View style={row}>
                {mine ? (
                  <Button
                    compact
                    icon="undo"
                    disabled={busy}
                    loading={busy}
                    onPress={() => onUndo(payment)}
                    testID={`receipt-payment-undo-${payment.id}`}
                  >
                    {t('receiptLedger.undo')}
                  </Button>
                ) : onDelete && !unsent ? (
                  <Button
                    compact
                    icon="delete-outline"
                    textColor={Colors.danger}
                    disabled={busy}
                    loading={busy}
                    onPress={() => onDelete(payment)}
                    testID={`receipt-payment-delete-${payment.id}`}
                  >
                    {t('receiptLedger.deletePayment')}
                  </Button>
                ) : null}
              </View>
            ) : null}
          </View>
        );
      })}
      {balance > 0 ? (
        <Button mode="outlined" icon="cash-plus" onPress={onTake} testID="receipt-take-payment">
          {t('receiptLedger.takePayment')}
        </Button>
      ) : null}
    </Section>
  );
}

/**
 * `failed` is listed after `unsent` where the two are combined, so its danger colour replaces the
 * accent one. `when` may shrink, so a long date and method give way to the amount.
 */
const styles = StyleSheet.create({
  empty: { color: Colors.textSecondary, fontSize: 14 },
  payment: { gap: 2, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  line: { justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  when: { color: Colors.text, fontSize: 14, flexShrink: 1 },
  amount: { color: Colors.success, fontSize: 14, fontWeight: '600' },
  by: { color: Colors.textSecondary, fontSize: 13 },
  unsent: { color: Colors.accent, fontSize: 13 },
  failed: { color: Colors.danger },
});
