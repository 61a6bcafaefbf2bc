import React, { useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';

import type { ShopSummary } from '../../../api/peopleApi';
import { useI18n } from '../../../components/I18nProvider';
import { Logo } from '../../../components/Logo';
import { PagedList, type Paging } from '../../../components/PagedList';
import { RefreshButton } from '../../../components/RefreshButton';
import { SearchBar } from '../../../components/SearchBar';
import { Text } from '../../../components/Text';
import { rowDirection } from '../../../i18n/direction';
import { Colors } from '../../../ui/colors';

export type ConsoleViewProps = {
  userName: string;
  shops: readonly ShopSummary[];
  /** Shops the search finds on the server; null until it says. */
  total: number | null;
  paging: Paging;
  searchText: string;
  onSearchText: (text: string) => void;
  /** The list could not be read: its message, or null. */
  failure: string | null;
  /** The new shop's button or form, above the search. */
  newShop: React.ReactElement;
  /** Below the last page: one's own password, the language, signing out. */
  /** The operator's own account: password, language, sign-out; above the shops, reachable however many there are. */
  account: React.ReactElement;
  renderShop: (shop: ShopSummary) => React.ReactElement;
};

const keyOf = (shop: ShopSummary) => String(shop.id);

/** The console's list of shops: a page at a time, found by the search box. */
export function ConsoleView(props: ConsoleViewProps) {
  const { userName, shops, total, paging, searchText, onSearchText, failure, newShop, account, renderShop } = props;
  const { t, direction } = useI18n();
  const renderItem = useCallback<ListRenderItem<ShopSummary>>(({ item }) => renderShop(item), [renderShop]);
  const count = total ?? shops.length;
  const header = (
    <View style={styles.header}>
      <View style={[styles.titleRow, rowDirection(direction)]}>
        <Logo size={44} />
        <View style={styles.titleTexts}>
          <Text style={styles.title}>{t('console.title')}</Text>
          <Text style={styles.subtitle} testID="admin-name">
            {userName} · {t('console.shopsCount', { count })}
          </Text>
        </View>
        <RefreshButton refreshing={paging.isRefreshing} onRefresh={paging.refresh} />
      </View>
      {account}
      {newShop}
      <SearchBar value={searchText} onChangeText={onSearchText} placeholder={t('console.searchPlaceholder')} loading={paging.isLoading} />
      {failure !== null ? (
        <View style={styles.failure} testID="admin-shops-error">
          <Text style={styles.failureTitle}>{t('console.loadFailed')}</Text>
          {failure ? <Text style={styles.failureText}>{failure}</Text> : null}
          <Button testID="admin-shops-retry" mode="outlined" icon="refresh" onPress={paging.refresh} style={styles.retry}>
            {t('common.retry')}
          </Button>
        </View>
      ) : null}
    </View>
  );
  return (
    <View style={styles.screen}>
      <PagedList
        testID="admin-shops"
        data={shops as ShopSummary[]}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        paging={paging}
        searchText={searchText}
        emptyIcon="store-outline"
        // A list that failed says so above; it does not claim there are no shops.
        emptyMessage={failure !== null ? '' : t('console.empty')}
        noMatchMessage={failure !== null ? '' : t('console.noMatch')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 10, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { gap: 14, marginBottom: 4 },
  titleRow: { alignItems: 'center', gap: 12 },
  titleTexts: { flex: 1, gap: 2 },
  title: { fontSize: 22, fontWeight: '700', color: Colors.text },
  subtitle: { fontSize: 14, color: Colors.textSecondary },
  failure: { gap: 6, padding: 12, borderRadius: 10, backgroundColor: Colors.card, borderWidth: 1, borderColor: Colors.danger },
  failureTitle: { fontSize: 15, fontWeight: '700', color: Colors.danger },
  failureText: { fontSize: 14, color: Colors.textSecondary },
  retry: { alignSelf: 'flex-start', borderRadius: 10 },
});
