// Builds the web export once and runs the browser journeys against it in headless Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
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

const files = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => !process.argv[2] || name.includes(process.argv[2]))
  .map((name) => path.join('e2e', name));

const run = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], {
  cwd: root,
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_WEB_DIR: outDir },
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
