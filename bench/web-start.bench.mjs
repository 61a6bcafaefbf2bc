// How fast the web app's first screen comes, against a bare Expo app with the same providers
// (bench/bare-app), both built alike through scripts/webBuild.mjs: the JS each ships, in all and
// before its first screen (raw and gzipped), what that first JS is made of (from the source
// maps), and the time from navigation to the sign-in button drawn, over interleaved runs in
// fresh browsers.
//   npm run bench -- web-start        (BENCH_RUNS=9 by default; BENCH_APP_DIR measures an export
//                                      built elsewhere, with --source-maps, instead of building the app)
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { explore } from 'source-map-explorer';

import { launchBrowser, newPhonePage } from '../e2e/harness/browser.mjs';
import { findChromium } from '../e2e/harness/chromium.mjs';
import { startStaticServer } from '../e2e/harness/staticServer.mjs';
import { buildWeb } from '../scripts/webBuild.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS || 9);
const out = path.join(os.tmpdir(), `web-start-bench-${process.pid}`);

// node_modules/@scope/name/... and node_modules/name/... by package; the app's own by folder.
function groupOf(file) {
  const parts = file.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  const src = parts.indexOf('src');
  if (src >= 0)
    return parts
      .slice(src, src + 2 + (parts[src + 1] === 'platform' ? 1 : 0))
      .join('/')
      .replace(/\.[jt]sx?$/, '');
  return parts.slice(-1)[0];
}

/** Bytes of the given chunks by package or source folder, from their source maps. */
async function contents(dir, urlPaths) {
  const groups = new Map();
  for (const urlPath of urlPaths) {
    const code = path.join(dir, urlPath);
    if (!existsSync(`${code}.map`)) continue;
    const result = await explore({ code, map: `${code}.map` }, { output: { format: 'json' }, noBorderChecks: true });
    for (const bundle of result.bundles) {
      for (const [file, { size }] of Object.entries(bundle.files)) {
        if (file.startsWith('[')) continue;
        const group = groupOf(file);
        groups.set(group, (groups.get(group) ?? 0) + size);
      }
    }
  }
  return groups;
}

/** Every JS file of an export, by its URL path, with raw and gzipped sizes. */
function jsFiles(dir) {
  const files = new Map();
  const visit = (folder) => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) visit(full);
      else if (name.endsWith('.js') && name !== 'sw.js') {
        const bytes = readFileSync(full);
        files.set('/' + path.relative(dir, full).split(path.sep).join('/'), { raw: bytes.length, gzip: gzipSync(bytes).length });
      }
    }
  };
  visit(dir);
  return files;
}

const sum = (list) => list.reduce((acc, f) => ({ raw: acc.raw + f.raw, gzip: acc.gzip + f.gzip }), { raw: 0, gzip: 0 });
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;

// In the page, before any of its scripts: note when the sign-in button is first drawn.
function watchForButton() {
  const check = () => {
    const button = document.querySelector('[data-testid="login-submit"]');
    if (button && button.getBoundingClientRect().height > 0) {
      requestAnimationFrame(() => {
        window.__drawnAt = performance.now();
        window.__scriptsBefore = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname);
      });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** One start in a fresh browser context: ms to the button drawn and the scripts loaded by then. */
async function oneStart(browser, url) {
  const page = await newPhonePage(browser);
  try {
    await page.addInitScript(watchForButton);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60000 });
    const result = await page.evaluate(() => ({ ms: window.__drawnAt, scripts: window.__scriptsBefore }));
    if (page.errors.length) console.log('Page errors:', page.errors);
    return result;
  } finally {
    await page.context().close();
  }
}

async function main() {
  if (!findChromium()) {
    console.log('Benchmark skipped: no Chromium on PATH and CHROMIUM_PATH is not set.');
    return;
  }
  const apps = [
    { name: 'bare app', dir: path.join(out, 'bare') },
    { name: 'Sartavo', dir: process.env.BENCH_APP_DIR ? path.resolve(process.env.BENCH_APP_DIR) : path.join(out, 'app') },
  ];
  console.log('Building the web exports...');
  if (!(await buildWeb(apps[0].dir, { quiet: true, sourceMaps: true, projectRoot: path.join(here, 'bare-app') }))) {
    throw new Error('The bare app did not build.');
  }
  if (!process.env.BENCH_APP_DIR && !(await buildWeb(apps[1].dir, { quiet: true, sourceMaps: true })))
    throw new Error('The app did not build.');

  const browser = await launchBrowser();
  for (const app of apps) {
    app.server = await startStaticServer(app.dir);
    app.files = jsFiles(app.dir);
    app.times = [];
  }
  try {
    // One warm-up each, then interleaved runs so a busy moment of the machine hits both alike.
    for (const app of apps) app.first = await oneStart(browser, app.server.url);
    for (let run = 0; run < RUNS; run++) {
      for (const app of apps) app.times.push((await oneStart(browser, app.server.url)).ms);
    }
  } finally {
    await browser.close();
    for (const app of apps) await app.server.close();
  }
  for (const app of apps) {
    app.firstScripts = [...new Set(app.first.scripts)].filter((p) => app.files.has(p));
    app.contents = await contents(app.dir, app.firstScripts);
  }
  rmSync(out, { recursive: true, force: true });

  for (const app of apps) {
    app.total = sum([...app.files.values()]);
    app.before = sum(app.firstScripts.map((p) => app.files.get(p)));
    app.median = median(app.times);
    console.log(
      `${app.name.padEnd(9)} JS in all ${mb(app.total.raw)} (${kb(app.total.gzip)} gzipped) in ${app.files.size} file(s); ` +
        `before the first screen ${mb(app.before.raw)} (${kb(app.before.gzip)} gzipped)`,
    );
    console.log(
      `${''.padEnd(9)} navigation to the sign-in button drawn: median ${app.median.toFixed(0)} ms (runs: ${app.times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  const [bare, ours] = apps;
  // What the app's first JS holds, largest first, beside the bare app's share of the same.
  console.log('Before the first screen, by package or source folder (KB raw, app / bare):');
  const rows = [...ours.contents].sort((a, b) => b[1] - a[1]);
  for (const [group, size] of rows.slice(0, Number(process.env.BENCH_TOP || 30))) {
    console.log(
      `  ${group.padEnd(48)} ${(size / 1024).toFixed(1).padStart(7)} / ${((bare.contents.get(group) ?? 0) / 1024).toFixed(1).padStart(7)}`,
    );
  }
  const own = rows.filter(([group]) => group.startsWith('src/')).reduce((acc, [, size]) => acc + size, 0);
  const extra = rows.filter(([group]) => !group.startsWith('src/') && !bare.contents.has(group)).reduce((acc, [, size]) => acc + size, 0);
  console.log(`  the app's own code ${kb(own)}; packages the bare app does not load ${kb(extra)}`);
  console.log(`Gzipped JS before the first screen, Sartavo / bare: ${(ours.before.gzip / bare.before.gzip).toFixed(2)} (target ≤ 1.10)`);
  console.log(`First render median, Sartavo / bare: ${(ours.median / bare.median).toFixed(2)} (target ≤ 1.20)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
