// The answer cache, the offline core and the HTTP client's handlers: set up when the signed-in
// part first loads, so the sign-in screen ships and waits for none of them.
import { QueryClientProvider } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { ConfirmHost } from '../components/ConfirmHost';
import type { RootStackParamList } from '../navigation/navigationTypes';
import { bindCacheToUser } from '../offline/cacheOwner';
import { OfflineProvider } from '../offline/OfflineProvider';
import {
  connectQueryClientToFocus,
  connectQueryClientToNetwork,
  createOfflineQueryClient,
  eraseCachedAnswers,
  persistOptions,
} from '../offline/queryClient';
import { followShopTimeZone } from '../offline/shopZone';
import { listenForAppFocus } from '../platform/appFocus';
import { PublicReceiptScreen } from '../screens/receipts/PublicReceiptScreen';
import { installClientHandlers } from '../session/clientHandlers';
import { SplashScreen } from './SplashScreen';

installClientHandlers();
connectQueryClientToNetwork();
connectQueryClientToFocus(listenForAppFocus);
export const queryClient = createOfflineQueryClient();
followShopTimeZone(queryClient);

/** The session's hold on the cache: a user named before this part loaded is already the owner. */
export function bindCache(userId: number): void {
  bindCacheToUser(queryClient, userId);
}

export function eraseCache(): Promise<void> {
  return eraseCachedAnswers(queryClient);
}

/** Wraps everything from the first signed-in screen on; it stays mounted after a sign-out, as the queue does. */
export function SignedInProviders({ children }: { children: React.ReactNode }) {
  return (
    <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
      <OfflineProvider fallback={<SplashScreen />}>
        {children}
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
