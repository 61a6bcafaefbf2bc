// Bundles the Android and iOS builds into a temporary folder, so an import that only the native
// build follows (a missing native adapter, a web-only API) fails the tests too. Then the web
// build, which must hold none of the phone-only modules: Skia's WebAssembly and the Bluetooth ones.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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

// Names that only the phone-only modules' code carries.
const PHONE_ONLY = [/CanvasKit/, /react-native-skia/, /\bBleManager\b/, /RNBluetoothClassic/];
{
  const out = mkdtempSync(path.join(tmpdir(), 'sartavo-web-'));
  const started = Date.now();
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], { cwd: root, env, encoding: 'utf8' });
  const files = build.status === 0 ? readdirSync(out, { recursive: true }).map(String) : [];
  const found = files.flatMap((file) => {
    if (file.endsWith('.wasm')) return [file];
    if (!file.endsWith('.js')) return [];
    const text = readFileSync(path.join(out, file), 'utf8');
    return PHONE_ONLY.filter((name) => name.test(text)).map((name) => `${file}: ${name}`);
  });
  rmSync(out, { recursive: true, force: true });
  if (build.status !== 0) {
    process.stdout.write(build.stdout);
    process.stderr.write(build.stderr);
    console.error('The web bundle failed.');
    process.exit(build.status ?? 1);
  }
  if (found.length > 0) {
    console.error(`The web bundle holds phone-only code:\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`web bundle built in ${((Date.now() - started) / 1000).toFixed(1)} s, without Skia or the Bluetooth modules`);
}
