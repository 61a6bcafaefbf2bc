// The answer cache, the offline core and the HTTP client's handlers: set up when the signed-in
// part first loads, so the sign-in screen ships and waits for none of them.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import React from 'react';

import { accountKey } from '../api/account';
import type { User } from '../api/userRecord';
import { ConfirmHost } from '../components/ConfirmHost';
import type { RootStackParamList } from '../navigation/navigationTypes';
import { OfflineProvider } from '../offline/OfflineProvider';
import {
  connectQueryClientToFocus,
  connectQueryClientToNetwork,
  createOfflineCache,
  createOfflineQueryClient,
} from '../offline/queryClient';
import { followShopTimeZone } from '../offline/shopZone';
import { createOfflineStore } from '../offline/store';
import { listenForAppFocus } from '../platform/appFocus';
import { PublicReceiptScreen } from '../screens/receipts/PublicReceiptScreen';
import { deviceAccountOf } from '../session/account';
import { installClientHandlers } from '../session/clientHandlers';

import { appCacheOwnership } from './cacheOwnership';
import { LiveShop } from './LiveShop';
import { SplashScreen } from './SplashScreen';

installClientHandlers();
connectQueryClientToNetwork();
connectQueryClientToFocus(listenForAppFocus);
export const queryClient = createOfflineQueryClient();
followShopTimeZone(queryClient);
// The cache's copy on the device, owned by the account the session names.
const offlineCache = createOfflineCache(appCacheOwnership);
// The device's queued work, one store for the app's run: it outlives a sign-out, as the queue
// does. When storage is full, the saved query cache makes way for it.
const offlineStore = createOfflineStore({ makeRoom: offlineCache.dropStoredQueryCache });

/** The session's hold on the cache: an account named before this part loaded is already the owner. */
export function bindCache(user: User): void {
  appCacheOwnership.bindCacheToAccount(queryClient, accountKey(deviceAccountOf(user)));
}

/** The server removed this user: their queued work stays on the device for the shop's owner. */
export function leaveWorkOf(user: User): Promise<void> {
  return offlineStore.leaveWorkBehind(deviceAccountOf(user));
}

export function eraseCache(): Promise<void> {
  return offlineCache.eraseCachedAnswers(queryClient);
}

/** Wraps everything from the first signed-in screen on; it stays mounted after a sign-out, as the queue does. */
export function SignedInProviders({ children }: { children: React.ReactNode }) {
  return (
    <PersistQueryClientProvider client={queryClient} persistOptions={offlineCache.persistOptions}>
      <OfflineProvider store={offlineStore} fallback={<SplashScreen />}>
        {children}
        <LiveShop />
        <ConfirmHost />
      </OfflineProvider>
    </PersistQueryClientProvider>
  );
}

type PublicReceiptPageProps = NativeStackScreenProps<RootStackParamList, 'PublicReceipt'>;

/** The public receipt page reads through the same cache, signed in or not. */
export function PublicReceiptPage(props: PublicReceiptPageProps) {
  return (
    <QueryClientProvider client={queryClient}>
      <PublicReceiptScreen {...props} />
    </QueryClientProvider>
  );
}
