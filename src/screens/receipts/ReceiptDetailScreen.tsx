/*
 * Shows a placeholder under the translated receipt detail title, with no receipt data.
 */
import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useT } from '../../i18n/I18nProvider';

export function ReceiptDetailScreen() {
  const t = useT();
  return <PlaceholderScreen title={t('receipts.detail')} />;
}
