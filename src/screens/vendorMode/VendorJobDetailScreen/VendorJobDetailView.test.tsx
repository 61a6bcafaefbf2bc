/*
 * Runs the job page against a local HTTP server, so that an update passes through the real API
 * client. serverJob and refusal are the server's state, and setUp resets both before it renders.
 * The page under test gets a newer job only through showJob, so a successful send does not change
 * the displayed job by itself. The first group of tests covers what is shown, the second sending,
 * refusals, refetches and being offline.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';

import { apiClient } from '../../../api/client';
import { vendorJobsApi } from '../../../api/endpoints';
import { parseVendorJob, type VendorJob } from '../../../api/records';
import { startTestServer, type TestServer } from '../../../testing/httpServer';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { VendorJobDetailView } from './VendorJobDetailView';

/**
 * The base job that cases spread and change. Some values are lower case because the page is
 * expected to reword them: "cotton, white" shows as "Cotton, White" and the collar "chinese" as
 * "Chinese Collar".
 */
const JOB = {
  id: 7,
  job_number: 'NT-0007',
  receipt_date: '2026-12-01',
  delivery_date: '2026-12-30',
  order_type: 'stitching',
  garment_type: 'shirt',
  suit_quantity: 2,
  fabric_details: 'cotton, white',
  measurements: { length: '29', chest: '40', style_collar: 'chinese' },
  stitching_instructions: null,
  vendor_status: 'pending',
  vendor_notes: 'Cloth received',
  vendor_status_updated_at: null,
  is_overdue: false,
  is_due_today: false,
  shop: { name: 'Noor Tailors', phone: '0300-1111111', logo_url: null },
};

/**
 * What the GET route answers with, and what an accepted POST changes.
 */
let serverJob: Record<string, unknown> = JOB;
/**
 * While set, a status POST gets this answer and serverJob stays as it was.
 */
let refusal: { status: number; body: unknown } | null = null;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, body) => {
    if (req.url === '/api/vendor/jobs/7' && req.method === 'GET') return { status: 200, body: { data: serverJob } };
    if (req.url === '/api/vendor/jobs/7/status' && req.method === 'POST') {
      if (refusal) return refusal;
      // The posted fields are laid over a new object, so JOB, which serverJob may still point to,
      // is never altered for later tests.
      serverJob = { ...serverJob, ...JSON.parse(body) };
      return { status: 200, body: { data: serverJob } };
    }
    // Any other path or method ends here, so a wrong URL in the client shows up as a failed
    // update.
    return { status: 404, body: { message: 'Job not found.' } };
  });
  // The address is known only once the server has started, so the client is pointed at it here.
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());

const showToast = jest.fn();
// Hands the page a newer job, as a refetch landing would.
let showJob: (job: Record<string, unknown>) => void;

/**
 * Holds the job in state, in the place of the screen that would fetch it, so a test can swap the
 * job while the view stays mounted with its draft.
 */
function Page({ first, online }: { first: VendorJob | null; online: boolean }) {
  const [job, setJob] = useState(first);
  // showJob is assigned once the page has mounted, so a test may call it only after setUp.
  useEffect(() => {
    showJob = (raw) => setJob(parseVendorJob(raw));
  }, []);
  return (
    <VendorJobDetailView
      job={job}
      loading={false}
      online={online}
      sending={false}
      // The real update call, against a real server on 127.0.0.1.
      sendUpdate={(update) => vendorJobsApi.updateStatus(7, update)}
      notify={showToast}
    />
  );
}

/**
 * A null job renders the page for a job that cannot be had; the server still falls back to JOB.
 */
function setUp(job: Record<string, unknown> | null = JOB, { online = true } = {}) {
  serverJob = job ?? JOB;
  refusal = null;
  // The server's own list is emptied in place, so posts() counts only what this test sends.
  server.requests.length = 0;
  renderWithProviders(<Page first={job ? parseVendorJob(job) : null} online={online} />);
}

const posts = () => server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body));
/**
 * Without an accessibility state the button counts as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

beforeEach(() => jest.clearAllMocks());

describe('what the job shows', () => {
  it('a job with a shop shows the shop, the call button and the garment by name', async () => {
    setUp();
    expect(await screen.findByText('NT-0007')).toBeTruthy();
    expect(screen.getByTestId('job-detail-shop')).toBeTruthy();
    expect(screen.getByTestId('job-call-shop')).toBeTruthy();
    expect(screen.getByText('Shirt')).toBeTruthy();
    expect(screen.getByText('Cotton, White')).toBeTruthy();
    expect(screen.getByText('Chinese Collar')).toBeTruthy();
  });

  // In the last case a phone is present but holds nothing to dial, so having a phone is not enough
  // to offer the call.
  it.each([
    ['no shop', { shop: null }],
    ['a shop without a phone', { shop: { name: 'Noor Tailors', phone: null, logo_url: null } }],
    ['a phone with nothing to dial', { shop: { name: 'Noor Tailors', phone: 'ask at counter', logo_url: null } }],
  ])('a job with %s offers no call', async (_case, change) => {
    setUp({ ...JOB, ...change });
    await screen.findByText('NT-0007');
    expect(screen.queryByTestId('job-call-shop')).toBeNull();
  });

  it('without a garment type shows the order type and measurements under no heading; an unreadable date leaves the prefix', async () => {
    setUp({ ...JOB, shop: null, garment_type: null, order_type: 'alteration work', delivery_date: 'soon' });
    await screen.findByText('NT-0007');
    expect(screen.queryByTestId('shop-logo')).toBeNull();
    expect(screen.queryByTestId('job-detail-shop')).toBeNull();
    expect(screen.getByText('Alteration Work')).toBeTruthy();
    expect(screen.getByTestId('job-measure-length')).toBeTruthy();
    expect(screen.queryByText('Body Measurements')).toBeNull();
    expect(screen.getByText('Deliver by')).toBeTruthy();
  });

  it('a job that cannot be loaded says so; while it loads, only the skeleton shows', async () => {
    setUp(null);
    expect(await screen.findByText('This job could not be loaded.')).toBeTruthy();
    // The first page has to go before the second is rendered, because both are read through the
    // same screen object.
    screen.unmount();
    renderWithProviders(<VendorJobDetailView job={null} loading online sending={false} sendUpdate={jest.fn()} notify={showToast} />);
    expect(screen.getByTestId('job-detail-loading')).toBeTruthy();
    expect(screen.queryByTestId('job-detail-missing')).toBeNull();
  });
});

describe('the vendor update', () => {
  it('a refusal keeps the status, the typed notes and the button, and names the reason', async () => {
    setUp();
    await screen.findByText('NT-0007');
    fireEvent.changeText(screen.getByTestId('job-notes'), 'Need more cloth');
    // Set after setUp, which would otherwise clear it.
    refusal = { status: 422, body: { message: 'A job can only move forward.' } };
    fireEvent.press(screen.getByTestId('job-accept'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', 'Could not update', 'A job can only move forward.'));
    expect(screen.getByTestId('job-notes').props.value).toBe('Need more cloth');
    expect(isDisabled('job-send-notes')).toBe(false);
    expect(screen.getByTestId('job-accept')).toBeTruthy();
  });

  it('a refetch landing while the vendor types does not overwrite the typing; after a send the notes follow the job', async () => {
    setUp();
    await waitFor(() => expect(screen.getByTestId('job-notes').props.value).toBe('Cloth received'));
    // Nothing has been typed yet, so there are no notes to send.
    expect(isDisabled('job-send-notes')).toBe(true);
    fireEvent.changeText(screen.getByTestId('job-notes'), 'Half done');
    act(() => showJob({ ...JOB, vendor_notes: 'Changed elsewhere', shop: { ...JOB.shop, name: 'Changed shop' } }));
    // The refetched job has reached the screen (its status line re-renders from it) ...
    await waitFor(() => expect(screen.getByTestId('job-detail-shop').props.children).toBe('Changed shop'));
    // ... and the typing stands.
    expect(screen.getByTestId('job-notes').props.value).toBe('Half done');

    fireEvent.press(screen.getByTestId('job-send-notes'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', 'Sent to the shop'));
    // Sending the notes alone repeats the job's current status, and exactly one request goes out.
    expect(posts()).toEqual([{ vendor_status: 'pending', vendor_notes: 'Half done' }]);
    // The success cleared the draft, which turns the button off again and lets the next job's
    // notes show.
    expect(isDisabled('job-send-notes')).toBe(true);
    act(() => showJob({ ...serverJob, vendor_notes: 'Shop cleared it' }));
    await waitFor(() => expect(screen.getByTestId('job-notes').props.value).toBe('Shop cleared it'));
  });

  it('offline, both buttons refuse before any request', async () => {
    setUp(JOB, { online: false });
    await screen.findByText('NT-0007');
    fireEvent.changeText(screen.getByTestId('job-notes'), 'x');
    fireEvent.press(screen.getByTestId('job-accept'));
    fireEvent.press(screen.getByTestId('job-send-notes'));
    // No waiting is needed: the offline check comes before the first await in send, so both
    // messages are already there when the presses return.
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenCalledWith('error', 'You are offline', 'Connect to send your update to the shop.');
    expect(posts()).toEqual([]);
  });
});
