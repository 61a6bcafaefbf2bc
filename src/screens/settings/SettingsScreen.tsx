/*
 * Lays out the settings page as one scrolling column, from language and account down to the shop
 * form, exports and sign-out. The shop comes from the settings query, with the session's copy as
 * fallback, and is handed to the logo card and the form. The user's role decides whether the parts
 * that edit or export the shop appear at all. Pulling down refetches the same query, so the new
 * answer flows through the same path into the cards. Signing out asks first and then leaves the
 * rest to the session.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { Colors } from '../../ui/colors';
import { cardSurface } from '../../ui/theme';
import type { SettingsStackParamList } from '../../navigation/navigationTypes';
import type { User } from '../../api/records';
import { SkeletonList } from '../../components/Skeleton';
import { firstStrongDirection, rowDirection } from '../../i18n/direction';
import { urduFontFor } from '../../i18n/fonts';
import { useI18n } from '../../components/I18nProvider';
import { LanguageToggle } from '../../components/LanguageToggle';
import { Text } from '../../components/Text';
import { useOffline } from '../../offline/OfflineProvider';
import { useAuth } from '../../session/AuthProvider';
import { confirmAlert } from '../../platform/confirmAlert';
import { ExportSection } from './ExportSection';
import { LogoCard } from './LogoCard';
import { PeopleSection } from './PeopleSection';
import { PasswordChangeCard } from '../../components/PasswordChangeCard';
import { roleLabel, signOutMessage } from './settingsRules';
import { ShopInfoForm } from './ShopInfoForm';
import { SyncRow } from './SyncRow';
import { useSettingsQuery } from '../../offline/queries/settings';

/**
 * Ties `navigate` to the stack's own route list, so a misspelt route name or wrong parameters fail
 * at compile time.
 */
type Navigation = NativeStackNavigationProp<SettingsStackParamList, 'ShopSettings'>;

export function SettingsScreen() {
  const { t } = useI18n();
  const navigation = useNavigation<Navigation>();
  const { user, logout } = useAuth();
  const { pendingCount, failedCount } = useOffline();
  const settings = useSettingsQuery();
  const [signingOut, setSigningOut] = useState(false);
  // The server's answer wins as soon as there is one. Until then the session's shop fills the page
  // at once, which also covers an offline start. With neither, the value is null, and the page
  // below has to cope with that.
  const shop = settings.data ?? user?.shop ?? null;
  // Staff work the shop but do not change it; the server refuses them too.
  const canEditShop = user?.role !== 'staff';

  // Only while a fetch really runs: a paused one (offline) shows the page with what there is.
  if (settings.isLoading && !shop) {
    // Carries the same testID as the ScrollView below, so `screen-settings` is found whether or
    // not the first read has finished.
    return (
      <View style={styles.screen} testID="screen-settings">
        <SkeletonList count={4} />
      </View>
    );
  }

  // Pending and failed uploads are added together for the warning, since neither has reached the
  // server: 0 pending and 1 failed warns about 1 item.
  const onSignOut = async () => {
    const confirmed = await confirmAlert({
      title: t('common.signOut'),
      message: signOutMessage(pendingCount + failedCount),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('common.signOut'),
    });
    // Declining changes nothing, and the button stays enabled for another try.
    if (!confirmed) return;
    // Never cleared: the screen goes away with the session.
    setSigningOut(true);
    // Not awaited, as nothing here depends on its end. The flag set just before disables the
    // button, so a second press cannot start another sign-out.
    void logout();
  };

  // Kept in a variable because the text is both shown and inspected: a label whose direction is
  // right-to-left gets the Urdu font, while others keep the button's default.
  const signOutLabel = t('common.signOut');
  // With `keyboardShouldPersistTaps` as 'handled', a press on a button works while the keyboard is
  // open instead of only closing it. The spinner follows `isRefetching`, so it does not show
  // during a first load. The logo card needs both a shop and the right to edit, whereas the form
  // is also rendered with a null shop and must accept one.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        testID="screen-settings"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={settings.isRefetching}
            onRefresh={() => void settings.refetch()}
            colors={[Colors.primary]}
            tintColor={Colors.primary}
          />
        }
      >
        <View style={styles.card}>
          <LanguageToggle />
        </View>
        {user ? <AccountCard user={user} /> : null}
        <PasswordChangeCard />
        {shop && canEditShop ? <LogoCard shop={shop} /> : null}
        <SyncRow onPress={() => navigation.navigate('SyncQueue')} />
        <PeopleSection />
        <Divider style={styles.divider} />
        {canEditShop ? (
          <>
            <Text style={styles.heading}>{t('settings.shopInformation')}</Text>
            <ShopInfoForm shop={shop} />
            <ExportSection />
            <Divider style={styles.divider} />
          </>
        ) : null}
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
 * Email and role are optional: a missing or empty one drops its line or chip instead of leaving a
 * blank.
 */
function AccountCard({ user }: { user: User }) {
  const { t, direction } = useI18n();
  return (
    <View style={styles.card} testID="settings-account">
      <Text style={styles.heading}>{t('settings.account')}</Text>
      <View style={[styles.accountRow, rowDirection(direction)]}>
        <View style={styles.accountTexts}>
          <Text style={styles.userName}>{user.name}</Text>
          {user.email ? <Text style={styles.userEmail}>{user.email}</Text> : null}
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
 * `cardSurface` is spread first, so the padding and gap given here win over it. `accountTexts`
 * takes all the width the role chip leaves, which keeps a long name from pushing the chip out of
 * the row.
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
