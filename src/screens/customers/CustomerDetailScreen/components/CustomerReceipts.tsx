/*
 * Draws the receipts section of a customer's page from a query result that the parent passes in.
 * Depending on that result it shows a spinner, a note for an empty list, the receipt cards and a
 * button for the next page. It keeps no state: loading more goes to the query's own loadMore,
 * while opening and creating go to the parent's callbacks.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Receipt } from '../../../../api/records';
import { useI18n } from '../../../../components/I18nProvider';
import { ReceiptCard } from '../../../../components/ReceiptCard';
import { Text } from '../../../../components/Text';
import type { useCustomerReceipts } from '../../../../data/queries/receipts';
import { alignmentIn, rowDirection } from '../../../../i18n/direction';
import { Colors } from '../../../../ui/colors';

/** The customer's receipts as the screen reads them: newest first, unsent ones included. */
export type CustomerHistory = ReturnType<typeof useCustomerReceipts>;

type CustomerReceiptsProps = {
  /**
   * Brings the paging state along with the receipts, so this section needs no query of its own.
   */
  history: CustomerHistory;
  /**
   * Handed to each card unchanged as its onPress.
   */
  onOpen: (receipt: Receipt) => void;
  onNew: () => void;
};

/** The customer's receipts, newest first, unsent ones included, and a way to start a new one. */
export function CustomerReceipts({ history, onOpen, onNew }: CustomerReceiptsProps) {
  const { t, direction } = useI18n();
  // Not enough by itself to say there are no receipts: the note also waits for loading to end,
  // then notCached decides between "history not on this device" and "no receipts".
  const empty = history.receipts.length === 0;

  // The spinner does not replace the cards; receipts already present stay drawn while isLoading is
  // true. The button for more exists only while there is a next page and is disabled during its
  // fetch, so repeated presses do not ask for the same page again.
  return (
    <View style={styles.section} testID="customer-receipts">
      <View style={[styles.head, rowDirection(direction)]}>
        <Text style={[styles.title, alignmentIn(direction)]}>{t('customerScreen.receipts')}</Text>
        <Button mode="contained-tonal" icon="plus" compact onPress={onNew} testID="customer-new-receipt">
          <Text>{t('customerScreen.newReceipt')}</Text>
        </Button>
      </View>
      {history.isLoading ? <ActivityIndicator color={Colors.primary} testID="customer-receipts-loading" /> : null}
      {empty && !history.isLoading ? (
        <Text style={[styles.note, alignmentIn(direction)]} testID="customer-receipts-note">
          {history.notCached ? t('customerScreen.historyNotCached') : t('customerScreen.noReceipts')}
        </Text>
      ) : null}
      {history.receipts.map((receipt) => (
        <ReceiptCard
          key={receipt.id}
          receipt={receipt}
          offline={receipt.offline}
          compact
          side="history"
          onPress={onOpen}
          testID={`customer-receipt-${receipt.id}`}
        />
      ))}
      {history.hasNextPage ? (
        <Button
          mode="text"
          onPress={history.loadMore}
          loading={history.isFetchingNextPage}
          disabled={history.isFetchingNextPage}
          testID="customer-receipts-more"
        >
          <Text>{t('customerScreen.moreReceipts')}</Text>
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10, marginTop: 8 },
  head: { alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flex: 1, color: Colors.text, fontSize: 18, fontWeight: '700' },
  note: { color: Colors.textSecondary, fontSize: 14 },
});
