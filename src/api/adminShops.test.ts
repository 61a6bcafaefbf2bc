/*
 * Runs the admin shop list call against a local HTTP server in two roles: one that pages and one
 * that sends the whole list. Each test puts its reply in the shared `answer`, which the server
 * reads when a request arrives, then checks the resulting page and its meta.
 */
import { startTestServer, type TestServer } from '../testing/httpServer';

let answer: { status: number; body?: unknown } = { status: 404 };
let server: TestServer;
let api: typeof import('./peopleApi');

beforeAll(async () => {
  server = await startTestServer(() => answer);
  // The address exists only once the server is up, so the API module is loaded with `require`
  // afterwards instead of a static import.
  process.env.EXPO_PUBLIC_API_DOMAIN = server.url;
  api = require('./peopleApi');
});
afterAll(() => server.close());

const shop = (id: number, name: string, owner: string, mobile: string) => ({
  id,
  name,
  slug: name.toLowerCase().replace(/\W+/g, '-'),
  suspended: false,
  owner: { id: id + 100, name: owner, mobile },
  receipt_count: 0,
});
const shops = [
  shop(1, 'Noor Stitching', 'Asma Noor', '0300-1112233'),
  shop(2, 'Zari House', 'Bilal Ahmed', '0321-5556677'),
  shop(3, 'City Tailors', 'Kamran', '0333-9990000'),
];

it('asks a paging server for the page and the search, and takes its meta', async () => {
  answer = { status: 200, body: { data: [shops[1]], meta: { current_page: 2, last_page: 5, per_page: 1, total: 5 }, links: {} } };
  server.requests.length = 0;
  const page = await api.adminApi.shops({ search: ' zari ', page: 2 });
  expect(server.requests.map((r) => r.url)).toEqual(['/api/admin/shops?page=2&search=zari']);
  expect(page).toMatchObject({ paged: true, meta: { current_page: 2, last_page: 5, total: 5 } });
  expect(page?.data.map((s) => s.id)).toEqual([2]);
});

// A server from before paging answers every shop and ignores the search: it is filtered here.
it.each([
  ['', [1, 2, 3]],
  ['ZARI', [2]],
  ['city-tailors', [3]],
  ['asma', [1]],
  ['+92 333 999', [3]],
  ['nothing like it', []],
])('takes an answer without meta as one page, filtered on the device for %j', async (search, ids) => {
  // '+92 333 999' must find shop 3, stored as 0333-9990000, so country code, leading zero and
  // punctuation may not matter in the match.
  answer = { status: 200, body: { data: shops } };
  const page = await api.adminApi.shops({ search });
  expect(page?.data.map((s) => s.id)).toEqual(ids);
  expect(page).toMatchObject({ paged: false, meta: { current_page: 1, last_page: 1, total: ids.length } });
});
