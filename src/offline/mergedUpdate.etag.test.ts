// Edits against a server that tags each record with an ETag and honours If-Match: two edits in
// the same second are told apart, which whole-second dates cannot do. A real HTTP server on
// 127.0.0.1 stands in for the shop server's contract.
import axios from 'axios';

import { startTestServer, type TestServer } from '../testing/httpServer';

import { createServerHabits, sendMergedUpdate } from './mergedUpdate';

// What the device has learnt of the server, as the app keeps it across edits.
let habits = createServerHabits();

// Every change lands in the same second, so If-Unmodified-Since would let a stale write through.
const SAME_SECOND = '2026-12-26T02:07:16.000Z';

type Record_ = { id: number; fabric_details: string; stitching_instructions: string; updated_at: string };
let record: Record_;
let version: number;
let tag: (version: number) => string | undefined;
/** Another device's change, made just before the nth PUT reaches the server. */
let otherEditBeforePut: (n: number) => Partial<Record_> | null;
let puts: number;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, body) => {
    const etag = tag(version);
    const headers: Record<string, string> = etag ? { ETag: etag } : {};
    if (req.method === 'GET') return { status: 200, body: { data: record }, headers };
    puts += 1;
    const other = otherEditBeforePut(puts);
    if (other) {
      record = { ...record, ...other };
      version += 1;
    }
    const ifMatch = req.headers['if-match'];
    if (etag && ifMatch !== undefined && ifMatch !== tag(version)) {
      return {
        status: 412,
        body: { message: 'The record changed.', code: 'precondition_failed' },
        headers: { 'precondition-checked': 'If-Match' },
      };
    }
    record = { ...record, ...(JSON.parse(body) as Partial<Record_>), updated_at: SAME_SECOND };
    version += 1;
    const answered: Record<string, string> = tag(version) ? { ETag: tag(version)! } : {};
    // Dates are checked too, to the second, as HTTP dates go.
    if (req.headers['if-unmodified-since']) answered['precondition-checked'] = 'If-Unmodified-Since';
    return { status: 200, body: { data: record }, headers: answered };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  habits = createServerHabits();
  record = { id: 7, fabric_details: 'Cotton', stitching_instructions: 'Single stitch', updated_at: SAME_SECOND };
  version = 1;
  tag = (v) => `"${v}"`;
  otherEditBeforePut = () => null;
  puts = 0;
  server.requests.length = 0;
});

const http = () => axios.create({ baseURL: server.url });
const base = () => ({ fabric_details: 'Cotton', stitching_instructions: 'Single stitch', updated_at: SAME_SECOND });
const mine = { fabric_details: 'Silk', stitching_instructions: 'Single stitch' };
const sent = () => server.requests.map((r) => `${r.method}${r.headers['if-match'] ? ` ${r.headers['if-match']}` : ''}`);

test("another device's edit in the same second is merged over, not written over", async () => {
  otherEditBeforePut = (n) => (n === 1 ? { stitching_instructions: 'Double stitch' } : null);

  await sendMergedUpdate(http(), 'receipt', '/receipts/7', mine, base(), habits);

  expect(sent()).toEqual(['GET', 'PUT "1"', 'GET', 'PUT "2"']);
  expect(record).toMatchObject({ fabric_details: 'Silk', stitching_instructions: 'Double stitch' });
});

test('a record that keeps moving fails the edit after a few rounds rather than write over it', async () => {
  otherEditBeforePut = (n) => ({ stitching_instructions: `Other device, round ${n}` });

  const error = await sendMergedUpdate(http(), 'receipt', '/receipts/7', mine, base(), habits).catch((e: unknown) => e);

  expect((error as { response?: { status?: number } }).response?.status).toBe(412);
  expect(sent()).toEqual(['GET', 'PUT "1"', 'GET', 'PUT "2"', 'GET', 'PUT "3"', 'GET', 'PUT "4"']);
  expect(record.fabric_details).toBe('Cotton');
});

test.each([
  ['no ETag', () => undefined],
  ['a weak ETag, which If-Match never matches', (v: number) => `W/"${v}"`],
])('with %s, the edit reads first and sends no If-Match', async (_case, tagOf) => {
  tag = tagOf;

  await sendMergedUpdate(http(), 'receipt', '/receipts/7', mine, base(), habits);

  expect(sent()).toEqual(['GET', 'PUT']);
  expect(server.requests[1].headers['if-unmodified-since']).toBe('Sat, 26 Dec 2026 02:07:16 GMT');
  expect(record.fabric_details).toBe('Silk');
});

test('once a server has sent ETags, an edit reads first even after a date check was seen', async () => {
  // A date-checked PUT that the server says it checked: the next edit would go PUT-first by date.
  tag = () => undefined;
  await sendMergedUpdate(http(), 'receipt', '/receipts/7', mine, base(), habits);
  tag = (v) => `"${v}"`;
  await sendMergedUpdate(
    http(),
    'receipt',
    '/receipts/7',
    { ...mine, fabric_details: 'Lawn' },
    { ...base(), fabric_details: 'Silk' },
    habits,
  );
  server.requests.length = 0;
  let n = 0;
  otherEditBeforePut = () => (++n === 1 ? { stitching_instructions: 'Double stitch' } : null);

  await sendMergedUpdate(
    http(),
    'receipt',
    '/receipts/7',
    { ...mine, fabric_details: 'Chiffon' },
    { ...base(), fabric_details: 'Lawn' },
    habits,
  );

  expect(sent()[0]).toBe('GET');
  expect(record).toMatchObject({ fabric_details: 'Chiffon', stitching_instructions: 'Double stitch' });
});
