// Builds the web export once and runs the browser journeys against it in headless Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../scripts/webBuild.mjs';

import { findChromium } from './harness/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') {
    console.error('Browser tests need Chromium: none on PATH and CHROMIUM_PATH is not set.');
    process.exit(1);
  }
  console.log('Browser tests skipped: no Chromium on PATH and CHROMIUM_PATH is not set.');
  process.exit(0);
}

// Separate builds can run side by side when each names its own directory.
const outDir = path.resolve(process.env.E2E_BUILD_DIR || path.join(root, 'e2e', '.build'));
if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(outDir, 'index.html'))) {
  console.log('Building the web export for the browser tests...');
  if (!(await buildWeb(outDir))) process.exit(1);
}

// Every file whose name holds one of the fragments given, or every file but those that run on
// PostgreSQL: `npm run test:pg` runs them, by name, on a cluster of its own.
const ON_POSTGRES = new Set(['postgres.e2e.mjs']);
const fragments = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => (fragments.length === 0 ? !ON_POSTGRES.has(name) : fragments.some((fragment) => name.includes(fragment))))
  .map((name) => path.join('e2e', name));

// Each file has its own shop server (own port and data directory) and its own browser, so files
// can run side by side. A file keeps a browser, a server and the app busy: one file per two cores,
// and no more than six, since each browser takes a few hundred MB.
const concurrency = Number(process.env.E2E_CONCURRENCY) || Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));

const reporters = [
  // TAP keeps every test's name and failure in the log, on a terminal as in CI.
  ...['--test-reporter=tap', '--test-reporter-destination=stdout'],
  ...['--test-reporter=./e2e/harness/fileTimes.mjs', '--test-reporter-destination=stdout'],
];
console.log(`Running ${files.length} journey files, ${concurrency} at a time.`);
const run = spawnSync(process.execPath, ['--test', `--test-concurrency=${concurrency}`, ...reporters, ...files], {
  cwd: root,
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_WEB_DIR: outDir },
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
