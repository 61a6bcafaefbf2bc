import React from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View, type FlatListProps } from 'react-native';

import { ListEmpty } from './ListEmpty';
import { ListLoadingOverlay } from './ListLoadingOverlay';
import { SkeletonList } from './Skeleton';

/** What a paged list query tells its list. */
export type Paging = {
  isFirstLoad: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  isFetchingNextPage: boolean;
  loadMore: () => void;
  refresh: () => void;
};

type PagedListProps<T> = Omit<FlatListProps<T>, 'onEndReached' | 'refreshControl' | 'ListEmptyComponent' | 'ListFooterComponent'> & {
  paging: Paging;
  /** What the search box holds: an empty result then says nothing matches. */
  searchText: string;
  emptyIcon: React.ComponentProps<typeof ListEmpty>['icon'];
  emptyMessage: string;
  noMatchMessage: string;
};

/**
 * A searchable list that loads page by page: placeholders until the first page, the next page
 * as the end comes near, pull to refresh, and a veil while a new search loads.
 */
export function PagedList<T>({ paging, searchText, emptyIcon, emptyMessage, noMatchMessage, ...list }: PagedListProps<T>) {
  return (
    <View style={styles.area}>
      {paging.isFirstLoad ? (
        <SkeletonList count={4} />
      ) : (
        <FlatList
          onEndReachedThreshold={0.3}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={9}
          removeClippedSubviews={Platform.OS === 'android'}
          {...list}
          onEndReached={paging.loadMore}
          refreshControl={<RefreshControl refreshing={paging.isRefreshing} onRefresh={paging.refresh} />}
          ListEmptyComponent={
            searchText.trim() !== '' ? (
              <ListEmpty icon="magnify" message={noMatchMessage} />
            ) : (
              <ListEmpty icon={emptyIcon} message={emptyMessage} />
            )
          }
          ListFooterComponent={paging.isFetchingNextPage ? <SkeletonList count={2} /> : null}
        />
      )}
      <ListLoadingOverlay visible={paging.isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
