/*
 * Renders the part of a receipt's detail that passes the work on: a title, a hint, a WhatsApp
 * button or a warning in its place, and the job sheet button. The vendor's link alone decides
 * between button and warning, while the receipt's vendor only decides the wording. Neither button
 * waits for openLink to finish.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Receipt } from '../../../../api/records';
import type { TranslateFn } from '../../../../components/I18nProvider';
import { Text } from '../../../../components/Text';
import type { OpenLink } from '../../../../platform/openLink/types';
import { Colors } from '../../../../ui/colors';

export const WHATSAPP_GREEN = '#25D366';

/**
 * Each link may be null; a null vendorWhatsappUrl puts the warning where the WhatsApp button would
 * be.
 */
export type Links = { whatsappUrl: string | null; vendorWhatsappUrl: string | null; jobSheetUrl: string | null };

/** Handing the work to the vendor: their WhatsApp message and the job sheet. */
export function VendorBlock({ receipt, links, t, openLink }: { receipt: Receipt; links: Links; t: TranslateFn; openLink: OpenLink }) {
  // May be missing. Without a link, a vendor that exists is named in the noVendorNumber text, and
  // a missing one gives noVendorAssigned.
  const vendor = receipt.vendor;
  return (
    <View style={styles.vendorBlock} testID="receipt-vendor-block">
      <Text style={styles.blockTitle}>{t('receipts.sendToVendor')}</Text>
      <Text style={styles.hint}>{t('receipts.sendToVendorHint')}</Text>
      {links.vendorWhatsappUrl ? (
        <Button
          mode="contained"
          icon="whatsapp"
          buttonColor={WHATSAPP_GREEN}
          textColor="#ffffff"
          onPress={() => void openLink(links.vendorWhatsappUrl)}
          testID="receipt-send-vendor"
        >
          {vendor ? `${t('receipts.sendToVendor')} — ${vendor.name}` : t('receipts.sendToVendor')}
        </Button>
      ) : (
        <Text style={styles.warning} testID="receipt-vendor-warning">
          {vendor ? t('receipts.noVendorNumber', { name: vendor.name }) : t('receipts.noVendorAssigned')}
        </Text>
      )}
      <Button mode="outlined" icon="clipboard-text-outline" onPress={() => void openLink(links.jobSheetUrl)} testID="receipt-job-sheet">
        {t('receipts.openJobSheet')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  vendorBlock: { gap: 8, paddingVertical: 4 },
  blockTitle: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  hint: { color: Colors.textSecondary, fontSize: 13 },
  warning: { color: Colors.accent, fontSize: 13, fontWeight: '600' },
});
