/*
 * Tests the search for PostgreSQL's server binaries against made-up folder trees, and the
 * with-postgres.mjs script by running it whole as a child process. The search tests run
 * everywhere; the cluster tests need both PG_TEST_URL and installed binaries. Each cluster run
 * gets a TMPDIR of its own, so a closed port and an empty folder afterwards show that the script
 * cleaned up. Folders are made through one helper that records them, and they are removed after
 * the last test.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * The cast types the untyped CommonJS export. `where` lets a test replace the real PATH folders
 * and library root.
 */
const { findPostgresBin } = require('./postgresBinaries.cjs') as {
  findPostgresBin(where?: { pathDirs?: string[]; libRoot?: string }): string | null;
};

const SCRIPT = path.join(__dirname, 'with-postgres.mjs');
const temps: string[] = [];

function tempDir() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'with-postgres-test-'));
  temps.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

describe('finding the server binaries', () => {
  // A folder of stand-in executables named as given.
  function binDir(root: string, relative: string, names: string[]) {
    const dir = path.join(root, relative);
    mkdirSync(dir, { recursive: true });
    for (const name of names) writeFileSync(path.join(dir, name), '#!/bin/sh\n', { mode: 0o755 });
    return dir;
  }
  const ALL = ['initdb', 'pg_ctl', 'postgres'];

  it.each([
    // Version 10 is above 9.6 (a text sort says otherwise); 16 lacks postgres, "extra" is no version.
    {
      name: 'the highest complete version',
      lib: { '9.6/bin': ALL, '10/bin': ALL, '16/bin': ['initdb', 'pg_ctl'], 'extra/bin': ALL },
      onPath: null,
      want: '10/bin',
    },
    { name: 'a PATH folder with all three first', lib: { '15/bin': ALL }, onPath: ALL, want: 'path' },
    { name: 'not a PATH folder missing one', lib: { '15/bin': ALL }, onPath: ['initdb', 'pg_ctl'], want: '15/bin' },
    { name: 'nothing', lib: {}, onPath: ['psql'], want: null },
  ])('$name', ({ lib, onPath, want }) => {
    const root = tempDir();
    const libRoot = path.join(root, 'lib');
    mkdirSync(libRoot);
    for (const [relative, names] of Object.entries(lib)) binDir(libRoot, relative, names);
    // With `onPath` null the PATH folder still exists but is empty, so the search has to move on
    // to `libRoot`.
    const pathDir = binDir(root, 'path', onPath ?? []);
    // The folder "none" is never created: a PATH entry that does not exist must be passed over,
    // not end the search.
    const found = findPostgresBin({ pathDirs: [path.join(root, 'none'), pathDir], libRoot });
    // `want` is null for nothing found, "path" for the PATH folder, and otherwise a folder
    // relative to `libRoot`.
    expect(found).toBe(want === null ? null : want === 'path' ? pathDir : path.join(libRoot, want));
  });
});

// Starting a cluster takes a few seconds, so this runs with the PostgreSQL tests only.
const binaries = findPostgresBin();
const describeCluster = process.env.PG_TEST_URL && binaries ? describe : describe.skip;
if (!process.env.PG_TEST_URL) console.log('with-postgres cluster tests skipped: they run under `npm run test:pg`.');

describeCluster('a cluster for one run', () => {
  // psql sits beside initdb in the installed folder (PATH may hold links to the server binaries only).
  const psql = path.join(path.dirname(realpathSync(path.join(binaries ?? '', 'initdb'))), 'psql');

  // The script in a temp folder of its own, so what it leaves behind shows; no cluster named yet.
  function withPostgres(commandScript: string) {
    const tmp = tempDir();
    // mkdtemp makes a folder only its owner can enter. When the tests run as root, the script runs
    // PostgreSQL as the postgres user, who must pass through here to reach the cluster's folder.
    chmodSync(tmp, 0o755);
    const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp, PSQL: psql };
    // If the variable were inherited, the script would use that cluster and never start one of its
    // own.
    delete env.PG_TEST_URL;
    const child = spawn(process.execPath, [SCRIPT, process.execPath, '-e', commandScript], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    return { child, tmp, exited, output: () => output };
  }

  const accepts = (port: number) =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });

  it('hands the command a cluster that answers, then exits with its code and leaves nothing behind', async () => {
    // Exit code 3 is none of the codes the script gives by itself (0, 1, 2, 127), so seeing it
    // proves that the command's own code was passed on.
    const run = withPostgres(`
      const { spawnSync } = require('node:child_process');
      const url = process.env.PG_TEST_URL;
      const answer = spawnSync(process.env.PSQL, [url, '-Atc', 'select 40 + 2'], { encoding: 'utf8' });
      console.log('url=' + url + ' answer=' + answer.stdout.trim());
      process.exit(3);
    `);
    expect(await run.exited).toBe(3);
    // When the line is missing, the empty array leaves `answer` undefined, and the next check
    // fails plainly instead of the destructuring throwing.
    const [, port, answer] = /url=postgres:\/\/postgres@127\.0\.0\.1:(\d+)\/postgres answer=(\S*)/.exec(run.output()) ?? [];
    expect(answer).toBe('42');
    expect(await accepts(Number(port))).toBe(false);
    expect(readdirSync(run.tmp)).toEqual([]);
  });

  it('stops the cluster and removes its folder when interrupted', async () => {
    // The interval keeps the command alive until a signal ends it.
    const run = withPostgres(`console.log('ready ' + process.env.PG_TEST_URL); setInterval(() => {}, 1000);`);
    const port = await new Promise<number>((resolve, reject) => {
      // A line may arrive in pieces, so each chunk triggers a match against all the output so far.
      // An early exit rejects with that output instead of waiting for the timeout.
      run.child.stdout.on('data', () => {
        const match = /ready postgres:\/\/\S+:(\d+)\//.exec(run.output());
        if (match) resolve(Number(match[1]));
      });
      run.child.once('exit', () => reject(new Error(run.output())));
    });
    expect(await accepts(port)).toBe(true);
    // The signal goes to the script alone, which forwards it to the command. The command dies of
    // SIGINT, signal 2, so the script reports 128 + 2 = 130.
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(130);
    expect(await accepts(port)).toBe(false);
    expect(readdirSync(run.tmp)).toEqual([]);
  });

  it('fails the run when the command cannot start', () => {
    const tmp = tempDir();
    chmodSync(tmp, 0o755);
    const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp };
    delete env.PG_TEST_URL;
    const run = spawnSync(process.execPath, [SCRIPT, path.join(tmp, 'no-such-command')], { env, encoding: 'utf8' });
    expect(run.status).toBe(127);
    // The cluster is already up when the command fails to start, so this path has a folder to
    // remove too.
    expect(readdirSync(tmp)).toEqual([]);
  });
});
