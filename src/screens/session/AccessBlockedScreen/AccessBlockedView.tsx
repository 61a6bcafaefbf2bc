/*
 * Draws the screen a refused user sees: why access is gone, how much unsent work is kept on the
 * device, and buttons to ask the server again or sign out. Everything it shows comes in through
 * props, and it reports results through notify. Its own state covers just the running check. It
 * does not change the access state itself: recheck does that, and the parent passes the new value
 * down.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useI18n } from '../../../components/I18nProvider';
import { Logo } from '../../../components/Logo';
import { Text } from '../../../components/Text';
import { firstStrongDirection, rowDirection } from '../../../i18n/direction';
import { urduFontFor } from '../../../i18n/fonts';
import { accessBlockedText } from '../../../i18n/serverWords';
import type { AccessState } from '../../../session/access';
import { Colors } from '../../../ui/colors';
import type { ToastKind } from '../../../ui/toast';

export type AccessBlockedViewProps = {
  /**
   * The code decides between the paused-shop texts and the vendor texts; the message is used only
   * for the latter.
   */
  access: AccessState;
  /** This account's work waiting on this device to upload; failed items are not counted. */
  unsent: number;
  /**
   * Affects only the offline line; Check again stays usable without a connection.
   */
  online: boolean;
  /** Asks the server again; resolves once access is back, rejects while it is still refused. */
  recheck: () => Promise<unknown>;
  /**
   * Called once after each check, with 'success' or 'error'.
   */
  notify: (kind: ToastKind, title: string, detail?: string) => void;
  /**
   * Wired straight to the button, so no confirmation comes between, even with unsent work.
   */
  onSignOut: () => void;
};

/** Shown instead of every signed-in screen while the server refuses this user; the same for every role. */
export function AccessBlockedView({ access, unsent, online, recheck, notify, onSignOut }: AccessBlockedViewProps) {
  const { t, direction } = useI18n();
  // Drives the spinner and the disabled look of the button.
  const [checking, setChecking] = useState(false);
  // Guards against a second press before React has rendered checking as true. State would still
  // read false in that moment, while a ref changes at once.
  const inFlight = useRef(false);

  const onCheckAgain = async () => {
    // A press during a running check is dropped, not queued, so one check sends one request and
    // one toast.
    if (inFlight.current) return;
    inFlight.current = true;
    setChecking(true);
    try {
      // A success answer clears the block in the HTTP client, and the navigator leaves this screen.
      await recheck();
      notify('success', t('alerts.accessRestored'));
    } catch {
      // The reason is not looked at: a 403 and a 500 give the same toast.
      notify('error', t('alerts.stillInactive'), t('access.askShop'));
    } finally {
      // Runs after success and failure alike; without it a failed check would leave the button
      // dead.
      inFlight.current = false;
      setChecking(false);
    }
  };

  // A paused shop is the operator's business, not the shop's: its own texts, in the screen's language.
  const suspended = access.code === 'shop_suspended';
  // Both labels are kept in constants because each is used twice, as the button's text and to
  // choose its font.
  const checkLabel = t('access.checkAgain');
  const signOutLabel = t('common.signOut');
  // The saved-work box appears only above zero. With unsent at 5 its first line reads '5 items
  // saved on this device', with 1 it reads '1 item saved on this device'.
  return (
    <SafeAreaView style={styles.screen} testID="access-blocked">
      <ScrollView contentContainerStyle={styles.content}>
        <Logo size={72} />
        <MaterialCommunityIcons name="lock-outline" size={44} color={Colors.danger} />
        <Text style={styles.title}>{suspended ? t('access.suspendedTitle') : t('access.vendorTitle')}</Text>
        <Text style={styles.body} testID="access-blocked-message">
          {suspended ? t('access.suspendedBody') : accessBlockedText(access.message)}
        </Text>
        <Text style={styles.hint}>{suspended ? t('access.suspendedHint') : t('access.vendorHint')}</Text>
        {unsent > 0 ? (
          <View style={[styles.saved, rowDirection(direction)]} testID="access-blocked-saved">
            <MaterialCommunityIcons name="shield-check-outline" size={24} color={Colors.success} />
            <Text style={styles.savedText} testID="access-blocked-saved-text">
              {t('access.savedHere', { count: unsent })}
              {'\n'}
              <Text style={styles.savedDetail}>{t('access.nothingLost')}</Text>
            </Text>
          </View>
        ) : null}
        <Button
          testID="access-check-again"
          mode="contained"
          icon="refresh"
          buttonColor={Colors.primary}
          onPress={onCheckAgain}
          loading={checking}
          disabled={checking}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={labelFont(checkLabel)}
        >
          {checkLabel}
        </Button>
        {!online ? <Text style={styles.offline}>{t('access.deviceOffline')}</Text> : null}
        <Button
          testID="access-sign-out"
          mode="outlined"
          icon="logout"
          textColor={Colors.textSecondary}
          onPress={onSignOut}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={labelFont(signOutLabel)}
        >
          {signOutLabel}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Chooses the font from the label's own letters, not from the language setting. A label that is
 * not right-to-left gets undefined, which leaves the button's default style in place.
 */
function labelFont(label: string) {
  return firstStrongDirection(label) === 'rtl' ? urduFontFor('600') : undefined;
}

/**
 * flexGrow with centring in content keeps a short screen centred and still lets a tall one scroll.
 * savedDetail sets its weight back to normal because it is nested in savedText, which is 600.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  title: { fontSize: 22, fontWeight: 'bold', color: Colors.text, textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 22, color: Colors.textSecondary, textAlign: 'center', maxWidth: 440 },
  hint: { fontSize: 14, lineHeight: 20, color: Colors.textSecondary, textAlign: 'center', maxWidth: 440 },
  saved: {
    alignItems: 'center',
    gap: 12,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 12,
    padding: 14,
    alignSelf: 'stretch',
    maxWidth: 440,
  },
  savedText: { flex: 1, fontSize: 14, lineHeight: 21, color: Colors.text, fontWeight: '600' },
  savedDetail: { fontSize: 13, color: Colors.textSecondary, fontWeight: 'normal' },
  offline: { fontSize: 13, color: Colors.textSecondary, textAlign: 'center' },
  button: { alignSelf: 'stretch', maxWidth: 440, borderRadius: 10 },
  buttonContent: { paddingVertical: 6 },
});
