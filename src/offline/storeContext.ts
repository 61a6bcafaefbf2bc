import { createContext, useContext } from 'react';

import { appStore, type OfflineStore } from './store';

/** The offline store `OfflineProvider` hands down to hooks and screens. */
export const OfflineStoreContext = createContext<OfflineStore | null>(null);

/** The offline store of the provider above; outside one (a screen's own test), the core's own. */
export function useOfflineStore(): OfflineStore {
  return useContext(OfflineStoreContext) ?? appStore;
}
