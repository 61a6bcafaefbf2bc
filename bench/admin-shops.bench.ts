// The console's shop list on a server of many shops (BENCH_SHOPS, 3000): medians of the first
// page, a late page and two searches over HTTP on 127.0.0.1, beside the old whole-list read.
// SQLite by default; PG_TEST_URL runs it on a fresh PostgreSQL database.
//   npx tsx bench/admin-shops.bench.ts
import { createShop, insertUser } from '../server/accounts';
import { hashPassword } from '../server/auth';
import { DEMO_LOGINS } from '../server/demo';
import { listShops } from '../server/operator';
import { PASSWORD, startTestServer } from '../server/test-helpers';

const SHOPS = Number(process.env.BENCH_SHOPS || 3000);
const ROUNDS = 15;

async function main() {
  const server = await startTestServer();
  const hash = await hashPassword(PASSWORD);
  for (let n = 1; n <= SHOPS; n++) {
    const id = await createShop(server.db, { name: `Scale Tailors ${n}`, receipt_prefix: 'SC' });
    await insertUser(server.db, { name: `Owner ${n}`, role: 'owner', mobile: `0347-${String(n).padStart(7, '0')}`, shop_id: id }, hash);
  }
  const admin = await server.login(DEMO_LOGINS.admin);
  const median = async (label: string, read: () => Promise<number>) => {
    const runs: number[] = [];
    let bytes = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      bytes = await read();
      runs.push(performance.now() - started);
    }
    runs.sort((a, b) => a - b);
    console.log(`${label.padEnd(34)} ${runs[Math.floor(ROUNDS / 2)].toFixed(1).padStart(7)} ms  ${(bytes / 1024).toFixed(1)} KB`);
  };
  const page = (query: string) => async () => (await server.call('GET', `/api/admin/shops${query}`, { token: admin })).text.length;
  console.log(`${SHOPS + 1} shops on ${process.env.PG_TEST_URL ? 'PostgreSQL' : 'SQLite'}`);
  await median('first page', page(''));
  await median('page 100', page('?page=100'));
  await median('search by name', page('?search=Tailors%202999'));
  await median('search by mobile digits', page('?search=%2B92%20347%200001234'));
  await median('every shop at once (no paging)', async () => JSON.stringify({ data: (await listShops(server.db)).shops }).length);
  await server.stop();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
