import { useSyncExternalStore } from 'react';

import { accessState, subscribeToAccess, type AccessState } from './access';

/** The access record's state, following every change. */
export function useAccess(): AccessState {
  return useSyncExternalStore(subscribeToAccess, accessState);
}
