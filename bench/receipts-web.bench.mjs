// The receipt list in the browser with 2,000 receipts on the server: time from opening the
// Receipts tab to the first cards drawn and to append one page; then, in English and in Urdu,
// the list loaded to its end and scrolled through from top to bottom, with the main thread's long
// tasks (PerformanceObserver 'longtask' entries) while scrolling, and a check that no card's
// text is clipped and no card's content spills out of it.
//   node bench/receipts-web.bench.mjs     (reuses E2E_BUILD_DIR / e2e/.build, builds it if missing)
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser, newPhonePage } from '../e2e/harness/browser.mjs';
import { findChromium } from '../e2e/harness/chromium.mjs';
import { DEMO_PASSWORD, OWNER_LOGIN, signIn, startShopServer } from '../e2e/harness/shopServer.mjs';
import { buildWeb } from '../scripts/webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TARGET = Number(process.env.BENCH_RECEIPTS || 2000);
const RUNS = Number(process.env.BENCH_RUNS || 3);

async function ensureBuild() {
  const dir = path.resolve(process.env.E2E_BUILD_DIR || path.join(root, 'e2e', '.build'));
  if (!existsSync(path.join(dir, 'index.html')) && !(await buildWeb(dir))) process.exit(1);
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
  const token = (await api(base, 'POST', '/auth/login', null, { login: OWNER_LOGIN, password: DEMO_PASSWORD, device_name: 'bench' })).data
    .token;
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

// In the page: scroll to the end a few times; gives how many list pages have arrived.
const scrollToEndAFewTimes = async () => {
  const list = document.querySelector('[data-testid="receipt-list"]');
  for (let i = 0; i < 30; i++) {
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    await new Promise((r) => setTimeout(r, 30));
  }
  return { fetched: window.__pagesFetched, height: list.scrollHeight };
};

/** Scrolls to the end until `pages` pages have arrived, or the list stops growing, or time is up. */
async function loadPages(page, pages, timeoutMs) {
  const end = Date.now() + timeoutMs;
  let still = 0;
  let last = { fetched: 0, height: 0 };
  while (Date.now() < end && still < 20) {
    const now = await page.evaluate(scrollToEndAFewTimes);
    if (now.fetched >= pages) return now.fetched;
    still = now.fetched === last.fetched && now.height === last.height ? still + 1 : 0;
    last = now;
  }
  return last.fetched;
}

// In the page: whether the cards now on screen show all their text. A line box shorter than its text
// is clipped text; a row reaching past the card's inner edge spills out of a fixed-height card.
const checkCards = () => {
  let cards = 0;
  let clipped = 0;
  let spilling = 0;
  for (const card of document.querySelectorAll('[data-testid^="receipt-card-"]')) {
    const box = card.getBoundingClientRect();
    if (box.bottom < 0 || box.top > window.innerHeight) continue;
    cards += 1;
    for (const node of card.querySelectorAll('div')) {
      if (node.childElementCount === 0 && node.textContent && node.scrollHeight > node.clientHeight + 1) clipped += 1;
    }
    const inner = box.bottom - parseFloat(getComputedStyle(card).paddingBottom) + 1;
    if ([...card.children].some((row) => row.getBoundingClientRect().bottom > inner)) spilling += 1;
  }
  return { cards, clipped, spilling };
};

// In the page: park the list at a fraction of its length, once the cards there are drawn.
const parkAt = async (fraction) => {
  const list = document.querySelector('[data-testid="receipt-list"]');
  list.scrollTop = (list.scrollHeight - list.clientHeight) * fraction;
  list.dispatchEvent(new Event('scroll'));
  await new Promise((r) => setTimeout(r, 400));
};

// In the page: scroll the loaded list from top to bottom, a step a frame, noting long tasks and
// frame gaps.
const scrollThrough = () =>
  new Promise((resolve, reject) => {
    const list = document.querySelector('[data-testid="receipt-list"]');
    list.scrollTop = 0;
    window.__longTasks.length = 0;
    const gaps = [];
    const started = performance.now();
    let last = started;
    let step = 0;
    const tick = (now) => {
      try {
        frame(now);
      } catch (error) {
        reject(error);
      }
    };
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      list.scrollTop += 700;
      list.dispatchEvent(new Event('scroll'));
      step += 1;
      if (list.scrollTop + list.clientHeight < list.scrollHeight - 1 && step < 5000) requestAnimationFrame(tick);
      else {
        // Let the last frames' work land before reading the long tasks.
        setTimeout(() => {
          gaps.sort((a, b) => a - b);
          const tasks = window.__longTasks.map((t) => t.ms);
          resolve({
            ms: performance.now() - started,
            frames: gaps.length,
            p50: gaps[Math.floor(gaps.length / 2)],
            p95: gaps[Math.floor(gaps.length * 0.95)],
            max: gaps[gaps.length - 1],
            tasks: tasks.length,
            longest: Math.max(0, ...tasks),
            blocking: tasks.reduce((sum, t) => sum + Math.max(0, t - 50), 0),
            height: list.scrollHeight,
          });
        }, 500);
      }
    };
    requestAnimationFrame(tick);
  });

const ms = (n) => `${n.toFixed(0)} ms`;
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** Records, from the first script on, long tasks and the receipt list pages the page receives. */
function instrument() {
  window.__pagesFetched = 0;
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
  // axios sends the list pages through XHR.
  const open = XMLHttpRequest.prototype.open;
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
}

async function signedInPage(browser, url, locale) {
  const page = await newPhonePage(browser);
  page.on('crash', () => console.log('The page crashed.'));
  await page.addInitScript((stored) => localStorage.setItem('preferred_locale', stored), locale);
  await page.addInitScript(instrument);
  await page.goto(url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await page.waitForTimeout(500);
  return page;
}

/** Loads the whole list in one language, then scrolls through it. */
async function scrollRun(browser, url, locale, lastPage) {
  const page = await signedInPage(browser, url, locale);
  try {
    await page.evaluate(openTabAndTime);
    const loadStart = Date.now();
    await page.evaluate(() => {
      window.__longTasks.length = 0;
      window.__cacheWrites.length = 0;
    });
    const fetched = await loadPages(page, lastPage, 180000);
    const loadMs = Date.now() - loadStart;
    const loading = await page.evaluate(() => ({ tasks: window.__longTasks.map((t) => t.ms), writes: window.__cacheWrites }));
    // Let the last save of the cache finish before scrolling.
    await page.waitForTimeout(4000);
    const scroll = await page.evaluate(scrollThrough);
    const check = { cards: 0, clipped: 0, spilling: 0 };
    for (let i = 0; i <= 12; i++) {
      await page.evaluate(parkAt, i / 12);
      const seen = await page.evaluate(checkCards);
      for (const key of Object.keys(check)) check[key] += seen[key];
    }
    if (page.errors.length) console.log('Page errors:', page.errors);
    return { fetched, loadMs, loading, scroll, check };
  } finally {
    await page.context().close();
  }
}

async function main() {
  if (!findChromium()) {
    console.log('Benchmark skipped: no Chromium on PATH and CHROMIUM_PATH is not set.');
    return;
  }
  const webDir = await ensureBuild();
  const shop = await startShopServer({ webDir });
  const browser = await launchBrowser();
  try {
    const seedStart = Date.now();
    const token = await seedReceipts(shop.url);
    const total = (await api(shop.url, 'GET', '/receipts', token)).meta;
    console.log(
      `Seeded: ${total.total} receipts on the server, ${total.last_page} pages of ${total.per_page} (${Date.now() - seedStart} ms)`,
    );

    const firstCards = [];
    const secondPage = [];
    const nextIds = await pageIds(shop.url, token, 2);
    for (let run = 0; run < RUNS; run++) {
      const page = await signedInPage(browser, shop.url, 'en');
      firstCards.push(await page.evaluate(openTabAndTime));
      await page.waitForTimeout(300);
      secondPage.push(await page.evaluate(appendAndTime, { nextIds, pageNumber: 2 }));
      if (page.errors.length) console.log('Page errors:', page.errors);
      await page.context().close();
    }
    console.log(`Open the Receipts tab → first cards drawn: median ${ms(median(firstCards))} (runs: ${firstCards.map(ms).join(', ')})`);
    // A negative time: the list had asked for the page before it was scrolled to its very end.
    const phases = (a) => `${ms(a.total)} (request sent after ${ms(a.asked)}, answered after ${ms(a.answered)})`;
    console.log(
      `Append page 2 when scrolled to the end:      median ${ms(median(secondPage.map((a) => a.total)))} (runs: ${secondPage.map(phases).join('; ')})`,
    );

    for (const locale of ['en', 'ur']) {
      const run = await scrollRun(browser, shop.url, locale, total.last_page);
      const { scroll, loading, check } = run;
      const longest = (list) =>
        [...list]
          .sort((a, b) => b - a)
          .slice(0, 3)
          .map(ms)
          .join(', ') || 'none';
      console.log(
        `[${locale}] Loaded ${run.fetched} of ${total.last_page} pages by scrolling in ${ms(run.loadMs)}; long tasks meanwhile: ${loading.tasks.length} (longest ${longest(loading.tasks)}), ${loading.writes.length} saves of the persisted cache`,
      );
      console.log(
        `[${locale}] Scroll through ${total.total} receipts (${(scroll.height / 1000).toFixed(0)}k px) in ${ms(scroll.ms)}: ` +
          `long tasks ${scroll.tasks}, longest ${ms(scroll.longest)} (target ≤ 100 ms), blocking ${ms(scroll.blocking)}; ` +
          `frame gap p50 ${ms(scroll.p50)}, p95 ${ms(scroll.p95)}, max ${ms(scroll.max)}`,
      );
      console.log(
        `[${locale}] Cards checked at 13 places down the list: ${check.cards}; clipped texts ${check.clipped}, cards with rows spilling out ${check.spilling}`,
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
