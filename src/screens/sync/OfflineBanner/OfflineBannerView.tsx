/*
 * Turns the upload state into a one-line banner in two steps. bannerModel picks the icon, colour
 * and texts, or null for no banner, and OfflineBannerView draws that result. The first step takes
 * the translator as an argument and uses no hooks, so it can be called outside a component. The
 * view decides nothing about the state except showing a spinner while syncing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useI18n, type TranslateFn } from '../../../components/I18nProvider';
import { Text } from '../../../components/Text';
import { rowDirection } from '../../../i18n/direction';
import type { OfflineValue } from '../../../offline/OfflineProvider';
import { Colors } from '../../../ui/colors';

/**
 * The optional parts are simply not drawn when absent: no detail means a single line of text, no
 * action means nothing to press.
 */
export type BannerModel = {
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  background: string;
  text: string;
  detail?: string;
  /**
   * The label of the press target, not a handler; pressing it calls the view's onSyncNow.
   */
  action?: string;
};

/**
 * Picks just the four fields that decide the banner, so the whole offline value fits and a test
 * can pass a small object.
 */
type BannerInput = Pick<OfflineValue, 'isSyncing' | 'failedCount' | 'pendingCount' | 'online'>;

/** What the banner says, the first matching state deciding. */
export function bannerModel(state: BannerInput, t: TranslateFn): BannerModel | null {
  // Comes first, so a running upload hides failures and waiting counts until it ends.
  if (state.isSyncing) {
    return { icon: 'cloud-upload-outline', background: Colors.primary, text: t('offline.uploading') };
  }
  // Checked before the connection, so failures are reported offline as well. Waiting items are not
  // mentioned here: 2 failed and 3 waiting reads as 2.
  if (state.failedCount > 0) {
    return {
      icon: 'alert-circle-outline',
      background: Colors.danger,
      text: t('offline.couldNotUpload', { count: state.failedCount }),
      detail: t('offline.openSyncToFix'),
    };
  }
  if (state.online) {
    // Online, idle, nothing failed and nothing waiting is the one state without a banner.
    if (state.pendingCount === 0) return null;
    return {
      icon: 'cloud-sync-outline',
      background: Colors.accent,
      text: t('offline.waitingToUpload', { count: state.pendingCount }),
      action: t('offline.syncNow'),
    };
  }
  // Reached only when offline with no failures. The banner shows even with an empty queue; with 4
  // waiting it adds a detail line giving that count. There is no action, as nothing can be
  // uploaded now.
  return {
    icon: 'cloud-off-outline',
    background: Colors.textSecondary,
    text: t('offline.savedOnDevice'),
    detail: state.pendingCount > 0 ? t('offline.willUploadCount', { count: state.pendingCount }) : undefined,
  };
}

export type OfflineBannerViewProps = {
  /** What the banner says; nothing is drawn without it. */
  model: BannerModel | null;
  /**
   * Swaps the model's icon for a spinner; it should come from the same state as the model, or the
   * spinner and the text disagree.
   */
  isSyncing: boolean;
  onSyncNow: () => void;
};

export function OfflineBannerView({ model, isSyncing, onSyncNow }: OfflineBannerViewProps) {
  const { direction } = useI18n();
  // Returns after the hook above, which has to run on each render whether or not there is a
  // banner.
  if (!model) return null;
  return (
    <View style={[styles.row, rowDirection(direction), { backgroundColor: model.background }]} testID="offline-banner">
      {isSyncing ? (
        <ActivityIndicator size="small" color="#ffffff" />
      ) : (
        <MaterialCommunityIcons name={model.icon} size={18} color="#ffffff" />
      )}
      <View style={styles.texts}>
        <Text style={styles.text} numberOfLines={1}>
          {model.text}
        </Text>
        {model.detail ? <Text style={styles.detail}>{model.detail}</Text> : null}
      </View>
      {model.action ? (
        <Pressable accessibilityRole="button" onPress={onSyncNow} testID="banner-sync-now">
          <Text style={styles.action}>{model.action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The texts block takes the free width, which keeps the action at the far end of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8, gap: 10 },
  texts: { flex: 1 },
  text: { color: '#ffffff', fontSize: 13, fontWeight: '600' },
  detail: { color: '#ffffff', fontSize: 12, opacity: 0.9 },
  action: { color: '#ffffff', fontSize: 13, fontWeight: '600', textDecorationLine: 'underline' },
});
