// The live shop in the browser: from a write answered to phone A to the new value drawn on phone
// B's receipt page (B's own page notes the moment the text is in its document), with
// BENCH_STREAMS (50) streams open on B's server. SQLite on one server; with PG_TEST_URL also
// PostgreSQL, A writing to one server process and B on another of the same database.
//   node bench/live-web.bench.mjs     (reuses E2E_BUILD_DIR / e2e/.build, builds it if missing)
//   node scripts/with-postgres.mjs node bench/live-web.bench.mjs
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { launchBrowser, newPhonePage } from '../e2e/harness/browser.mjs';
import { findChromium } from '../e2e/harness/chromium.mjs';
import { DEMO_PASSWORD, OWNER_LOGIN, signIn, startShopServer } from '../e2e/harness/shopServer.mjs';
import { buildWeb } from '../scripts/webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STREAMS = Number(process.env.BENCH_STREAMS || 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 30);

/**
 * Only index.html is looked for, so an existing build is reused even after the sources change;
 * delete the folder to measure new code.
 */
async function ensureBuild() {
  const dir = path.resolve(process.env.E2E_BUILD_DIR || path.join(root, 'e2e', '.build'));
  if (!existsSync(path.join(dir, 'index.html')) && !(await buildWeb(dir))) process.exit(1);
  return dir;
}

/**
 * Throws on any answer outside 2xx, so a refused write ends the run at once instead of leaving a
 * round waiting for text that will not come.
 */
async function api(base, method, urlPath, token, body) {
  const res = await fetch(`${base}/api${urlPath}`, {
    method,
    headers: { accept: 'application/json', 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${urlPath}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Resolves with a release function once all the requests have been answered with headers. Each
 * body is drained so that unread events do not stall the socket. The count is only checked inside
 * a response, so a count of 0 would never resolve.
 */
function holdStreams(base, token, count) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const requests = [];
  return new Promise((resolve, reject) => {
    let open = 0;
    for (let i = 0; i < count; i++) {
      const request = http.get(`${base}/api/events`, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
        res.resume();
        if (++open === count) resolve(() => (requests.forEach((r) => r.destroy()), agent.destroy()));
      });
      // Still listening after the promise settles, so an error raised when release destroys the
      // request is absorbed instead of ending the process.
      request.on('error', reject);
      requests.push(request);
    }
  });
}

/**
 * Expects ascending values. With 30 runs, 0.5 takes index 15 and 0.95 takes index 28; the minimum
 * keeps a p of 1 inside the array.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function measure(label, browser, writeBase, readBase) {
  const token = (await api(writeBase, 'POST', '/auth/login', null, { login: OWNER_LOGIN, password: DEMO_PASSWORD, device_name: 'bench' }))
    .data.token;
  // The token was issued through writeBase yet is used on readBase, which works because both
  // addresses serve one database.
  const [receipt] = (await api(readBase, 'GET', '/receipts?per_page=5', token)).data;
  // One stream fewer than STREAMS, leaving the last for the page itself. The guard avoids calling
  // holdStreams with 0.
  const release = STREAMS > 1 ? await holdStreams(readBase, token, STREAMS - 1) : () => undefined;
  const page = await newPhonePage(browser);
  // Init scripts run before the page's own on every navigation, so the locale is set for both goto
  // calls.
  await page.addInitScript(() => localStorage.setItem('preferred_locale', 'en'));
  await page.goto(readBase);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await page.goto(`${readBase}/receipts/${receipt.id}`);
  await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
  await page.waitForTimeout(1000);

  const runs = [];
  for (let i = 0; i < ROUNDS; i++) {
    // The random part keeps the text from matching a note left on the receipt by an earlier run.
    const notes = `Bench ${i} ${randomBytes(3).toString('hex')}`;
    // The observer must be in place before the write, or a fast redraw could pass unseen. The
    // promise is parked on window and not returned, because evaluate would wait for a returned
    // promise and the write would never be sent.
    await page.evaluate((text) => {
      window.__drawn = new Promise((resolve) => {
        const look = () => {
          const detail = document.querySelector('[data-testid="receipt-detail"]');
          if (detail?.textContent?.includes(text)) {
            observer.disconnect();
            resolve(Date.now());
          }
        };
        const observer = new MutationObserver(look);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    }, notes);
    await api(writeBase, 'PUT', `/receipts/${receipt.id}`, token, { customer_notes: notes });
    // Taken once the answer's body is read. Date.now is used on both sides because performance.now
    // has a different origin in the page and in Node; a page that draws before this line gives a
    // negative run.
    const answered = Date.now();
    const drawn = await page.evaluate(() => window.__drawn);
    runs.push(drawn - answered);
  }
  runs.sort((a, b) => a - b);
  console.log(
    `${label.padEnd(50)} median ${percentile(runs, 0.5)} ms, 95th ${percentile(runs, 0.95)} ms (${ROUNDS} writes, ${STREAMS} open streams)`,
  );
  await page.context().close();
  release();
}

async function main() {
  if (!findChromium()) {
    console.log('Skipped: no Chromium on PATH and CHROMIUM_PATH is not set.');
    return;
  }
  const webDir = await ensureBuild();
  const browser = await launchBrowser();
  try {
    const shop = await startShopServer({ webDir });
    try {
      await measure('SQLite, one server', browser, shop.url, shop.url);
    } finally {
      await shop.close();
    }
    if (process.env.PG_TEST_URL) {
      // CREATE DATABASE takes no bound parameters, so the name is written into the SQL; hex digits
      // keep it a plain identifier.
      const name = `live_web_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: process.env.PG_TEST_URL });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(process.env.PG_TEST_URL);
      url.pathname = `/${name}`;
      const one = await startShopServer({ webDir, databaseUrl: url.toString() });
      const two = await startShopServer({ webDir, databaseUrl: url.toString() });
      try {
        await measure('PostgreSQL, A on one process, B on another', browser, one.url, two.url);
      } finally {
        await one.close();
        await two.close();
        // Runs on the admin connection, since PostgreSQL cannot drop the database a session is
        // connected to. FORCE ends connections that outlast the two servers.
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
