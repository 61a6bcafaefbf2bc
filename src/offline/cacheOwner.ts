// Whose answers the query cache holds: the signed-in account (server, shop and user, as
// `accountKey` gives it) binds it, and a copy restored from storage counts only when it is that
// account's. Sign-out erases it, in memory and in storage.
import type { QueryClient } from '@tanstack/react-query';

export type CacheOwner = string | null;

export type CacheOwnership = ReturnType<typeof createCacheOwnership>;

/** Whose answers one query cache holds; the app makes one for its cache, a test one of its own. */
export function createCacheOwnership() {
  // The account whose answers are in the in-memory cache (null: nobody's yet, or a copy of unknown owner).
  let cacheOwner: CacheOwner = null;
  // The account signed in on this device in this run, once the session has named one.
  let boundUser: string | undefined;

  return {
    /**
     * Ties the query cache to the signed-in account (its `accountKey`). Call it when a user signs in
     * or the session is restored, before any signed-in screen mounts. The same account keeps the
     * cached answers; any other's (or answers of unknown owner) are dropped at once, and a persisted
     * copy that is still being restored, or restored later, is discarded unless it is this account's.
     */
    bindCacheToAccount(queryClient: QueryClient | null, owner: string): void {
      boundUser = owner;
      if (cacheOwner === owner) return;
      // Owner first: the save that the clearing sets off is stamped with the new owner.
      cacheOwner = owner;
      // No client made yet (the signed-in part is still loading): nothing in memory to drop.
      if (!queryClient) return;
      // clear() would orphan a screen already reading (the public receipt page is open in every
      // state): it would keep the old answer and never hear the new one. Such queries are reset
      // instead, which drops their data and reads them again.
      queryClient.removeQueries({ predicate: (query) => query.getObserversCount() === 0 });
      void queryClient.resetQueries();
      queryClient.getMutationCache().clear();
    },

    /**
     * Sign-out: no answer of the shop stays readable, in memory or in storage. Queries are reset
     * in place rather than cleared, so a screen still reading (the public receipt page) is not
     * orphaned; its answer is public and is fetched again.
     */
    async eraseQueryCache(queryClient: QueryClient, persister: { erase(): Promise<void> }): Promise<void> {
      cacheOwner = null;
      await queryClient.cancelQueries();
      const cache = queryClient.getQueryCache();
      for (const query of cache.getAll()) {
        if (query.getObserversCount() === 0) cache.remove(query);
        else query.reset();
      }
      queryClient.getMutationCache().clear();
      void queryClient.refetchQueries({ type: 'active', predicate: (query) => query.queryKey[0] === 'public-receipt' });
      await persister.erase();
    },

    /** The account whose answers the in-memory cache holds, to stamp a saved copy with. */
    currentCacheOwner: (): CacheOwner => cacheOwner,

    /** The account the session has named in this run, if any. */
    boundCacheUser: (): string | undefined => boundUser,

    /** A restored copy of this owner's is now the cache. */
    adoptCacheOwner(owner: CacheOwner): void {
      cacheOwner = owner;
    },
  };
}
