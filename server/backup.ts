// Backups of the shop's database through SQLite's online backup or pg_dump, and putting a SQLite one back.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { Store } from './opening';

export const BACKUP_EVERY_MS = 24 * 60 * 60 * 1000;
export const BACKUPS_KEPT = 14;
export const DATABASE_FILE = 'shop.sqlite';
/** Held by a running server, so a restore never swaps the file under it. */
export const LOCK_FILE = 'server.pid';

const BACKUP_NAME = /^shop-\d{8}-\d{6}-\d{3}\.sqlite$/;
const DUMP_NAME = /^shop-\d{8}-\d{6}-\d{3}\.dump$/;

export const backupDir = (dataDir: string) => path.join(dataDir, 'backups');

function stamp(at: Date): string {
  const iso = at.toISOString(); // 2026-12-26T05:02:34.123Z
  return `${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}-${iso.slice(20, 23)}`;
}

/** The backups in DATA_DIR/backups, oldest first (their names sort by time). */
export function listBackups(dataDir: string, pattern = BACKUP_NAME): string[] {
  const dir = backupDir(dataDir);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => pattern.test(name))
    .sort()
    .map((name) => path.join(dir, name));
}

/**
 * Writes a consistent copy of the open database while writes go on, keeps the newest
 * `keep`, and gives the new file's path.
 */
export async function backupDatabase(db: Database.Database, dataDir: string, opts: { now?: Date; keep?: number } = {}): Promise<string> {
  const file = freshName(dataDir, 'sqlite', opts.now);
  // Written under another name first, so a backup cut short is never taken for a whole one.
  const partial = `${file}.partial`;
  await db.backup(partial);
  renameSync(partial, file);
  for (const old of listBackups(dataDir).slice(0, -(opts.keep ?? BACKUPS_KEPT))) rmSync(old, { force: true });
  return file;
}

function freshName(dataDir: string, extension: string, now = new Date()): string {
  const dir = backupDir(dataDir);
  mkdirSync(dir, { recursive: true });
  let at = now;
  let file = path.join(dir, `shop-${stamp(at)}.${extension}`);
  while (existsSync(file)) {
    at = new Date(at.getTime() + 1);
    file = path.join(dir, `shop-${stamp(at)}.${extension}`);
  }
  return file;
}

/** The address without its password, and the password apart, for PGPASSWORD. */
export function splitPassword(databaseUrl: string): { url: string; password: string | null } {
  const url = new URL(databaseUrl);
  const password = url.password ? decodeURIComponent(url.password) : null;
  url.password = '';
  return { url: url.toString(), password };
}

export const PG_DUMP_MISSING =
  "pg_dump was not found on PATH. Install PostgreSQL's client tools (Debian: apt-get install postgresql-client), " +
  "at the server's major version or newer, or back the database up with your provider's own backups.";

/**
 * Writes `pg_dump --format=custom` of the database into DATA_DIR/backups, keeps the newest
 * `keep`, and gives the file's path. The password travels in PGPASSWORD, never on the command line.
 */
export async function backupPostgres(
  databaseUrl: string,
  dataDir: string,
  opts: { now?: Date; keep?: number; pgDump?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<string> {
  const file = freshName(dataDir, 'dump', opts.now);
  const partial = `${file}.partial`;
  const { url, password } = splitPassword(databaseUrl);
  const env = { ...(opts.env ?? process.env) };
  if (password !== null) env.PGPASSWORD = password;
  await new Promise<void>((resolve, reject) => {
    const child = spawn(opts.pgDump ?? 'pg_dump', ['--format=custom', '--no-owner', `--file=${partial}`, `--dbname=${url}`], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', (err: NodeJS.ErrnoException) => reject(err.code === 'ENOENT' ? new Error(PG_DUMP_MISSING) : err));
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`pg_dump failed (exit ${code}): ${errors.trim()}`))));
  }).catch((err) => {
    rmSync(partial, { force: true });
    throw err;
  });
  renameSync(partial, file);
  for (const old of listBackups(dataDir, DUMP_NAME).slice(0, -(opts.keep ?? BACKUPS_KEPT))) rmSync(old, { force: true });
  return file;
}

/** How to put a pg_dump file back: a restore replaces a live shared database, so the operator runs it. */
export function postgresRestoreSteps(databaseUrl: string, file: string): string {
  const { url } = splitPassword(databaseUrl);
  return [
    'On PostgreSQL the admin command does not restore by itself. Stop every shop server on the database, then run:',
    `  PGPASSWORD=... pg_restore --clean --if-exists --no-owner --dbname='${url}' '${file}'`,
    'or restore into a new, empty database (createdb, then pg_restore --no-owner --dbname=<it>) and point DATABASE_URL at it.',
  ].join('\n');
}

/** Milliseconds since the newest backup was written, or Infinity when there is none. */
export function newestBackupAge(dataDir: string, now = Date.now()): number {
  const newest = listBackups(dataDir).pop();
  return newest ? now - statSync(newest).mtimeMs : Infinity;
}

/** Backs up at start when the newest backup is a day old, then once a day; gives the stop. */
export function scheduleBackups(
  store: Pick<Store, 'engine' | 'sqlite'>,
  dataDir: string,
  onError: (err: unknown) => void = console.error,
  log: (line: string) => void = console.log,
): () => Promise<unknown> {
  const db = store.sqlite;
  if (!db) {
    // The database server is the operator's, with its own backups; `npm run admin -- backup` runs pg_dump on demand.
    log("Scheduled backups: off on PostgreSQL (use the database server's backups, or `npm run admin -- backup`).");
    return () => Promise.resolve();
  }
  let stopped = false;
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    if (stopped) return;
    running = backupDatabase(db, dataDir).catch((err) => {
      if (!stopped) onError(err);
    });
  };
  if (newestBackupAge(dataDir) >= BACKUP_EVERY_MS) run();
  const timer = setInterval(run, BACKUP_EVERY_MS);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
    return running;
  };
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    // EPERM: it runs, under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
  // A killed process waiting to be reaped still answers the signal check, but holds nothing.
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

/** The pid of a live server that holds DATA_DIR, or null (a lock left by a dead one does not count). */
export function lockHolder(dataDir: string): number | null {
  const file = path.join(dataDir, LOCK_FILE);
  let pid: number;
  try {
    pid = Number(readFileSync(file, 'utf8').trim());
  } catch {
    return null;
  }
  return Number.isInteger(pid) && pid > 0 && processAlive(pid) ? pid : null;
}

/** Takes DATA_DIR for this process; refuses when a live server already holds it. Gives the release. */
export function holdDataDir(dataDir: string): () => void {
  const holder = lockHolder(dataDir);
  if (holder !== null && holder !== process.pid) {
    throw new Error(`Another shop server (process ${holder}) is running on ${dataDir}.`);
  }
  const file = path.join(dataDir, LOCK_FILE);
  const fd = openSync(file, 'w');
  writeSync(fd, `${process.pid}\n`);
  closeSync(fd);
  return () => {
    if (lockHolder(dataDir) === process.pid) rmSync(file, { force: true });
  };
}

/** `holdDataDir`, waiting a moment for a server that is just stopping to let go. */
export async function waitToHoldDataDir(dataDir: string, waitMs = 3000): Promise<() => void> {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      return holdDataDir(dataDir);
    } catch (err) {
      if (Date.now() >= until) throw err;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Opens a file as SQLite and checks it whole; throws when it is not a sound shop database. */
function checkBackup(file: string): void {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new Error(`${file} cannot be opened: ${(err as Error).message}`);
  }
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`${file} is damaged: ${String(result)}`);
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'shops'").get()) {
      throw new Error(`${file} is not a shop database.`);
    }
  } catch (err) {
    if ((err as Error).message.startsWith(file)) throw err;
    throw new Error(`${file} is not a shop database: ${(err as Error).message}`);
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place as DATA_DIR's database. The database it replaces is kept in
 * backups/ as `replaced-<time>.sqlite`. Refuses while a server runs on DATA_DIR.
 */
export function restoreBackup(dataDir: string, file: string): { replaced: string | null } {
  const source = path.resolve(file);
  if (!existsSync(source) || !statSync(source).isFile()) throw new Error(`${file} does not exist.`);
  mkdirSync(dataDir, { recursive: true });
  const holder = lockHolder(dataDir);
  if (holder !== null) throw new Error(`A shop server (process ${holder}) is running on ${dataDir}. Stop it first, then restore.`);
  checkBackup(source);
  const release = holdDataDir(dataDir);
  try {
    const target = path.join(dataDir, DATABASE_FILE);
    const staged = `${target}.restoring`;
    rmSync(staged, { force: true });
    // The copy goes through SQLite too, so a backup left in WAL mode comes over whole.
    const from = new Database(source, { readonly: true, fileMustExist: true });
    try {
      from.exec(`VACUUM INTO '${staged.replace(/'/g, "''")}'`);
    } finally {
      from.close();
    }
    let replaced: string | null = null;
    if (existsSync(target)) {
      mkdirSync(backupDir(dataDir), { recursive: true });
      replaced = path.join(backupDir(dataDir), `replaced-${stamp(new Date())}.sqlite`);
      // The old database is checkpointed first, so what it held in its WAL moves with it.
      const old = new Database(target);
      try {
        old.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        old.close();
      }
      renameSync(target, replaced);
    }
    // A WAL left beside the new file would be replayed into it.
    rmSync(`${target}-wal`, { force: true });
    rmSync(`${target}-shm`, { force: true });
    renameSync(staged, target);
    return { replaced };
  } finally {
    release();
  }
}
