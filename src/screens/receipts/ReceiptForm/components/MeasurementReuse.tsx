/*
 * Offers a button that copies measurements from an earlier receipt into the form being filled. It
 * watches the form's customer and garment and reports both through onQuery; the parent answers
 * with source, and the button appears when there is one. Pressing it only hands that receipt to
 * onUse, so the copying itself happens elsewhere.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useEffect, useMemo } from 'react';
import { useWatch } from 'react-hook-form';
import { Pressable, StyleSheet } from 'react-native';

import { formatApiDate, formatDisplayDate } from '../../../../api/dates';
import type { Customer, Receipt } from '../../../../api/records';
import { useI18n } from '../../../../components/I18nProvider';
import { Text } from '../../../../components/Text';
import { alignmentIn, rowDirection } from '../../../../i18n/direction';
import { Colors } from '../../../../ui/colors';
import type { ReceiptFormSources } from '../sources';

import type { FormControl } from './formParts';

type MeasurementReuseProps = {
  control: FormControl;
  customers: readonly Customer[];
  onUse: (receipt: Receipt) => void;
  /**
   * The receipt on offer, or an empty value when there is none, in which case nothing is drawn.
   */
  source: ReceiptFormSources['measurementSource'];
  onQuery: ReceiptFormSources['onMeasurementQuery'];
};

/** Once a customer and a garment are chosen, offers the measurements of their last such receipt. */
export const MeasurementReuse = memo(function MeasurementReuse({ control, customers, onUse, source, onQuery }: MeasurementReuseProps) {
  const { t, isUrdu, direction } = useI18n();
  const customerId = useWatch({ control, name: 'customer_id' });
  const garment = useWatch({ control, name: 'garment_type' });
  // The form holds an id while the query needs the record. An id that is not in the list gives
  // null, the same as no choice, and the lookup runs again when the list changes.
  const customer = useMemo(
    () => (customerId === null ? null : (customers.find((candidate) => candidate.id === customerId) ?? null)),
    [customers, customerId],
  );
  // Runs for null values too, so the owner also learns that a choice was cleared. Whatever onQuery
  // returns is used as the effect's cleanup.
  useEffect(() => onQuery(customer, garment), [onQuery, customer, garment]);
  // Has to stay below the hooks, which must run in the same order on each render.
  if (!source) return null;
  // Month names are English; Urdu shows the date in digits.
  const date = (isUrdu ? formatDisplayDate(source.receipt_date) : formatApiDate(source.receipt_date)) ?? '';
  // Serves as both the visible text and the spoken one. A date that cannot be formatted leaves an
  // empty string in it.
  const label = t('customerScreen.reuseMeasurements', { number: source.receipt_number, date });
  // A pressable of its own, so a long label wraps instead of being cut off.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onUse(source)}
      style={({ pressed }) => [styles.button, rowDirection(direction), pressed && styles.pressed]}
      testID="measurements-reuse"
    >
      <MaterialCommunityIcons name="content-copy" size={18} color={Colors.primary} />
      <Text style={[styles.text, alignmentIn(direction)]}>{label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    marginTop: 16,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    gap: 10,
    alignItems: 'center',
    backgroundColor: Colors.status.in_progress.bg,
  },
  pressed: { opacity: 0.8 },
  text: { flex: 1, color: Colors.primary, fontSize: 14, fontWeight: '600' },
});
