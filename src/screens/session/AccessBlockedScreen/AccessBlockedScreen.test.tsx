/*
 * Renders the blocked-access screen inside real session and offline providers and checks the
 * number of saved items it shows. The test first fills the offline queue, then sets the network
 * state, the block and the stored session, and only then mounts the tree, so the screen starts
 * from all of them. A local HTTP server answers the profile request.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { screen } from '@testing-library/react-native';
import React from 'react';

import { apiClient, TOKEN_KEY } from '../../../api/client';
import { authApi } from '../../../api/endpoints';
import { OfflineProvider } from '../../../offline/OfflineProvider';
import { createOfflineCache } from '../../../offline/queryClient';
import { createOfflineStore } from '../../../offline/store';
import { checkOnline, setNetworkService } from '../../../platform/connectivity';
import { setDeviceStorage } from '../../../platform/deviceStore';
import { blockAccess, resetAccess } from '../../../session/access';
import { deviceAccountOf } from '../../../session/account';
import { AuthProvider, USER_KEY } from '../../../session/AuthProvider';
import { startTestServer, type TestServer } from '../../../testing/httpServer';
import { memoryStorage } from '../../../testing/memoryStorage';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { AccessBlockedScreen } from '.';

// The query cache's copy and owner, as the app makes them once.
const offlineCache = createOfflineCache();

// The device's offline store, the test's own.
const store = createOfflineStore();

const secure = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };
/**
 * The same object is the server's profile reply, the stored user and the owner of the queued work,
 * so all three agree on id 3.
 */
const SIGNED_IN = { id: 3, name: 'Asad', role: 'vendor', shop: null };
const OTHER_USER = 4;

let server: TestServer;
beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
  server = await startTestServer((req) => (req.url === '/api/auth/me' ? { status: 200, body: { data: SIGNED_IN } } : { status: 404 }));
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());
// The block is set outside the rendered tree, so unmounting alone would not lift it.
afterEach(() => resetAccess());

it("counts only the signed-in account's work that will upload: not what failed, not another account's", async () => {
  // The in-memory storage goes in before loadQueue, so the queue is loaded against it.
  setDeviceStorage(memoryStorage());
  await store.loadQueue();
  store.enqueue(deviceAccountOf(SIGNED_IN), 'receipt', 'update', 10, { order_status: 'ready' });
  store.enqueue(deviceAccountOf(SIGNED_IN), 'receipt', 'update', 11, { order_status: 'ready' });
  // The returned operation is kept because its id is what marks this one entry as failed.
  const refused = store.enqueue(deviceAccountOf(SIGNED_IN), 'receipt', 'update', 12, { order_status: 'ready' })!;
  store.markOpFailed(refused.id, 'This receipt was deleted on another device', null, 'gone');
  store.enqueue(deviceAccountOf({ ...SIGNED_IN, id: OTHER_USER }), 'receipt', 'update', 13, { order_status: 'ready' });
  await store.flushQueueWrites();
  // Both connection flags are false, and checkOnline is awaited so this state is read before the
  // screen mounts.
  setNetworkService({ fetch: async () => ({ isConnected: false, isInternetReachable: false }), addEventListener: () => () => undefined });
  await checkOnline();
  blockAccess('Your vendor access has been removed by the shop.', 'vendor_access_revoked');
  secure.__store.clear();
  secure.__store.set(TOKEN_KEY, 'tok');
  secure.__store.set(USER_KEY, JSON.stringify(SIGNED_IN));

  const queryClient = new QueryClient();
  renderWithProviders(
    <QueryClientProvider client={queryClient}>
      <AuthProvider cache={offlineCache.sessionCacheOf(queryClient)} loadCalls={() => Promise.resolve(authApi)}>
        <OfflineProvider store={store}>
          <AccessBlockedScreen />
        </OfflineProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
  // Four updates were queued: receipt 12 failed and receipt 13 belongs to user 4, which leaves 10
  // and 11, hence 2. The leading anchor stops a count such as 12 from matching.
  expect(await screen.findByTestId('access-blocked-saved-text')).toHaveTextContent(/^2 items saved on this device/);
});
