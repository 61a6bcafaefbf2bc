/*
 * Runs the export section with the real runExport against a local HTTP server. A pressed button
 * sends requests through apiClient to that server, and the finished file lands in mockShared,
 * where the tests read it. The tests share that list, the request log, the customers status and
 * the notify mock, so all of them are reset before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { apiClient } from '../../../api/client';
import { startTestServer, type TestServer } from '../../../testing/httpServer';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { runExport } from '../export/runExport';

import { ExportSectionView } from './ExportSectionView';

// The phone's file system and share sheet: the file the export hands over is kept here.
const mockShared: { name: string; content: string }[] = [];
// Jest moves this call above the imports and lets the factory use outer variables only if their
// names start with "mock", so mockShared must keep that prefix.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    name: string;
    uri: string;
    /**
     * Each file starts out as absent, and delete and create do nothing, so write is the one call
     * that leaves a trace.
     */
    exists = false;
    constructor(dir: string, name: string) {
      this.name = name;
      this.uri = `${dir}/${name}`;
    }
    delete() {}
    create() {}
    write(content: string) {
      mockShared.push({ name: this.name, content });
    }
  },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: async () => true, shareAsync: async () => undefined }));

const CSV_BUTTONS = ['export-csv-receipts', 'export-csv-customers', 'export-csv-vendors', 'export-csv-payments'];

let server: TestServer;
/**
 * Read by the handler at each request, so a test can change the answer after the server has
 * started.
 */
let customersStatus = 200;

beforeAll(async () => {
  server = await startTestServer((req) => {
    if (req.url?.startsWith('/api/customers')) {
      if (customersStatus !== 200) return { status: customersStatus, body: { message: 'Server is busy.' } };
      const data = [{ id: 1, name: 'محمد علی', mobile: '0300-1112223' }];
      // One customer on a single page: current_page equals last_page, so there is no further page
      // to read.
      return { status: 200, body: { data, links: {}, meta: { current_page: 1, last_page: 1, per_page: 100, total: 1 } } };
    }
    return { status: 404, body: { message: 'Not found.' } };
  });
  // The address is known only once the server is running, so the client is pointed at it here,
  // before the first test.
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());

const notify = jest.fn();

function setUp({ online = true, canWriteWorkbook = true } = {}) {
  renderWithProviders(<ExportSectionView online={online} canWriteWorkbook={canWriteWorkbook} runExport={runExport} notify={notify} />);
}

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, because the mocked File class pushes into this same array.
  mockShared.length = 0;
  customersStatus = 200;
  server.requests.length = 0;
});

test.each([
  [true, ['export-xlsx', ...CSV_BUTTONS], 'one Excel workbook, or a CSV file of each.'],
  [false, CSV_BUTTONS, 'as CSV files, one of each.'],
])('a device that can write a workbook (%s) offers these buttons', (canWriteWorkbook, buttons, hint) => {
  setUp({ canWriteWorkbook });
  // Filters a fixed list of ids, so this checks which buttons exist and not their order on screen.
  expect(['export-xlsx', ...CSV_BUTTONS].filter((id) => screen.queryByTestId(id))).toEqual(buttons);
  expect(screen.getByText(new RegExp(`${hint}$`))).toBeTruthy();
});

test('a CSV export reads the list and hands over a file with a byte order mark', async () => {
  setUp();
  fireEvent.press(screen.getByTestId('export-csv-customers'));
  await waitFor(() => expect(notify).toHaveBeenCalledWith('success', 'Export ready'));
  expect(mockShared).toHaveLength(1);
  const [file] = mockShared;
  expect(file.name).toMatch(/^sartavo-customers-\d{4}-\d{2}-\d{2}\.csv$/);
  expect(file.content).toMatch(/^\uFEFFName,Mobile,/);
  expect(file.content).toContain('محمد علی');
});

test('a refused page says the export failed, with the server’s message, and the buttons come back', async () => {
  customersStatus = 503;
  setUp();
  fireEvent.press(screen.getByTestId('export-csv-customers'));
  await waitFor(() => expect(notify).toHaveBeenCalledWith('error', 'Export failed', 'Server is busy.'));
  expect(mockShared).toEqual([]);
  // The toast is sent in the catch block, before the finally block frees the buttons, so this
  // needs a wait of its own.
  await waitFor(() => expect(screen.getByTestId('export-csv-customers').props.accessibilityState?.disabled).toBe(false));
});

test('offline, nothing is read and the toast says why', () => {
  setUp({ online: false });
  fireEvent.press(screen.getByTestId('export-xlsx'));
  // No wait is needed: the offline branch runs before the first await in the press handler.
  expect(notify).toHaveBeenCalledWith('error', 'You are offline', 'The export reads the shop’s records from the server.');
  expect(server.requests).toHaveLength(0);
});
