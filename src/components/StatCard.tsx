import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../ui/colors';
import { Text } from './Text';

type StatCardProps = { label: string; value: number | string; accent?: string; testID?: string };

export function StatCard({ label, value, accent = Colors.primary, testID }: StatCardProps) {
  return (
    <View style={styles.card}>
      <Text style={[styles.value, { color: accent }]} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: Colors.card,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 8,
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  value: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  label: { fontSize: 12, color: Colors.textSecondary, marginTop: 4, textAlign: 'center' },
});
