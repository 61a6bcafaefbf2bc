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
import { bindCacheToAccount } from '../offline/cacheOwner';
import { OfflineProvider } from '../offline/OfflineProvider';
import {
  connectQueryClientToFocus,
  connectQueryClientToNetwork,
  createOfflineQueryClient,
  eraseCachedAnswers,
  persistOptions,
} from '../offline/queryClient';
import { leaveWorkBehind } from '../offline/queue';
import { followShopTimeZone } from '../offline/shopZone';
import { listenForAppFocus } from '../platform/appFocus';
import { PublicReceiptScreen } from '../screens/receipts/PublicReceiptScreen';
import { deviceAccountOf } from '../session/account';
import { installClientHandlers } from '../session/clientHandlers';

import { LiveShop } from './LiveShop';
import { SplashScreen } from './SplashScreen';

installClientHandlers();
connectQueryClientToNetwork();
connectQueryClientToFocus(listenForAppFocus);
export const queryClient = createOfflineQueryClient();
followShopTimeZone(queryClient);

/** The session's hold on the cache: an account named before this part loaded is already the owner. */
export function bindCache(user: User): void {
  bindCacheToAccount(queryClient, accountKey(deviceAccountOf(user)));
}

/** The server removed this user: their queued work stays on the device for the shop's owner. */
export function leaveWorkOf(user: User): Promise<void> {
  return leaveWorkBehind(deviceAccountOf(user));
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
