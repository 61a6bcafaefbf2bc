/*
 * Renders ExportSection with a mocked session and connection and follows an export from the
 * pressed button to the file it hands over. The list is read over HTTP from a local server, and
 * saveFile is mocked, so the finished file is found in its recorded arguments. setUp fixes the
 * role and the connection before rendering, and `customersStatus` decides whether the customers
 * list is served or refused.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { showToast } from '../../ui/toast';
import { apiClient } from '../../api/client';
import { useOffline } from '../../offline/OfflineProvider';
import { saveFile } from '../../platform/saveFile';
import { useAuth } from '../../session/AuthProvider';
import { startTestServer, type TestServer } from '../../testing/httpServer';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { ExportSection } from './ExportSection';

jest.mock('../../offline/OfflineProvider', () => ({ useOffline: jest.fn() }));
jest.mock('../../session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));
// Jest has no dynamic import; the module itself is the same.
jest.mock('./export/loadExport', () => ({ loadExport: async () => require('./export/runExport') }));
// canWriteWorkbook is true so that the workbook button counts among the owner's five.
jest.mock('../../platform/saveFile', () => ({ canWriteWorkbook: true, saveFile: jest.fn(async () => undefined) }));

const BUTTONS = ['export-xlsx', 'export-csv-receipts', 'export-csv-customers', 'export-csv-vendors', 'export-csv-payments'];

let server: TestServer;
let customersStatus = 200;

beforeAll(async () => {
  server = await startTestServer((req) => {
    if (req.url?.startsWith('/api/customers')) {
      if (customersStatus !== 200) return { status: customersStatus, body: { message: 'Server is busy.' } };
      const data = [{ id: 1, name: 'محمد علی', mobile: '0300-1112223' }];
      return { status: 200, body: { data, links: {}, meta: { current_page: 1, last_page: 1, per_page: 100, total: 1 } } };
    }
    // Just the customers list is served, so the tests that reach the server export customers.
    return { status: 404, body: { message: 'Not found.' } };
  });
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());

function setUp(role: string, online = true) {
  // Both hooks are read while rendering, so their return values must be set first.
  (useAuth as jest.Mock).mockReturnValue({ user: { id: 4, name: 'Ali', email: '', role, shop: null } });
  (useOffline as jest.Mock).mockReturnValue({ online });
  renderWithProviders(<ExportSection />);
}

beforeEach(() => {
  jest.clearAllMocks();
  customersStatus = 200;
  // Empties the server's own log in place; the offline test relies on no requests being left from
  // earlier tests.
  server.requests.length = 0;
});

test.each([
  ['owner', BUTTONS.length],
  ['staff', 0],
  ['vendor', 0],
])('the role %s sees %d export buttons', (role, count) => {
  setUp(role);
  // queryByTestId gives null for a missing button, so the filter keeps what is on the screen: five
  // for the owner, none where the section renders nothing.
  expect(BUTTONS.filter((id) => screen.queryByTestId(id))).toHaveLength(count);
});

test('a CSV export reads the list and hands over a file with a byte order mark', async () => {
  setUp('owner');
  fireEvent.press(screen.getByTestId('export-csv-customers'));
  await waitFor(() => expect(saveFile).toHaveBeenCalled());
  const [file] = (saveFile as jest.Mock).mock.calls[0];
  expect(file.name).toMatch(/^sartavo-customers-\d{4}-\d{2}-\d{2}\.csv$/);
  // The mark lets spreadsheet programs recognise UTF-8; without it the Urdu name below could come
  // out garbled.
  expect(file.content).toMatch(/^\uFEFFName,Mobile,/);
  expect(file.content).toContain('محمد علی');
  await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', 'Export ready'));
});

test('a refused page says the export failed, with the server’s message, and the buttons come back', async () => {
  customersStatus = 503;
  setUp('owner');
  fireEvent.press(screen.getByTestId('export-csv-customers'));
  await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', 'Export failed', 'Server is busy.'));
  expect(saveFile).not.toHaveBeenCalled();
  // Waited for separately, since the toast and the re-enabled button may land in different
  // renders.
  await waitFor(() => expect(screen.getByTestId('export-csv-customers').props.accessibilityState?.disabled).toBe(false));
});

test('offline, nothing is read and the toast says why', () => {
  setUp('owner', false);
  fireEvent.press(screen.getByTestId('export-xlsx'));
  // Checked without waiting, so the refusal has to happen within the press itself.
  expect(showToast).toHaveBeenCalledWith('error', 'You are offline', 'The export reads the shop’s records from the server.');
  expect(server.requests).toHaveLength(0);
});
