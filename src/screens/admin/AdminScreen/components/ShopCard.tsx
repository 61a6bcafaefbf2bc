/*
 * Draws one shop as a card and lets the operator suspend or restore it, or give its owner a new
 * password. The shop itself comes in as a prop and is never changed here: the card calls the bound
 * actions, reports through `notify`, and shows a new state once its parent passes an updated shop.
 * Its own state is just two flags, one for a suspend or restore under way and one for the open
 * password form. While that form is open it takes the place of the action buttons, so the two are
 * not on screen together.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatApiDate } from '../../../../api/dates';
import { errorMessageOf } from '../../../../api/envelope';
import type { ShopSummary } from '../../../../api/peopleApi';
import { useI18n } from '../../../../components/I18nProvider';
import { labelFont, LoginFieldsForm } from '../../../../components/LoginFieldsForm';
import { Text } from '../../../../components/Text';
import { isolatedIn, rowDirection } from '../../../../i18n/direction';
import { passwordError, type LoginFieldErrors } from '../../../../i18n/loginRules';
import { confirmAlert } from '../../../../platform/confirmAlert';
import { Colors } from '../../../../ui/colors';
import { cardSurface } from '../../../../ui/theme';
import type { ToastKind } from '../../../../ui/toast';

/** What the operator may do to a shop, as the screen binds it. */
export type ShopActions = {
  /**
   * One action serves both ways: `suspend: true` suspends the shop and `false` restores it. It
   * must reject on failure, as that is how the card knows to report an error.
   */
  suspendShop: (input: { id: number; suspend: boolean }) => Promise<unknown>;
  /**
   * Takes the id of the owner's user, not the id of the shop.
   */
  resetPassword: (input: { userId: number; password: string }) => Promise<unknown>;
};

type ShopCardProps = ShopActions & {
  shop: ShopSummary;
  /**
   * The card puts its own title first and the text of the caught error, if there is one, in
   * `detail`.
   */
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

/** One shop of the console: its owner, size and last activity, and what the operator may do to it. */
export function ShopCard({ shop, suspendShop, resetPassword, notify }: ShopCardProps) {
  const { t, direction } = useI18n();
  // Each card waits for its own suspend or restore.
  const [suspending, setSuspending] = useState(false);
  // Honoured only while the shop has an owner: without one the card falls back to the buttons even
  // if this is true.
  const [resetting, setResetting] = useState(false);
  const row = rowDirection(direction);
  const owner = shop.owner;

  // Asks if needed, sends the opposite of the present state, then reports the outcome. The busy
  // flag spans the request alone, not the time the question is open.
  const onSuspend = async () => {
    // Only suspending asks first; restoring a shop goes straight to the request.
    if (!shop.suspended) {
      const confirmed = await confirmAlert({
        title: t('console.suspendTitle', { name: shop.name }),
        message: t('console.suspendMessage'),
        cancelLabel: t('common.cancel'),
        confirmLabel: t('console.suspend'),
      });
      // Leaves before the busy flag is set, so a cancelled question sends nothing and shows no
      // toast.
      if (!confirmed) return;
    }
    setSuspending(true);
    try {
      // `shop` is the object this render was given, so it still holds the old state after the
      // wait. With `suspended` false, this sends `suspend: true` and the next line picks the
      // "suspended" toast; with true, it sends false and picks "restored".
      await suspendShop({ id: shop.id, suspend: !shop.suspended });
      notify('success', shop.suspended ? t('console.restoredDone') : t('console.suspendedDone'));
    } catch (error) {
      // Handled here because the button drops the promise, so nobody else would see the rejection.
      notify('error', t('console.actionFailed'), errorMessageOf(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // disabled.
      setSuspending(false);
    }
  };

  // Written as every other screen writes a date: "05 Jan 2027", "05 جنوری 2027".
  const lastActivity = formatApiDate(shop.lastActivity);
  // Names what a press will do, the opposite of the badge above, which names the present state.
  const toggleLabel = shop.suspended ? t('console.restore') : t('console.suspend');
  const resetLabel = t('console.resetPassword');
  return (
    <View style={styles.card} testID={`admin-shop-${shop.id}`}>
      <View style={[styles.head, row]}>
        <Text style={styles.name}>{shop.name}</Text>
        <View style={[styles.badge, shop.suspended ? styles.badgeSuspended : styles.badgeActive]} testID={`admin-shop-status-${shop.id}`}>
          <Text style={[styles.badgeText, shop.suspended ? styles.suspendedText : styles.activeText]}>
            {shop.suspended ? t('console.suspended') : t('console.active')}
          </Text>
        </View>
      </View>
      <Text style={styles.line}>
        {owner
          ? `${t('console.owner')}: ${isolatedIn(owner.name, direction)}${owner.mobile ? ` · ${isolatedIn(owner.mobile, direction)}` : ''}`
          : t('console.noOwner')}
      </Text>
      <Text style={styles.line}>
        {t('console.receipts', { count: shop.receiptCount })} ·{' '}
        {lastActivity ? t('console.lastActivity', { date: lastActivity }) : t('console.noActivity')}
      </Text>
      {resetting && owner ? (
        <View style={styles.reset}>
          <Text style={styles.resetTitle}>{t('console.resetTitle', { name: owner.name })}</Text>
          <LoginFieldsForm
            fields={[{ name: 'password', label: t('password.new'), testID: `admin-reset-password-${shop.id}`, secret: true }]}
            submitLabel={t('console.resetSave')}
            submitTestID={`admin-reset-save-${shop.id}`}
            failureTitle={t('console.resetFailed')}
            validate={(v): LoginFieldErrors => {
              // An empty object means no problem. A problem is keyed by the field's name,
              // `password`, so it must match the name given in `fields`.
              const problem = passwordError(v.password);
              return problem ? { password: problem } : {};
            }}
            onSubmit={async (v) => {
              // Not caught here: a rejection skips the toast and the closing below, so the form
              // stays open for another try.
              await resetPassword({ userId: owner.id, password: v.password });
              notify('success', t('console.resetDone'));
              // Closing comes last, after the password has been accepted, and brings the action
              // buttons back.
              setResetting(false);
            }}
            onCancel={() => setResetting(false)}
            cancelLabel={t('common.cancel')}
          />
        </View>
      ) : (
        <View style={[styles.actions, row]}>
          {owner ? (
            <Button
              testID={`admin-shop-reset-${shop.id}`}
              mode="outlined"
              icon="lock-reset"
              compact
              onPress={() => setResetting(true)}
              labelStyle={labelFont(resetLabel)}
            >
              {resetLabel}
            </Button>
          ) : null}
          <Button
            testID={`admin-shop-${shop.suspended ? 'restore' : 'suspend'}-${shop.id}`}
            mode="outlined"
            icon={shop.suspended ? 'play-circle-outline' : 'pause-circle-outline'}
            compact
            textColor={shop.suspended ? Colors.primary : Colors.danger}
            loading={suspending}
            disabled={suspending}
            onPress={() => void onSuspend()}
            labelStyle={labelFont(toggleLabel)}
          >
            {toggleLabel}
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * The badge borrows its colours from the shared status palette: an active shop looks like
 * `delivered`, a suspended one like `unpaid`.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 14, gap: 6 },
  head: { alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  name: { fontSize: 17, fontWeight: '700', color: Colors.text, flexShrink: 1 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
  badgeActive: { backgroundColor: Colors.status.delivered.bg },
  badgeSuspended: { backgroundColor: Colors.status.unpaid.bg },
  badgeText: { fontSize: 12, fontWeight: '600' },
  activeText: { color: Colors.status.delivered.text },
  suspendedText: { color: Colors.status.unpaid.text },
  line: { fontSize: 14, color: Colors.textSecondary },
  actions: { gap: 8, flexWrap: 'wrap', marginTop: 4 },
  reset: { gap: 8, marginTop: 4 },
  resetTitle: { fontSize: 14, fontWeight: '600', color: Colors.text },
});
