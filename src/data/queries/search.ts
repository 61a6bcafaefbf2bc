// A picker's search: the whole list kept on the device (with unsent work laid over it) and,
// while online, the server's own search for the typed text, so a record is found even when the
// device's list lacks it. Generic over customers and vendors.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { customersApi, vendorsApi } from '../../api/endpoints';
import type { Customer, Vendor } from '../../api/records';
import { cacheKeys } from '../../offline/cacheKeys';
import { isLocalId } from '../../offline/localIds';
import { useOffline } from '../../offline/OfflineProvider';
import { overlayList, type WithOffline } from '../../offline/overlay';
import type { PickerEntity } from '../../offline/warmLists';
import { useDebouncedValue } from '../../ui/useDebouncedValue';

/** How long a server search answer is kept for the same text; it is never saved on the device. */
const SEARCH_KEEP_MS = 5 * 60 * 1000;

const serverSearch = {
  customer: async (text: string): Promise<Customer[]> => (await customersApi.list({ search: text })).data,
  vendor: async (text: string): Promise<Vendor[]> => (await vendorsApi.list({ search: text })).data,
};

export type PickerSearchOptions<T> = {
  entity: PickerEntity;
  /** The text as typed; the server is asked once it has rested for the search delay. */
  text: string;
  /** The device's list as the picker shows it (already overlaid, plus anything the form adds). */
  local: readonly T[];
  /** Whether a local record matches the text as typed. */
  matches: (record: T, text: string) => boolean;
};

export type PickerSearch<T> = {
  /** Local matches first, then records only the server found, without repeats. */
  rows: WithOffline<T>[];
  /** The server's search for the current text is on its way. */
  searching: boolean;
  online: boolean;
  /** Offline the device's list is all there is, and it may lack records added elsewhere. */
  mayBeIncomplete: boolean;
};

/**
 * The rows a picker shows for the typed text. Server rows are laid under the user's queue too,
 * so a record edited or deleted on the device shows as it is here.
 */
export function usePickerSearch<T extends { id: number }>({ entity, text, local, matches }: PickerSearchOptions<T>): PickerSearch<T> {
  const { online, queue } = useOffline();
  const typed = text.trim();
  const debounced = useDebouncedValue(typed);
  const asking = online && debounced !== '';
  const query = useQuery({
    queryKey: cacheKeys.pickerSearch(entity, debounced),
    queryFn: () => serverSearch[entity](debounced) as unknown as Promise<T[]>,
    enabled: asking,
    staleTime: SEARCH_KEEP_MS,
    gcTime: SEARCH_KEEP_MS,
    meta: { persist: false },
  });
  const found = asking && query.isSuccess ? query.data : undefined;

  const rows = useMemo(() => {
    const mine = local.filter((record) => matches(record, text)) as WithOffline<T>[];
    if (!found || typed === '') return mine;
    const seen = new Set(mine.map((record) => record.id));
    // Creates of this device are already local; the overlay here only applies edits and deletes.
    const fromServer = overlayList(found, queue, entity).filter((record) => !isLocalId(record.id) && !seen.has(record.id));
    return [...mine, ...fromServer];
  }, [local, matches, text, typed, found, queue, entity]);

  return {
    rows,
    searching: asking && (query.isFetching || debounced !== typed),
    online,
    mayBeIncomplete: !online,
  };
}
