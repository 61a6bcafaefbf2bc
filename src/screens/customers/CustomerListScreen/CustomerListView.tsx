/*
 * Draws the customer list screen: a search bar with a refresh button, the paged cards and an add
 * button. It holds no state; the search text, the query result and the callbacks come from the
 * parent, and typing or pressing goes straight back to it. The query result serves twice, giving
 * PagedList both its rows and its paging. Cards are memoised, so the callbacks and translation
 * values passed to them should keep their identity between renders.
 */
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { AddButton } from '../../../components/AddButton';
import type { TranslateFn } from '../../../components/I18nProvider';
import { useI18n } from '../../../components/I18nProvider';
import { PagedList } from '../../../components/PagedList';
import { PendingBadge } from '../../../components/PendingBadge';
import { RefreshButton } from '../../../components/RefreshButton';
import { SearchBar } from '../../../components/SearchBar';
import { Text } from '../../../components/Text';
import type { ListedCustomer, useCustomerList } from '../../../data/queries/customers';
import { alignmentIn, nameAlignment, rowDirection, type Direction } from '../../../i18n/direction';
import { Colors } from '../../../ui/colors';
import { receiptCountText } from '../customerRules';

/**
 * List keys must be strings while ids are numbers. Standing outside the component, it is the same
 * function on every render.
 */
const keyOf = (customer: ListedCustomer) => String(customer.id);

/** The customer list as the screen reads it: the customers on show and their paging. */
export type CustomerList = ReturnType<typeof useCustomerList>;

export type CustomerListViewProps = {
  /**
   * Passed on whole as the paging of PagedList; its loading flag also drives the spinner in the
   * search bar.
   */
  list: CustomerList;
  /**
   * Goes to the search bar and to PagedList, which needs it to tell an empty list from a search
   * without a match.
   */
  searchText: string;
  onSearchText: (text: string) => void;
  /**
   * Should be stable between renders, or every visible card is redrawn.
   */
  onOpenCustomer: (customer: ListedCustomer) => void;
  onAddCustomer: () => void;
};

export function CustomerListView({ list, searchText, onSearchText, onOpenCustomer, onAddCustomer }: CustomerListViewProps) {
  const { t, direction } = useI18n();

  // Rebuilt only when the open callback, the direction or the translations change. Typing in the
  // search bar changes none of these when the parent keeps its callback stable, so cards whose
  // record is unchanged can skip a redraw.
  const renderItem = useCallback<ListRenderItem<ListedCustomer>>(
    ({ item }) => <CustomerCard customer={item} onPress={onOpenCustomer} direction={direction} t={t} />,
    [onOpenCustomer, direction, t],
  );

  return (
    <View style={styles.screen} testID="customer-list-screen">
      <View style={styles.top}>
        <View style={[styles.searchRow, rowDirection(direction)]}>
          <View style={styles.search}>
            <SearchBar
              value={searchText}
              onChangeText={onSearchText}
              placeholder={`${t('common.search')} ${t('customers.title')}`}
              loading={list.isLoading}
            />
          </View>
          <RefreshButton refreshing={list.isRefreshing} onRefresh={list.refresh} />
        </View>
      </View>
      <PagedList
        testID="customer-list"
        data={list.customers}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        paging={list}
        searchText={searchText}
        emptyIcon="account-group"
        emptyMessage={t('customers.empty')}
        noMatchMessage={t('customers.noMatch')}
      />
      <AddButton label={t('customers.create')} onPress={onAddCustomer} testID="customer-add" />
    </View>
  );
}

/**
 * Direction and t come in as props and not from the hook, so the memo comparison sees a language
 * change like any other change.
 */
type CustomerCardProps = {
  customer: ListedCustomer;
  onPress: (customer: ListedCustomer) => void;
  direction: Direction;
  t: TranslateFn;
};

/** One customer as a card; redrawn only when its record or the language changes. */
const CustomerCard = React.memo(function CustomerCard({ customer, onPress, direction, t }: CustomerCardProps) {
  // For text that follows the interface, such as the mobile and the count. The name and address
  // use nameAlignment, which also looks at the text itself.
  const align = alignmentIn(direction);
  // Gives no text for some records, for instance when there is no count to show; the line is then
  // left out.
  const count = receiptCountText(customer.receipts_count, t);
  // The accessibility label makes a screen reader announce the customer's name in place of all the
  // text on the card. An address is drawn only if there is one, and both name and address are cut
  // to a single line so that long ones do not stretch the card.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={customer.name}
      onPress={() => onPress(customer)}
      style={({ pressed }) => [styles.card, customer.offline ? styles.unsent : null, pressed && styles.pressed]}
      testID={`customer-card-${customer.id}`}
    >
      <View style={[styles.row, rowDirection(direction)]}>
        <Text style={[styles.name, nameAlignment(customer.name, direction)]} numberOfLines={1}>
          {customer.name}
        </Text>
        <PendingBadge offline={customer.offline} />
      </View>
      <Text style={[styles.mobile, align]}>{customer.mobile}</Text>
      {customer.address ? (
        <Text style={[styles.secondary, nameAlignment(customer.address, direction)]} numberOfLines={1}>
          {customer.address}
        </Text>
      ) : null}
      {count ? <Text style={[styles.secondary, align]}>{count}</Text> : null}
    </Pressable>
  );
});

/**
 * Each card has a left border 4 wide in the card's own colour, so it is invisible until the unsent
 * style recolours it. Because the width never changes, the content does not shift when a record is
 * sent.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  top: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  searchRow: { alignItems: 'center', gap: 8 },
  search: { flex: 1 },
  listContent: { padding: 16, gap: 10 },
  card: {
    backgroundColor: Colors.card,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    gap: 4,
    borderLeftWidth: 4,
    borderLeftColor: Colors.card,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  unsent: { borderLeftColor: Colors.accent },
  pressed: { opacity: 0.85 },
  row: { alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, color: Colors.text, fontSize: 16, fontWeight: '700' },
  mobile: { color: Colors.primary, fontSize: 14 },
  secondary: { color: Colors.textSecondary, fontSize: 13 },
});
