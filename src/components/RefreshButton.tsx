import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import React from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';

import { rowDirection } from '../i18n/direction';
import { Colors } from '../ui/colors';

import { useI18n } from './I18nProvider';
import { Text } from './Text';

type RefreshButtonProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Phones pull the list down instead; a browser has no pull, so it gets the button. */
  shown?: boolean;
  /** The icon alone (the label is still read out), where a row has little room. */
  iconOnly?: boolean;
};

/** Fetches what the screen shows again; what is on screen stays while the fetch runs. */
export function RefreshButton({ shown = Platform.OS === 'web', ...props }: RefreshButtonProps) {
  return shown ? <ShownRefreshButton {...props} /> : null;
}

// Tabs and screens below the top of a stack stay mounted (on the web, merely drawn behind the
// one on show): only the screen on show has its button.
function ShownRefreshButton({ refreshing, onRefresh, iconOnly = false }: Omit<RefreshButtonProps, 'shown'>) {
  const { t, direction } = useI18n();
  const focused = useIsFocused();
  if (!focused) return null;
  const label = t('common.refresh');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: refreshing, busy: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      style={({ pressed }) => [
        styles.button,
        rowDirection(direction),
        iconOnly && styles.round,
        refreshing && styles.busy,
        pressed && styles.pressed,
      ]}
      testID="refresh-button"
    >
      <View style={styles.icon}>
        {refreshing ? (
          <ActivityIndicator size="small" color={Colors.primary} testID="refresh-spinner" />
        ) : (
          <MaterialCommunityIcons name="refresh" size={20} color={Colors.primary} />
        )}
      </View>
      {iconOnly ? null : (
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    gap: 6,
    height: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
    flexShrink: 0,
  },
  round: { width: 40, height: 40, paddingHorizontal: 0, justifyContent: 'center' },
  busy: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  icon: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  label: { color: Colors.primary, fontSize: 14, fontWeight: '600' },
});
