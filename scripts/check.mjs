// The quick loop before a commit: typecheck, lint, format and the unit tests side by side, with no
// bundles and no browser. Each step's output is printed whole once it ends, so none interleave.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
// A package's own command, as its manifest names it (their bin files are not exported).
function bin(pkg, command = pkg) {
  const manifest = require.resolve(`${pkg}/package.json`, { paths: [root] });
  const { bin: entries } = JSON.parse(readFileSync(manifest, 'utf8'));
  return path.join(path.dirname(manifest), typeof entries === 'string' ? entries : entries[command]);
}

// Lint is the longest step: each of its threads walks the whole import graph for import/no-cycle,
// so past four threads it gains nothing. Jest takes the other cores, and tsc shares them.
const cores = availableParallelism();
const lintThreads = Math.max(1, Math.min(4, Math.floor(cores / 3)));
const jestWorkers = Math.max(1, cores - lintThreads - 1);

const tty = process.stdout.isTTY;
const steps = [
  { name: 'typecheck', args: [bin('typescript', 'tsc'), '--noEmit', ...(tty ? ['--pretty'] : [])] },
  { name: 'lint', args: [bin('eslint'), '.', '--concurrency', String(lintThreads)] },
  { name: 'format', args: [bin('prettier'), '--check', '.', '--log-level', 'warn'] },
  { name: 'unit tests', args: [bin('jest'), `--maxWorkers=${jestWorkers}`, ...process.argv.slice(2)] },
];

const started = Date.now();
const seconds = (from) => `${((Date.now() - from) / 1000).toFixed(1)} s`;

function run({ name, args }) {
  return new Promise((resolve) => {
    const from = Date.now();
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...(tty ? { FORCE_COLOR: '1' } : {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      const text = Buffer.concat(output).toString();
      if (text.trim()) process.stdout.write(`\n── ${name} ──\n${text}${text.endsWith('\n') ? '' : '\n'}`);
      resolve({ name, ok: code === 0, took: seconds(from), why: signal ?? `exit ${code}` });
    });
  });
}

const results = await Promise.all(steps.map(run));
console.log('');
for (const { name, ok, took, why } of results) console.log(`${ok ? 'passed' : 'FAILED'}  ${name} (${took}${ok ? '' : `, ${why}`})`);
console.log(`check took ${seconds(started)}`);
process.exit(results.every((result) => result.ok) ? 0 : 1);
