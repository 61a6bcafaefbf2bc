// What the Android start runs before its first screen, read from the bundle: with no device or
// emulator here, the Hermes bundle's size, and from a plain-JS export of the same build the
// modules the entry requires before anything loads on demand (an `import()` stays unrun until it
// is asked for), by package or source folder, and the storage keys and fonts those modules name.
//   npm run bench -- android-start
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import sourceMap from 'source-map';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/**
 * Keeps the export from asking questions or using the network, which would disturb an unattended
 * run.
 */
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Runs the project's own Expo command from the project root. Its normal output is dropped so that
 * the report stays readable, while its errors still reach the terminal.
 */
function exportAndroid(out, args) {
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', out, ...args],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // The status is null when the command could not start or was killed, so that counts as a failure
  // too. Throwing, not exiting, lets main remove its temporary folder.
  if (result.status !== 0) throw new Error('The Android bundle did not build.');
}

/**
 * Searches depth first and returns the first file whose name passes the test, or null; folder
 * names are not tested.
 */
function findFile(dir, test) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      const found = findFile(full, test);
      if (found) return found;
    } else if (test(name)) return full;
  }
  return null;
}

// node_modules/@scope/name/... and node_modules/name/... by package; the app's own by folder.
function groupOf(file) {
  const parts = (file ?? '?').replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  const src = parts.indexOf('src');
  // src/offline/queue.ts gives src/offline, and a file directly in src loses its extension:
  // src/App.tsx gives src/App.
  if (src >= 0)
    return parts
      .slice(src, src + 2)
      .join('/')
      .replace(/\.[jt]sx?$/, '');
  return parts.slice(-1)[0];
}

/** Metro's modules: `__d(function(g, r, i, a, m, e, d) {...}, id, [deps])`, with their sync and async dependencies. */
function modulesOf(code) {
  // Only the starts are collected in this pass, because a module's end is found from where the
  // next one begins.
  const starts = [];
  const define = /__d\(function\s*\(([^)]*)\)\s*\{/g;
  for (let match; (match = define.exec(code));) starts.push({ at: match.index, params: match[1].split(',').map((p) => p.trim()) });
  const modules = new Map();
  starts.forEach(({ at, params }, index) => {
    const end = index + 1 < starts.length ? starts[index + 1].at : code.lastIndexOf('__r(');
    const text = code.slice(at, end);
    // Reads the module's id and dependency list off its end: `},12,[3,4]);` gives id 12 and deps 3
    // and 4. A piece without such an ending is left out of the map.
    const tail = /\},\s*(\d+)\s*,\s*\[([\d,\s]*)\](?:\s*,\s*"[^"]*")?\s*\);?\s*$/.exec(text);
    if (!tail) return;
    // The test for an empty list matters: splitting an empty string would give one entry, which
    // Number turns into dependency 0.
    const deps = tail[2] ? tail[2].split(',').map(Number) : [];
    // Parameters are picked by position, since their names can be shortened: the three require
    // functions and, last, the dependency map.
    const [, req, importDefault, importAll, , , map] = params;
    const sync = new Set();
    // Matches a require function called directly on the map, such as `r(d[2])`. In `r(d[3])(d[2])`
    // only the 3 matches, so a module passed on to a loader is not taken as required at once.
    // Dollar signs are escaped because they are legal in names but special in a pattern.
    const call = new RegExp(
      `(?<![\\w$.])(?:${[req, importDefault, importAll]
        .filter(Boolean)
        .map((n) => n.replace(/\$/g, '\\$'))
        .join('|')})\\(\\s*${map.replace(/\$/g, '\\$')}\\[(\\d+)\\]`,
      'g',
    );
    // The number in the code is a place in the dependency list, not a module id: with deps 3 and
    // 4, `d[1]` means module 4.
    for (let match; (match = call.exec(text));) sync.add(deps[Number(match[1])]);
    modules.set(Number(tail[1]), { at, bytes: text.length, sync: [...sync], all: deps, text });
  });
  // The `__r(id)` calls at the end of the bundle start it running, and their ids are where the
  // walk in main begins.
  const entries = [...code.slice(code.lastIndexOf('}));')).matchAll(/__r\((\d+)\)/g)].map((m) => Number(m[1]));
  return { modules, entries };
}

function lineAndColumn(code, offset) {
  let line = 1;
  let last = -1;
  for (let i = code.indexOf('\n'); i !== -1 && i < offset; i = code.indexOf('\n', i + 1)) {
    line += 1;
    last = i;
  }
  return { line, column: offset - last - 1 };
}

async function main() {
  const out = mkdtempSync(path.join(tmpdir(), 'android-start-'));
  try {
    console.log('Building the Android bundles...');
    exportAndroid(path.join(out, 'hermes'), []);
    // The second build exists to be read as text, which Hermes bytecode does not allow; the first
    // is used for its size.
    exportAndroid(path.join(out, 'js'), ['--no-bytecode', '--source-maps']);
    const hbc = findFile(path.join(out, 'hermes'), (name) => name.endsWith('.hbc'));
    const jsFile = findFile(path.join(out, 'js'), (name) => name.endsWith('.js'));
    const mapFile = findFile(path.join(out, 'js'), (name) => name.endsWith('.map'));
    const code = readFileSync(jsFile, 'utf8');
    const { modules, entries } = modulesOf(code);

    const atStart = new Set();
    const queue = entries.filter((id) => modules.has(id));
    while (queue.length) {
      const id = queue.pop();
      // A module can be queued several times before its turn comes, and modules can require each
      // other in a circle; this check counts each once and ends the walk.
      if (atStart.has(id)) continue;
      atStart.add(id);
      for (const dep of modules.get(id)?.sync ?? []) if (modules.has(dep) && !atStart.has(dep)) queue.push(dep);
    }

    const consumer = await new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
    const sourceOf = (module) => {
      // Steps past the `__d(function(...) {` wrapper, which the bundler adds, to the module's own
      // code.
      const inside = module.at + module.text.indexOf('{') + 1;
      const { line, column } = lineAndColumn(code, inside);
      // The mapping at or after the position is tried first, as the one before it may belong to
      // the preceding module.
      for (const bias of [sourceMap.SourceMapConsumer.LEAST_UPPER_BOUND, sourceMap.SourceMapConsumer.GREATEST_LOWER_BOUND]) {
        const found = consumer.originalPositionFor({ line, column, bias }).source;
        if (found) return found;
      }
      // groupOf files a module without a source under '?', and the key and font lists below pass
      // it over.
      return null;
    };
    const groups = new Map();
    let startBytes = 0;
    const startSources = [];
    for (const id of atStart) {
      const module = modules.get(id);
      startBytes += module.bytes;
      const source = sourceOf(module);
      startSources.push({ source, module });
      const group = groupOf(source);
      const entry = groups.get(group) ?? { bytes: 0, count: 0 };
      entry.bytes += module.bytes;
      entry.count += 1;
      groups.set(group, entry);
    }
    const allBytes = [...modules.values()].reduce((sum, m) => sum + m.bytes, 0);
    const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `Hermes bundle ${(statSync(hbc).size / 1024 / 1024).toFixed(2)} MB; plain JS ${(code.length / 1024 / 1024).toFixed(2)} MB (${kb(gzipSync(code).length)} gzipped)`,
    );
    console.log(
      `Modules in the bundle: ${modules.size} (${kb(allBytes)}); required before the first screen: ${atStart.size} (${kb(startBytes)})`,
    );
    console.log('Before the first screen, by package or source folder (modules, KB):');
    for (const [group, { bytes, count }] of [...groups]
      .sort((a, b) => b[1].bytes - a[1].bytes)
      .slice(0, Number(process.env.BENCH_TOP || 30))) {
      console.log(`  ${group.padEnd(48)} ${String(count).padStart(4)} ${(bytes / 1024).toFixed(1).padStart(8)}`);
    }
    // What the start-up modules name: the storage keys they read and the fonts they load.
    const own = startSources.filter(({ source }) => source && !source.includes('node_modules'));
    // Collects the first capture of every match in the app's own start-up modules, sorted and
    // without repeats. The pattern needs its g flag, or matchAll throws.
    const named = (pattern) => [...new Set(own.flatMap(({ module }) => [...module.text.matchAll(pattern)].map((m) => m[1])))].sort();
    console.log(
      `Storage keys named at start: ${named(/["']((?:vantorel\.[\w.]+|preferred_locale|auth_token|auth_user))["']/g).join(', ')}`,
    );
    // Taken from all start-up modules, not just the app's own, so fonts shipped inside packages
    // are listed too.
    const fonts = startSources.filter(({ source }) => source && /\.(ttf|otf)$/.test(source)).map(({ source }) => path.basename(source));
    console.log(`Font files required at start: ${fonts.length ? fonts.join(', ') : 'none'}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
