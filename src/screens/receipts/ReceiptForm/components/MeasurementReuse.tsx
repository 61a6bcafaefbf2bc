import React, { memo, useMemo } from 'react';
import { useWatch } from 'react-hook-form';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { formatApiDate, formatDisplayDate } from '../../../../api/dates';
import type { Customer, Receipt } from '../../../../api/records';
import { useI18n } from '../../../../i18n/I18nProvider';
import { Text } from '../../../../i18n/Text';
import { useMeasurementSource } from '../../../../offline/queries/receipts';
import { Colors } from '../../../../ui/colors';
import type { FormControl } from './formParts';

type MeasurementReuseProps = {
  control: FormControl;
  customers: readonly Customer[];
  onUse: (receipt: Receipt) => void;
};

/** Once a customer and a garment are chosen, offers the measurements of their last such receipt. */
export const MeasurementReuse = memo(function MeasurementReuse({ control, customers, onUse }: MeasurementReuseProps) {
  const { t, isUrdu } = useI18n();
  const customerId = useWatch({ control, name: 'customer_id' });
  const garment = useWatch({ control, name: 'garment_type' });
  const customer = useMemo(
    () => (customerId === null ? null : (customers.find((candidate) => candidate.id === customerId) ?? null)),
    [customers, customerId],
  );
  const source = useMeasurementSource(customer, garment);
  if (!source) return null;
  // Month names are English; Urdu shows the date in digits.
  const date = (isUrdu ? formatDisplayDate(source.receipt_date) : formatApiDate(source.receipt_date)) ?? '';
  return (
    <Button
      mode="contained-tonal"
      icon="content-copy"
      onPress={() => onUse(source)}
      style={styles.button}
      testID="measurements-reuse"
    >
      <Text style={styles.text}>{t('customerScreen.reuseMeasurements', { number: source.receipt_number, date })}</Text>
    </Button>
  );
});

const styles = StyleSheet.create({
  button: { marginTop: 16, borderRadius: 10 },
  text: { color: Colors.primary, fontWeight: '600' },
});
