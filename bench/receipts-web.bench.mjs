// The receipt list in the browser with 2,000 receipts on the server: time from opening the
// Receipts tab to the first cards drawn, and time to append one page when scrolling, both at the
// start of the list and once 2,000 receipts are loaded.
//   node bench/receipts-web.bench.mjs     (reuses E2E_BUILD_DIR / e2e/.build, builds it if missing)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser, newPhonePage } from '../e2e/harness/browser.mjs';
import { findChromium } from '../e2e/harness/chromium.mjs';
import { DEMO_PASSWORD, OWNER_LOGIN, signIn, startShopServer } from '../e2e/harness/shopServer.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TARGET = Number(process.env.BENCH_RECEIPTS || 2000);
const RUNS = Number(process.env.BENCH_RUNS || 3);

function ensureBuild() {
  const dir = path.resolve(process.env.E2E_BUILD_DIR || path.join(root, 'e2e', '.build'));
  if (!existsSync(path.join(dir, 'index.html'))) {
    const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
    delete env.EXPO_PUBLIC_API_DOMAIN;
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], { cwd: root, env, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  return dir;
}

async function api(base, method, urlPath, token, body) {
  const res = await fetch(`${base}/api${urlPath}`, {
    method,
    headers: { accept: 'application/json', 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${urlPath}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Fills the shop up to TARGET receipts through the API, a few requests at a time. */
async function seedReceipts(base) {
  const token = (await api(base, 'POST', '/auth/login', null, { login: OWNER_LOGIN, password: DEMO_PASSWORD, device_name: 'bench' })).data.token;
  const customers = (await api(base, 'GET', '/customers?per_page=100', token)).data;
  const have = (await api(base, 'GET', '/receipts', token)).meta.total;
  const missing = Math.max(0, TARGET - have);
  let next = 0;
  const worker = async () => {
    while (next < missing) {
      const i = next++;
      await api(base, 'POST', '/receipts', token, {
        customer_id: customers[i % customers.length].id,
        receipt_date: '2025-01-01',
        delivery_date: '2025-01-15',
        order_type: i % 3 ? 'stitching' : 'alteration',
        garment_type: 'shalwar_kameez',
        total_amount: 1000 + (i % 50) * 100,
        advance_paid: i % 4 ? 500 : 0,
        order_status: ['pending', 'in_progress', 'ready', 'delivered'][i % 4],
        measurements: { chest: String(36 + (i % 8)), length: '40' },
      });
    }
  };
  await Promise.all(Array.from({ length: 12 }, worker));
  return token;
}

/** The receipt ids of one list page, in the order the server gives them. */
async function pageIds(base, token, page) {
  return (await api(base, 'GET', `/receipts?page=${page}`, token)).data.map((r) => r.id);
}

// In the page: open the tab and wait for the first card to be in the document and painted.
const openTabAndTime = () =>
  new Promise((resolve) => {
    const tab = document.querySelector('[data-testid="tab-receipts"]');
    const start = performance.now();
    tab.click();
    const check = () => {
      if (document.querySelector('[data-testid^="receipt-card-"]')) {
        requestAnimationFrame(() => resolve(performance.now() - start));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });

// In the page: scroll the list to its end and wait until a card of the next page is drawn.
const appendAndTime = ({ nextIds, pageNumber }) =>
  new Promise((resolve) => {
    const list = document.querySelector('[data-testid="receipt-list"]');
    const wanted = nextIds.map((id) => `[data-testid="receipt-card-${id}"]`).join(',');
    const start = performance.now();
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    const check = () => {
      if (document.querySelector(wanted)) {
        requestAnimationFrame(() => {
          const request = window.__listRequests.find((r) => r.url.endsWith(`page=${pageNumber}`));
          resolve({
            total: performance.now() - start,
            asked: request ? request.opened - start : NaN,
            answered: request && request.ended ? request.ended - start : NaN,
          });
        });
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });

// In the page: scroll to the end until the list has asked for `pages` pages.
// Then parks the list a few screens above its end, where it asks for nothing more.
const loadPages = async (pages) => {
  const list = document.querySelector('[data-testid="receipt-list"]');
  for (let i = 0; i < 2000 && window.__pagesFetched < pages; i++) {
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    await new Promise((r) => setTimeout(r, 30));
  }
  list.scrollTop = list.scrollHeight - list.clientHeight * 4;
  list.dispatchEvent(new Event('scroll'));
};

// In the page: the longest frame gap while scrolling the loaded list from top to bottom.
const scrollFrames = () =>
  new Promise((resolve) => {
    const list = document.querySelector('[data-testid="receipt-list"]');
    list.scrollTop = 0;
    const gaps = [];
    let last = performance.now();
    let step = 0;
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      list.scrollTop += 600;
      list.dispatchEvent(new Event('scroll'));
      if (++step < 240 && list.scrollTop + list.clientHeight < list.scrollHeight - 1) requestAnimationFrame(tick);
      else {
        gaps.sort((a, b) => a - b);
        resolve({ frames: gaps.length, p50: gaps[Math.floor(gaps.length / 2)], p95: gaps[Math.floor(gaps.length * 0.95)], max: gaps[gaps.length - 1] });
      }
    };
    requestAnimationFrame(tick);
  });

const ms = (n) => `${n.toFixed(0)} ms`;
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

async function main() {
  if (!findChromium()) {
    console.log('Benchmark skipped: no Chromium on PATH and CHROMIUM_PATH is not set.');
    return;
  }
  const webDir = ensureBuild();
  const shop = await startShopServer({ webDir });
  const browser = await launchBrowser();
  try {
    const seedStart = Date.now();
    const token = await seedReceipts(shop.url);
    const total = (await api(shop.url, 'GET', '/receipts', token)).meta;
    console.log(`Seeded: ${total.total} receipts on the server, ${total.last_page} pages of ${total.per_page} (${Date.now() - seedStart} ms)`);

    const firstCards = [];
    const secondPage = [];
    let late = null;
    for (let run = 0; run < RUNS; run++) {
      const page = await newPhonePage(browser);
      page.on('crash', () => console.log('The page crashed.'));
      await page.addInitScript(() => {
        window.__pagesFetched = 0;
        // Counts list pages as the browser receives them (axios sends them through XHR).
        const open = XMLHttpRequest.prototype.open;
        window.__listRequests = [];
        window.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__longTasks.push({ end: entry.startTime + entry.duration, ms: entry.duration });
        }).observe({ type: 'longtask', buffered: true });
        // Writes of the persisted query cache, to tell its work apart from the list's.
        window.__cacheWrites = [];
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key, value) {
          if (String(key).includes('queryCache')) window.__cacheWrites.push({ at: performance.now(), size: String(value).length });
          return setItem.call(this, key, value);
        };
        XMLHttpRequest.prototype.open = function (method, url, ...rest) {
          if (/\/api\/receipts\?/.test(String(url)) || /\/api\/receipts$/.test(String(url))) {
            const entry = { url: String(url), opened: performance.now(), ended: null };
            window.__listRequests.push(entry);
            this.addEventListener('loadend', () => {
              entry.ended = performance.now();
              window.__pagesFetched += 1;
            });
          }
          return open.call(this, method, url, ...rest);
        };
      });
      await page.goto(shop.url);
      await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
      await signIn(page);
      await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
      await page.waitForTimeout(500);

      firstCards.push(await page.evaluate(openTabAndTime));
      await page.waitForTimeout(300);
      secondPage.push(await page.evaluate(appendAndTime, { nextIds: await pageIds(shop.url, token, 2), pageNumber: 2 }));

      if (run === RUNS - 1) {
        // Load the rest of the list, then time one more page and a full scroll through it.
        const lastPage = total.last_page;
        const loadStart = Date.now();
        await page.evaluate(() => {
          window.__longTasks.length = 0;
          window.__cacheWrites.length = 0;
        });
        await page.evaluate(loadPages, lastPage - 1);
        await page.waitForFunction((n) => window.__pagesFetched >= n, lastPage - 1, { timeout: 300000 });
        const loadMs = Date.now() - loadStart;
        // A long task that ends just before a cache write (or before another such task) is the
        // write's preparation; the rest is the list's own work.
        const tasks = await page.evaluate(() => {
          const writes = window.__cacheWrites.map((w) => w.at);
          const tasks = [...window.__longTasks].sort((a, b) => a.end - b.end);
          for (let i = tasks.length - 1; i >= 0; i--) {
            const next = writes.find((at) => at >= tasks[i].end - 1);
            const following = tasks[i + 1];
            tasks[i].persist =
              (next !== undefined && next - tasks[i].end < 150) ||
              (following?.persist === true && following.end - following.ms - tasks[i].end < 150);
          }
          return { tasks, writes: window.__cacheWrites };
        });
        // Let the last pending save of the cache finish before timing more.
        await page.waitForTimeout(4000);
        const append = await page.evaluate(appendAndTime, {
          nextIds: await pageIds(shop.url, token, lastPage),
          pageNumber: lastPage,
        });
        await page.waitForTimeout(4000);
        const frames = await page.evaluate(scrollFrames);
        const drawn = await page.evaluate(() => document.querySelectorAll('[data-testid^="receipt-card-"]').length);
        late = { lastPage, loadMs, append, frames, drawn, tasks };
      }
      if (page.errors.length) console.log('Page errors:', page.errors);
      await page.context().close();
    }

    console.log(`Open the Receipts tab → first cards drawn: median ${ms(median(firstCards))} (runs: ${firstCards.map(ms).join(', ')})`);
    // A negative time: the list had asked for the page before it was scrolled to its very end.
    const phases = (a) => `${ms(a.total)} (request sent after ${ms(a.asked)}, answered after ${ms(a.answered)})`;
    console.log(`Append page 2 when scrolled to the end:      median ${ms(median(secondPage.map((a) => a.total)))} (runs: ${secondPage.map(phases).join('; ')})`);
    if (late) {
      console.log(`Load pages 2-${late.lastPage - 1} by scrolling: ${ms(late.loadMs)} in total`);
      const longest = (list) => list.map((t) => t.ms).sort((a, b) => b - a).slice(0, 4).map(ms).join(', ') || 'none';
      const persist = late.tasks.tasks.filter((t) => t.persist);
      const own = late.tasks.tasks.filter((t) => !t.persist);
      const biggest = Math.max(0, ...late.tasks.writes.map((w) => w.size));
      console.log(`  main-thread tasks over 50 ms meanwhile: ${own.length} in the list (longest: ${longest(own)})`);
      console.log(
        `  and ${persist.length} preparing ${late.tasks.writes.length} saves of the persisted cache (longest: ${longest(persist)}; largest save ${(biggest / 1024).toFixed(0)} KB)`,
      );
      console.log(`Append page ${late.lastPage} with ${(late.lastPage - 1) * total.per_page} receipts loaded: ${phases(late.append)}`);
      console.log(
        `Scroll through ${total.total} loaded receipts: ${late.frames.frames} frames, gap p50 ${ms(late.frames.p50)}, p95 ${ms(late.frames.p95)}, max ${ms(late.frames.max)}; ${late.drawn} cards in the document`,
      );
    }
  } finally {
    await browser.close();
    await shop.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
