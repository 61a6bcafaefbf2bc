import { createContext, useContext } from 'react';

import type { OfflineStore } from './store';

/** The offline store `OfflineProvider` hands down to hooks and screens. */
export const OfflineStoreContext = createContext<OfflineStore | null>(null);

/** The offline store of the provider above. */
export function useOfflineStore(): OfflineStore {
  const store = useContext(OfflineStoreContext);
  if (!store) throw new Error('useOfflineStore must be used within OfflineProvider');
  return store;
}
