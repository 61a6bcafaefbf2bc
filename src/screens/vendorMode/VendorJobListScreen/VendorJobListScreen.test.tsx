/*
 * Runs the list screen against a local HTTP server, so the queries, the API client and the drawn
 * cards are tested together. The handler makes up pages of jobs from the counts in `jobs`, which a
 * test sets before it renders. The requests the server records then show which statuses and pages
 * were asked for. One server lasts for the whole run, while the request log and the query cache
 * start afresh with each render.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { apiClient } from '../../../api/client';
import { startTestServer, type TestServer } from '../../../testing/httpServer';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { VendorJobListScreen } from '.';

const PER_PAGE = 50;

function job(id: number, status: string) {
  return {
    id,
    job_number: `NT-${String(id).padStart(4, '0')}`,
    delivery_date: '2026-12-30',
    order_type: 'stitching',
    garment_type: 'shalwar_kameez',
    suit_quantity: 1,
    vendor_status: status,
    shop: { name: 'Noor Tailors', phone: null, logo_url: null },
  };
}

// Jobs per status on the stand-in; pages of 50 like the shop's server.
let jobs: Record<string, number> = {};
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req) => {
    // `req.url` holds only the path and query, so a throwaway base is needed to parse it.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/api/vendor/jobs') {
      const status = url.searchParams.get('status') ?? 'pending';
      const page = Number(url.searchParams.get('page') ?? '1');
      const total = jobs[status] ?? 0;
      const offset = (page - 1) * PER_PAGE;
      const base = status === 'completed' ? 1000 : 0;
      // With 120 completed jobs, page 3 has offset 100 and min(50, 20) = 20 ids, 1101 to 1120. A
      // page past the end would give a negative length, which the max turns into an empty page.
      // Completed ids start at 1001 and the others at 1, so a card's id tells which segment it
      // came from.
      const ids = Array.from({ length: Math.max(0, Math.min(PER_PAGE, total - offset)) }, (_, i) => base + offset + i + 1);
      return {
        status: 200,
        body: {
          data: ids.map((id) => job(id, status)),
          links: {},
          meta: { current_page: page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), per_page: PER_PAGE, total },
        },
      };
    }
    return { status: 404, body: { message: 'Not found.' } };
  });
  // The server's address is known only once it has started, so the client is pointed at it here.
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());

function renderScreen(ui: React.ReactElement) {
  server.requests.length = 0;
  // Without retries a failed request shows at once. An infinite `gcTime` sets no clean-up timers,
  // which could otherwise keep Jest waiting after the last test.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  renderWithProviders(<QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>);
}

/**
 * The screen reads only `navigation`, and from it only `navigate`, so the cast covers the rest of
 * the props.
 */
const listProps = { route: { key: 'l', name: 'VendorJobList' }, navigation: { navigate: jest.fn() } } as unknown as React.ComponentProps<
  typeof VendorJobListScreen
>;

const jobRequests = () => server.requests.filter((r) => r.url.startsWith('/api/vendor/jobs')).map((r) => new URL(r.url, 'http://x').search);

describe('the job list', () => {
  it.each([
    ['open', 'No work waiting. New jobs appear here when a shop assigns them to you.'],
    ['accepted', 'No work waiting. New jobs appear here when a shop assigns them to you.'],
    ['completed', 'Nothing finished yet.'],
  ])('an empty %s segment says so', async (segment, text) => {
    // With no counts each status answers with an empty page.
    jobs = {};
    renderScreen(<VendorJobListScreen {...listProps} />);
    fireEvent.press(screen.getByTestId(`vendor-segment-${segment}`));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('asks the server by status and reads further pages only at the end of the list', async () => {
    jobs = { pending: 2, completed: 120 };
    renderScreen(<VendorJobListScreen {...listProps} />);
    expect(await screen.findByTestId('job-card-2')).toBeTruthy();
    expect(screen.getAllByText('Shalwar Kameez · 1 pc')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('vendor-segment-completed'));
    await screen.findByTestId('job-card-1001');
    // Exact equality also proves that neither segment read a second page by itself.
    expect(jobRequests()).toEqual(['?status=pending&page=1', '?status=completed&page=1']);

    // The list is found by its threshold prop, so changing that number in the view breaks this
    // lookup.
    const list = screen.UNSAFE_getByProps({ onEndReachedThreshold: 0.5 });
    fireEvent(list, 'onEndReached');
    await waitFor(() => expect(jobRequests()).toContain('?status=completed&page=2'));
    await waitFor(() => expect(list.props.data).toHaveLength(100));
    fireEvent(list, 'onEndReached');
    await waitFor(() => expect(list.props.data).toHaveLength(120));
    // 120 jobs fill three pages (50, 50, 20), so reaching the end again must send nothing.
    fireEvent(list, 'onEndReached');
    expect(jobRequests().filter((q) => q.includes('completed'))).toHaveLength(3);
  });
});
