// The operator's commands, run as the operator runs them: a child process on a temporary DATA_DIR.
import { spawn } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { backupDatabase, BACKUPS_KEPT, listBackups } from './backup';
import { SCHEMA_VERSION } from './migrations';
import { openDatabase } from './opening';
import {
  createTestDatabase,
  DEMO_LOGINS,
  PASSWORD,
  PG_TEST_URL,
  postgresOnly,
  spawnServer,
  sqliteOnly,
  startTestServer,
  type TestDatabase,
} from './test-helpers';

// Tests here start child processes, often several in a row, which can take longer than Jest's
// default of five seconds.
jest.setTimeout(60_000);

const root = path.resolve(__dirname, '..');
/**
 * Folders handed out by tempDir, kept so that afterAll can remove them even when a test failed
 * halfway.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'shop-admin-test-'));
  dirs.push(dir);
  return dir;
};
/**
 * PostgreSQL databases made by place, dropped together at the end.
 */
const databases: TestDatabase[] = [];
afterAll(async () => {
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  await Promise.all(databases.map((db) => db.drop()));
});

/** A DATA_DIR with a database, and on PostgreSQL a fresh database named in the commands' environment. */
async function place(): Promise<{ dir: string; env: Record<string, string> }> {
  const dir = tempDir();
  if (!PG_TEST_URL) {
    // Opening creates the database file, and closing leaves it free for the child process. Without
    // it, commands such as list-shops would refuse the folder.
    await (await openDatabase({ dataDir: dir })).close();
    return { dir, env: {} };
  }
  const database = await createTestDatabase();
  databases.push(database);
  // The folder is still needed on PostgreSQL: logos and dump files go there.
  return { dir, env: { DATABASE_URL: database.url } };
}

/**
 * The code is null when a signal ended the child, so a check for 0 or 1 fails then as well.
 */
type Run = { code: number | null; out: string; err: string };

/**
 * Runs one command to its end and gathers what it printed. A failing exit code resolves like any
 * other, so the tests can check refusals. The place may be a bare folder or the result of place().
 */
function admin(
  dataDir: string | { dir: string; env: Record<string, string> },
  args: string[],
  env: Record<string, string> = {},
): Promise<Run> {
  // The caller's variables come last and win over those of the place, which lets a test put its
  // own DATABASE_URL or PATH in.
  if (typeof dataDir !== 'string') return admin(dataDir.dir, args, { ...dataDir.env, ...env });
  // The order of the spreads matters. A test's env can set ADMIN_PASSWORD over the value here,
  // which itself replaces one from the surrounding shell. DATA_DIR comes last, so nothing before
  // it can point the command at another folder.
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'server', 'admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ADMIN_PASSWORD: '', ...env, DATA_DIR: dataDir },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Waits for close rather than exit, because output may still be arriving when the process exits.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out, err })));
}

/**
 * Returns the status without checking it, since several tests expect the sign-in to be refused.
 */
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
    // Id 1 shows that the shop is the first in a fresh database.
    expect(given.out).toMatch(/id 1, slug al-madina-tailors/);
    // A generated password is printed just this once, so it is read from the output for the
    // sign-in below.
    const generated = /shown this once\): (\S+)/.exec(given.out)?.[1];
    expect(generated).toMatch(/^[A-Za-z0-9_-]{16}$/);

    // The same shop name again must get the next slug, and a password from the environment must
    // not be mentioned in the output.
    const fromEnv = await admin(dir, ['create-shop', '--name', 'Al-Madina Tailors', '--owner-name', 'B', '--owner-mobile', '03112222222'], {
      ADMIN_PASSWORD: 'from-the-env',
    });
    expect(fromEnv.out).toMatch(/slug al-madina-tailors-2/);
    expect(fromEnv.out).not.toMatch(/password/i);
    const flag = await admin(dir, ['create-admin', '--email', 'ops@example.com', '--password', 'ops-password']);
    expect(flag.out).not.toContain('ops-password');

    // The server opens the data the commands wrote, so the sign-ins prove that both sides agree on
    // how passwords and mobiles are stored.
    const server = await spawnServer(dir.dir, { DEMO: '0', ...dir.env });
    try {
      expect((await signIn(server.url, '03111234567', generated!)).status).toBe(200);
      expect((await signIn(server.url, '03112222222', 'from-the-env')).status).toBe(200);
      expect((await signIn(server.url, 'ops@example.com', 'ops-password')).body.data.user.role).toBe('super_admin');
    } finally {
      // Stops the child even when an expectation failed; otherwise it would go on running after
      // the test.
      await server.kill();
    }
  });

  it('lists, suspends and restores shops, and resets a password', async () => {
    const dir = await place();
    await admin(dir, ['create-shop', '--name', 'Noor', '--owner-name', 'N', '--owner-mobile', '03113333333', '--password', 'noor-pass-1']);
    expect((await admin(dir, ['suspend-shop', 'noor'])).code).toBe(0);
    // Pins the tab-separated columns and their order, from the slug to the suspended state.
    expect((await admin(dir, ['list-shops'])).out).toMatch(/\bnoor\tNoor\tN\t03113333333\t0\t-\tsuspended/);
    // The mobile is typed with a dash here but was given without one, so the lookup must go by its
    // digits.
    const reset = await admin(dir, ['reset-password', '0311-3333333']);
    const password = /shown this once\): (\S+)/.exec(reset.out)?.[1];
    expect(password).toBeDefined();

    const server = await spawnServer(dir.dir, { DEMO: '0', ...dir.env });
    try {
      // The password is the right one, so the refusal comes from the suspension alone.
      expect((await signIn(server.url, '03113333333', password!)).body.code).toBe('shop_suspended');
      // Restored while the server runs: the next sign-in must work without a restart.
      await admin(dir, ['restore-shop', 'noor']);
      expect((await signIn(server.url, '03113333333', password!)).status).toBe(200);
      // The reset must also end the old password.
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
    // Code 2 is for a command typed wrongly, such as a missing or unknown option. Code 1 is for a
    // well-formed command that is refused, such as one with an unknown slug.
    expect(run.code).toBe(code);
    expect(run.err).toMatch(message);
  });
});

/** Each folder's and file's permission bits under `dir`, by path within it. */
function modes(dir: string): Record<string, string> {
  // The mask drops the file-type bits, so a folder with mode 0o40700 is reported as "700". The
  // folder itself goes under ".".
  const found: Record<string, string> = { '.': (statSync(dir).mode & 0o777).toString(8) };
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // A recursive listing gives bare names, so the parent path is needed to reach entries in
    // subfolders.
    const full = path.join(entry.parentPath, entry.name);
    found[path.relative(dir, full)] = (statSync(full).mode & 0o777).toString(8);
  }
  return found;
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

async function uploadLogo(url: string, token: string) {
  const form = new FormData();
  form.append('logo', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'logo.png');
  // No content-type is set by hand: fetch writes it with the boundary that separates the form's
  // parts.
  const res = await fetch(`${url}/api/settings/logo`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  expect(res.status).toBe(200);
}

sqliteOnly('the DATA_DIR of npm run admin', () => {
  it.each([
    ['list-shops', [], /DATA_DIR \S+ does not exist\. Set DATA_DIR to the folder the shop server uses/],
    ['backup', [], /does not exist/],
    ['restore', ['backup.sqlite'], /does not exist\. .*create the folder first/],
  ])('%s refuses a DATA_DIR that does not exist, and makes none', async (command, args, message) => {
    // The parent exists but "typo" does not, and afterAll would clear it away even if a command
    // made it by mistake.
    const dir = path.join(tempDir(), 'typo');
    const run = await admin(dir, [command, ...args]);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(message);
    expect(existsSync(dir)).toBe(false);
  });

  it('refuses a DATA_DIR without a database, and create-admin starts one there, printing where', async () => {
    const dir = tempDir();
    const refused = await admin(dir, ['list-shops']);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/There is no shop database in/);
    // A refused command must leave nothing behind, not even the empty file that opening a SQLite
    // database can create.
    expect(readdirSync(dir)).toEqual([]);

    // Here the folder is missing too, and create-admin has to make it, unlike the commands refused
    // above.
    const fresh = path.join(tempDir(), 'new-shop');
    const created = await admin(fresh, ['create-admin', '--email', 'ops@example.com', '--password', 'ops-password']);
    expect(created.code).toBe(0);
    // On stderr, so that stdout keeps the result alone (the backup's path, for one).
    expect(created.err).toContain(`Database: SQLite ${path.join(fresh, 'shop.sqlite')}`);
    expect((await admin(fresh, ['list-shops'])).err).toContain(`Database: SQLite ${path.join(fresh, 'shop.sqlite')}`);
  });
});

describe('the demo shop on a real server', () => {
  it('DEMO=0 refuses a DATA_DIR that holds it; remove-demo deletes it, its users and logo, and leaves the real shop', async () => {
    const at = await place();
    // Started without DEMO=0, so the demo shop and its logins are there.
    const demo = await spawnServer(at.dir, at.env);
    try {
      // Gives the demo shop a logo file, so that remove-demo has something on disk to delete.
      await uploadLogo(demo.url, (await signIn(demo.url, DEMO_LOGINS.owner, PASSWORD)).body.data.token);
    } finally {
      await demo.kill();
    }
    // Without this check, the empty folder expected later could mean that no logo was ever stored.
    expect(readdirSync(path.join(at.dir, 'logos'))).toHaveLength(1);
    await admin(at, ['create-shop', '--name', 'Real', '--owner-name', 'R', '--owner-mobile', '03115555555', '--password', 'real-pass-1']);

    // The start itself must fail, and its message must name the command that puts things right.
    await expect(spawnServer(at.dir, { DEMO: '0', ...at.env })).rejects.toThrow(/holds the demo shop.*npm run admin -- remove-demo/);
    const removed = await admin(at, ['remove-demo']);
    expect(removed.code).toBe(0);
    expect(removed.out).toMatch(/Removed the demo shop \(Al-Noor Tailors\)/);
    expect(readdirSync(path.join(at.dir, 'logos'))).toEqual([]);
    // Anchored at both ends: the header and one shop, with nothing else. The id is left open
    // because the demo shop was added first.
    expect((await admin(at, ['list-shops'])).out).toMatch(/^id[^\n]*\n\d+\treal\tReal\tR\t03115555555\t0\t-\tactive\n$/);

    const real = await spawnServer(at.dir, { DEMO: '0', ...at.env });
    try {
      // All the demo logins must be gone, the operator's included, not just those of the shop's
      // own people.
      for (const login of Object.values(DEMO_LOGINS)) expect((await signIn(real.url, login, PASSWORD)).status).toBe(422);
      expect((await signIn(real.url, '03115555555', 'real-pass-1')).status).toBe(200);
    } finally {
      await real.kill();
    }
  });
});

sqliteOnly('backups of SQLite', () => {
  it('taken during a burst of writes, restore whole with every write answered before they began', async () => {
    // This server runs inside the test process, so the test can back up through the very
    // connection that is taking the writes.
    const server = await startTestServer();
    let restoredDir = '';
    try {
      const token = await server.login('03001234567');
      const answered: { id: number; at: number }[] = [];
      let writing = true;
      // A writer sends its next customer when the last was answered, so four writers keep up to
      // four requests going at once.
      const writer = async (n: number) => {
        for (let i = 0; writing; i++) {
          const res = await fetch(`${server.url}/api/customers`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ name: `Burst ${n}-${i}`, mobile: '0300-0000000' }),
          });
          const body = (await res.json()) as { data: { id: number } };
          // Noted after the answer has been read, so the time is never earlier than the moment the
          // server confirmed the write.
          answered.push({ id: body.data.id, at: performance.now() });
        }
      };
      const writers = [1, 2, 3, 4].map(writer);
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Taken before the backup starts. A write answered before this moment must be in it, while a
      // later one may be in or out.
      const began = performance.now();
      const file = await backupDatabase(server.sqlite!, server.dataDir);
      // Lets the writers go on past the end of the backup before they are told to stop.
      await new Promise((resolve) => setTimeout(resolve, 100));
      writing = false;
      await Promise.all(writers);
      const before = answered.filter((w) => w.at < began).map((w) => w.id);
      // These two counts show that writes came both before and after the backup began; otherwise
      // the test would prove little.
      expect(before.length).toBeGreaterThan(10);
      expect(answered.length).toBeGreaterThan(before.length);

      restoredDir = tempDir();
      const run = await admin(restoredDir, ['restore', file]);
      expect(run.code).toBe(0);
      const db = new Database(path.join(restoredDir, 'shop.sqlite'), { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const ids = new Set((db.prepare('SELECT id FROM customers').all() as { id: number }[]).map((r) => r.id));
        // Compares the missing ids with an empty list, so a failure prints which writes were lost.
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

  it('keep 14 daily ones however many are taken by hand, and the command prints its own', async () => {
    const dir = tempDir();
    const store = await openDatabase({ dataDir: dir });
    const start = Date.parse('2026-01-01T00:00:00Z');
    // Passing the time in stands for 17 days of backups. Those of 1 to 3 January are dropped and
    // those of 4 to 17 January stay.
    for (let day = 0; day < BACKUPS_KEPT + 3; day++) await backupDatabase(store.sqlite!, dir, { now: new Date(start + day * 86_400_000) });
    const daily = listBackups(dir);
    expect(daily.map((file) => path.basename(file))[0]).toBe('shop-20260104-000000-000.sqlite');
    expect(daily).toHaveLength(BACKUPS_KEPT);
    // Fills the manual kind to its own limit. If both kinds shared one limit, these would push the
    // daily ones out.
    for (let i = 0; i < BACKUPS_KEPT; i++) await backupDatabase(store.sqlite!, dir, { kind: 'manual', now: new Date(start + i * 60_000) });
    await store.close();

    const run = await admin(dir, ['backup']);
    // Standard output must hold the path and nothing else, so a script can use it as it is.
    const printed = run.out.trim();
    expect(path.basename(printed)).toMatch(/^shop-manual-\d{8}-\d{6}-\d{3}\.sqlite$/);
    expect(existsSync(printed)).toBe(true);
    expect(listBackups(dir)).toEqual(daily);
    // The command's backup was one over the limit, so the oldest manual one made way for it.
    expect(listBackups(dir, 'manual')).toHaveLength(BACKUPS_KEPT);
    // The list runs from oldest to newest, so the last entry is the one just made.
    expect(listBackups(dir, 'manual').pop()).toBe(printed);
  });

  it("the database, its backups and logos are the owner's alone, whatever the umask, and older loose modes are narrowed at start", async () => {
    // The server has to make this folder itself. One from mkdtemp is already private, so checking
    // that would prove nothing.
    const dir = path.join(tempDir(), 'data');
    // A umask of 0 takes no permission away, and child processes inherit it, so the modes found
    // below are the ones the code asked for.
    const umask = process.umask(0o000);
    try {
      const first = await spawnServer(dir);
      try {
        await uploadLogo(first.url, (await signIn(first.url, DEMO_LOGINS.owner, PASSWORD)).body.data.token);
        expect((await admin(dir, ['backup'])).code).toBe(0);
        // Read while the server runs, when shop.sqlite-wal and server.pid are there to be checked.
        const now = modes(dir);
        expect(Object.keys(now)).toEqual(expect.arrayContaining(['shop.sqlite', 'shop.sqlite-wal', 'backups', 'logos', 'server.pid']));
        expect(Object.entries(now).filter(([, mode]) => mode !== '600' && mode !== '700')).toEqual([]);
        expect(now['.']).toBe('700');
      } finally {
        await first.kill();
      }
      // What an older server left: everyone may read.
      for (const [name] of Object.entries(modes(dir))) {
        const full = path.join(dir, name);
        // Folders get 755 rather than 644, because without the execute bit they could not be
        // entered.
        chmodSync(full, statSync(full).isDirectory() ? 0o755 : 0o644);
      }
      const second = await spawnServer(dir);
      try {
        const narrowed = modes(dir);
        // Stricter than the first check: it tells folders from files, so a file left at 700 fails
        // here.
        expect(
          Object.entries(narrowed).filter(([name, mode]) => mode !== (statSync(path.join(dir, name)).isDirectory() ? '700' : '600')),
        ).toEqual([]);
      } finally {
        await second.kill();
      }
    } finally {
      // The umask belongs to the whole process, so later tests would run with 0 if it were not put
      // back.
      process.umask(umask);
    }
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
    // The same single file: a second start within the day adds none and does not replace the
    // first.
    expect(listBackups(dir)).toEqual([made]);
    // 25 hours ago, an hour over the day. utimes takes seconds, hence the division. The file's
    // name keeps its date, so it is the modification time that makes it old.
    const old = (Date.now() - 25 * 3_600_000) / 1000;
    utimesSync(made, old, old);
    const third = await spawnServer(dir, { DEMO: '0' });
    // The new day's backup is written in the background: wait for it to appear (renamed in whole).
    for (const until = Date.now() + 10_000; listBackups(dir).length < 2 && Date.now() < until;)
      await new Promise((resolve) => setTimeout(resolve, 20));
    await third.kill();
    // If the wait above ran out after ten seconds, the count is still 1 and the test fails here.
    expect(listBackups(dir)).toHaveLength(2);
  });

  it('restore refuses while a server runs on DATA_DIR, and refuses a file that is not a shop database', async () => {
    const dir = tempDir();
    const server = await spawnServer(dir, { DEMO: '0' });
    // The backup made at start is written in the background and may not be there yet; then the
    // command makes one.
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
    // Restored into a fresh folder where no server runs, so the refusal can only be about the
    // file.
    const refused = await admin(tempDir(), ['restore', junk]);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/cannot be opened|not a shop database/);
    // After the server stopped, the restore goes ahead and keeps what it replaced.
    const ok = await admin(dir, ['restore', file]);
    expect(ok.code).toBe(0);
    expect(ok.out).toMatch(/replaced-\d{8}-\d{6}-\d{3}\.sqlite/);
  });
});

sqliteOnly('restore', () => {
  /** A SQLite file made by `build`, in a folder of its own. */
  function sqliteFile(build: (db: Database.Database) => void): string {
    // A folder of its own lets a test check afterwards that nothing was added beside the file.
    const file = path.join(tempDir(), 'candidate.sqlite');
    const db = new Database(file);
    try {
      build(db);
    } finally {
      db.close();
    }
    return file;
  }

  let shopDir: string;
  // Made once and shared; a test that needs to change it works on a copy.
  let backup: string;
  beforeAll(async () => {
    shopDir = tempDir();
    const store = await openDatabase({ dataDir: shopDir });
    backup = await backupDatabase(store.sqlite!, shopDir, { kind: 'manual' });
    await store.close();
  });

  // The files are made by functions because the table is built before beforeAll runs, when backup
  // has no value yet.
  it.each<[string, () => string, RegExp]>([
    [
      "another program's database with a shops table",
      () => sqliteFile((db) => db.exec('CREATE TABLE shops (id INTEGER PRIMARY KEY, name TEXT)')),
      /is not a shop database: it has no shop server's schema/,
    ],
    [
      'a database without some of its version’s tables',
      () =>
        sqliteFile((db) => {
          db.exec('CREATE TABLE shops (id INTEGER PRIMARY KEY, name TEXT)');
          // A version number gets the file past the check for a schema, so the refusal must come
          // from the missing tables.
          db.pragma('user_version = 3');
        }),
      /is not a shop database: it lacks the tables .*receipts/,
    ],
    [
      'a backup from a newer server',
      () => {
        const file = path.join(tempDir(), 'newer.sqlite');
        // A real backup with just its version raised, so nothing but the version can be the reason
        // for refusing it.
        copyFileSync(backup, file);
        const db = new Database(file);
        db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
        db.close();
        return file;
      },
      new RegExp(`written by a newer shop server \\(schema version ${SCHEMA_VERSION + 1}; this one reads up to ${SCHEMA_VERSION}\\)`),
    ],
  ])('refuses %s, saying why, and leaves the database and the file as they were', async (_name, make, message) => {
    const file = make();
    const dir = tempDir();
    const run = await admin(dir, ['restore', file]);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(message);
    // No database, half-copied file or saved copy may be left in DATA_DIR by a refused restore.
    expect(readdirSync(dir)).toEqual([]);
    // Looking into the file must not leave a -wal or -shm next to it either.
    expect(readdirSync(path.dirname(file))).toEqual([path.basename(file)]);
  });

  it('puts in place a backup the last release made, before the migration runner kept tables of its own', async () => {
    const release = readFileSync(path.join(__dirname, 'migrations', 'fixtures', 'release-sqlite-12.sql'), 'utf8');
    const file = sqliteFile((db) => db.exec(release));
    const dir = await place();
    const run = await admin(dir, ['restore', file]);
    // Checked before the exit code, so a failure shows the message and not just a number.
    expect(run.err).not.toMatch(/not a shop database|lacks/);
    expect(run.code).toBe(0);
  });

  it('puts a backup in place and leaves no -wal or -shm beside the backups', async () => {
    const dir = await place();
    const run = await admin(dir, ['restore', backup]);
    expect(run.code).toBe(0);
    expect(run.out).toMatch(/The database it replaced is kept as \S+replaced-\d{8}-\d{6}-\d{3}\.sqlite/);
    // Checks the folder the backup came from, and then the one in the DATA_DIR it was restored to.
    expect(readdirSync(path.join(shopDir, 'backups')).filter((name) => /-(wal|shm)$/.test(name))).toEqual([]);
    expect(readdirSync(path.join(dir.dir, 'backups')).filter((name) => /-(wal|shm)$/.test(name))).toEqual([]);
    // The file used while restoring must have been renamed or removed by the end.
    expect(readdirSync(dir.dir).filter((name) => name.includes('restoring'))).toEqual([]);
    // Starting a server on the result shows that it opens what was put in place.
    const restored = await spawnServer(dir.dir, { DEMO: '0' });
    await restored.kill();
  });
});

postgresOnly('backups of PostgreSQL', () => {
  it('runs pg_dump with the password kept off the command line, and says how to restore', async () => {
    const at = await place();
    // The test cluster trusts local connections, so any password signs in; it must show nowhere.
    const url = new URL(at.env.DATABASE_URL);
    url.password = 'not-in-argv';
    // Goes to admin as the test's own variables, so this URL replaces the one place() made.
    const env = { DATABASE_URL: url.toString() };
    const run = await admin(at.dir, ['backup'], env);
    expect(run.code).toBe(0);
    const file = run.out.trim();
    expect(file).toMatch(/backups\/shop-\d{8}-\d{6}-\d{3}\.dump$/);
    expect(existsSync(file)).toBe(true);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(run.err).toMatch(/Database: PostgreSQL postgres:\/\/[^@\s]*:\*\*\*@127\.0\.0\.1/);
    // Both streams are searched, since the database line goes to stderr and the path to stdout.
    expect(run.out + run.err).not.toContain('not-in-argv');

    const restore = await admin(at.dir, ['restore', file], env);
    // On PostgreSQL the command does not restore; it stops with 1 and prints the pg_restore
    // command to run.
    expect(restore.code).toBe(1);
    expect(restore.err).toMatch(/pg_restore --clean --if-exists --no-owner/);
    // The printed command must leave the password out as well.
    expect(restore.err).not.toContain('not-in-argv');
  });

  it('says what to do when pg_dump is not on PATH', async () => {
    const at = await place();
    // A PATH with node alone on it.
    const bin = tempDir();
    // The tsx launcher finds node through PATH, so without this link the command would fail before
    // it looked for pg_dump.
    symlinkSync(process.execPath, path.join(bin, 'node'));
    const run = await admin(at.dir, ['backup'], { ...at.env, PATH: bin });
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/pg_dump was not found on PATH/);
  });
});
