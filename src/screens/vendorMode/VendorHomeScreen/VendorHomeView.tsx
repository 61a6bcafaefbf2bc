/*
 * Draws the signed-in vendor's home page from its props: greeting and job total, language toggle,
 * offline note, job counts, an optional account card and the buttons. A first load with no summary
 * gives a skeleton; any other state gives the full page, where a null summary reads as zeros. The
 * counts are laid out from a constant table whose field names index straight into the summary.
 * Signing out passes through the injected confirm, and the only state kept here is whether that
 * sign-out has begun.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { VendorSummary } from '../../../api/records';
import { useI18n } from '../../../components/I18nProvider';
import { LanguageToggle } from '../../../components/LanguageToggle';
import { RefreshButton } from '../../../components/RefreshButton';
import { SkeletonList } from '../../../components/Skeleton';
import { StatCard } from '../../../components/StatCard';
import { Text } from '../../../components/Text';
import type { VendorAccount } from '../../../contracts/ledger';
import { alignmentIn, firstStrongDirection, rowDirection } from '../../../i18n/direction';
import { urduFontFor } from '../../../i18n/fonts';
import type { ConfirmAlertOptions } from '../../../platform/confirmAlert';
import { Colors } from '../../../ui/colors';
import { cardSurface } from '../../../ui/theme';

import { VendorAccountCard } from './components/VendorAccountCard';

/**
 * The total is left out because the greeting line shows it. The other keys come from VendorSummary
 * itself, so a count renamed there fails to compile here.
 */
type StatField = keyof Omit<VendorSummary, 'total'>;

/**
 * Each inner array is one line on the screen whose cards share the width equally, so completed,
 * alone in its row, takes the full width. A field also forms its card's test id, such as
 * vendor-stat-due_today. Labels are held as translation keys because t exists only during a
 * render.
 */
const STAT_ROWS: readonly (readonly { field: StatField; labelKey: string; color: string }[])[] = [
  [
    { field: 'pending', labelKey: 'vendorMode.toDo', color: Colors.status.pending.text },
    { field: 'accepted', labelKey: 'vendorMode.inProgress', color: Colors.status.in_progress.text },
  ],
  [
    { field: 'due_today', labelKey: 'vendorMode.dueToday', color: Colors.accent },
    { field: 'overdue', labelKey: 'vendorMode.overdue', color: Colors.danger },
  ],
  [{ field: 'completed', labelKey: 'vendorMode.done', color: Colors.success }],
];

export type VendorHomeViewProps = {
  /** The signed-in vendor's name. */
  userName: string;
  /**
   * When false, the page only gains the offline note; the counts, the refresh and the buttons stay
   * as they are.
   */
  online: boolean;
  /**
   * Null when there is nothing to show yet; the total and each count then read 0.
   */
  summary: VendorSummary | null;
  /** The summary's first read is running. */
  loading: boolean;
  /**
   * Drives both the pull-to-refresh spinner and the refresh button in the greeting row.
   */
  refreshing: boolean;
  onRefresh: () => void;
  onViewJobs: () => void;
  /** Changing one's own password, where the server takes a change. */
  passwordCard: ReactNode;
  /** The vendor's account with the shop, where the server keeps one. */
  account?: VendorAccount | null;
  /**
   * Resolves to true only when the vendor agrees. It is a prop, so a test can answer without a
   * dialog.
   */
  confirm: (options: ConfirmAlertOptions) => Promise<boolean>;
  onSignOut: () => Promise<void>;
};

export function VendorHomeView({
  userName,
  online,
  summary,
  loading,
  refreshing,
  onRefresh,
  onViewJobs,
  passwordCard,
  confirm,
  onSignOut,
  account = null,
}: VendorHomeViewProps) {
  const { t, direction } = useI18n();
  // This hook has to stay above the early return below: React needs the same hooks to run on each
  // render.
  const [signingOut, setSigningOut] = useState(false);

  // Only while a fetch really runs: a paused one (offline) shows the page with what there is.
  if (loading && !summary) {
    return (
      <View style={styles.screen} testID="vendor-home">
        <SkeletonList count={3} />
      </View>
    );
  }

  const signOut = async () => {
    const confirmed = await confirm({
      title: t('common.signOut'),
      message: t('settings.signOutConfirm'),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('common.signOut'),
    });
    // A refusal leaves signingOut false, so the button stays usable for another try.
    if (!confirmed) return;
    // Never cleared: the screen goes away with the session.
    setSigningOut(true);
    void onSignOut();
  };

  // A null summary counts as 0 and gets the line for no jobs. A total of 3 goes to the translation
  // as its count, which in English reads "3 jobs in total".
  const total = summary?.total ?? 0;
  const viewLabel = t('vendorMode.viewMyJobs');
  const signOutLabel = t('common.signOut');
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="vendor-home"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Colors.primary]} tintColor={Colors.primary} />}
    >
      <View style={[styles.greetingRow, rowDirection(direction)]}>
        <View style={styles.greeting}>
          <Text style={[styles.name, alignmentIn(direction)]} testID="vendor-name">
            {userName}
          </Text>
          <Text style={[styles.count, alignmentIn(direction)]} testID="vendor-job-count">
            {total > 0 ? t('vendorMode.totalJobs', { count: total }) : t('vendorMode.noJobs')}
          </Text>
        </View>
        <RefreshButton refreshing={refreshing} onRefresh={onRefresh} />
      </View>

      <View style={styles.card}>
        <LanguageToggle />
      </View>

      {!online ? (
        <View style={[styles.offline, rowDirection(direction)]} testID="vendor-offline-note">
          <MaterialCommunityIcons name="cloud-off-outline" size={22} color={Colors.accent} />
          <Text style={styles.offlineText}>{t('vendorMode.offlineRead')}</Text>
        </View>
      ) : null}

      {STAT_ROWS.map((row, index) => (
        <View key={index} style={[styles.statRow, rowDirection(direction)]}>
          {row.map((stat) => (
            <View key={stat.field} style={styles.stat} testID={`vendor-stat-${stat.field}`}>
              <StatCard label={t(stat.labelKey)} value={summary?.[stat.field] ?? 0} accent={stat.color} />
            </View>
          ))}
        </View>
      ))}

      {account ? <VendorAccountCard account={account} /> : null}

      <Button
        testID="vendor-view-jobs"
        mode="contained"
        icon="hanger"
        buttonColor={Colors.primary}
        onPress={onViewJobs}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={labelFont(viewLabel)}
      >
        {viewLabel}
      </Button>
      {passwordCard}
      <Button
        testID="vendor-sign-out"
        mode="outlined"
        icon="logout"
        textColor={Colors.danger}
        onPress={() => void signOut()}
        loading={signingOut}
        disabled={signingOut}
        style={[styles.button, styles.signOut]}
        contentStyle={styles.buttonContent}
        labelStyle={labelFont(signOutLabel)}
      >
        {signOutLabel}
      </Button>
    </ScrollView>
  );
}

/**
 * Picks the font by the label's own first strong letter and not by the page direction, so a
 * left-to-right label keeps the button's default font. Undefined adds no style.
 */
function labelFont(label: string) {
  return firstStrongDirection(label) === 'rtl' ? urduFontFor('600') : undefined;
}

/**
 * greetingRow, offline and statRow name no flexDirection, because rowDirection(direction) supplies
 * it at render. It comes later in the style array and would win over one set here.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  greetingRow: { alignItems: 'center', gap: 12 },
  greeting: { flex: 1, gap: 4, paddingVertical: 4 },
  name: { fontSize: 24, fontWeight: '700', color: Colors.text },
  count: { fontSize: 15, color: Colors.textSecondary },
  card: { ...cardSurface, padding: 16 },
  offline: {
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#fffbeb',
    borderColor: '#fde68a',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  offlineText: { flex: 1, fontSize: 14, lineHeight: 21, color: Colors.text },
  statRow: { gap: 12 },
  stat: { flex: 1, flexDirection: 'row' },
  button: { borderRadius: 10 },
  buttonContent: { paddingVertical: 6 },
  signOut: { borderColor: Colors.danger },
});
