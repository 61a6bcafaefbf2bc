/*
 * Runs the duplicate lookup hook against a local HTTP server and a query cache filled by hand. One
 * customer is both in the cache and on the server, the other on the server alone, so the expected
 * id shows which source answered. Each check sets the mocked connection state before it renders
 * the hook.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { apiClient } from '../../api/client';
import { cacheKeys } from '../../offline/cacheKeys';
import { useOffline } from '../../offline/OfflineProvider';
import { startTestServer, type TestServer } from '../../testing/httpServer';

import { useDuplicateCustomer } from './duplicateCustomer';

jest.mock('../../offline/OfflineProvider', () => ({ useOffline: jest.fn(), useOfflineQueue: () => [] }));

const imran = { id: 3, name: 'Imran Qureshi', mobile: '0300-1234567' };
// Added on another phone after this device fetched its list: only the server's search finds her.
const sana = { id: 8, name: 'Sana Malik', mobile: '+923214567890' };

let server: TestServer;
beforeAll(async () => {
  // Answers only a whole number, compared as digits with a leading 92 turned into 0:
  // '0321-4567890' and '+923214567890' both become 03214567890.
  server = await startTestServer((req) => {
    const search = new URL(req.url ?? '/', 'http://x').searchParams.get('search') ?? '';
    const digits = search.replace(/\D/g, '').replace(/^92/, '0');
    const data = [imran, sana].filter((c) => c.mobile.replace(/\D/g, '').replace(/^92/, '0') === digits);
    return { status: 200, body: { data, meta: { last_page: 1 } } };
  });
  // The address is known only once the server has started, so the client is pointed at it here.
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());

// Cleared after each test: the server search's five-minute clean-up timer, started when the hook
// unmounts, would otherwise hold the jest worker open.
const clients: QueryClient[] = [];
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

function check(mobile: string, { online = true, exceptId = null as number | null } = {}) {
  (useOffline as jest.Mock).mockReturnValue({ online, queue: [] });
  // With an infinite stale time the list put in below counts as fresh and is not fetched again on
  // mount.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  clients.push(client);
  client.setQueryData(cacheKeys.customersAll(), [{ ...imran, whatsapp: null, address: null, notes: null }]);
  const wrapper = ({ children }: { children: React.ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(() => useDuplicateCustomer(mobile, exceptId), { wrapper });
}

describe('a mobile that already belongs to a customer', () => {
  it.each([
    ['typed without the dash, offline, from the cached list', '03001234567', false, 3],
    ['typed as +92, offline', '+92 300 1234567', false, 3],
    ['added elsewhere, found by the server while online', '0321-4567890', true, 8],
    ['added elsewhere, unknown offline', '0321-4567890', false, null],
    ['still being typed', '0300-12', true, null],
  ])('%s', async (_, mobile, online, expected) => {
    const { result } = check(mobile, { online });
    if (expected === null) {
      // Null is also the hook's value before any answer, so waiting for null would pass at once.
      // The fixed pause gives a wrong match time to show up.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(result.current).toBeNull();
    } else {
      await waitFor(() => expect(result.current?.id).toBe(expected), { timeout: 3000 });
    }
  });

  // The cached list does hold this number, under id 3, so only exceptId can make the result null.
  it('is not the customer being edited', async () => {
    const { result } = check('03001234567', { online: false, exceptId: 3 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(result.current).toBeNull();
  });
});
