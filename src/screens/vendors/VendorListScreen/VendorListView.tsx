/*
 * Draws the searchable vendor list: a search row with a refresh button, the paged cards, and an
 * add button. The view keeps no state of its own; the vendors, paging and search text come in as
 * props, and typing or pressing goes out through callbacks. One list object serves both as the
 * source of the rows and as the paging that PagedList works with. Cards are memoised, which pays
 * off only while the row callback and the vendor objects keep their identity between renders.
 */
import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { AddButton } from '../../../components/AddButton';
import { useI18n } from '../../../components/I18nProvider';
import { PagedList } from '../../../components/PagedList';
import { PendingBadge } from '../../../components/PendingBadge';
import { RefreshButton } from '../../../components/RefreshButton';
import { SearchBar } from '../../../components/SearchBar';
import { Text } from '../../../components/Text';
import { accountAmount } from '../../../contracts/money';
import type { ListedVendor, useVendorList } from '../../../data/queries/vendors';
import { nameAlignment, rowDirection } from '../../../i18n/direction';
import { Colors } from '../../../ui/colors';
import { balanceLook } from '../vendorRules';

/**
 * The list wants string keys while ids are numbers. A negative id keeps its sign, so -2 and 2 give
 * different keys.
 */
const keyOf = (vendor: ListedVendor) => String(vendor.id);

/**
 * onPress takes the id, so a single handler can serve all rows and need not be wrapped anew for
 * each card by the list.
 */
type VendorCardProps = { vendor: ListedVendor; onPress: (id: number) => void };

/**
 * memo compares vendor and onPress by reference. A vendor changed in place would not redraw its
 * card, and a handler created anew on each render would redraw them all.
 */
const VendorCard = memo(function VendorCard({ vendor, onPress }: VendorCardProps) {
  const { t, direction } = useI18n();
  // A vendor made on this device has no account figures until the server reckons them.
  const look = vendor.outstanding !== null ? balanceLook(vendor.outstanding) : null;
  // Figures are tested against null, not for truthiness, so a balance of 0 or a count of 0
  // receipts still gets its line, while an empty address is left out. The second null check beside
  // look is for the type checker, which cannot tell that a non-null look implies a non-null
  // outstanding.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={vendor.name}
      onPress={() => onPress(vendor.id)}
      style={({ pressed }) => [styles.card, vendor.offline ? styles.unsent : null, pressed && styles.pressed]}
      testID={`vendor-card-${vendor.id}`}
    >
      <View style={[styles.head, rowDirection(direction)]}>
        <Text style={[styles.name, nameAlignment(vendor.name, direction)]} numberOfLines={1}>
          {vendor.name}
        </Text>
        <PendingBadge offline={vendor.offline} />
      </View>
      <Text style={styles.mobile}>{vendor.mobile}</Text>
      {vendor.address ? (
        <Text style={styles.secondary} numberOfLines={1}>
          {vendor.address}
        </Text>
      ) : null}
      {vendor.receipts_count !== null ? (
        <Text style={styles.secondary}>{t('vendors.receipts', { count: vendor.receipts_count })}</Text>
      ) : null}
      {look && vendor.outstanding !== null ? (
        <View style={[styles.balance, rowDirection(direction)]} testID={`vendor-card-balance-${vendor.id}`}>
          <Text style={styles.balanceLabel}>{t(look.labelKey)}</Text>
          <Text style={[styles.balanceAmount, { color: look.color }]}>{accountAmount(vendor.outstanding)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/** The vendor list as the screen reads it: the vendors on show and their paging. */
export type VendorList = ReturnType<typeof useVendorList>;

export type VendorListViewProps = {
  list: VendorList;
  /**
   * The parent owns this text, and onSearchText must feed it back or typing will not show in the
   * box. It also reaches PagedList, where an empty list says "vendors.empty" for '' and
   * "vendors.noMatch" for a search such as 'zz'.
   */
  searchText: string;
  onSearchText: (text: string) => void;
  onOpenVendor: (id: number) => void;
  onAddVendor: () => void;
};

export function VendorListView({ list, searchText, onSearchText, onOpenVendor, onAddVendor }: VendorListViewProps) {
  const { t, direction } = useI18n();
  // Tied to onOpenVendor alone, so the redraw caused by a keystroke or a refresh hands PagedList
  // the same function. Anything else the row comes to use from this scope must join the
  // dependencies, or cards will go on showing an old value.
  const renderItem = useCallback<ListRenderItem<ListedVendor>>(
    ({ item }) => <VendorCard vendor={item} onPress={onOpenVendor} />,
    [onOpenVendor],
  );

  return (
    <View style={styles.screen} testID="vendor-list-screen">
      <View style={styles.top}>
        <View style={[styles.searchRow, rowDirection(direction)]}>
          <View style={styles.search}>
            <SearchBar
              value={searchText}
              onChangeText={onSearchText}
              placeholder={`${t('common.search')} ${t('vendors.title')}`}
              loading={list.isLoading}
            />
          </View>
          <RefreshButton refreshing={list.isRefreshing} onRefresh={list.refresh} />
        </View>
      </View>
      <PagedList
        testID="vendor-list"
        data={list.vendors}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        paging={list}
        searchText={searchText}
        emptyIcon="store"
        emptyMessage={t('vendors.empty')}
        noMatchMessage={t('vendors.noMatch')}
      />
      <AddButton label={t('vendors.create')} onPress={onAddVendor} testID="vendor-add" />
    </View>
  );
}

/**
 * The unsent style widens only the start edge of the card, from 1 to 4, and the other three edges
 * keep the card's border. Start follows the layout direction, so the accent strip changes sides in
 * a right-to-left layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  top: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  searchRow: { alignItems: 'center', gap: 8 },
  search: { flex: 1 },
  listContent: { padding: 16, gap: 12 },
  card: {
    backgroundColor: Colors.card,
    borderRadius: 12,
    padding: 14,
    gap: 4,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  unsent: { borderStartWidth: 4, borderStartColor: Colors.accent },
  pressed: { opacity: 0.85 },
  head: { alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: Colors.text },
  mobile: { fontSize: 14, color: Colors.primary },
  secondary: { fontSize: 13, color: Colors.textSecondary },
  balance: { alignItems: 'center', justifyContent: 'space-between', gap: 8, marginTop: 4 },
  balanceLabel: { fontSize: 14, fontWeight: '600', color: Colors.text },
  // Amounts read "PKR 1,500" in both languages.
  balanceAmount: { fontSize: 15, fontWeight: 'bold', writingDirection: 'ltr' },
});
