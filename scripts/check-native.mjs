// Bundles the Android and iOS builds into a temporary folder, so an import that only the native
// build follows (a missing native adapter, a web-only API) fails the tests too.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

for (const platform of ['android', 'ios']) {
  const out = mkdtempSync(path.join(tmpdir(), `sartavo-${platform}-`));
  const started = Date.now();
  const build = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  rmSync(out, { recursive: true, force: true });
  if (build.status !== 0) {
    process.stdout.write(build.stdout);
    process.stderr.write(build.stderr);
    console.error(`The ${platform} bundle failed.`);
    process.exit(build.status ?? 1);
  }
  console.log(`${platform} bundle built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
