// The persisted copy of the query cache: TanStack's persister over the compact form, kept in
// chunks, stamped with its owner. Plain TypeScript over an injected key-value store, so Node can
// run it.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { accountKey, type Account } from '../api/account';
import type { KeyValueStorage } from '../platform/deviceStore';

import { createCacheEncoder, decodeCache, type OwnedClient } from './cacheCodec';
import type { CacheOwner, CacheOwnership } from './cacheOwner';
import { chunkedStore } from './chunkedStore';
import { accountAtStart, earlierOwnerOf } from './earlierWork';

/** Beyond this the copy is trimmed, oldest answers first: storage on the phone is a few MB in all. */
export const MAX_CHUNKS = 4;

/**
 * When the copy does not fit, in the entries allowed or in the room the device has left (the
 * write queue's storage comes first), the older half of the answers is left out and saving
 * tried again. A copy taken before an erasure is dropped. Until a save succeeds the previous
 * copy stays whole.
 */
function dropOlderHalf({ persistedClient, error }: { persistedClient: PersistedClient; error: Error }): PersistedClient | undefined {
  if (error instanceof StaleCopyError) return undefined;
  const queries = [...persistedClient.clientState.queries].sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  if (queries.length <= 1) return undefined;
  return {
    ...persistedClient,
    clientState: { ...persistedClient.clientState, queries: queries.slice(0, Math.floor(queries.length / 2)) },
  };
}

type PersistedQuery = PersistedClient['clientState']['queries'][number];

/**
 * A query as the copy keeps it: its last good data as a success, never the failure of a later
 * fetch. A failure can hold the request itself, token included, and it means nothing at the
 * next start, which fetches again anyway once the data is stale.
 */
function withoutFailure(query: PersistedQuery): PersistedQuery {
  const { state } = query;
  if (state.status !== 'error' && state.error == null && state.fetchFailureReason == null) return query;
  return {
    ...query,
    state: { ...state, status: 'success', error: null, fetchFailureReason: null, fetchFailureCount: 0 },
  };
}

function withoutFailures(client: PersistedClient): PersistedClient {
  const { queries } = client.clientState;
  return {
    ...client,
    clientState: {
      ...client.clientState,
      // A query that failed before it ever had data has nothing worth keeping.
      queries: queries.filter((query) => query.state.data !== undefined).map(withoutFailure),
    },
  };
}

/** A copy an earlier build stamped with a bare user id is the account the device can tell it is, else nobody's. */
function ownerOf(stamp: string | number | null | undefined, witness: Account | null): CacheOwner {
  if (typeof stamp !== 'number') return stamp ?? null;
  const earlier = earlierOwnerOf(stamp, witness);
  return earlier ? accountKey(earlier) : null;
}

export type QueryCachePersisterOptions = {
  storage: () => KeyValueStorage;
  key: string;
  throttleTime: number;
  chunkBytes?: number;
  maxChunks?: number;
  /** The account of the session the device held at start, whose earlier copy it may keep. */
  accountAtStart?: () => Account | null;
  /** Whose answers the cache holds: a copy is stamped with it, and restored only for it. */
  ownership: Pick<CacheOwnership, 'currentCacheOwner' | 'boundCacheUser' | 'adoptCacheOwner'>;
};

/** A copy taken before the stored one was erased: it must not bring the erased answers back. */
class StaleCopyError extends Error {
  constructor() {
    super('The cache copy was taken before the stored one was erased.');
    this.name = 'StaleCopyError';
  }
}

export type QueryCachePersister = Persister & {
  /** Removes the stored copy, and keeps a save already under way from writing it back. */
  erase(): Promise<void>;
};

export function createQueryCachePersister(options: QueryCachePersisterOptions): QueryCachePersister {
  const { currentCacheOwner, boundCacheUser, adoptCacheOwner } = options.ownership;
  const encoder = createCacheEncoder();
  const chunks = chunkedStore(options.storage, options.key, { chunkBytes: options.chunkBytes, maxChunks: options.maxChunks ?? MAX_CHUNKS });
  // Copies are stamped with the erasure count when taken; a copy from before an erasure is dropped.
  let erasures = 0;
  let saving: Promise<unknown> = Promise.resolve();
  let serializedAt = 0;
  const inner = createAsyncStoragePersister({
    storage: {
      // A copy cut short (a chunk missing) counts as none.
      getItem: async () => {
        const read = await chunks.read();
        return read.kind === 'value' ? read.text : null;
      },
      setItem: (_name, text) => {
        if (serializedAt !== erasures) return Promise.reject(new StaleCopyError());
        const write = chunks.write(text);
        saving = write.catch(() => undefined);
        return write;
      },
      removeItem: () => chunks.remove(),
    },
    key: options.key,
    throttleTime: options.throttleTime,
    serialize: async (client) => {
      const stamped = client as OwnedClient & { erasures?: number };
      if (stamped.erasures !== erasures) throw new StaleCopyError();
      await encoder.prepare(client);
      if (stamped.erasures !== erasures) throw new StaleCopyError();
      serializedAt = erasures;
      return encoder.encode(stamped);
    },
    deserialize: (text) => decodeCache(text),
    retry: dropOlderHalf,
  });

  return {
    // Stamped in the same tick as the cache was read, so a copy can never carry another user's name.
    persistClient: (client) => inner.persistClient({ ...withoutFailures(client), owner: currentCacheOwner(), erasures } as OwnedClient),
    erase: async () => {
      erasures += 1;
      await saving;
      await chunks.remove();
    },
    restoreClient: async () => {
      let stored: OwnedClient | undefined;
      try {
        stored = (await inner.restoreClient()) as OwnedClient | undefined;
      } catch {
        // A copy that cannot be read counts as none.
        await Promise.resolve(inner.removeClient()).catch(() => undefined);
        return undefined;
      }
      if (!stored) return undefined;
      const owner = ownerOf(stored.owner, (options.accountAtStart ?? accountAtStart)());
      const { timestamp, clientState, buster } = stored;
      return {
        timestamp,
        clientState,
        // Read right before the copy is laid into the cache, so a user bound while the copy was
        // being read still decides: another user's copy reads as outdated and is discarded.
        get buster() {
          const bound = boundCacheUser();
          if (bound !== undefined && bound !== owner) return `${buster}|other-user`;
          adoptCacheOwner(owner);
          return buster;
        },
      };
    },
    removeClient: () => inner.removeClient(),
  };
}
