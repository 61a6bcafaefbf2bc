// Drives the app's own endpoint groups against the stand-in shop server over real HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const PASSWORD = 'integration-pass-1';

let child: ChildProcess;
let dataDir: string;
let baseUrl: string;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function startServer(port: number): Promise<void> {
  dataDir = mkdtempSync(path.join(tmpdir(), 'shop-integration-'));
  child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join('server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD,
      WEB_DIR: path.join(dataDir, 'no-web'),
      PUBLIC_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

type Modules = {
  endpoints: typeof import('./endpoints');
  secureStore: typeof import('../platform/secure-store');
  client: typeof import('./client');
  config: typeof import('./config');
};
let app: Modules;

beforeAll(async () => {
  const port = await freePort();
  baseUrl = `http://127.0.0.1:${port}`;
  await startServer(port);
  // The base URL is read when the config module loads, so set it first and load the app's modules fresh.
  process.env.EXPO_PUBLIC_API_DOMAIN = baseUrl;
  jest.isolateModules(() => {
    app = {
      endpoints: require('./endpoints'),
      secureStore: require('../platform/secure-store'),
      client: require('./client'),
      config: require('./config'),
    };
  });
}, 40000);

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_DOMAIN;
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test('the app talks to the configured server', () => {
  expect(app.config.API_URL).toBe(`${baseUrl}/api`);
});

test('sign in as the demo owner, list every customer and open a receipt with its links', async () => {
  const { authApi, customersApi, receiptsApi } = app.endpoints;

  const { token, user } = await authApi.login('0300-1234567', PASSWORD);
  expect(token.length).toBeGreaterThan(30);
  expect(user.role).toBe('owner');
  expect(user.shop?.receipt_prefix).toBe('ANT');
  // Stored the way the session provider keeps it; the client reads it for every request.
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, token);
  await app.secureStore.setSecureItem('auth_user', JSON.stringify(user));

  const customers = await customersApi.all();
  expect(customers).toHaveLength(30);
  expect(new Set(customers.map((c) => c.id)).size).toBe(30);
  expect(customers.every((c) => c.name && c.mobile && c.whatsapp_number)).toBe(true);

  const first = (await receiptsApi.list({ search: '' })).data[0];
  const detail = await receiptsApi.get(first.id);
  expect(detail).not.toBeNull();
  const { receipt, whatsappUrl, jobSheetUrl, vendorWhatsappUrl } = detail!;
  expect(receipt.id).toBe(first.id);
  expect(receipt.receipt_number).toMatch(/^ANT-\d{4}$/);
  expect(receipt.customer?.id).toEqual(expect.any(Number));
  expect(receipt.remaining_balance).toBe(Math.max(receipt.total_amount - receipt.advance_paid, 0));
  expect(whatsappUrl).toMatch(/^https:\/\/wa\.me\/92\d{10}\?text=/);
  expect(decodeURIComponent(whatsappUrl!)).toContain(`${baseUrl}/r/${receipt.public_token}`);
  expect(jobSheetUrl).toMatch(new RegExp(`^${baseUrl}/j/`));
  if (receipt.vendor?.mobile) expect(vendorWhatsappUrl).toMatch(/^https:\/\/wa\.me\/92/);
  else expect(vendorWhatsappUrl).toBeNull();

  const publicCopy = await receiptsApi.getPublic(receipt.public_token);
  expect(publicCopy?.receipt_number).toBe(receipt.receipt_number);
  expect(publicCopy?.vendor).toBeNull();
});

test('after sign-out the token no longer works', async () => {
  const { authApi } = app.endpoints;
  expect(await authApi.logout()).toBe('Logged out successfully.');
  await expect(authApi.me()).rejects.toMatchObject({ response: { status: 401 } });
  await app.secureStore.deleteSecureItem(app.client.TOKEN_KEY);
});
