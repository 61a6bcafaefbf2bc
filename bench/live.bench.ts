// The live shop's figures, over HTTP on 127.0.0.1:
// 1. From a write answered to phone A to phone B holding the new answer for the record it shows
//    (the screen draws it on its next frame): B follows the change stream as the app does
//    (runLiveStream, a query client with the receipt on screen), beside BENCH_STREAMS (50) other
//    open streams. SQLite in one process; with PG_TEST_URL also PostgreSQL, A and B on two
//    server processes of one database.
// 2. The server with BENCH_IDLE_STREAMS (1000) open streams: its memory and the time of ordinary
//    reads beside them, against none open.
//   npx tsx bench/live.bench.ts            (SQLite)
//   node scripts/with-postgres.mjs npx tsx bench/live.bench.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { createTestDatabase, DEMO_LOGINS, PASSWORD, spawnServer, startTestServer } from '../server/test-helpers';
import { runLiveStream } from '../src/offline/liveEvents';

const STREAMS = Number(process.env.BENCH_STREAMS || 50);
const IDLE_STREAMS = Number(process.env.BENCH_IDLE_STREAMS || 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 60);

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
const figures = (runs: number[]) => {
  const sorted = [...runs].sort((a, b) => a - b);
  return `median ${percentile(sorted, 0.5).toFixed(1)} ms, 95th ${percentile(sorted, 0.95).toFixed(1)} ms`;
};

async function api(base: string, method: string, urlPath: string, token?: string, body?: unknown) {
  const res = await fetch(base + urlPath, {
    method,
    headers: {
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const login = async (base: string) =>
  (await api(base, 'POST', '/api/auth/login', undefined, { login: DEMO_LOGINS.owner, password: PASSWORD, device_name: 'bench' })).body.data
    .token as string;

/** Streams held open by plain sockets, in this process. */
function holdStreams(base: string, token: string, count: number): Promise<() => void> {
  const url = `${base}/api/events`;
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const requests: http.ClientRequest[] = [];
  return new Promise((resolve, reject) => {
    let open = 0;
    for (let i = 0; i < count; i++) {
      const request = http.get(url, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
        res.resume();
        if (++open === count) resolve(() => (requests.forEach((r) => r.destroy()), agent.destroy()));
      });
      request.on('error', reject);
      requests.push(request);
    }
  });
}

/** Writes on `writeBase`, and times phone B (reading `readBase`) until it holds each new value. */
async function writeToScreen(label: string, writeBase: string, readBase: string) {
  const token = await login(writeBase);
  const receipts = (await api(readBase, 'GET', '/api/receipts?per_page=5', token)).body.data;
  const receipt = receipts[0];
  const release = await holdStreams(readBase, token, STREAMS - 1);

  const queryClient = new QueryClient();
  const key = ['receipt', receipt.id];
  const observer = new QueryObserver(queryClient, {
    queryKey: key,
    queryFn: async () => (await api(readBase, 'GET', `/api/receipts/${receipt.id}`, token)).body.data,
    staleTime: Infinity,
  });
  let waiting: { notes: string; resolve: () => void } | null = null;
  const unsubscribe = observer.subscribe((result) => {
    if (waiting && result.data?.customer_notes === waiting.notes) waiting.resolve();
  });
  let opened!: () => void;
  const open = new Promise<void>((resolve) => (opened = resolve));
  const live = runLiveStream({
    apiUrl: `${readBase}/api`,
    getToken: async () => token,
    fetch: (url, init) => fetch(url, init),
    onChange: (change) => {
      if (change.kind === 'receipt') void queryClient.invalidateQueries({ queryKey: ['receipt', change.id] });
    },
    onReset: () => undefined,
    onAccessEnded: () => undefined,
    onUnsupported: () => undefined,
    onOpen: () => opened(),
  });
  await open;
  const runs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const notes = `Bench round ${i} ${Date.now()}`;
    const shown = new Promise<void>((resolve) => (waiting = { notes, resolve }));
    const answer = await api(writeBase, 'PUT', `/api/receipts/${receipt.id}`, token, { customer_notes: notes });
    if (answer.status !== 200) throw new Error(`write answered ${answer.status}`);
    const answered = performance.now();
    await shown;
    runs.push(performance.now() - answered);
  }
  console.log(`${label.padEnd(44)} ${figures(runs)} (${ROUNDS} writes, ${STREAMS} open streams)`);
  live.stop();
  unsubscribe();
  release();
}

/** Ordinary reads beside `count` open streams: their time, and the server's memory. */
async function besideStreams() {
  const server = await startTestServer({ limits: { maxConnections: IDLE_STREAMS + 100 } });
  console.log(`${IDLE_STREAMS} open streams on ${server.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}`);
  const token = await server.login(DEMO_LOGINS.owner);
  const reads = async () => {
    const runs: number[] = [];
    for (let i = 0; i < 200; i++) {
      const started = performance.now();
      await server.call('GET', '/api/receipts?per_page=20', { token });
      runs.push(performance.now() - started);
    }
    return runs;
  };
  // The streams are held by a child process, so this process's memory is the server's own.
  const child = spawn(
    process.execPath,
    [
      '-e',
      `
      const http = require('node:http');
      const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
      let open = 0;
      for (let i = 0; i < ${IDLE_STREAMS}; i++) {
        http.get(process.argv[1], { agent, headers: { authorization: 'Bearer ' + process.argv[2] } }, (res) => {
          res.resume();
          if (++open === ${IDLE_STREAMS}) console.log('open');
        }).on('error', (e) => { console.error(e.message); process.exit(1); });
      }
      `,
      `${server.url}/api/events`,
      token,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await reads();
  global.gc?.();
  const before = process.memoryUsage().rss;
  const quiet = await reads();
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('open') && resolve());
    child.once('exit', (code) => reject(new Error(`the streams' process ended with ${code}`)));
  });
  global.gc?.();
  const after = process.memoryUsage().rss;
  const busy = await reads();
  console.log(`${'reads with no stream open'.padEnd(44)} ${figures(quiet)}`);
  console.log(`${`reads beside ${IDLE_STREAMS} open streams`.padEnd(44)} ${figures(busy)}`);
  console.log(
    `server memory (RSS) ${(before / 2 ** 20).toFixed(0)} MB -> ${(after / 2 ** 20).toFixed(0)} MB with ${IDLE_STREAMS} streams open`,
  );
  child.kill();
  await server.stop();
}

async function main() {
  const sqlite = await startTestServer({ databaseUrl: null });
  await writeToScreen('SQLite, one process', sqlite.url, sqlite.url);
  await sqlite.stop();

  if (process.env.PG_TEST_URL) {
    const database = await createTestDatabase();
    const dirs = [mkdtempSync(path.join(tmpdir(), 'live-bench-')), mkdtempSync(path.join(tmpdir(), 'live-bench-'))];
    const env = { DATABASE_URL: database.url, BACKUPS: 'off' };
    const one = await spawnServer(dirs[0], env);
    const two = await spawnServer(dirs[1], env);
    try {
      await writeToScreen('PostgreSQL, two processes (A on one, B on other)', one.url, two.url);
    } finally {
      await one.kill();
      await two.kill();
      dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
      await database.drop();
    }
  }

  await besideStreams();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
