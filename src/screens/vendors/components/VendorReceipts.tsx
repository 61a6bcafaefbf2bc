/*
 * Draws one vendor's receipts from a list that the parent has already queried, so nothing is
 * fetched here except through `showMore`. The body shows one of three things: a skeleton on the
 * first load, a line saying there are none, or the cards. The spinner and the "more" button sit
 * below it and follow their own flags.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Receipt } from '../../../api/records';
import type { TranslateFn } from '../../../components/I18nProvider';
import { ReceiptCard } from '../../../components/ReceiptCard';
import { SkeletonList } from '../../../components/Skeleton';
import { Text } from '../../../components/Text';
import type { useVendorReceipts } from '../../../data/queries/vendors';
import { alignmentIn, type Direction } from '../../../i18n/direction';
import { Colors } from '../../../ui/colors';

/** The vendor's receipts as the screen reads them. */
export type VendorReceiptList = ReturnType<typeof useVendorReceipts>;

/**
 * `list` is the whole result of the receipts hook, so the parent owns the query and its paging.
 */
type VendorReceiptsProps = {
  list: VendorReceiptList;
  onOpen: (receipt: Receipt) => void;
  t: TranslateFn;
  direction: Direction;
};

/** The receipts handed to this vendor, newest first; each opens the receipt. */
export function VendorReceipts({ list, onOpen, t, direction }: VendorReceiptsProps) {
  // `isLoading` selects the skeleton, while `isFetching` without it means a later fetch, shown by
  // the spinner under the cards. An empty list that is still fetching draws no cards and no "none"
  // text, just the spinner, so the screen doesn't claim there are no receipts too early.
  const { receipts, isLoading, isFetching, hasMore, showMore } = list;
  return (
    <View style={styles.section} testID="vendor-receipts">
      <Text style={[styles.heading, alignmentIn(direction)]}>{t('vendors.receiptsHeading')}</Text>
      {isLoading ? (
        <SkeletonList count={2} />
      ) : receipts.length === 0 && !isFetching ? (
        <Text style={[styles.empty, alignmentIn(direction)]} testID="vendor-receipts-empty">
          {t('vendors.noReceipts')}
        </Text>
      ) : (
        receipts.map((receipt) => <ReceiptCard key={receipt.id} receipt={receipt} onPress={onOpen} compact side="vendor" />)
      )}
      {!isLoading && isFetching ? <ActivityIndicator color={Colors.primary} style={styles.spinner} /> : null}
      {hasMore ? (
        <Button mode="text" onPress={showMore} testID="vendor-receipts-more">
          <Text style={styles.more}>{t('vendors.moreReceipts')}</Text>
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  heading: { fontSize: 16, fontWeight: 'bold', color: Colors.text },
  empty: { fontSize: 14, color: Colors.textSecondary },
  spinner: { marginVertical: 8 },
  more: { color: Colors.primary },
});
