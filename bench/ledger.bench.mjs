// The shop's ledger on the large demo shop (DEMO_SIZE=large): medians of taking a payment, the
// dashboard with its takings and balances due, the shop's payments, a customer's account and the
// activity log, each a request over HTTP on 127.0.0.1, one at a time, on SQLite and, when a
// cluster is named, on PostgreSQL.
//   node bench/ledger.bench.mjs
//   BENCH_LEDGER_ROUNDS (200): requests of each kind, taken in turn, after a warm-up
//   PG_TEST_URL: a superuser URL; the bench makes a fresh database on it and drops it after
import { randomUUID } from 'node:crypto';

import { freshDatabase } from '../e2e/harness/postgres.mjs';
import { DEMO_PASSWORD, OWNER_LOGIN, startShopServer } from '../e2e/harness/shopServer.mjs';

const ROUNDS = Number(process.env.BENCH_LEDGER_ROUNDS || 200);
const WARM_UP = 10;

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
  const shop = await startShopServer({ webDir: undefined, demoSize: 'large', databaseUrl, settings: { BACKUPS: 'off' } });
  try {
    const base = shop.url;
    const token = (await call(base, 'POST', '/auth/login', { body: { login: OWNER_LOGIN, password: DEMO_PASSWORD, device_name: 'bench' } }))
      .data.token;
    const customers = (await call(base, 'GET', '/customers?per_page=100', { token })).data;
    const customer = customers.find((c) => c.receipts_count > 0) ?? customers[0];
    const today = (await call(base, 'GET', '/receipts', { token })).data[0].receipt_date;
    // A receipt big enough to take every payment of the run.
    const receipt = (
      await call(base, 'POST', '/receipts', {
        token,
        body: { customer_id: customer.id, receipt_date: today, delivery_date: today, order_type: 'stitching', total_amount: 10_000_000 },
      })
    ).data;
    const kinds = {
      'take a payment': () =>
        call(base, 'POST', `/receipts/${receipt.id}/payments`, {
          token,
          headers: { 'idempotency-key': randomUUID() },
          body: { amount: 10 },
        }),
      dashboard: () => call(base, 'GET', '/dashboard', { token }),
      "shop's payments, page 1": () => call(base, 'GET', '/payments', { token }),
      "customer's account": () => call(base, 'GET', `/customers/${customer.id}/account`, { token }),
      'activity, page 1': () => call(base, 'GET', '/activity', { token }),
    };
    const times = Object.fromEntries(Object.keys(kinds).map((name) => [name, []]));
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      for (const [name, run] of Object.entries(kinds)) {
        const from = performance.now();
        await run();
        if (round >= WARM_UP) times[name].push(performance.now() - from);
      }
    }
    console.log(`\n${label}:`);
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
if (process.env.PG_TEST_URL) {
  const database = await freshDatabase(process.env.PG_TEST_URL, 'bench');
  try {
    await measure('PostgreSQL (a fresh database on PG_TEST_URL)', { databaseUrl: database.url });
  } finally {
    await database.drop();
  }
} else {
  console.log('\nPostgreSQL: not measured (set PG_TEST_URL, or run `node scripts/with-postgres.mjs node bench/ledger.bench.mjs`).');
}
