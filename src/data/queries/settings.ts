// The shop's settings on the server: read through the cache, written straight to the server.
// Neither the details nor the logo ever go through the write queue.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { settingsApi, type LogoFile } from '../../api/endpoints';
import type { Shop } from '../../api/records';
import { applySettingsSaved, cacheKeys, invalidateKeys, settingsInvalidations } from '../../offline/cacheKeys';
import { useAuth } from '../../session/AuthProvider';

/** The shop record; the signed-in user's shop stands in until the server answers, and is stale at once. */
export function useSettingsQuery() {
  const { user } = useAuth();
  const startingShop = user?.shop ?? undefined;
  return useQuery<Shop | null>({
    queryKey: cacheKeys.settings(),
    queryFn: () => settingsApi.get(),
    initialData: startingShop,
    initialDataUpdatedAt: 0,
  });
}

/** Puts a shop the server answered into the cache (calling off older reads) and the session. */
function useApplyShop(): (shop: Shop | null) => Promise<void> {
  const queryClient = useQueryClient();
  const { setShop } = useAuth();
  return useCallback(
    async (shop: Shop | null) => {
      if (!shop) return;
      await applySettingsSaved(queryClient, shop, { refetch: false });
      setShop(shop);
    },
    [queryClient, setShop],
  );
}

/** `onSaved` hears the values sent and the answered shop before that shop reaches the screens. */
export function useSaveSettings<V extends Record<string, string>>(onSaved?: (sent: V, saved: Shop | null) => void) {
  const queryClient = useQueryClient();
  const applyShop = useApplyShop();
  return useMutation({
    mutationFn: (values: V) => settingsApi.update({ ...values }),
    onSuccess: async (shop, values) => {
      onSaved?.(values, shop);
      await applyShop(shop);
      void invalidateKeys(queryClient, settingsInvalidations());
    },
  });
}

export function useUploadLogo() {
  const applyShop = useApplyShop();
  return useMutation({
    mutationFn: (file: LogoFile) => settingsApi.uploadLogo(file),
    onSuccess: (shop) => applyShop(shop),
  });
}

export function useRemoveLogo() {
  const applyShop = useApplyShop();
  return useMutation({
    mutationFn: () => settingsApi.removeLogo(),
    onSuccess: (shop) => applyShop(shop),
  });
}

/** Saves the language and templates of the shop's WhatsApp messages. */
export function useSaveMessages() {
  const queryClient = useQueryClient();
  const applyShop = useApplyShop();
  return useMutation({
    mutationFn: (values: Pick<Shop, 'message_language' | 'message_templates'>) => settingsApi.update({ ...values }),
    onSuccess: async (shop) => {
      await applyShop(shop);
      void invalidateKeys(queryClient, settingsInvalidations());
    },
  });
}
