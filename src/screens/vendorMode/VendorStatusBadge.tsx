/*
 * Draws a job's status as a small chip, its word and both colours taken from a single
 * `vendorBadge` lookup.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../components/I18nProvider';
import { Text } from '../../components/Text';

import { vendorBadge } from './jobRules';

/** The chip of a job's progress, in the interface language. */
export function VendorStatusBadge({ status }: { status: string }) {
  const t = useT();
  // An unknown status gets the pending entry, and the testID uses that entry's status, so
  // "archived" is found as `vendor-status-pending`.
  const badge = vendorBadge(status);
  return (
    <View style={[styles.badge, { backgroundColor: badge.bg }]} testID={`vendor-status-${badge.status}`}>
      <Text style={[styles.text, { color: badge.text }]} numberOfLines={1}>
        {t(badge.labelKey)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'center' },
  text: { fontSize: 12, fontWeight: '600' },
});
