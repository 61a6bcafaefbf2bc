import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { DateField } from '../../../components/DateField';
import { iconAtStart } from '../../../components/fieldAdornment';
import type { TranslateFn } from '../../../components/I18nProvider';
import { Text } from '../../../components/Text';
import { TextField } from '../../../components/TextField';
import { alignmentIn, type Direction } from '../../../i18n/direction';
import { Colors } from '../../../ui/colors';
import { paymentAmount } from '../vendorRules';

type PaymentDialogProps = {
  visible: boolean;
  vendorName: string;
  amountText: string;
  methodText: string;
  onChangeAmount: (text: string) => void;
  onChangeMethod: (text: string) => void;
  /** "yyyy-MM-dd". */
  paidOn: string;
  onChangePaidOn: (date: string) => void;
  onSave: () => void;
  /** Closes the dialog; the texts stay for the next time it opens. */
  onDismiss: () => void;
  saving: boolean;
  t: TranslateFn;
  direction: Direction;
};

/**
 * Records one payment against the vendor's whole account. Drawn in place over the screen, not
 * in a portal, so its boxes stay inside the language's direction.
 */
export function PaymentDialog({
  visible,
  vendorName,
  amountText,
  methodText,
  onChangeAmount,
  onChangeMethod,
  paidOn,
  onChangePaidOn,
  onSave,
  onDismiss,
  saving,
  t,
  direction,
}: PaymentDialogProps) {
  const canSave = !saving && paymentAmount(amountText) !== null;
  return (
    <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="payment-dialog">
      <Dialog.Content style={styles.content}>
        {/* Our own text, not the dialog's title, so an Urdu title starts at the right. */}
        <Text style={[styles.title, alignmentIn(direction)]}>{t('vendors.recordPayment')}</Text>
        <Text style={[styles.hint, alignmentIn(direction)]}>{t('vendors.payingHint', { name: vendorName })}</Text>
        <TextField
          mode="outlined"
          dense
          label={`${t('vendors.amount')} *`}
          placeholder="0"
          keyboardType="decimal-pad"
          value={amountText}
          onChangeText={onChangeAmount}
          // An icon, not an affix: the affix stays hidden while the empty box shows its label inside.
          {...iconAtStart(direction, PkrMark)}
          contentStyle={alignmentIn(direction)}
          testID="payment-amount"
        />
        <DateField label={t('counter.paymentDate')} value={paidOn} onChange={onChangePaidOn} testID="payment-date" />
        <TextField
          mode="outlined"
          dense
          label={t('vendors.method')}
          placeholder={t('vendors.methodPlaceholder')}
          value={methodText}
          onChangeText={onChangeMethod}
          testID="payment-method"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss} testID="payment-cancel">
          <Text style={styles.action}>{t('common.cancel')}</Text>
        </Button>
        <Button mode="contained" buttonColor={Colors.primary} onPress={onSave} disabled={!canSave} loading={saving} testID="payment-save">
          <Text style={canSave ? styles.saveText : styles.saveDisabled}>{t('common.save')}</Text>
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function PkrMark({ color }: { color: string }) {
  return <Text style={[styles.pkr, { color }]}>PKR</Text>;
}

const styles = StyleSheet.create({
  pkr: { fontSize: 13, fontWeight: '600', writingDirection: 'ltr' },
  dialog: { backgroundColor: Colors.card },
  title: { fontSize: 20, fontWeight: 'bold', color: Colors.text },
  content: { gap: 12, paddingTop: 20 },
  hint: { fontSize: 14, color: Colors.textSecondary },
  action: { color: Colors.primary },
  saveText: { color: '#ffffff' },
  saveDisabled: { color: Colors.textSecondary },
});
