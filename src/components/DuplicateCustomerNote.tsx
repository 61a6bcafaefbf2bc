import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Customer } from '../api/records';
import { useDuplicateCustomer } from '../data/queries/duplicateCustomer';
import { alignmentIn, rowDirection } from '../i18n/direction';
import { Colors } from '../ui/colors';

import { useI18n } from './I18nProvider';
import { Text } from './Text';

type DuplicateCustomerNoteProps = {
  mobile: string;
  /** What the button does with the customer found: open them, or take them instead. */
  onOpen: (customer: Customer) => void;
  actionLabel: string;
};

/** Says the mobile already belongs to a customer. Only a note: the owner may still save. */
export function DuplicateCustomerNote({ mobile, ...rest }: DuplicateCustomerNoteProps) {
  return <DuplicateCustomerNoteView existing={useDuplicateCustomer(mobile)} {...rest} />;
}

/** The note alone, for a view that is handed the customer found. */
export function DuplicateCustomerNoteView({
  existing,
  onOpen,
  actionLabel,
}: Omit<DuplicateCustomerNoteProps, 'mobile'> & { existing: Customer | null }) {
  const { t, direction } = useI18n();
  if (!existing) return null;
  return (
    <View style={[styles.note, rowDirection(direction)]} testID="customer-duplicate">
      <Text style={[styles.text, alignmentIn(direction)]}>{t('counter.duplicate', { name: existing.name })}</Text>
      <Button compact mode="text" onPress={() => onOpen(existing)} testID="customer-duplicate-open">
        {actionLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    alignItems: 'center',
    gap: 8,
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.accent,
  },
  text: { flex: 1, color: Colors.text, fontSize: 14, fontWeight: '600' },
});
