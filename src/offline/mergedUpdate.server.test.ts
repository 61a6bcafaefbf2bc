// An edit sent over another device's change, against the stand-in shop server over real HTTP:
// read-first while the server's stale-write check is unknown, PUT-first once it has shown it,
// and in both cases only the changed fields land. Those run with the server's ETags hidden, as
// from a server that checks dates only; with them, edits in the same second are told apart.
import axios, { type AxiosInstance } from 'axios';

import { createTestDatabase, PG_TEST_URL, type TestDatabase } from '../../server/test-helpers';
import { startStandInServer, type StandInServer } from '../testing/standInServer';

import { baseOf } from './fieldMerge';
import { createServerHabits, sendMergedUpdate } from './mergedUpdate';

// What the device has learnt of the server, as the app keeps it across edits.
let habits = createServerHabits();

const PASSWORD = 'merged-update-pass-1';

let shop: StandInServer;
// On PostgreSQL when PG_TEST_URL names a cluster, else SQLite.
let database: TestDatabase | undefined;
let device: AxiosInstance;
let other: AxiosInstance;
const sent: string[] = [];
const bodies: unknown[] = [];
// A server that checks dates but sends no ETag, as the stand-in server did before it had them.
let hideEtags = true;
// Runs once, after the device's next read and before its PUT: another device's change then.
let betweenReadAndPut: (() => Promise<void>) | null = null;

async function signedIn(): Promise<AxiosInstance> {
  const http = axios.create({ baseURL: `${shop.url}/api`, headers: { Accept: 'application/json' } });
  const { data } = await http.post('/auth/login', { login: '03001234567', password: PASSWORD, device_name: 'test' });
  // The token is accepted either inside a data envelope or at the top level of the login answer.
  http.defaults.headers.common.Authorization = `Bearer ${data.data?.token ?? data.token}`;
  return http;
}

beforeAll(async () => {
  database = PG_TEST_URL ? await createTestDatabase() : undefined;
  shop = await startStandInServer(PASSWORD, undefined, database ? { DATABASE_URL: database.url } : {});
  device = await signedIn();
  other = await signedIn();
  device.interceptors.request.use(async (config) => {
    if (config.method === 'put' && betweenReadAndPut) {
      const change = betweenReadAndPut;
      betweenReadAndPut = null;
      await change();
    }
    const tag = config.headers['If-Match'] ? ` ${config.headers['If-Match']}` : '';
    sent.push(`${config.method?.toUpperCase()}${config.headers['If-Unmodified-Since'] ? ' (dated)' : ''}${tag}`);
    bodies.push(config.data);
    return config;
  });
  device.interceptors.response.use(
    (response) => {
      if (hideEtags) response.headers.etag = undefined;
      return response;
    },
    (error) => Promise.reject(error),
  );
}, 60000);

afterAll(async () => {
  await shop?.close();
  await database?.drop();
});

beforeEach(() => {
  sent.length = 0;
  bodies.length = 0;
  betweenReadAndPut = null;
});

/**
 * Takes the row at the index from the list, then reads that receipt on its own. The receipt tests
 * use indexes 0, 1 and 2, so one test's edits do not become another's starting point.
 */
async function receipt(index: number) {
  const { data } = await other.get('/receipts', { params: { per_page: 10 } });
  return (await other.get(`/receipts/${data.data[index].id}`)).data.data as Record<string, unknown>;
}

/** The form's body after the user's change: the base's fields, without its time. */
function edited(base: Record<string, unknown>, change: Record<string, unknown>) {
  const body: Record<string, unknown> = { ...base, ...change };
  // The base carries the time of change for the date header; left in the body, it would be merged
  // and sent as if it were a form field.
  delete body.updated_at;
  return body;
}

/** The form's body for a receipt, as the receipt form sends it. */
function formOf(record: Record<string, unknown>) {
  const keys = ['customer_id', 'vendor_id', 'fabric_details', 'stitching_instructions', 'order_status', 'advance_paid', 'measurements'];
  return baseOf('receipt', record, keys)!;
}

test("read first while the server is unknown: the other device's field survives", async () => {
  habits = createServerHabits();
  const opened = await receipt(0);
  const base = formOf(opened);
  await other.put(`/receipts/${opened.id}`, { stitching_instructions: 'Double stitch' });

  const mine = edited(base, { fabric_details: 'Silk' });
  const outcome = await sendMergedUpdate(device, 'receipt', `/receipts/${opened.id}`, mine, base, habits);

  expect(outcome.conflicts).toEqual([]);
  expect(sent).toEqual(['GET', 'PUT (dated)']);
  const after = (await other.get(`/receipts/${opened.id}`)).data.data;
  expect(after).toMatchObject({ fabric_details: 'Silk', stitching_instructions: 'Double stitch' });
  expect(habits.checksDates).toBe(true);
});

test('once the server has shown its check, an unchanged record takes one PUT', async () => {
  const opened = await receipt(1);
  const base = formOf(opened);
  const mine = edited(base, { fabric_details: 'Cotton, white' });
  await sendMergedUpdate(device, 'receipt', `/receipts/${opened.id}`, mine, base, habits);
  expect(sent).toEqual(['PUT (dated)']);
  // Only the changed field travels, so nothing the form merely carried can overwrite anything.
  expect(bodies).toEqual([{ fabric_details: 'Cotton, white' }]);
  expect((await other.get(`/receipts/${opened.id}`)).data.data.fabric_details).toBe('Cotton, white');
});

test('a stale PUT is refused, read again and merged, naming the value it replaced', async () => {
  const opened = await receipt(2);
  // As read a second earlier, so the other device's change is past the base's whole second.
  const base = formOf({ ...opened, updated_at: new Date(Date.parse(String(opened.updated_at)) - 1000).toISOString() });
  await other.put(`/receipts/${opened.id}`, { order_status: 'delivered', fabric_details: 'Linen' });

  const mine = edited(base, { fabric_details: 'Lawn' });
  const outcome = await sendMergedUpdate(device, 'receipt', `/receipts/${opened.id}`, mine, base, habits);

  expect(sent).toEqual(['PUT (dated)', 'GET', 'PUT (dated)']);
  expect(outcome.conflicts).toEqual([{ field: 'fabric_details', replaced: 'Linen', kept: 'Lawn' }]);
  const after = (await other.get(`/receipts/${opened.id}`)).data.data;
  expect(after).toMatchObject({ fabric_details: 'Lawn', order_status: 'delivered' });
});

test('customers merge the same way', async () => {
  const { data } = await other.get('/customers', { params: { per_page: 5 } });
  const opened = data.data[0];
  const keys = ['name', 'mobile', 'whatsapp', 'address', 'notes'];
  const base = baseOf('customer', opened, keys)!;
  await other.put(`/customers/${opened.id}`, { ...opened, address: 'Gulberg III, Lahore' });
  const mine = edited(base, { notes: 'Prefers loose fit' });
  await sendMergedUpdate(device, 'customer', `/customers/${opened.id}`, mine, base, habits);
  const after = (await other.get(`/customers/${opened.id}`)).data.data;
  expect(after).toMatchObject({ address: 'Gulberg III, Lahore', notes: 'Prefers loose fit', name: opened.name });
});

describe('with the ETags the server sends', () => {
  beforeAll(() => {
    hideEtags = false;
    habits = createServerHabits();
  });

  test('two devices editing different fields of one receipt in the same second both keep their fields', async () => {
    const opened = await receipt(3);
    const base = formOf(opened);
    // The other device changes the record right after this one read it: the same second, which
    // If-Unmodified-Since cannot tell apart.
    betweenReadAndPut = async () => {
      await other.put(`/receipts/${opened.id}`, { stitching_instructions: 'Same-second stitch' });
    };

    const mine = edited(base, { fabric_details: 'Same-second silk' });
    await sendMergedUpdate(device, 'receipt', `/receipts/${opened.id}`, mine, base, habits);

    expect(sent).toEqual(['GET', expect.stringMatching(/^PUT \(dated\) "\d+"$/), 'GET', expect.stringMatching(/^PUT \(dated\) "\d+"$/)]);
    const after = (await other.get(`/receipts/${opened.id}`)).data.data;
    expect(after).toMatchObject({ fabric_details: 'Same-second silk', stitching_instructions: 'Same-second stitch' });
  });

  test('an unchanged record takes one read and one PUT that names its version', async () => {
    const opened = await receipt(4);
    const base = formOf(opened);
    const read = await other.get(`/receipts/${opened.id}`);
    await sendMergedUpdate(device, 'receipt', `/receipts/${opened.id}`, edited(base, { fabric_details: 'Khaddar' }), base, habits);
    expect(sent).toEqual(['GET', `PUT (dated) ${read.headers.etag}`]);
    expect((await other.get(`/receipts/${opened.id}`)).data.data.fabric_details).toBe('Khaddar');
  });
});
