// A record the device has seen in a list: a detail opened offline (or before its own answer is
// in) shows the row of a cached list, from the receipt, customer and vendor list pages, the
// dashboard's lists, the pickers' whole lists and their searches.
import { useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';

import type { QueueEntity } from '../../offline/queueTypes';

type Row = { id: number };
type RowsOf = (data: object) => Iterable<unknown>;

export type ListedRecord<T> = { record: T; /** When the list that holds it was fetched. */ updatedAt: number };

function* pageRows(data: object): Iterable<unknown> {
  const pages = (data as { pages?: unknown }).pages;
  if (!Array.isArray(pages)) return;
  for (const page of pages) {
    const rows = (page as { data?: unknown } | null)?.data;
    if (Array.isArray(rows)) yield* rows;
  }
}

function* listRows(data: object): Iterable<unknown> {
  if (Array.isArray(data)) yield* data;
}

function* dashboardRows(data: object): Iterable<unknown> {
  const board = data as Record<string, unknown>;
  for (const list of [board.recent_receipts, board.today_deliveries, board.overdue_orders]) {
    if (Array.isArray(list)) yield* list;
  }
}

/** For each kind of record, the cached answers (by the first element of their key) that list it. */
const SOURCES: Record<QueueEntity, Record<string, RowsOf>> = {
  // Under 'receipts': every search and filter of the list, a customer's receipts and a vendor's.
  receipt: { receipts: pageRows, dashboard: dashboardRows },
  customer: { customers: pageRows, 'customers-all': listRows, 'customers-search': listRows },
  vendor: { vendors: pageRows, 'vendors-all': listRows, 'vendors-search': listRows },
  // Shown in their receipt's payments only.
  receipt_payment: {},
};

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number';
}

// Each answer is indexed by id once, the first time it is searched: answers are replaced, never
// changed in place, so an index stays true for as long as its answer is in the cache.
const indexes = new WeakMap<object, Map<number, Row>>();

function indexOf(data: object, rowsOf: RowsOf): Map<number, Row> {
  let index = indexes.get(data);
  if (!index) {
    index = new Map();
    for (const row of rowsOf(data)) if (isRow(row) && !index.has(row.id)) index.set(row.id, row);
    indexes.set(data, index);
  }
  return index;
}

/**
 * The row of record `id` in the cached lists of its kind, from the most recently fetched list
 * that holds it, or null. Costs one lookup per cached answer once each answer is indexed.
 */
export function findListedRecord<T extends Row>(queryClient: QueryClient, entity: QueueEntity, id: number): ListedRecord<T> | null {
  const sources = SOURCES[entity];
  let found: ListedRecord<T> | null = null;
  for (const query of queryClient.getQueryCache().getAll()) {
    const rowsOf = sources[String(query.queryKey[0])];
    const { data, dataUpdatedAt } = query.state;
    if (!rowsOf || typeof data !== 'object' || data === null) continue;
    if (found && found.updatedAt >= dataUpdatedAt) continue;
    const row = indexOf(data, rowsOf).get(id);
    if (row) found = { record: row as T, updatedAt: dataUpdatedAt };
  }
  return found;
}

function isListOf(entity: QueueEntity, query: Query): boolean {
  return String(query.queryKey[0]) in SOURCES[entity];
}

/**
 * `findListedRecord`, read again when a list of the kind gets an answer or leaves the cache.
 * `wanted: false` (the record's own answer is in) neither looks nor listens.
 */
export function useListedRecord<T extends Row>(entity: QueueEntity, id: number, wanted: boolean): ListedRecord<T> | null {
  const queryClient = useQueryClient();
  const version = useRef(0);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!wanted) return () => undefined;
      return queryClient.getQueryCache().subscribe((event) => {
        // 'added' covers a list laid in from the device's copy at start.
        const landed = event.type === 'added' || (event.type === 'updated' && event.action.type === 'success');
        if ((landed || event.type === 'removed') && isListOf(entity, event.query)) {
          version.current += 1;
          changed();
        }
      });
    },
    [queryClient, entity, wanted],
  );
  const seen = useSyncExternalStore(subscribe, () => version.current);
  return useMemo(
    () => (wanted ? findListedRecord<T>(queryClient, entity, id) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `seen` marks a change of the lists
    [queryClient, entity, id, wanted, seen],
  );
}
