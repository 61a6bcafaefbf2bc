// The shop server's database road on the large demo shop (DEMO_SIZE=large): medians of the first
// receipt list page, a receipt create and the dashboard, each a request over HTTP on 127.0.0.1,
// one at a time, on SQLite and, when a cluster is named, on PostgreSQL.
//   node bench/server-db.bench.mjs
//   BENCH_DB_ROUNDS (300): requests of each kind, taken in turn (list, create, dashboard) after a warm-up
//   PG_TEST_URL: a superuser URL; the bench makes a fresh database on it and drops it after
//   DATABASE_URL: a PostgreSQL database to use as it is (empty, or already holding the large demo)
import { randomUUID } from 'node:crypto';

import { freshDatabase } from '../e2e/harness/postgres.mjs';
import { DEMO_PASSWORD, OWNER_LOGIN, startShopServer } from '../e2e/harness/shopServer.mjs';

const ROUNDS = Number(process.env.BENCH_DB_ROUNDS || 300);
const WARM_UP = 20;

async function call(base, method, urlPath, { token, body, headers = {} } = {}) {
  const res = await fetch(`${base}/api${urlPath}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${urlPath}: ${res.status} ${text}`);
  return JSON.parse(text);
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value) => `${value.toFixed(2)} ms`;

async function measure(label, { databaseUrl } = {}) {
  const startedAt = performance.now();
  const shop = await startShopServer({ webDir: undefined, demoSize: 'large', databaseUrl, settings: { BACKUPS: 'off' } });
  const seeded = performance.now() - startedAt;
  try {
    const base = shop.url;
    const token = (await call(base, 'POST', '/auth/login', { body: { login: OWNER_LOGIN, password: DEMO_PASSWORD, device_name: 'bench' } }))
      .data.token;
    const first = await call(base, 'GET', '/receipts', { token });
    const customers = (await call(base, 'GET', '/customers?per_page=100', { token })).data;
    const today = first.data[0]?.receipt_date ?? '2026-01-01';
    let made = 0;
    const kinds = {
      'receipt list, first page': () => call(base, 'GET', '/receipts', { token }),
      'receipt create': () =>
        call(base, 'POST', '/receipts', {
          token,
          headers: { 'idempotency-key': randomUUID() },
          body: {
            customer_id: customers[made++ % customers.length].id,
            receipt_date: today,
            delivery_date: today,
            order_type: 'stitching',
            garment_type: 'shalwar_kameez',
            total_amount: 2500,
            advance_paid: 500,
            measurements: { chest: '38', length: '40' },
          },
        }),
      dashboard: () => call(base, 'GET', '/dashboard', { token }),
    };
    const times = Object.fromEntries(Object.keys(kinds).map((name) => [name, []]));
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      for (const [name, run] of Object.entries(kinds)) {
        const from = performance.now();
        await run();
        if (round >= WARM_UP) times[name].push(performance.now() - from);
      }
    }
    console.log(`\n${label}: ${first.meta.total} receipts at the start; server start with seeding ${ms(seeded)}`);
    for (const [name, values] of Object.entries(times)) {
      console.log(
        `  ${name.padEnd(26)} median ${ms(quantile(values, 0.5)).padStart(9)}   p90 ${ms(quantile(values, 0.9)).padStart(9)}   (${values.length} requests)`,
      );
    }
  } finally {
    await shop.close();
  }
}

await measure('SQLite');
if (process.env.DATABASE_URL) {
  await measure('PostgreSQL (DATABASE_URL)', { databaseUrl: process.env.DATABASE_URL });
} else if (process.env.PG_TEST_URL) {
  const database = await freshDatabase(process.env.PG_TEST_URL, 'bench');
  try {
    await measure('PostgreSQL (a fresh database on PG_TEST_URL)', { databaseUrl: database.url });
  } finally {
    await database.drop();
  }
} else {
  console.log('\nPostgreSQL: not measured (set PG_TEST_URL, or run `node scripts/with-postgres.mjs node bench/server-db.bench.mjs`).');
}
