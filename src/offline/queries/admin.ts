// The super administrator's console: the shops of this server. Online only.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { adminApi, type NewShop, type ShopSummary } from '../../api/peopleApi';
import { cacheKeys } from '../cacheKeys';

/** The shops (null: the server has no console endpoints). */
export function useAdminShops() {
  // Kept in memory only: the console works online, and its list changes on the server.
  return useQuery({ queryKey: cacheKeys.adminShops(), queryFn: () => adminApi.shops(), meta: { persist: false } });
}

function useReplaceShop() {
  const queryClient = useQueryClient();
  return (shop: ShopSummary | null) => {
    if (shop) {
      queryClient.setQueryData<ShopSummary[] | null>(cacheKeys.adminShops(), (list) =>
        list ? list.map((s) => (s.id === shop.id ? shop : s)) : list,
      );
    }
    void queryClient.invalidateQueries({ queryKey: cacheKeys.adminShops() });
  };
}

export function useCreateShop() {
  const replace = useReplaceShop();
  // A new shop is on no cached page yet, so there is nothing to swap and null goes straight to the
  // refetch.
  return useMutation({ mutationFn: (body: NewShop) => adminApi.createShop(body), onSuccess: () => replace(null) });
}

export function useSuspendShop() {
  const replace = useReplaceShop();
  return useMutation({
    // Both calls answer with the shop, which `onSuccess` receives as its first argument and swaps
    // in by id.
    mutationFn: ({ id, suspend }: { id: number; suspend: boolean }) => (suspend ? adminApi.suspend(id) : adminApi.restore(id)),
    onSuccess: replace,
  });
}

export function useResetPassword() {
  // No cached list is patched or refetched after this one.
  return useMutation({
    mutationFn: ({ userId, password }: { userId: number; password: string }) => adminApi.resetPassword(userId, password),
  });
}
