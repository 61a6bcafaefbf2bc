/*
 * Draws a small coloured label from a record's offline marker, or nothing when there is no marker.
 * The marker's failed flag picks one of two fixed looks, each bundling an icon, a translation key
 * and a colour pair.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '../i18n/translate';
import type { OfflineMarker } from '../offline/overlay';
import { Colors } from '../ui/colors';

import { Text } from './Text';

export type PendingBadgeProps = { offline?: OfflineMarker | null };

/** Marks a record that is only on this device or has changes not yet uploaded. */
export function PendingBadge({ offline }: PendingBadgeProps) {
  if (!offline) return null;
  // Only failed is consulted, so a marker with both failed and pending set shows the failed look.
  const look = offline.failed ? FAILED : WAITING;
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]} testID="pending-badge">
      <MaterialCommunityIcons name={look.icon} size={14} color={look.color} />
      <Text style={[styles.text, { color: look.color }]}>{translate(look.label)}</Text>
    </View>
  );
}

/**
 * The const assertion keeps the icon and label as literal types, which lets them fit props that
 * accept only known names. The label is a key translated at render time, so the constant is not
 * tied to a language.
 */
const FAILED = {
  icon: 'alert-circle-outline',
  label: 'offline.notUploaded',
  color: Colors.status.unpaid.text,
  background: Colors.status.unpaid.bg,
} as const;

const WAITING = {
  icon: 'cloud-clock-outline',
  label: 'offline.savedOnDeviceBadge',
  color: Colors.status.pending.text,
  background: Colors.status.pending.bg,
} as const;

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  text: { fontSize: 11, fontWeight: '600' },
});
