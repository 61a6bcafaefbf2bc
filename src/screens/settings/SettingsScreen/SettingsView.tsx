/*
 * Lays out the settings page from its props alone: the shop, the queue's counts, the callbacks and
 * some ready-made sections come from the caller, and the one state kept here is whether a sign-out
 * has begun. While the first read runs, a skeleton stands in for the whole page. After that the
 * user's role decides what is drawn, and staff get neither the logo card nor the shop form. Saving
 * and logo work are passed on to the child sections, while signing out is handled here, with a
 * question first.
 */
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import type { Shop, User } from '../../../api/records';
import { useI18n } from '../../../components/I18nProvider';
import { LanguageToggle } from '../../../components/LanguageToggle';
import { SkeletonList } from '../../../components/Skeleton';
import { Text } from '../../../components/Text';
import { alignmentIn, firstStrongDirection, nameAlignment, rowDirection } from '../../../i18n/direction';
import { urduFontFor } from '../../../i18n/fonts';
import { Colors } from '../../../ui/colors';
import { cardSurface } from '../../../ui/theme';
import type { Confirm, Notify } from '../feedback';
import { LogoCard, type LogoActions } from '../LogoCard';
import { MessagesSection, type SaveMessages } from '../MessagesSection';
import { PrinterRow } from '../PrinterRow';
import { roleLabel, signOutMessage, type ShopFormValues } from '../settingsRules';
import { ShopInfoForm } from '../ShopInfoForm';
import { SyncRow } from '../SyncRow';

/**
 * The optional members work as switches: a section, row or callback that is left out leaves its
 * place on the page empty.
 */
export type SettingsViewProps = {
  user: User | null;
  /** The shop as the server last answered it, else the session's; null when neither has one. */
  shop: Shop | null;
  /** The first read of the shop runs and there is nothing to show yet. */
  loading: boolean;
  /**
   * Drives the pull-to-refresh spinner over a page that stays visible, unlike loading, which
   * replaces the page.
   */
  refreshing: boolean;
  onRefresh: () => void;
  online: boolean;
  /**
   * Kept apart from failedCount for the sync row, but added to it for the sign-out warning, since
   * both stand for work not yet on the server.
   */
  pendingCount: number;
  failedCount: number;
  openSyncQueue: () => void;
  /**
   * The result is ignored, so a plain function and one that returns a promise both fit.
   */
  signOut: () => unknown;
  /**
   * A rejection is expected when the server refuses: the form turns it into field messages and a
   * toast.
   */
  saveShop: (values: ShopFormValues) => Promise<Shop | null>;
  savingShop: boolean;
  /** Saves the language and templates of the shop's messages; absent, the section is not offered. */
  saveMessages?: SaveMessages;
  logo: LogoActions;
  confirm: Confirm;
  notify: Notify;
  /** Sections that bind their own data, placed where they belong on the page. */
  passwordCard?: React.ReactNode;
  /**
   * Placed for every role; a section that must be hidden from someone has to see to that itself or
   * be left out by the caller.
   */
  people?: React.ReactNode;
  /**
   * Handed in regardless of role and dropped here for staff, unless the user's rights carry
   * can_export as exactly true.
   */
  exportSection?: React.ReactNode;
  /** The receipt printer's row; left out where the device can reach no printer. */
  printer?: { name: string | null; open: () => void } | null;
  /** Opens the activity log; absent where the person may not see it or the server keeps none. */
  openActivity?: () => void;
};

/**
 * Only the role 'staff' takes the shop's sections away. A null user has no role and so counts as
 * able to edit, though the account card is then left out.
 */
export function SettingsView({
  user,
  shop,
  loading,
  refreshing,
  onRefresh,
  online,
  pendingCount,
  failedCount,
  openSyncQueue,
  signOut,
  saveShop,
  savingShop,
  saveMessages,
  logo,
  confirm,
  notify,
  passwordCard,
  people,
  exportSection,
  printer,
  openActivity,
}: SettingsViewProps) {
  const { t, isUrdu } = useI18n();
  // Stands above the early return for loading: hooks must run in the same order on each draw, also
  // when loading flips.
  const [signingOut, setSigningOut] = useState(false);
  // Staff work the shop but do not change it; the server refuses them too.
  const canEditShop = user?.role !== 'staff';

  // Returning here unmounts the form along with anything typed in it, so loading must not turn
  // true again once the page is in use; a refresh goes through refreshing instead.
  if (loading) {
    return (
      <View style={styles.screen} testID="screen-settings">
        <SkeletonList count={4} />
      </View>
    );
  }

  // Asks first and goes on only after a yes. With 2 pending and 1 failed, the message is built for
  // 3 unsent items.
  const onSignOut = async () => {
    const confirmed = await confirm({
      title: t('common.signOut'),
      message: signOutMessage(pendingCount + failedCount),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('common.signOut'),
    });
    if (!confirmed) return;
    // Never cleared: the screen goes away with the session.
    setSigningOut(true);
    // Started without waiting for it. The flag is set before, so the redrawn button is disabled
    // and a second press cannot start another sign-out.
    void signOut();
  };

  // Read once because it is both drawn and used to pick the font: a label whose first strong
  // letter runs right to left gets the Urdu font.
  const signOutLabel = t('common.signOut');
  // Keyboard padding is added on iOS alone. With taps set to 'handled', a press on a button works
  // while the keyboard is open instead of just closing it. The logo card needs a shop, but the
  // form is drawn for a null shop too. The messages section needs three things: an editable shop,
  // its message_language and a saveMessages callback.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        testID="screen-settings"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Colors.primary]} tintColor={Colors.primary} />
        }
      >
        <View style={styles.card}>
          <LanguageToggle />
        </View>
        {user ? <AccountCard user={user} /> : null}
        {passwordCard}
        {shop && canEditShop ? <LogoCard shop={shop} online={online} logo={logo} confirm={confirm} notify={notify} /> : null}
        <SyncRow online={online} pendingCount={pendingCount} failedCount={failedCount} onPress={openSyncQueue} />
        {printer ? <PrinterRow printerName={printer.name} onPress={printer.open} /> : null}
        {people}
        {openActivity ? (
          <View style={styles.card} testID="settings-activity">
            <Text style={styles.heading}>{t('shopLedger.activity')}</Text>
            <Text style={styles.hint}>{t('shopLedger.activityHint')}</Text>
            <Button
              mode="outlined"
              icon="history"
              onPress={openActivity}
              style={[styles.activityButton, { alignSelf: isUrdu ? 'flex-end' : 'flex-start' }]}
              labelStyle={isUrdu ? urduFontFor('600') : undefined}
              testID="settings-open-activity"
            >
              {t('shopLedger.activityOpen')}
            </Button>
          </View>
        ) : null}
        <Divider style={styles.divider} />
        {canEditShop ? (
          <>
            <Text style={styles.heading}>{t('settings.shopInformation')}</Text>
            <ShopInfoForm shop={shop} save={saveShop} saving={savingShop} notify={notify} />
            {/* A server that keeps no message settings has nothing to edit here. */}
            {shop?.message_language && saveMessages ? <MessagesSection shop={shop} online={online} save={saveMessages} /> : null}
          </>
        ) : null}
        {/* Staff export only where the server says the owner lets them. */}
        {canEditShop || user?.rights?.can_export === true ? exportSection : null}
        {canEditShop ? <Divider style={styles.divider} /> : null}
        <Button
          testID="settings-sign-out"
          mode="outlined"
          icon="logout"
          onPress={onSignOut}
          loading={signingOut}
          disabled={signingOut}
          textColor={Colors.danger}
          style={styles.signOut}
          contentStyle={styles.signOutContent}
          labelStyle={firstStrongDirection(signOutLabel) === 'rtl' ? urduFontFor('600') : undefined}
        >
          {signOutLabel}
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Shows who is signed in. An empty email or role leaves out its text or chip, so no blank line or
 * empty badge remains.
 */
function AccountCard({ user }: { user: User }) {
  // The heading is aligned by the page's direction alone, while name and email are aligned with
  // their own text taken into account, since either may be in another script than the interface.
  const { t, direction } = useI18n();
  return (
    <View style={styles.card} testID="settings-account">
      <Text style={[styles.heading, alignmentIn(direction)]}>{t('settings.account')}</Text>
      <View style={[styles.accountRow, rowDirection(direction)]}>
        <View style={styles.accountTexts}>
          <Text style={[styles.userName, nameAlignment(user.name, direction)]}>{user.name}</Text>
          {user.email ? <Text style={[styles.userEmail, nameAlignment(user.email, direction)]}>{user.email}</Text> : null}
        </View>
        {user.role ? (
          <View style={styles.chip} testID="settings-role">
            <Text style={styles.chipText}>{roleLabel(user.role)}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The gap in content spaces the sections, so one that is left out leaves no hole. Giving the cards
 * their own margins would add to that gap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  card: {
    ...cardSurface,
    padding: 16,
    gap: 8,
  },
  heading: { fontSize: 16, fontWeight: '700', color: Colors.text },
  hint: { fontSize: 13, lineHeight: 19, color: Colors.textSecondary },
  activityButton: { borderRadius: 10 },
  accountRow: { alignItems: 'center', gap: 12 },
  accountTexts: { flex: 1, gap: 2 },
  userName: { fontSize: 16, fontWeight: '600', color: Colors.text },
  userEmail: { fontSize: 14, color: Colors.textSecondary },
  chip: {
    backgroundColor: Colors.status.in_progress.bg,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  chipText: { fontSize: 12, fontWeight: '600', color: Colors.primary },
  divider: { marginVertical: 4, backgroundColor: Colors.border },
  signOut: { borderColor: Colors.danger, borderRadius: 10 },
  signOutContent: { paddingVertical: 6 },
});
