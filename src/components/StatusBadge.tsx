/*
 * Draws a small rounded chip whose colours and wording both follow from one status key.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors, type StatusColorKey } from '../ui/colors';

import { useT } from './I18nProvider';
import { Text } from './Text';

export type StatusBadgeProps = { status: StatusColorKey };

/** The coloured chip of an order or payment status, in the interface language. */
export function StatusBadge({ status }: StatusBadgeProps) {
  const t = useT();
  // The same key picks the colours here and completes the translation key `status.…` below, so a
  // new status needs an entry in both places.
  const colors = Colors.status[status];
  return (
    <View style={[styles.badge, { backgroundColor: colors.bg }]} testID={`status-badge-${status}`}>
      <Text style={[styles.text, { color: colors.text }]} numberOfLines={1}>
        {t(`status.${status}`)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  text: { fontSize: 12, fontWeight: '600' },
});
