/*
 * Runs the queue screen with a real offline store and the auth and offline providers, while a test
 * HTTP server answers the session request. One device holds a refused upload from each of two
 * users, and pressing Retry all must put only the signed-in user's back to pending. The setup
 * order matters: storage, then the queue, the offline state and the stored session, and only then
 * the render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { apiClient, TOKEN_KEY } from '../../../api/client';
import { authApi } from '../../../api/endpoints';
import { OfflineProvider } from '../../../offline/OfflineProvider';
import { createOfflineCache } from '../../../offline/queryClient';
import { createOfflineStore } from '../../../offline/store';
import { checkOnline, setNetworkService } from '../../../platform/connectivity';
import { setDeviceStorage } from '../../../platform/deviceStore';
import { deviceAccountOf } from '../../../session/account';
import { AuthProvider, USER_KEY } from '../../../session/AuthProvider';
import { startTestServer, type TestServer } from '../../../testing/httpServer';
import { memoryStorage } from '../../../testing/memoryStorage';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { SyncQueueScreen } from '.';

// The query cache's copy and owner, as the app makes them once.
const offlineCache = createOfflineCache();

const loadSessionCalls = () => Promise.resolve(authApi);

/**
 * The mock exposes its backing map as `__store`, so a session can be planted without going through
 * a login.
 */
const secure = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };

const SIGNED_IN = { id: 3, name: 'Asad', role: 'owner', shop: null };
const OTHER_USER = 4;

let server: TestServer;
beforeAll(async () => {
  // The icon font loads once up front, not in the middle of a test.
  await MaterialCommunityIcons.loadFont();
  // The restored session asks once who it is.
  server = await startTestServer((req) => (req.url === '/api/auth/me' ? { status: 200, body: { data: SIGNED_IN } } : { status: 404 }));
  // The server's address is known only once it has started, so the client is pointed at it here.
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());

// The device's queued work, handed to the provider.
const store = createOfflineStore();

/** A device where two users each left a refused upload, and the phone is offline, so nothing uploads by itself. */
async function deviceWithTwoUsersRefused() {
  // Swapped in before loadQueue, so the queue starts from this empty memory storage.
  setDeviceStorage(memoryStorage());
  await store.loadQueue();
  for (const [userId, targetId] of [
    [SIGNED_IN.id, -1],
    [OTHER_USER, -2],
  ]) {
    const op = store.enqueue(
      deviceAccountOf({ ...SIGNED_IN, id: userId }),
      'customer',
      'create',
      targetId,
      { name: `Customer of ${userId}` },
      { name: `Customer of ${userId}` },
    )!;
    store.markOpFailed(op.id, 'The given data was invalid.');
  }
  await store.flushQueueWrites();
  setNetworkService({ fetch: async () => ({ isConnected: false, isInternetReachable: false }), addEventListener: () => () => undefined });
  await checkOnline();
  // Entries left in the shared map are dropped before the token and user of this session go in.
  secure.__store.clear();
  secure.__store.set(TOKEN_KEY, 'tok');
  secure.__store.set(USER_KEY, JSON.stringify(SIGNED_IN));
}

it("retries all of the signed-in user's refused uploads, and no other user's", async () => {
  await deviceWithTwoUsersRefused();
  const queryClient = new QueryClient();
  renderWithProviders(
    <QueryClientProvider client={queryClient}>
      <AuthProvider cache={offlineCache.sessionCacheOf(queryClient)} loadCalls={loadSessionCalls}>
        <OfflineProvider store={store}>
          <SyncQueueScreen />
        </OfflineProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
  // The store holds two failed ops but the header counts one, since the other belongs to user 4.
  // `findByText` waits while the session is restored.
  expect(await screen.findByText('0 waiting · 1 needing attention')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('sync-retry-all')));
  expect(screen.getByText('1 waiting · 0 needing attention')).toBeTruthy();
  // Read from the store itself, because the header's counts leave the other user's op out.
  expect(store.getQueue().map((op) => [op.userId, op.status])).toEqual([
    [SIGNED_IN.id, 'pending'],
    [OTHER_USER, 'failed'],
  ]);
});
