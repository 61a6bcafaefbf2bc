import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';

import { accessState, loadAccess, subscribeToAccess, type AccessState } from '../session/access';
import { isOnline, startNetworkWatch, subscribeToNetwork } from './connectivity';
import { loadLocalIds } from './localIds';

import type { QueueOp } from './queueTypes';

export type OfflineValue = {
  online: boolean;
  access: AccessState;
  queue: QueueOp[];
  pendingCount: number;
  failedCount: number;
  isSyncing: boolean;
  syncNow(): Promise<void>;
};

const OfflineContext = createContext<OfflineValue | null>(null);
const NO_QUEUE: QueueOp[] = [];

export function OfflineProvider({ children }: { children: React.ReactNode }) {
  const [ready, setReady] = useState(false);
  const [online, setOnline] = useState(isOnline());
  const [access, setAccess] = useState<AccessState>(accessState());

  useEffect(() => {
    let active = true;
    const stopWatch = startNetworkWatch();
    const stopNetwork = subscribeToNetwork(setOnline);
    const stopAccess = subscribeToAccess(() => setAccess(accessState()));
    Promise.all([loadAccess(), loadLocalIds()]).finally(() => {
      if (!active) return;
      setOnline(isOnline());
      setAccess(accessState());
      setReady(true);
    });
    return () => {
      active = false;
      stopAccess();
      stopNetwork();
      stopWatch();
    };
  }, []);

  const value = useMemo<OfflineValue>(
    () => ({
      online,
      access,
      queue: NO_QUEUE,
      pendingCount: 0,
      failedCount: 0,
      isSyncing: false,
      syncNow: async () => undefined,
    }),
    [online, access],
  );

  if (!ready) return null;
  return <OfflineContext.Provider value={value}>{children}</OfflineContext.Provider>;
}

export function useOffline(): OfflineValue {
  const value = useContext(OfflineContext);
  if (!value) throw new Error('useOffline must be used within OfflineProvider');
  return value;
}

export function useOfflineQueue(): QueueOp[] {
  return useOffline().queue;
}
