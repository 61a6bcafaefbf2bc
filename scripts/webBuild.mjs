// The one web build: `expo export --platform web`, then a Workbox service worker that precaches
// the whole export, so a reload with no network still opens the app.
//   npm run build:web [-- outDir]      (default: dist; keeps EXPO_PUBLIC_API_DOMAIN when set)
// `npm start` and the browser tests build through here too, for the origin that serves them.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const isWindows = process.platform === 'win32';

/**
 * Pages and calls the service worker must leave to the network: the API, the public receipt
 * and job-sheet pages and uploaded files are the server's own, never the app shell.
 */
export const NETWORK_ONLY_PATHS = [/^\/api(\/|$)/, /^\/r(\/|$)/, /^\/j(\/|$)/, /^\/files(\/|$)/];

/** Writes `sw.js` into an export directory; returns how many files it precaches and their size. */
export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico}'],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: path.join(outDir, 'sw.js'),
    // The app's own routes (/receipts/81, /settings) open the cached shell.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY_PATHS,
    // Names that carry their content hash need no revision of their own.
    dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
    // The main bundle and the icon font are over Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A new build takes over as soon as it is stored. A page already open keeps what it loaded
    // (it fetches its later chunks at start-up), and the next start opens the new build whole.
    skipWaiting: true,
    // The first page of a device's first visit is served by the worker as soon as it is stored:
    // otherwise a picture that page first needs offline (the header's back arrow above the first
    // receipt made there) fails until the next start.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

/**
 * Exports the web app into `outDir` and adds its service worker; true when both worked. Unless
 * `keepApiDomain`, the build has no base URL and talks to the origin that serves it. The bench
 * builds its bare app through here too (`projectRoot`), so both get the same Metro flags, and
 * asks for `sourceMaps` to see what the chunks hold.
 */
export async function buildWeb(outDir, { quiet = false, keepApiDomain = false, projectRoot = root, sourceMaps = false } = {}) {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // Metro ships every export of a package it reaches; with these the production web bundle
    // drops the ones nothing imports (most of the control kit, for a start).
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  if (!keepApiDomain) delete env.EXPO_PUBLIC_API_DOMAIN;
  const expo = path.join(root, 'node_modules', '.bin', isWindows ? 'expo.cmd' : 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])];
  const result = spawnSync(expo, args, {
    cwd: projectRoot,
    env,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    shell: isWindows,
  });
  if (result.status !== 0) return false;
  const { count, size } = await writeServiceWorker(path.resolve(projectRoot, outDir));
  if (!quiet) console.log(`Service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = await buildWeb(path.resolve(root, process.argv[2] ?? 'dist'), { keepApiDomain: true });
  process.exit(ok ? 0 : 1);
}
