// Shared set-up for the server's tests: a real server on 127.0.0.1 with a fresh database.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { createShop, createUser, DEMO_LOGINS } from './demo';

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
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demoPassword: PASSWORD, ...options });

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
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A second shop with its own owner, a customer, a vendor and a receipt. */
export async function addSecondShop(server: TestServer) {
  const { db } = server;
  const shopId = createShop(db, { name: 'Second Stitch', receipt_prefix: 'SS', city: 'Karachi' });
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
