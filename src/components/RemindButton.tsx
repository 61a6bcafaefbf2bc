/*
 * Turns a receipt into a message link and opens it, or shows an error toast when no link can be
 * made. That decision sits in reminderSender, which gets everything it uses as arguments;
 * useRemind fills those in from the session, the interface language, the link opener and the
 * toast. RemindButton sends nothing itself: it hands its receipt to onRemind, and the caller joins
 * the two.
 */
import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { Receipt } from '../api/records';
import { canRemind, reminderLink, type MessageSettings } from '../api/reminder';
import type { TranslateFn } from '../catalogue';
import { openLink } from '../platform/openLink';
import { useAuth } from '../session/AuthProvider';
import { showToast, type ToastKind } from '../ui/toast';

import { useI18n } from './I18nProvider';
import { Text } from './Text';

const WHATSAPP_GREEN = '#25D366';

type RemindButtonProps = {
  receipt: Receipt;
  testID: string;
  /** The small form for cards; the full-width one for the receipt's detail. */
  compact?: boolean;
  onRemind: (receipt: Receipt) => void;
};

/**
 * The opener and the notifier are passed in, so the sender can run outside a component and with
 * substitutes for both.
 */
type ReminderSender = {
  shopName: string | null | undefined;
  t: TranslateFn;
  isUrdu: boolean;
  settings?: MessageSettings;
  open: (link: string) => unknown;
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

/** Opens WhatsApp with a delivery reminder for the receipt's customer, or says why it cannot. */
export function reminderSender({ shopName, t, isUrdu, settings, open, notify }: ReminderSender): (receipt: Receipt) => void {
  return (receipt) => {
    const link = reminderLink(receipt, shopName, t, isUrdu, settings);
    if (!link) {
      notify('error', t('remind.noNumber'), t('remind.noNumberHint'));
      return;
    }
    // The result is dropped, so the sender returns without waiting for an open that finishes
    // later.
    void open(link);
  };
}

/** The reminder sender for the signed-in shop, in the language its messages go out in. */
export function useRemind(): (receipt: Receipt) => void {
  const { t, isUrdu } = useI18n();
  const { user } = useAuth();
  // The fields are read out one by one so that the memo below depends on them and not on the user
  // object. A new user object with the same name, language and templates reference keeps the same
  // function.
  const shop = user?.shop;
  const shopName = shop?.name;
  const language = shop?.message_language;
  const templates = shop?.message_templates;
  return useMemo(
    () =>
      reminderSender({
        shopName,
        t,
        isUrdu,
        settings: { message_language: language, message_templates: templates },
        open: openLink,
        notify: showToast,
      }),
    [shopName, t, isUrdu, language, templates],
  );
}

export function RemindButton({ receipt, testID, compact = false, onRemind }: RemindButtonProps) {
  const { t, direction } = useI18n();
  // A receipt that canRemind turns down gets no button at all, rather than a disabled one.
  if (!canRemind(receipt)) return null;
  return (
    <Button
      mode={compact ? 'text' : 'outlined'}
      compact={compact}
      icon="whatsapp"
      textColor={compact ? WHATSAPP_GREEN : undefined}
      onPress={() => onRemind(receipt)}
      style={compact ? [styles.compact, direction === 'rtl' && styles.compactRtl] : undefined}
      accessibilityLabel={`${t('remind.button')} ${receipt.receipt_number}`}
      testID={testID}
    >
      <Text style={compact ? styles.compactText : undefined}>{t('remind.button')}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  compact: { alignSelf: 'flex-start' },
  compactRtl: { alignSelf: 'flex-end' },
  compactText: { color: WHATSAPP_GREEN, fontWeight: '600' },
});
