/*
 * Checks usePickerSearch against a running test HTTP server, with the connection state and write
 * queue mocked. `search` sets that mock and renders the hook with `local` as the device's list,
 * while the server filters the longer `onServer`. The tests compare the resulting rows with the
 * server's request log, which is emptied before each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { apiClient } from '../../api/client';
import { parseVendor, type Vendor } from '../../api/records';
import { useOffline } from '../../offline/OfflineProvider';
import type { QueueOp } from '../../offline/queueTypes';
import { startTestServer, type TestServer } from '../../testing/httpServer';

import { usePickerSearch } from './search';

// The factory returns a bare mock, so `search` must set its return value before the hook renders.
jest.mock('../../offline/OfflineProvider', () => ({ useOffline: jest.fn() }));

const vendor = (id: number, name: string) => parseVendor({ id, name, mobile: `0333-${id}` });
const raw = (v: Vendor) => ({ id: v.id, name: v.name, mobile: v.mobile });

const rafiq = vendor(4, 'Rafiq Tailor');
const local = [rafiq, vendor(-2, 'Rashid Offline')];
// The server finds more Ra… vendors than the device holds.
const onServer = [rafiq, vendor(9, 'Rana Stitching'), vendor(11, 'Raheel Works'), vendor(12, 'Rauf Gone')];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((req) => {
    // `req.url` holds only path and query, so parsing needs a base, whose host is not read.
    const search = new URL(req.url ?? '/', 'http://x').searchParams.get('search') ?? '';
    const data = onServer.filter((v) => v.name.toLowerCase().includes(search.toLowerCase())).map(raw);
    return { status: 200, body: { data, meta: { last_page: 1 } } };
  });
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());
const clients: QueryClient[] = [];
beforeEach(() => {
  server.requests.length = 0;
});
afterEach(() => {
  for (const client of clients.splice(0)) client.clear();
});

/**
 * `partial` is spread last and overrides any default; two ops on one target share an id unless
 * given their own.
 */
function op(partial: Partial<QueueOp>): QueueOp {
  return {
    id: `op_${partial.targetId}`,
    userId: 1,
    entity: 'vendor',
    action: 'update',
    targetId: 0,
    payload: {},
    preview: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    attempts: 0,
    status: 'pending',
    error: null,
    fieldErrors: null,
    ...partial,
  };
}

const nameMatches = (v: Vendor, text: string) => v.name.toLowerCase().includes(text.toLowerCase());

function search(text: string, { online = true, queue = [] as QueueOp[] } = {}) {
  (useOffline as jest.Mock).mockReturnValue({ online, queue });
  // A new client per call matters because answers stay fresh for five minutes: a shared cache
  // could answer without a request.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(client);
  const wrapper = ({ children }: { children: React.ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(() => usePickerSearch({ entity: 'vendor', text, local, matches: nameMatches }), { wrapper });
}

describe('a picker search', () => {
  it('online adds what only the server found, once each, as this device last changed it', async () => {
    const queue = [op({ targetId: 11, preview: { name: 'Raheel Works & Sons' } }), op({ targetId: 12, action: 'delete' })];
    const { result } = search('Ra', { queue });
    expect(result.current.searching).toBe(true);
    await waitFor(() => expect(result.current.searching).toBe(false), { timeout: 3000 });
    // Vendor 4 is in both lists but shows once, 9 comes from the server alone, 11 takes its name
    // from the queued edit, and 12 is dropped by the queued delete.
    expect(result.current.rows.map((v) => [v.id, v.name])).toEqual([
      [4, 'Rafiq Tailor'],
      [-2, 'Rashid Offline'],
      [9, 'Rana Stitching'],
      [11, 'Raheel Works & Sons'],
    ]);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/vendors?search=Ra']);
    expect(result.current.mayBeIncomplete).toBe(false);
  });

  it('offline searches only the device and says its list may be incomplete', async () => {
    const { result } = search('Ra', { online: false });
    // A request that should not happen cannot be waited for, so this gives a delayed one time to
    // reach the log.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(result.current.rows.map((v) => v.id)).toEqual([4, -2]);
    expect(result.current).toMatchObject({ searching: false, online: false, mayBeIncomplete: true });
    expect(server.requests).toEqual([]);
  });

  it('with nothing typed asks the server nothing', async () => {
    const { result } = search('');
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Empty text matches both local names and leaves the query disabled.
    expect(result.current.rows).toHaveLength(2);
    expect(server.requests).toEqual([]);
  });
});
