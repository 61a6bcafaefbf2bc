import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../../components/I18nProvider';
import { Text } from '../../components/Text';
import { rowDirection } from '../../i18n/direction';
import { Colors } from '../../ui/colors';
import { cardSurface } from '../../ui/theme';

type PrinterRowProps = { printerName: string | null; onPress: () => void };

/** The entry to the receipt printer's settings, naming the printer chosen on this device. */
export function PrinterRow({ printerName, onPress }: PrinterRowProps) {
  const { t, direction } = useI18n();
  const subtitle = printerName ? t('thermal.rowSubtitle', { name: printerName }) : t('thermal.rowNone');
  return (
    <Pressable
      testID="printer-settings"
      accessibilityRole="button"
      accessibilityLabel={`${t('thermal.settingsTitle')}, ${subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, rowDirection(direction), pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="printer-pos" size={26} color={Colors.primary} />
      <View style={styles.texts}>
        <Text style={styles.title}>{t('thermal.settingsTitle')}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name={direction === 'rtl' ? 'chevron-left' : 'chevron-right'} size={24} color={Colors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 12, ...cardSurface, paddingVertical: 14, paddingHorizontal: 16 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '600', color: Colors.text },
  subtitle: { fontSize: 13, color: Colors.textSecondary },
});
