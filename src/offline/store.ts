// The offline core as one object: the write queue, the local id map and the conflict notes of
// one device, built from its parts (device storage, how tabs are reached, the clock, the
// session at start). `OfflineProvider` makes the app's and hands it down; a test makes its own
// from fakes. What the parts are, each module says: `queue.ts`, `localIds.ts`, `conflicts.ts`,
// `queueStorage.ts`, `tabLock.ts`.
import type { Account } from '../api/account';
import type { KeyValueStorage } from '../platform/deviceStore';

import { createConflicts, type Conflicts } from './conflicts';
import { accountAtStart } from './earlierWork';
import { createLocalIds, type LocalIds } from './localIds';
import { createQueue, type Queue } from './queue';
import { createQueueIds } from './queueIds';
import { createQueueStorage } from './queueStorage';
import { createTabLock, platformTabs, type TabAdapter, type TabLock } from './tabLock';

export type OfflineStoreParts = {
  /** Where the queue's chunks are kept; the device store by default. */
  storage?: () => KeyValueStorage;
  /** How other tabs are reached; the platform's by default (none, natively). */
  tabs?: TabAdapter;
  /** The clock operation ids, queue times and notes read; `Date.now` by default. */
  now?: () => number;
  /** The account of the session the device held at start, whose earlier work it may claim. */
  accountAtStart?: () => Account | null;
  /** Frees room when storage is full, for the queue's write to be tried again (the saved query cache). */
  makeRoom?: () => Promise<void>;
  /** Smaller queue chunks than the device's (tests). */
  chunkBytes?: number;
};

export type OfflineStore = Queue & LocalIds & Conflicts & Pick<TabLock, 'trySyncLock'>;

export function createOfflineStore(parts: OfflineStoreParts = {}): OfflineStore {
  const now = parts.now ?? (() => Date.now());
  const witness = parts.accountAtStart ?? accountAtStart;
  const tabs = createTabLock(parts.tabs ?? platformTabs);
  const localIds = createLocalIds(tabs);
  const queueStorage = createQueueStorage({ storage: parts.storage, localIds, chunkBytes: parts.chunkBytes, makeRoom: parts.makeRoom });
  const queue = createQueue({ storage: queueStorage, tabs, localIds, ids: createQueueIds(now), accountAtStart: witness, now });
  const conflicts = createConflicts(witness, now);
  return { ...queue, ...localIds, ...conflicts, trySyncLock: tabs.trySyncLock };
}
