// The page a customer's link opens, reading its token from the link, against the stand-in shop server.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { screen } from '@testing-library/react-native';
import React from 'react';

import { apiClient, TOKEN_KEY } from '../../../api/client';
import { authApi, receiptsApi } from '../../../api/endpoints';
import type { PublicReceipt } from '../../../api/records';
import { cacheKeys } from '../../../offline/cacheKeys';
import { deleteSecureItem, setSecureItem } from '../../../platform/secureStore';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { startStandInServer, type StandInServer } from '../../../testing/standInServer';

import { PublicReceiptScreen } from '.';

/**
 * Starts the server and signs in below, so both sides must use this same value.
 */
const PASSWORD = 'public-page-pass-1';

let shop: StandInServer;
// A receipt of the demo shop, as its public page reads it.
let known: { token: string; receipt: PublicReceipt };

beforeAll(async () => {
  shop = await startStandInServer(PASSWORD);
  // The address is known only once the server has started, so the shared client is pointed at it
  // here, before the first request.
  apiClient.defaults.baseURL = `${shop.url}/api`;
  const { token } = await authApi.login('0300-1234567', PASSWORD);
  // Stored before the list is requested, so that call is made as the signed-in shop.
  await setSecureItem(TOKEN_KEY, token);
  const first = (await receiptsApi.list({ search: '' })).data[0];
  // The customer who opens the link is signed in nowhere.
  await deleteSecureItem(TOKEN_KEY);
  // Read after the sign-in token is deleted, so the expected receipt is fetched the way the
  // customer's page fetches it.
  known = { token: first.public_token, receipt: (await receiptsApi.getPublic(first.public_token))! };
}, 60000);
// If the start failed, shop was never assigned, and the ?. keeps this from throwing a second
// error.
afterAll(() => shop?.close());

function open(token: string, cached?: PublicReceipt) {
  // Without retries a failed read shows at once, and an infinite gcTime keeps a seeded answer from
  // being collected.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  // Dating the seeded answer to time 0 makes it old, so it does not pass for a fresh read.
  if (cached) queryClient.setQueryData(cacheKeys.publicReceipt(token), cached, { updatedAt: 0 });
  const route = { key: 'PublicReceipt-1', name: 'PublicReceipt' as const, params: { token } };
  renderWithProviders(
    <QueryClientProvider client={queryClient}>
      <PublicReceiptScreen route={route} navigation={{} as never} />
    </QueryClientProvider>,
  );
}

it("shows the receipt the link's token names", async () => {
  open(known.token);
  expect(await screen.findByTestId('public-receipt-number')).toHaveTextContent(known.receipt.receipt_number);
});

it('a token the server does not know shows only the not-found text', async () => {
  open('no-such-token');
  // Checked before the first await, while the read is still running.
  expect(screen.getAllByTestId('skeleton-card')).toHaveLength(4);
  expect(await screen.findByText('Receipt not found or expired.')).toBeTruthy();
  expect(screen.queryByTestId('public-receipt-number')).toBeNull();
});

it('a failed read shows the not-found text even over an earlier answer for the token', async () => {
  open('gone', { ...known.receipt, receipt_number: 'NT-OLD' });
  expect(await screen.findByText('Receipt not found or expired.')).toBeTruthy();
  // The wait above has already seen the failure, so this looks at the settled page; the seeded
  // number is unlike the real one and would stand out.
  expect(screen.queryByText('NT-OLD')).toBeNull();
});
