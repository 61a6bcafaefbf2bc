/*
 * Draws a pressable settings row with an icon, a title and a subtitle. The counts and the online
 * flag go through syncRowModel, which settles the icon, tone and subtitle, and the component only
 * turns the tone into a colour and lays the parts out. A press goes straight to the caller's
 * onPress.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../../components/I18nProvider';
import { Text } from '../../components/Text';
import { rowDirection } from '../../i18n/direction';
import { Colors } from '../../ui/colors';
import { cardSurface } from '../../ui/theme';

import { syncRowModel, type SyncRowModel } from './settingsRules';

/**
 * Keyed by the model's own tone type, so a tone added there fails to compile here until it has a
 * colour.
 */
const TONES: Record<SyncRowModel['tone'], string> = {
  danger: Colors.danger,
  accent: Colors.accent,
  success: Colors.success,
};

type SyncRowProps = { online: boolean; pendingCount: number; failedCount: number; onPress: () => void };

/** The entry to the sync queue, summing up what still waits to be uploaded. */
export function SyncRow({ online, pendingCount, failedCount, onPress }: SyncRowProps) {
  const { t, direction } = useI18n();
  // Pending comes before failed: both are plain numbers, so swapping them would still compile.
  const model = syncRowModel(pendingCount, failedCount, online);
  const title = t('settings.syncTitle');
  return (
    <Pressable
      testID="settings-sync-row"
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${model.subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, rowDirection(direction), pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={model.icon} size={26} color={TONES[model.tone]} testID={`settings-sync-icon-${model.icon}`} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle} testID="settings-sync-subtitle">
          {model.subtitle}
        </Text>
      </View>
      {/* The row's end is on the left in Urdu, so its arrow points that way. */}
      <MaterialCommunityIcons name={direction === 'rtl' ? 'chevron-left' : 'chevron-right'} size={24} color={Colors.textSecondary} />
    </Pressable>
  );
}

/**
 * The paddings stand after the cardSurface spread so that they win over any it sets.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: 12,
    ...cardSurface,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '600', color: Colors.text },
  subtitle: { fontSize: 13, color: Colors.textSecondary },
});
