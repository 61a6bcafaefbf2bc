import type { Paging } from '../components/PagedList';

/** A paged list at rest, with its first page in; override what the test needs. */
export function restingPaging(overrides: Partial<Paging> = {}): Paging {
  return {
    isFirstLoad: false,
    isLoading: false,
    isRefreshing: false,
    isFetchingNextPage: false,
    loadMore: jest.fn(),
    refresh: jest.fn(),
    ...overrides,
  };
}
