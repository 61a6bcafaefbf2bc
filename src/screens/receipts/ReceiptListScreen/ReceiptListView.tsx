/*
 * Draws the receipt list from props alone: a search row, filter chips, a progress line while a
 * scan runs, the paged cards and an add button. It keeps no state of its own; typing and presses
 * go out through callbacks, and the new search text, filter and list come back as props. The same
 * `list` object feeds the search spinner, the refresh button, the scan line and the paging. Card
 * heights are worked out from content before drawing, so the computed layout and the styles have
 * to agree on padding and spacing.
 */
import React, { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Chip, IconButton } from 'react-native-paper';

import type { Receipt } from '../../../api/records';
import { AddButton } from '../../../components/AddButton';
import { useI18n } from '../../../components/I18nProvider';
import { PagedList } from '../../../components/PagedList';
import { ReceiptCard } from '../../../components/ReceiptCard';
import { RefreshButton } from '../../../components/RefreshButton';
import { SearchBar } from '../../../components/SearchBar';
import { Text } from '../../../components/Text';
import type { ListedReceipt, ReceiptFilter, useReceiptList } from '../../../data/queries/receipts';
import { rowDirection } from '../../../i18n/direction';
import { CARD_SPACING, listLayout, receiptCardHeight } from '../../../i18n/receiptCardLayout';
import type { TranslationKey } from '../../../i18n/translate';
import { Colors } from '../../../ui/colors';

// No chip for cancelled receipts.
export const STATUS_CHIPS: readonly { label: TranslationKey; value: ReceiptFilter | null }[] = [
  { label: 'common.all', value: null },
  { label: 'common.overdue', value: 'overdue' },
  { label: 'receipts.dueToday', value: 'due_today' },
  { label: 'status.pending', value: 'pending' },
  { label: 'status.in_progress', value: 'in_progress' },
  { label: 'status.ready', value: 'ready' },
  { label: 'status.delivered', value: 'delivered' },
];

/**
 * Turns the numeric id into the string a list key must be. It stands outside the component, so it
 * is the same function on each render.
 */
const keyOf = (receipt: ListedReceipt) => String(receipt.id);

/**
 * Used both in the content style and in the offset calculation. Changing only one of them would
 * shift every computed card position away from where the card is drawn.
 */
const LIST_PADDING = 16;

/**
 * The gap between two cards. Its height is the `CARD_SPACING` that `layoutOf` adds to each card's
 * height, so the two must stay equal. Being declared at module level keeps it one component type
 * across renders; an inline one would be remounted each time.
 */
function CardSpacer() {
  return <View style={styles.spacer} />;
}

/** The receipt list as the screen reads it: the receipts on show, their paging and any scan. */
export type ReceiptList = ReturnType<typeof useReceiptList>;

/**
 * The view is controlled: `searchText` and `status` show only what the parent passes, so a
 * callback that does not lead to new props leaves the screen as it was.
 */
export type ReceiptListViewProps = {
  list: ReceiptList;
  searchText: string;
  onSearchText: (text: string) => void;
  /** The chosen chip's filter; null for all. */
  status: ReceiptFilter | null;
  /**
   * Gets the chip's own value, so pressing the "all" chip passes null. Pressing the chip already
   * chosen calls it again with the same value; nothing here toggles a filter off.
   */
  onChooseStatus: (value: ReceiptFilter | null) => void;
  onOpenReceipt: (receipt: Receipt) => void;
  onAddReceipt: () => void;
  /** Opens the deleted receipts: the owner's, on a server that keeps them; null hides the way there. */
  onOpenDeleted?: (() => void) | null;
};

/**
 * Builds the row renderer and the layout lookup first, then draws the fixed top part, the list and
 * the add button. Leaving out `onOpenDeleted` counts as null, so the button to the deleted
 * receipts appears only when a parent passes a function.
 */
export function ReceiptListView({
  list,
  searchText,
  onSearchText,
  status,
  onChooseStatus,
  onOpenReceipt,
  onAddReceipt,
  onOpenDeleted = null,
}: ReceiptListViewProps) {
  // `isUrdu` goes into the card heights and `direction` into the search row, so a change of
  // language recomputes the layout as well as the texts.
  const { t, isUrdu, direction } = useI18n();
  // Kept between renders while `onOpenReceipt` stays the same, so a keystroke in the search box
  // does not by itself give the list a new row renderer. The parent has to pass a stable callback
  // for this to hold.
  const renderItem = useCallback<ListRenderItem<ListedReceipt>>(
    ({ item }) => <ReceiptCard receipt={item} offline={item.offline} onPress={onOpenReceipt} />,
    [onOpenReceipt],
  );
  // Every card's place is known from its content, so the list never waits to measure a cell.
  const layoutOf = useMemo(
    () =>
      listLayout(
        list.receipts.map((receipt) => receiptCardHeight({ receipt, hasMarker: Boolean(receipt.offline) }, isUrdu) + CARD_SPACING),
        LIST_PADDING,
      ),
    [list.receipts, isUrdu],
  );
  // The list passes its data first and the index second; the data is ignored because `layoutOf`
  // was already built from `list.receipts`. A receipt whose offline state changes arrives in a new
  // array, which rebuilds the lookup with the marker's height counted.
  const getItemLayout = useCallback((_: unknown, index: number) => layoutOf(index), [layoutOf]);

  return (
    <View style={styles.screen} testID="receipt-list-screen">
      <View style={styles.top}>
        <View style={[styles.searchRow, rowDirection(direction)]}>
          <View style={styles.search}>
            <SearchBar value={searchText} onChangeText={onSearchText} placeholder={t('receipts.search')} loading={list.isLoading} />
          </View>
          <RefreshButton refreshing={list.isRefreshing} onRefresh={list.refresh} />
          {onOpenDeleted ? (
            <IconButton
              icon="delete-restore"
              mode="outlined"
              size={20}
              iconColor={Colors.primary}
              style={styles.binButton}
              accessibilityLabel={t('receiptLedger.deletedReceipts')}
              onPress={onOpenDeleted}
              testID="receipt-list-deleted"
            />
          ) : null}
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {STATUS_CHIPS.map((chip) => {
            // With no filter `status` is null and so is the first chip's value, so "all" is
            // highlighted without a case of its own.
            const chosen = chip.value === status;
            return (
              <Chip
                key={chip.label}
                selected={chosen}
                showSelectedCheck={false}
                onPress={() => onChooseStatus(chip.value)}
                style={[styles.chip, chosen && styles.chipChosen]}
                textStyle={chosen ? styles.chipTextChosen : styles.chipText}
                testID={`status-chip-${chip.value ?? 'all'}`}
              >
                {t(chip.label)}
              </Chip>
            );
          })}
        </ScrollView>
        {list.scanning ? (
          <Text style={styles.scanning} testID="receipt-list-scanning">
            {t('counter.scanning', { loaded: list.scanning.loaded, of: list.scanning.of })}
          </Text>
        ) : null}
      </View>
      <PagedList
        testID="receipt-list"
        data={list.receipts}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        getItemLayout={getItemLayout}
        ItemSeparatorComponent={CardSpacer}
        initialNumToRender={8}
        paging={list}
        searchText={searchText}
        emptyIcon="receipt"
        emptyMessage={t('receipts.empty')}
        noMatchMessage={t('receipts.noMatch')}
      />
      <AddButton label={t('receipts.create')} onPress={onAddReceipt} testID="receipt-add" />
    </View>
  );
}

/**
 * `listContent` and `spacer` take their sizes from the constants used in the layout calculation. A
 * literal number in either would let the cards drift from their computed offsets.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  top: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  searchRow: { alignItems: 'center', gap: 8 },
  search: { flex: 1 },
  binButton: { margin: 0, borderColor: Colors.border, backgroundColor: Colors.card },
  chips: { gap: 8, paddingBottom: 8 },
  chip: { backgroundColor: Colors.card, borderWidth: 1, borderColor: Colors.border },
  chipChosen: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { color: Colors.text },
  chipTextChosen: { color: '#ffffff' },
  listContent: { padding: LIST_PADDING },
  scanning: { color: Colors.textSecondary, fontSize: 13, paddingBottom: 6 },
  spacer: { height: CARD_SPACING },
});
