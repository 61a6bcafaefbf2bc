import { useIsRestoring, useQueryClient } from '@tanstack/react-query';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { Account } from '../api/account';
import { translate } from '../i18n/translate';
import { isOnline, startNetworkWatch, subscribeToNetwork } from '../platform/connectivity';
import { accessState, loadAccess, subscribeToAccess, type AccessState } from '../session/access';
import { deviceAccountOf } from '../session/account';
import { useAuth } from '../session/AuthProvider';
import { showToast } from '../ui/toast';

import { invalidateEverything } from './cacheKeys';
import { goneText } from './goneText';
import { createServerHabits } from './mergedUpdate';
import type { LeftWork } from './queue';
import type { QueueOp } from './queueTypes';
import { ServerHabitsContext } from './serverHabitsContext';
import { warmShopSettings } from './shopZone';
import { createOfflineStore, type OfflineStore } from './store';
import { OfflineStoreContext } from './storeContext';
import { createSyncEngine, type SyncEngine, type SyncResult } from './syncEngine';
import { keepsWholeLists, useWarmWholeLists, warmWholeLists } from './warmLists';

export const SYNC_INTERVAL_MS = 60000;
const UNREADABLE_NOTICE_DELAY_MS = 1500;

export type OfflineValue = {
  online: boolean;
  access: AccessState;
  /** The signed-in account's own queued work. */
  queue: QueueOp[];
  /** For a shop's owner: work removed people of the shop left on this device, by who left it. */
  leftWork: LeftWork[];
  /** For a shop's owner: work of an earlier build that belongs to no account the device can tell. */
  unclaimed: QueueOp[];
  /** Takes over what `maker` left, to upload under the signed-in owner's name, and uploads it. */
  takeOver(maker: Account): void;
  discardLeft(maker: Account): void;
  discardUnclaimed(): void;
  pendingCount: number;
  failedCount: number;
  isSyncing: boolean;
  syncNow(): Promise<void>;
};

const OfflineContext = createContext<OfflineValue | null>(null);

/** What the user is told after a run, or nothing. `gone`: edits this run found deleted elsewhere. */
export function syncToast(
  result: SyncResult,
  pendingBefore: number,
  userAsked: boolean,
  gone: readonly Pick<QueueOp, 'entity'>[] = [],
): { kind: 'success' | 'info' | 'error'; text1: string; text2?: string } | null {
  if (gone.length > 0) {
    // Never "uploaded": the record is gone, and the edit waits in Settings to be saved anew or discarded.
    const attention = translate('alerts.needAttention', { count: Math.max(result.failed, gone.length) });
    return {
      kind: 'error',
      text1: gone.length === 1 ? goneText(gone[0].entity) : attention,
      text2: result.uploaded > 0 ? `${translate('alerts.uploaded', { count: result.uploaded })} · ${attention}` : attention,
    };
  }
  if (result.uploaded > 0 && pendingBefore > 0) {
    return {
      kind: 'success',
      text1: translate('alerts.uploaded', { count: result.uploaded }),
      text2: result.failed > 0 ? translate('alerts.needAttention', { count: result.failed }) : undefined,
    };
  }
  if (userAsked && result.uploaded === 0 && result.failed === 0) {
    if (result.stoppedBecause === 'blocked') return null;
    return {
      kind: 'info',
      text1: translate(result.stoppedBecause === 'offline' ? 'alerts.stillOffline' : 'alerts.upToDate'),
    };
  }
  return null;
}

/**
 * `fallback` shows until the stored queue and ids are read (nothing by default). `store` holds
 * the device's queued work, and `engine` uploads it; the provider makes its own of each that is
 * not handed in. The store goes down to hooks and screens (`useOfflineStore`).
 */
export function OfflineProvider({
  children,
  fallback = null,
  store: givenStore,
  engine: given,
}: {
  children: React.ReactNode;
  fallback?: React.ReactNode;
  store?: OfflineStore;
  engine?: SyncEngine;
}) {
  const [store] = useState(() => givenStore ?? createOfflineStore());
  // What the server has shown of itself (stale writes refused, ETags), learnt by uploads and online edits alike.
  const [habits] = useState(createServerHabits);
  const [engine] = useState(() => given ?? createSyncEngine({ habits, store }));
  const queryClient = useQueryClient();
  const { token, user } = useAuth();
  const userId = token && user ? user.id : null;
  const shopId = token && user ? (user.shop?.id ?? null) : null;
  const userName = user?.name ?? '';
  // One account object per account, so effects follow a change of account, not of the user record.
  const account = useMemo(
    () => (userId === null ? null : deviceAccountOf({ id: userId, name: userName, shop: shopId === null ? null : { id: shopId } })),
    [userId, shopId, userName],
  );
  const isOwner = userId !== null && user?.role === 'owner';

  const [ready, setReady] = useState(false);
  const [online, setOnline] = useState(isOnline());
  const [access, setAccess] = useState<AccessState>(accessState());
  const [queue, setQueue] = useState<QueueOp[]>([]);
  const [leftWork, setLeftWork] = useState<LeftWork[]>([]);
  const [unclaimed, setUnclaimed] = useState<QueueOp[]>([]);
  const [syncing, setSyncing] = useState(() => engine.isSyncing());

  // Boot: the stored queue, access record and local ids, all before any screen shows.
  useEffect(() => {
    let active = true;
    const stopWatch = startNetworkWatch();
    const stopNetwork = subscribeToNetwork(setOnline);
    const stopAccess = subscribeToAccess(() => setAccess(accessState()));
    const stopSync = engine.subscribeToSyncState(setSyncing);
    Promise.all([store.openQueue(), loadAccess(), store.loadLocalIds(), store.loadConflictNotes()]).finally(() => {
      if (!active) return;
      // Ids already used by queued work stay used, whatever the stored counter says.
      store.ensureCounterCovers(
        store.getQueue().flatMap((op) => [op.targetId, Number(op.payload.customer_id), Number(op.payload.vendor_id)]),
      );
      setOnline(isOnline());
      setAccess(accessState());
      setReady(true);
    });
    return () => {
      active = false;
      stopSync();
      stopAccess();
      stopNetwork();
      stopWatch();
    };
  }, [engine, store]);

  // Saved work that could not be read is kept as it is; the user must hear of it. Told a moment
  // after start: the toast host mounts only once the fonts are in.
  useEffect(() => {
    if (!ready || store.unreadableQueueKeys().length === 0) return undefined;
    const timer = setTimeout(() => {
      showToast('error', translate('offlineStore.queueUnreadable'), translate('offlineStore.queueKeptAside'));
    }, UNREADABLE_NOTICE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready, store]);

  // The published queue follows the signed-in account; only an owner hears of work left behind.
  useEffect(() => {
    const refresh = () => {
      setQueue(store.queueFor(account));
      setLeftWork(isOwner ? store.leftWorkFor(account) : []);
      setUnclaimed(isOwner ? store.unclaimedWork() : []);
    };
    refresh();
    return store.subscribeToQueue(refresh);
  }, [account, isOwner, store]);

  // Work another tab uploaded leaves this tab's queue: its lists fetch again to show the result.
  useEffect(() => {
    let known = new Set(store.getQueue().map((op) => op.id));
    return store.subscribeToQueue(() => {
      const now = new Set(store.getQueue().map((op) => op.id));
      const gone = [...known].some((id) => !now.has(id));
      known = now;
      if (gone && !engine.isSyncing()) void invalidateEverything(queryClient);
    });
  }, [engine, queryClient, store]);

  const pendingCount = useMemo(() => queue.filter((op) => op.status === 'pending').length, [queue]);
  const failedCount = useMemo(() => queue.filter((op) => op.status === 'failed').length, [queue]);

  const pendingRef = useRef(pendingCount);
  useEffect(() => {
    pendingRef.current = pendingCount;
  }, [pendingCount]);
  const userRef = useRef(account);
  const userRoleRef = useRef(user?.role);
  useEffect(() => {
    userRef.current = account;
    userRoleRef.current = user?.role;
  }, [account, user?.role]);

  const runSync = useCallback(
    async (userAsked: boolean, madeBy?: string) => {
      const current = userRef.current;
      if (current === null) return;
      const pendingBefore = pendingRef.current;
      const waiting = new Set(
        store
          .queueFor(current)
          .filter((op) => op.status === 'pending')
          .map((op) => op.id),
      );
      const result = await engine.drainQueue(current);
      // Edits this run found deleted on another device.
      const gone = store.queueFor(current).filter((op) => waiting.has(op.id) && op.status === 'failed' && op.failedBecause === 'gone');
      if (result.uploaded > 0 || gone.length > 0) {
        await invalidateEverything(queryClient);
        // Records created on the device now have their server ids in the pickers' lists too.
        if (keepsWholeLists(userRoleRef.current)) void warmWholeLists(queryClient, 0);
      }
      const toast = syncToast(result, pendingBefore, userAsked, gone);
      // Work taken over from someone else says whose it was.
      if (toast && madeBy && toast.kind === 'success' && !toast.text2) toast.text2 = translate('accounts.madeBy', { name: madeBy });
      if (toast) showToast(toast.kind, toast.text1, toast.text2);
    },
    [engine, queryClient, store],
  );

  const shopUser = userId !== null && keepsWholeLists(user?.role);
  useWarmWholeLists(ready && shopUser, online);
  // The shop's zone comes with its settings, which only a shop user may read.
  const restoring = useIsRestoring();
  useEffect(() => {
    if (ready && shopUser && online && !restoring) void warmShopSettings(queryClient);
  }, [ready, shopUser, online, restoring, queryClient]);

  // Ready, online and signed in: at start, when the connection returns, when a user signs in.
  useEffect(() => {
    if (ready && online && userId !== null) void runSync(false);
  }, [ready, online, userId, runSync]);

  // Back to the foreground, online or not: the engine finds out for itself.
  useEffect(() => {
    if (!ready) return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void runSync(false);
      // The phone may end a background app at any moment: store what is held back now.
      else
        void store
          .flushLocalIds()
          .catch(() => undefined)
          .then(store.flushQueueWrites);
    });
    return () => subscription.remove();
  }, [ready, runSync, store]);

  // While work waits, try every minute; the period restarts whenever the count changes.
  useEffect(() => {
    if (!ready || pendingCount === 0) return undefined;
    const timer = setInterval(() => {
      if (isOnline()) void runSync(false);
    }, SYNC_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [ready, pendingCount, runSync]);

  const syncNow = useCallback(() => runSync(true), [runSync]);

  const takeOver = useCallback(
    (maker: Account) => {
      const owner = userRef.current;
      if (!owner || userRoleRef.current !== 'owner') return;
      store.takeOverWork(maker, owner);
      pendingRef.current = store.queueFor(owner).filter((op) => op.status === 'pending').length;
      void runSync(true, maker.name);
    },
    [runSync, store],
  );
  const discardLeft = useCallback(
    (maker: Account) => {
      if (userRoleRef.current === 'owner') store.discardLeftWork(maker);
    },
    [store],
  );
  const discardUnclaimed = useCallback(() => {
    if (userRoleRef.current === 'owner') store.discardUnclaimedWork();
  }, [store]);

  const value = useMemo<OfflineValue>(
    () => ({
      online,
      access,
      queue,
      leftWork,
      unclaimed,
      takeOver,
      discardLeft,
      discardUnclaimed,
      pendingCount,
      failedCount,
      isSyncing: syncing,
      syncNow,
    }),
    [online, access, queue, leftWork, unclaimed, takeOver, discardLeft, discardUnclaimed, pendingCount, failedCount, syncing, syncNow],
  );

  if (!ready) return <>{fallback}</>;
  return (
    <OfflineStoreContext.Provider value={store}>
      <ServerHabitsContext.Provider value={habits}>
        <OfflineContext.Provider value={value}>{children}</OfflineContext.Provider>
      </ServerHabitsContext.Provider>
    </OfflineStoreContext.Provider>
  );
}

export function useOffline(): OfflineValue {
  const value = useContext(OfflineContext);
  if (!value) throw new Error('useOffline must be used within OfflineProvider');
  return value;
}

export function useOfflineQueue(): QueueOp[] {
  const value = useContext(OfflineContext);
  if (!value) throw new Error('useOffline must be used within OfflineProvider');
  return value.queue;
}
