/*
 * Shows a modal form that collects a written reason and passes it to `remove` for one payment.
 * ReceiptPage mounts it only while a payment is chosen for deletion, so each opening starts with
 * an empty field. Confirming trims and checks the text, then awaits `remove`. Success is handled
 * by the parent, which drops the chosen payment and so unmounts the dialog; a failure leaves it
 * open with the text kept for another try.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { formatApiDate } from '../../../../api/dates';
import { validationErrorsOf } from '../../../../api/envelope';
import type { ReceiptPayment } from '../../../../api/ledgerReceipts';
import { useI18n } from '../../../../components/I18nProvider';
import { Text } from '../../../../components/Text';
import { TextField } from '../../../../components/TextField';
import { formatMoney } from '../../../../contracts/money';
import { alignmentIn } from '../../../../i18n/direction';
import { Colors } from '../../../../ui/colors';

type DeletePaymentDialogProps = {
  payment: ReceiptPayment;
  /** Rejects with the server's refusal. */
  remove: (reason: string) => Promise<void>;
  /**
   * Must unmount the dialog: it is rendered with `visible` fixed on and has no closed state of its
   * own.
   */
  onDismiss: () => void;
  /** A refusal that is not about the reason (the toast says it). */
  onFailed: (error: unknown) => void;
};

/** The owner deletes someone's payment, or their own after its undo time: always with a reason. */
export function DeletePaymentDialog({ payment, remove, onDismiss, onFailed }: DeletePaymentDialogProps) {
  const { t, direction } = useI18n();
  const [reason, setReason] = useState('');
  // Holds either the local "reason needed" text or the server's message about the reason; null
  // means no red field and no line below it.
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const align = alignmentIn(direction);

  const confirm = async () => {
    if (saving) return;
    // Spaces alone count as no reason: "   " trims to "" and stops before any request, while "
    // wrong amount " is sent as "wrong amount".
    const written = reason.trim();
    if (!written) {
      setError(t('receiptLedger.reasonNeeded'));
      return;
    }
    setSaving(true);
    try {
      await remove(written);
    } catch (failure) {
      // Only the first message for the `reason` field is shown beside the input. With none there,
      // as with a lost connection, the failure goes to `onFailed` instead.
      const refused = validationErrorsOf(failure)?.reason?.[0];
      if (refused) setError(refused);
      else onFailed(failure);
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID="receipt-payment-delete-dialog">
      <Dialog.Content style={styles.content}>
        <Text style={[styles.title, align]}>{t('receiptLedger.deletePaymentTitle')}</Text>
        <Text style={[styles.hint, align]}>
          {t('receiptLedger.deletePaymentMessage', {
            amount: formatMoney(payment.amount),
            date: formatApiDate(payment.date) ?? payment.date,
          })}
        </Text>
        <View>
          <TextField
            mode="outlined"
            dense
            label={`${t('receiptLedger.reason')} *`}
            value={reason}
            onChangeText={(text) => {
              setReason(text);
              // The message judged the earlier text, so it goes at the first change.
              setError(null);
            }}
            error={error !== null}
            maxLength={500}
            testID="receipt-payment-reason"
          />
          {error ? (
            <Text style={[styles.error, align]} testID="receipt-payment-reason-error">
              {error}
            </Text>
          ) : null}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss} disabled={saving} testID="receipt-payment-delete-cancel">
          {t('common.cancel')}
        </Button>
        <Button
          textColor={Colors.danger}
          onPress={() => void confirm()}
          loading={saving}
          disabled={saving}
          testID="receipt-payment-delete-confirm"
        >
          {t('common.delete')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Colors.card },
  content: { gap: 12, paddingTop: 20 },
  title: { fontSize: 20, fontWeight: 'bold', color: Colors.text },
  hint: { fontSize: 14, color: Colors.textSecondary },
  error: { color: Colors.danger, fontSize: 13, marginTop: 4 },
});
