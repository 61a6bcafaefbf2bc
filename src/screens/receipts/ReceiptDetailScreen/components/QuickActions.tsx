import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { OrderStatus, Receipt } from '../../../../api/records';
import { useI18n } from '../../../../components/I18nProvider';
import type { ReceiptWrites } from '../../../../data/writes';
import { rowDirection } from '../../../../i18n/direction';
import { showQueuedToast } from '../../../../i18n/queuedToast';
import { Colors } from '../../../../ui/colors';
import type { ToastKind } from '../../../../ui/toast';

/** The order's way through the shop; delivered and cancelled orders have no next step. */
const NEXT: Partial<Record<OrderStatus, OrderStatus>> = { pending: 'in_progress', in_progress: 'ready', ready: 'delivered' };

/**
 * A status without an entry gives null, and so no button: `ready` leads to `delivered`, which
 * leads nowhere.
 */
export function nextOrderStatus(status: OrderStatus): OrderStatus | null {
  return NEXT[status] ?? null;
}

/** Whether the customer still owes anything on the receipt. */
export function owesMoney(receipt: Pick<Receipt, 'total_amount' | 'advance_paid'>): boolean {
  // A receipt with a total of 0 owes nothing, and neither does one paid exactly or beyond its
  // total: 500 of 2000 owes, 2000 of 2000 does not.
  return receipt.total_amount > 0 && receipt.advance_paid < receipt.total_amount;
}

type QuickActionsProps = {
  receipt: Receipt;
  id: number;
  update: ReceiptWrites['update'];
  notify: (kind: ToastKind, title: string, detail?: string) => void;
  /**
   * From a server that keeps payments: "Mark fully paid" takes the balance as a payment after a
   * confirmation (`ask`), queued offline. Null: it edits the advance, queued offline like any edit.
   */
  payFull?: { ask: () => void } | null;
};

/**
 * The counter's two commonest edits, one press each. They are ordinary edits of the receipt as
 * shown, so they queue offline and merge field by field like the form's.
 */
export function QuickActions({ receipt, id, update, notify, payFull = null }: QuickActionsProps) {
  const { t, direction } = useI18n();
  const [busy, setBusy] = useState(false);
  const next = nextOrderStatus(receipt.order_status);
  const canPay = owesMoney(receipt);
  if (!next && !canPay) return null;

  const send = async (payload: Partial<Receipt>, done: string) => {
    if (busy) return;
    setBusy(true);
    try {
      const { offline: _marker, ...existing } = receipt as Receipt & { offline?: unknown };
      const result = await update(id, payload, { existing, customer: receipt.customer, vendor: receipt.vendor });
      if (result.queued) showQueuedToast(t, 'saved', notify);
      else notify('success', done);
    } catch {
      notify('error', t('alerts.saveFailed'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={[styles.row, rowDirection(direction)]} testID="receipt-quick-actions">
      {next ? (
        <Button
          mode="contained"
          buttonColor={Colors.primary}
          disabled={busy}
          onPress={() => void send({ order_status: next }, t('counter.statusMoved', { status: t(`status.${next}`) }))}
          style={styles.button}
          testID="receipt-status-next"
        >
          {t('counter.nextStatus', { status: t(`status.${next}`) })}
        </Button>
      ) : null}
      {canPay ? (
        <Button
          mode="contained-tonal"
          disabled={busy}
          onPress={payFull ? payFull.ask : () => void send({ advance_paid: receipt.total_amount }, t('counter.paidInFull'))}
          style={styles.button}
          testID="receipt-pay-full"
        >
          {t('counter.payFull')}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, flexWrap: 'wrap' },
  button: { flexGrow: 1 },
});
