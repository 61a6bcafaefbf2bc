// What the shop does outside the app during a journey: API calls as a given user, the server's
// maintenance commands, pictures to upload, and work left on a device by an earlier session.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import { DEMO_PASSWORD } from './shopServer.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const QUEUE_KEY = 'vantorel.offline.queue.v1';

/** Signs in through the API and returns a caller with that user's token, and the user. */
export async function apiAs(shopUrl, login, password = DEMO_PASSWORD) {
  const call = async (method, urlPath, { json, form, token } = {}) => {
    const headers = { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) };
    if (json !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${shopUrl}/api${urlPath}`, {
      method,
      headers,
      body: form ?? (json === undefined ? undefined : JSON.stringify(json)),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  const signIn = await call('POST', '/auth/login', { json: { login, password, device_name: 'e2e' } });
  if (signIn.status !== 200) throw new Error(`sign-in of ${login} failed: ${signIn.status}`);
  const { token, user } = signIn.body.data;
  const api = (method, urlPath, options = {}) => call(method, urlPath, { ...options, token });
  return { api, user, token };
}

/** `npm run server:restore-vendor -- <login>` against the running server's database. */
export function restoreVendor(dataDir, login) {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'server:restore-vendor', '--', login], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`restore-vendor failed: ${output}`))));
  });
}

// ---- pictures --------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG whose pixels `paint(x, y)` gives as [r, g, b]. */
export function pngOf(width, height, paint) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const start = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) rows.set(paint(x, y), start + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small logo: a gold ring on navy. */
export function smallLogoPng() {
  return pngOf(96, 96, (x, y) => {
    const d = Math.hypot(x - 48, y - 48);
    return d > 24 && d < 36 ? [245, 158, 11] : [30, 58, 138];
  });
}

/** A real picture over 2 MB: noise does not compress. */
export function largePng() {
  const noise = randomBytes(900 * 900 * 3);
  return pngOf(900, 900, (x, y) => noise.subarray((y * 900 + x) * 3, (y * 900 + x) * 3 + 3));
}

// ---- work left on the device -----------------------------------------------------------------

/**
 * A queued write as the device stores it, of `user` (as the sign-in answers it) working on the
 * shop server at `shopUrl`: the web app's server is the page's own origin.
 */
export function queuedOp(user, n, status, shopUrl) {
  return {
    id: `op_e2e_${n}`,
    userId: user.id,
    account: { origin: `${shopUrl}/api`, shopId: user.shop?.id ?? null, userId: user.id, name: user.name },
    entity: 'customer',
    action: 'create',
    targetId: -n,
    payload: { name: `Walk-in ${n}`, mobile: '' },
    preview: { id: -n, name: `Walk-in ${n}`, mobile: '' },
    createdAt: new Date(Date.UTC(2025, 2, 5, 9, n)).toISOString(),
    attempts: status === 'failed' ? 1 : 0,
    status,
    error: status === 'failed' ? 'The mobile field is required.' : null,
    fieldErrors: status === 'failed' ? { mobile: ['The mobile field is required.'] } : null,
  };
}

/** Writes the device's queue before the app starts, as if an earlier session had left it. */
export async function leaveQueue(page, ops) {
  await page.addInitScript(
    ({ key, stored }) => {
      if (!sessionStorage.getItem('e2e-queue-left')) {
        localStorage.setItem(key, stored);
        sessionStorage.setItem('e2e-queue-left', '1');
      }
    },
    { key: QUEUE_KEY, stored: JSON.stringify(ops) },
  );
}

export async function storedQueue(page) {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), QUEUE_KEY);
}

/**
 * The shop's date now, as the server counts "today": the calendar date in the zone its settings
 * name. Journeys take "today" from here, never from this machine's own clock and zone.
 */
export async function shopToday(api) {
  const settings = await api('GET', '/settings');
  const zone = settings.body?.data?.time_zone;
  if (typeof zone !== 'string' || zone === '') throw new Error(`the settings name no time zone: ${JSON.stringify(settings.body)}`);
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(
    new Date(),
  );
  const part = (type) => parts.find((p) => p.type === type).value;
  return `${part('year')}-${part('month')}-${part('day')}`;
}
