import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../../../components/Text';
import { rowDirection, type Direction } from '../../../../i18n/direction';
import { Colors } from '../../../../ui/colors';

/** One white card of the detail with its heading. */
export function Section({ title, children, testID }: { title: string; children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

export function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

export type DetailRowProps = {
  label: string;
  value: string | number | null | undefined;
  direction: Direction;
  testID?: string;
  /** Drawn in the value's place (a chip, say). */
  children?: React.ReactNode;
};

/** A label and its value; no value, no row (0 is a value). */
export function DetailRow({ label, value, direction, testID, children }: DetailRowProps) {
  if (value === null || value === undefined || value === '') return null;
  return (
    <View style={[styles.row, rowDirection(direction)]} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {children ?? <Text style={styles.value}>{String(value)}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.card,
    borderRadius: 12,
    padding: 14,
    gap: 8,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  sectionTitle: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  // The label at the row's start and the value at its end, in both directions.
  row: { justifyContent: 'space-between', alignItems: 'center', gap: 16 },
  label: { color: Colors.textSecondary, fontSize: 14, flexShrink: 0, maxWidth: '45%' },
  value: { color: Colors.text, fontSize: 14, fontWeight: '500', flexShrink: 1 },
});
