// The operator's commands, run as the operator runs them: a child process on a temporary DATA_DIR.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { backupDatabase, BACKUPS_KEPT, listBackups } from './backup';
import { openDatabase } from './opening';
import {
  createTestDatabase,
  PASSWORD,
  PG_TEST_URL,
  postgresOnly,
  spawnServer,
  sqliteOnly,
  startTestServer,
  type TestDatabase,
} from './test-helpers';

jest.setTimeout(60_000);

const root = path.resolve(__dirname, '..');
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'shop-admin-test-'));
  dirs.push(dir);
  return dir;
};
const databases: TestDatabase[] = [];
afterAll(async () => {
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  await Promise.all(databases.map((db) => db.drop()));
});

/** A DATA_DIR, and on PostgreSQL a fresh database named in the commands' environment. */
async function place(): Promise<{ dir: string; env: Record<string, string> }> {
  const dir = tempDir();
  if (!PG_TEST_URL) return { dir, env: {} };
  const database = await createTestDatabase();
  databases.push(database);
  return { dir, env: { DATABASE_URL: database.url } };
}

type Run = { code: number | null; out: string; err: string };

function admin(
  dataDir: string | { dir: string; env: Record<string, string> },
  args: string[],
  env: Record<string, string> = {},
): Promise<Run> {
  if (typeof dataDir !== 'string') return admin(dataDir.dir, args, { ...dataDir.env, ...env });
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'server', 'admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ADMIN_PASSWORD: '', ...env, DATA_DIR: dataDir },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out, err })));
}

async function signIn(url: string, login: string, password: string) {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  return { status: res.status, body: (await res.json()) as any };
}

describe('npm run admin', () => {
  it('creates a shop whose owner signs in, with each way of giving the password', async () => {
    const dir = await place();
    const given = await admin(dir, [
      'create-shop',
      '--name',
      'Al-Madina Tailors',
      '--owner-name',
      'Hamid Ali',
      '--owner-mobile',
      '03111234567',
    ]);
    expect(given.code).toBe(0);
    expect(given.out).toMatch(/id 1, slug al-madina-tailors/);
    const generated = /shown this once\): (\S+)/.exec(given.out)?.[1];
    expect(generated).toMatch(/^[A-Za-z0-9_-]{16}$/);

    const fromEnv = await admin(dir, ['create-shop', '--name', 'Al-Madina Tailors', '--owner-name', 'B', '--owner-mobile', '03112222222'], {
      ADMIN_PASSWORD: 'from-the-env',
    });
    expect(fromEnv.out).toMatch(/slug al-madina-tailors-2/);
    expect(fromEnv.out).not.toMatch(/password/i);
    const flag = await admin(dir, ['create-admin', '--email', 'ops@example.com', '--password', 'ops-password']);
    expect(flag.out).not.toContain('ops-password');

    const server = await spawnServer(dir.dir, { DEMO: '0', ...dir.env });
    try {
      expect((await signIn(server.url, '03111234567', generated!)).status).toBe(200);
      expect((await signIn(server.url, '03112222222', 'from-the-env')).status).toBe(200);
      expect((await signIn(server.url, 'ops@example.com', 'ops-password')).body.data.user.role).toBe('super_admin');
    } finally {
      await server.kill();
    }
  });

  it('lists, suspends and restores shops, and resets a password', async () => {
    const dir = await place();
    await admin(dir, ['create-shop', '--name', 'Noor', '--owner-name', 'N', '--owner-mobile', '03113333333', '--password', 'noor-pass-1']);
    expect((await admin(dir, ['suspend-shop', 'noor'])).code).toBe(0);
    expect((await admin(dir, ['list-shops'])).out).toMatch(/\bnoor\tNoor\tN\t03113333333\t0\t-\tsuspended/);
    const reset = await admin(dir, ['reset-password', '0311-3333333']);
    const password = /shown this once\): (\S+)/.exec(reset.out)?.[1];
    expect(password).toBeDefined();

    const server = await spawnServer(dir.dir, { DEMO: '0', ...dir.env });
    try {
      expect((await signIn(server.url, '03113333333', password!)).body.code).toBe('shop_suspended');
      await admin(dir, ['restore-shop', 'noor']);
      expect((await signIn(server.url, '03113333333', password!)).status).toBe(200);
      expect((await signIn(server.url, '03113333333', 'noor-pass-1')).status).toBe(422);
    } finally {
      await server.kill();
    }
  });

  it.each([
    [['create-shop', '--name', 'X', '--owner-name', 'Y', '--owner-mobile', '03114444444', '--password', 'short'], 1, /at least 8/],
    [['create-shop', '--name', 'X', '--owner-mobile', '03114444444'], 2, /--owner-name is missing/],
    [['suspend-shop', 'no-such-shop'], 1, /No shop has the slug/],
    [['reset-password', '03999999999'], 1, /No one signs in/],
    [['launch-rockets'], 2, /Unknown command/],
    [['list-shops', '--colour', 'red'], 2, /Unknown option/],
  ])('refuses %j with exit %i', async (args, code, message) => {
    const run = await admin(await place(), args);
    expect(run.code).toBe(code);
    expect(run.err).toMatch(message);
  });
});

sqliteOnly('backups of SQLite', () => {
  it('taken during a burst of writes, restore whole with every write answered before they began', async () => {
    const server = await startTestServer();
    let restoredDir = '';
    try {
      const token = await server.login('03001234567');
      const answered: { id: number; at: number }[] = [];
      let writing = true;
      const writer = async (n: number) => {
        for (let i = 0; writing; i++) {
          const res = await fetch(`${server.url}/api/customers`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ name: `Burst ${n}-${i}`, mobile: '0300-0000000' }),
          });
          const body = (await res.json()) as { data: { id: number } };
          answered.push({ id: body.data.id, at: performance.now() });
        }
      };
      const writers = [1, 2, 3, 4].map(writer);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const began = performance.now();
      const file = await backupDatabase(server.sqlite!, server.dataDir);
      await new Promise((resolve) => setTimeout(resolve, 100));
      writing = false;
      await Promise.all(writers);
      const before = answered.filter((w) => w.at < began).map((w) => w.id);
      expect(before.length).toBeGreaterThan(10);
      expect(answered.length).toBeGreaterThan(before.length);

      restoredDir = tempDir();
      const run = await admin(restoredDir, ['restore', file]);
      expect(run.code).toBe(0);
      const db = new Database(path.join(restoredDir, 'shop.sqlite'), { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const ids = new Set((db.prepare('SELECT id FROM customers').all() as { id: number }[]).map((r) => r.id));
        expect(before.filter((id) => !ids.has(id))).toEqual([]);
      } finally {
        db.close();
      }
    } finally {
      await server.stop();
    }
    // The restored shop works.
    const restored = await spawnServer(restoredDir);
    try {
      expect((await signIn(restored.url, '03001234567', PASSWORD)).status).toBe(200);
    } finally {
      await restored.kill();
    }
  });

  it('keeps the newest 14, and the command prints the new one', async () => {
    const dir = tempDir();
    const store = await openDatabase({ dataDir: dir });
    const start = Date.parse('2026-01-01T00:00:00Z');
    for (let day = 0; day < BACKUPS_KEPT + 3; day++) await backupDatabase(store.sqlite!, dir, { now: new Date(start + day * 86_400_000) });
    await store.close();
    const kept = listBackups(dir).map((file) => path.basename(file));
    expect(kept).toHaveLength(BACKUPS_KEPT);
    expect(kept[0]).toBe('shop-20260104-000000-000.sqlite');

    const run = await admin(dir, ['backup']);
    const printed = run.out.trim();
    expect(existsSync(printed)).toBe(true);
    expect(listBackups(dir)).toHaveLength(BACKUPS_KEPT);
    expect(listBackups(dir).pop()).toBe(printed);
  });

  it('are taken at start only when the newest is a day old', async () => {
    const dir = tempDir();
    const first = await spawnServer(dir, { DEMO: '0' });
    await first.kill();
    // The start's backup is written in the background; the next start waits for it to be there.
    const [made] = listBackups(dir);
    expect(made).toBeDefined();
    const second = await spawnServer(dir, { DEMO: '0' });
    await second.kill();
    expect(listBackups(dir)).toEqual([made]);
    const old = (Date.now() - 25 * 3_600_000) / 1000;
    utimesSync(made, old, old);
    const third = await spawnServer(dir, { DEMO: '0' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    await third.kill();
    expect(listBackups(dir)).toHaveLength(2);
  });

  it('restore refuses while a server runs on DATA_DIR, and refuses a file that is not a shop database', async () => {
    const dir = tempDir();
    const server = await spawnServer(dir, { DEMO: '0' });
    const file = listBackups(dir)[0] ?? (await admin(dir, ['backup'])).out.trim();
    try {
      const run = await admin(dir, ['restore', file]);
      expect(run.code).toBe(1);
      expect(run.err).toMatch(/is running on/);
    } finally {
      await server.kill();
    }
    const junk = path.join(tempDir(), 'notes.sqlite');
    writeFileSync(junk, 'not a database');
    const refused = await admin(tempDir(), ['restore', junk]);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/cannot be opened|not a shop database/);
    // After the server stopped, the restore goes ahead and keeps what it replaced.
    const ok = await admin(dir, ['restore', file]);
    expect(ok.code).toBe(0);
    expect(ok.out).toMatch(/replaced-\d{8}-\d{6}-\d{3}\.sqlite/);
  });
});

postgresOnly('backups of PostgreSQL', () => {
  it('runs pg_dump with the password kept off the command line, and says how to restore', async () => {
    const at = await place();
    // The test cluster trusts local connections, so any password signs in; it must show nowhere.
    const url = new URL(at.env.DATABASE_URL);
    url.password = 'not-in-argv';
    const env = { DATABASE_URL: url.toString() };
    const run = await admin(at.dir, ['backup'], env);
    expect(run.code).toBe(0);
    const file = run.out.trim();
    expect(file).toMatch(/backups\/shop-\d{8}-\d{6}-\d{3}\.dump$/);
    expect(existsSync(file)).toBe(true);
    expect(run.out + run.err).not.toContain('not-in-argv');

    const restore = await admin(at.dir, ['restore', file], env);
    expect(restore.code).toBe(1);
    expect(restore.err).toMatch(/pg_restore --clean --if-exists --no-owner/);
    expect(restore.err).not.toContain('not-in-argv');
  });

  it('says what to do when pg_dump is not on PATH', async () => {
    const at = await place();
    // A PATH with node alone on it.
    const bin = tempDir();
    symlinkSync(process.execPath, path.join(bin, 'node'));
    const run = await admin(at.dir, ['backup'], { ...at.env, PATH: bin });
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/pg_dump was not found on PATH/);
  });
});
