// Shared set-up for the server's tests: a real server on 127.0.0.1 with a fresh database, in
// SQLite or, when PG_TEST_URL names a PostgreSQL cluster, in a database of its own there.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sql, type RawBuilder } from 'kysely';
import pg from 'pg';

import { createShop, createUser } from './accounts';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { DEMO_LOGINS } from './demo';
import { openDatabase, type Store } from './opening';
import type { DB } from './tables';

/** A superuser address of a PostgreSQL cluster for tests (`postgres://postgres@127.0.0.1:54329/postgres`). */
export const PG_TEST_URL = process.env.PG_TEST_URL || null;

/** For tests of SQLite's own files (backups, `user_version`): skipped on PostgreSQL, saying so. */
export const sqliteOnly = (name: string, tests: () => void) =>
  PG_TEST_URL ? describe.skip(`${name} (SQLite's own files: skipped on PostgreSQL)`, tests) : describe(name, tests);
/** For tests of PostgreSQL's own behaviour: skipped without a cluster, saying so. */
export const postgresOnly = (name: string, tests: () => void) =>
  PG_TEST_URL ? describe(name, tests) : describe.skip(`${name} (needs PG_TEST_URL)`, tests);

async function onCluster(statement: string) {
  const client = new pg.Client({ connectionString: PG_TEST_URL! });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export type TestDatabase = { url: string; drop: () => Promise<void> };

/** A fresh, empty database on the test cluster; `drop` removes it, ending its connections. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!PG_TEST_URL) throw new Error('PG_TEST_URL is not set.');
  const name = `t_${randomBytes(8).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(PG_TEST_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** An opened, migrated database of the engine under test, for tests that need no server. */
export async function openTestStore(): Promise<Store & { remove: () => Promise<void> }> {
  if (PG_TEST_URL) {
    const database = await createTestDatabase();
    const store = await openDatabase({ dataDir: '', databaseUrl: database.url });
    return { ...store, remove: async () => (await store.close(), await database.drop()) };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'shop-store-test-'));
  const store = await openDatabase({ dataDir: dir });
  return { ...store, remove: async () => (await store.close(), rmSync(dir, { recursive: true, force: true })) };
}

export const PASSWORD = 'test-pass-1';

export type Answer = { status: number; body: any; headers: Headers; text: string };

export type TestServer = RunningServer & {
  dataDir: string;
  call: (
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ) => Promise<Answer>;
  login: (login: string, password?: string) => Promise<string>;
  stop: () => Promise<void>;
};

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'shop-server-test-'));
  const database = PG_TEST_URL && options.databaseUrl === undefined ? await createTestDatabase() : null;
  let server: RunningServer;
  try {
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demoPassword: PASSWORD, databaseUrl: database?.url, ...options });
  } catch (err) {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }

  const call: TestServer['call'] = async (method, urlPath, opts = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
    const res = await fetch(server.url + urlPath, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed, headers: res.headers, text };
  };

  const login = async (loginName: string, password = PASSWORD) => {
    const res = await call('POST', '/api/auth/login', { body: { login: loginName, password, device_name: 'jest' } });
    if (res.status !== 200) throw new Error(`login ${loginName} failed: ${res.status} ${res.text}`);
    return res.body.data.token as string;
  };

  return {
    ...server,
    dataDir,
    call,
    login,
    stop: async () => {
      await server.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A second shop with its own owner, a customer, a vendor and a receipt. */
export async function addSecondShop(server: TestServer) {
  const { db } = server;
  const shopId = await createShop(db, { name: 'Second Stitch', receipt_prefix: 'SS', city: 'Karachi' });
  await createUser(db, { name: 'Other Owner', role: 'owner', mobile: '03111111111', password: PASSWORD, shop_id: shopId });
  const token = await server.login('03111111111');
  const customer = await server.call('POST', '/api/customers', { token, body: { name: 'B Customer', mobile: '0312-0000000' } });
  const vendor = await server.call('POST', '/api/vendors', { token, body: { name: 'B Vendor', mobile: '0313-0000000' } });
  const receipt = await server.call('POST', '/api/receipts', {
    token,
    body: {
      customer_id: customer.body.data.id,
      vendor_id: vendor.body.data.id,
      receipt_date: '2025-01-01',
      delivery_date: '2025-01-10',
      order_type: 'stitching',
      total_amount: 1000,
    },
  });
  await createUser(db, {
    name: 'B Vendor User',
    role: 'vendor',
    mobile: '03130000000',
    password: PASSWORD,
    vendor_id: vendor.body.data.id,
  });
  return {
    token,
    customerId: customer.body.data.id as number,
    vendorId: vendor.body.data.id as number,
    receiptId: receipt.body.data.id as number,
    vendorToken: await server.login('03130000000'),
  };
}

export { DEMO_LOGINS };

export type ServerProcess = { url: string; output: () => string; kill: (signal?: NodeJS.Signals) => Promise<void> };

/** `tsx server/main.ts` in a child process on a free port, for tests that stop it abruptly. */
export async function spawnServer(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const root = path.resolve(__dirname, '..');
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join('server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD,
      PUBLIC_URL: '',
      WEB_DIR: path.join(dataDir, 'no-web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: tsx runs the server in a child of its own, and a kill must reach both.
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const check = () => {
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    output: () => output,
    kill: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null && child.pid) {
        process.kill(-child.pid, signal);
        await exited;
      }
    },
  };
}

/** The rows of a query in SQL that both engines read (`sql\`…${value}\``), run through the builder. */
export async function rowsOf<T = any>(db: DB, query: RawBuilder<unknown>): Promise<T[]> {
  return (await query.execute(db)).rows as T[];
}

/** The first row of such a query, or undefined. */
export async function rowOf<T = any>(db: DB, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await rowsOf<T>(db, query))[0];
}

export { sql };

export type StreamEvent = { event: string; id: string | null; data: string };

export type OpenStream = {
  status: number;
  headers: Headers;
  /** Every block read so far; a comment line reads as event `comment`. */
  events: StreamEvent[];
  /** The cursor last given, as a reconnect sends it in Last-Event-ID. */
  lastId: () => string | null;
  /** The first block (already read or still to come) that `match` takes. */
  next: (match: (e: StreamEvent) => boolean, timeoutMs?: number) => Promise<StreamEvent>;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  close: () => void;
};

/** `GET /api/events` read as the app reads it: fetch with the Authorization header. */
export async function openStream(base: string, token: string, lastEventId?: string): Promise<OpenStream> {
  const controller = new AbortController();
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, accept: 'text/event-stream' };
  if (lastEventId) headers['last-event-id'] = lastEventId;
  const res = await fetch(`${base}/api/events`, { headers, signal: controller.signal });
  const events: StreamEvent[] = [];
  let lastId: string | null = null;
  const waiters = new Set<() => void>();
  const read = async () => {
    if (!res.body || res.status !== 200) return;
    const decoder = new TextDecoder();
    let buffer = '';
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      buffer += decoder.decode(chunk, { stream: true });
      let cut: number;
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        const event: StreamEvent = { event: 'message', id: null, data: '' };
        for (const line of block.split('\n')) {
          if (line.startsWith(':')) events.push({ event: 'comment', id: null, data: line.slice(1).trim() });
          const [, field, value] = /^([a-z]+): ?(.*)$/.exec(line) ?? [];
          if (field === 'event') event.event = value;
          else if (field === 'id') event.id = lastId = value;
          else if (field === 'data') event.data += value;
        }
        if (event.data) events.push(event);
        waiters.forEach((wake) => wake());
      }
    }
  };
  let done = false;
  const ended = read()
    .catch(() => undefined)
    .then(() => {
      done = true;
      waiters.forEach((wake) => wake());
    });
  const next: OpenStream['next'] = (match, timeoutMs = 5000) =>
    new Promise((resolve, reject) => {
      const look = () => {
        const found = events.find(match);
        if (found) return finish(() => resolve(found));
        if (done) finish(() => reject(new Error(`the stream ended without it; read: ${JSON.stringify(events)}`)));
      };
      const timer = setTimeout(
        () => finish(() => reject(new Error(`not within ${timeoutMs} ms; read: ${JSON.stringify(events)}`))),
        timeoutMs,
      );
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        waiters.delete(look);
        settle();
      };
      waiters.add(look);
      look();
    });
  return { status: res.status, headers: res.headers, events, lastId: () => lastId, next, ended, close: () => controller.abort() };
}

/** A change of `kind` on record `id`, as the stream sends it. */
export const isChange = (kind: string, id?: number) => (e: StreamEvent) =>
  e.event === 'change' && JSON.parse(e.data).kind === kind && (id === undefined || JSON.parse(e.data).id === id);
