import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { Receipt } from '../api/records';
import { useI18n } from './I18nProvider';
import { Text } from './Text';
import { openLink } from '../platform/openLink';
import { useAuth } from '../session/AuthProvider';
import { showToast } from '../ui/toast';
import { reminderLink } from './reminder';

const WHATSAPP_GREEN = '#25D366';

type RemindButtonProps = {
  receipt: Receipt;
  testID: string;
  /** The small form for cards; the full-width one for the receipt's detail. */
  compact?: boolean;
};

/** Opens WhatsApp with a delivery reminder for the receipt's customer. */
export function RemindButton({ receipt, testID, compact = false }: RemindButtonProps) {
  const { t, isUrdu, direction } = useI18n();
  const { user } = useAuth();
  const remind = () => {
    const link = reminderLink(receipt, user?.shop?.name, t, isUrdu);
    if (!link) {
      showToast('error', t('remind.noNumber'), t('remind.noNumberHint'));
      return;
    }
    void openLink(link);
  };
  return (
    <Button
      mode={compact ? 'text' : 'outlined'}
      compact={compact}
      icon="whatsapp"
      textColor={compact ? WHATSAPP_GREEN : undefined}
      onPress={remind}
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
