// Runs every benchmark in this folder (or those whose name holds the filter) and lets each print its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const filter = process.argv[2] ?? '';
const files = readdirSync(here)
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name) && name.includes(filter))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const runner = name.endsWith('.ts')
    ? [path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(here, name)]]
    : [process.execPath, [path.join(here, name)]];
  const result = spawnSync(runner[0], runner[1], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
