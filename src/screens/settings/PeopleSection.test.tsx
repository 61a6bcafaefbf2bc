/*
 * Tests the connected staff section with the real API client and query cache against a local HTTP
 * server, with the session, toast and confirmation mocked. The `staff` variable is the server's
 * state: `setUp` fills it and the handler reads and replaces it. Tests judge by what is on screen
 * and by the server's request log, which `setUp` empties before it renders.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { apiClient } from '../../api/client';
import { confirmAlert } from '../../platform/confirmAlert';
import { useAuth, useOptionalAuth } from '../../session/AuthProvider';
import { startTestServer, type TestServer } from '../../testing/httpServer';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { PeopleSection } from './PeopleSection';

// Jest lifts these mocks above the imports, so the section receives them when it loads. `setUp`
// gives both hooks the same signed-in user.
jest.mock('../../session/AuthProvider', () => ({ useAuth: jest.fn(), useOptionalAuth: jest.fn() }));
jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));
// Gives no answer of its own; the test that removes a member queues the answers it needs.
jest.mock('../../platform/confirmAlert', () => ({ confirmAlert: jest.fn() }));

// The server's staff, or null for a server without the endpoint.
let staff: { id: number; name: string; mobile: string }[] | null;
let server: TestServer;

beforeAll(async () => {
  // Reads `staff` when a request arrives, so one server serves all the tests and a null list turns
  // each staff call into a 404.
  server = await startTestServer((req, body) => {
    if (staff === null || !req.url?.startsWith('/api/staff')) return { status: 404, body: { message: 'Not found.' } };
    if (req.method === 'GET') return { status: 200, body: { data: staff } };
    if (req.method === 'POST') {
      const input = JSON.parse(body);
      // Only digits are compared, so `0300-1234567` becomes `03001234567` and is refused, while
      // `0333-1234567` becomes `03331234567` and is accepted.
      if (input.mobile.replace(/\D/g, '') === '03001234567') {
        return { status: 422, body: { message: 'Invalid', errors: { mobile: ['This mobile number already signs in to an account.'] } } };
      }
      // The new member always gets id 9, which is why the test waits for `staff-9`; a second
      // addition in one test would repeat the id.
      staff = [...staff, { id: 9, name: input.name, mobile: input.mobile }];
      return { status: 201, body: { data: staff[staff.length - 1] } };
    }
    // Whatever is neither GET nor POST is taken as a removal. `/api/staff/4` drops the member with
    // id 4; an unknown id changes nothing and still answers 200.
    staff = staff.filter((s) => `/api/staff/${s.id}` !== req.url);
    return { status: 200, body: { message: 'Staff member removed.' } };
  });
  // The address is known only once the server has started, so the client is pointed at it here.
  apiClient.defaults.baseURL = `${server.url}/api`;
}, 20000);
afterAll(() => server.close());

/**
 * Rendering comes last, because the section may send its first request as soon as it mounts and
 * must find the list and an empty log by then.
 */
function setUp(role: string, list: typeof staff) {
  staff = list;
  server.requests.length = 0;
  const auth = { user: { id: 1, name: 'Owner', role }, token: 't' };
  (useAuth as jest.Mock).mockReturnValue(auth);
  (useOptionalAuth as jest.Mock).mockReturnValue(auth);
  // A new client for each test carries no cached list over. Without retries a 404 is final at
  // once, and the infinite `gcTime` leaves no clean-up timers running after the test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } } });
  renderWithProviders(
    <QueryClientProvider client={queryClient}>
      <PeopleSection />
    </QueryClientProvider>,
  );
}

/**
 * Gives an unwanted request or redraw 100 ms of real time to appear before a test claims that it
 * did not happen.
 */
const wait = () => new Promise((resolve) => setTimeout(resolve, 100));

it('is not there for staff, who never ask for the list', async () => {
  setUp('staff', []);
  await wait();
  expect(screen.queryByTestId('people-section')).toBeNull();
  expect(server.requests).toEqual([]);
}, 20000);

it('is not there when the server has no staff list', async () => {
  setUp('owner', null);
  // Waits for the request first; without it, the absent section could just mean that the server
  // had not been asked yet.
  await waitFor(() => expect(server.requests.map((r) => r.url)).toEqual(['/api/staff']));
  await wait();
  expect(screen.queryByTestId('people-section')).toBeNull();
}, 20000);

it("adds a staff member, showing each refusal under its field, and removes one after it's confirmed", async () => {
  setUp('owner', [{ id: 4, name: 'Bilal', mobile: '03221234567' }]);
  await screen.findByTestId('staff-4');
  fireEvent.press(screen.getByTestId('staff-add'));
  fireEvent.changeText(screen.getByTestId('person-name'), 'Sana');
  fireEvent.changeText(screen.getByTestId('person-mobile'), '0300-1234567');
  fireEvent.changeText(screen.getByTestId('person-password'), 'short');
  fireEvent.press(screen.getByTestId('person-save'));
  // No waiting here: the form refuses the five-character password on the device, and the next line
  // shows that nothing was posted.
  expect(screen.getByTestId('person-password-error').props.children).toBe('Use at least 8 characters');
  expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);

  fireEvent.changeText(screen.getByTestId('person-password'), 'sana-pass-1');
  fireEvent.press(screen.getByTestId('person-save'));
  // This refusal comes from the server's 422. The form stays open with its values, so only the
  // mobile is typed again afterwards.
  expect((await screen.findByTestId('person-mobile-error')).props.children).toBe('This mobile number already signs in to an account.');

  fireEvent.changeText(screen.getByTestId('person-mobile'), '0333-1234567');
  fireEvent.press(screen.getByTestId('person-save'));
  await screen.findByTestId('staff-9');
  expect(screen.queryByTestId('person-save')).toBeNull();

  // Answers are used in order: the first press is declined and must send no DELETE, the second is
  // confirmed.
  (confirmAlert as jest.Mock).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
  fireEvent.press(screen.getByTestId('staff-remove-4'));
  await wait();
  expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  fireEvent.press(screen.getByTestId('staff-remove-4'));
  await wait();
  // The row goes only after the removal and a new list have come through, hence the longer limit.
  await waitFor(() => expect(screen.queryByTestId('staff-4')).toBeNull(), { timeout: 5000 });
  expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['/api/staff/4']);
}, 20000);
