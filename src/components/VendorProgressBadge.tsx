/*
 * Draws a small rounded chip that takes its colours straight from the progress object and its
 * wording from vendorProgressText.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { vendorProgressText, type VendorProgress } from '../i18n/vendorProgress';

import { useT } from './I18nProvider';
import { Text } from './Text';

/** The chip of how far the vendor has got, in the interface language. */
export function VendorProgressBadge({ progress, testID }: { progress: VendorProgress; testID: string }) {
  const t = useT();
  return (
    <View style={[styles.badge, { backgroundColor: progress.bg }]} testID={testID}>
      <Text style={[styles.text, { color: progress.color }]} numberOfLines={1}>
        {vendorProgressText(progress, t)}
      </Text>
    </View>
  );
}

/**
 * With flexShrink at 0 the chip keeps its width in a crowded row, and items that can shrink give
 * way instead.
 */
const styles = StyleSheet.create({
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, flexShrink: 0 },
  text: { fontSize: 12, fontWeight: '600' },
});
