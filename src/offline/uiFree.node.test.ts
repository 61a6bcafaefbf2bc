// The offline core runs in plain Node (benchmarks, tests, a future background task): loading it
// must not pull in React, React Native or any Expo module.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

/**
 * No end anchor, so a longer name such as `react-native-toast-message` matches through its `react`
 * prefix, while relative paths start with a dot and never match.
 */
const UI_MODULE = /^(react|react-dom|react-native|expo|@expo\/|expo-|@react-native\/|react-native-|@react-navigation\/)/;

/**
 * Loads the files in a separate Node process whose loader is patched before the first `require`,
 * so indirect requests are recorded too. The result returns as JSON on stdout, so a module
 * printing while it loads would break the parse.
 */
function loadInNode(modules: string[]) {
  const script = `
    const Module = require('module');
    const load = Module._load;
    const seen = [];
    Module._load = function (request, ...rest) {
      if (${UI_MODULE}.test(request)) seen.push(request);
      return load.call(this, request, ...rest);
    };
    // A UI module may fail to load in Node at all; what was asked for is the finding.
    let failed = null;
    try {
      for (const file of ${JSON.stringify(modules)}) require(file);
    } catch (error) {
      failed = String(error);
    }
    process.stdout.write(JSON.stringify({ seen, failed }));
  `;
  const run = spawnSync(tsx, ['-e', script], { cwd: root, encoding: 'utf8' });
  // A failed `require` is caught in the script and reported in `failed`; this covers a script that
  // could not finish.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as { seen: string[]; failed: string | null };
}

describe('the offline core', () => {
  it('loads the queue, the sync engine, the overlay and the live stream with no UI module', () => {
    const loaded = loadInNode([
      './src/offline/queue.ts',
      './src/offline/syncEngine.ts',
      './src/offline/overlay.ts',
      './src/offline/liveEvents.ts',
    ]);
    // `failed` must be null too: a load that stopped early would leave `seen` empty and prove
    // nothing.
    expect(loaded).toEqual({ seen: [], failed: null });
  });

  it('would notice a UI module if one were loaded', () => {
    expect(loadInNode(['./src/ui/toast.ts']).seen).toContain('react-native-toast-message');
  });
});
