// Backups of the shop's database through SQLite's online backup or pg_dump, and putting a SQLite one back.
import { spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate, SCHEMA_VERSION } from './migrations';
import type { Store } from './opening';
import { createPrivateFile, makePrivateDir, PRIVATE_FILE_MODE } from './private-files';

export const BACKUP_EVERY_MS = 24 * 60 * 60 * 1000;
export const BACKUPS_KEPT = 14;
export const DATABASE_FILE = 'shop.sqlite';
/** Held by a running server, so a restore never swaps the file under it. */
export const LOCK_FILE = 'server.pid';

/** The server's own, once a day. */
const DAILY_NAME = /^shop-\d{8}-\d{6}-\d{3}\.sqlite$/;
/** `npm run admin -- backup`'s: named apart, so however many are taken, the daily ones stay. */
const MANUAL_NAME = /^shop-manual-\d{8}-\d{6}-\d{3}\.sqlite$/;
const DUMP_NAME = /^shop-\d{8}-\d{6}-\d{3}\.dump$/;

export type BackupKind = 'daily' | 'manual';
const NAMES: Record<BackupKind, { prefix: string; pattern: RegExp }> = {
  daily: { prefix: 'shop-', pattern: DAILY_NAME },
  manual: { prefix: 'shop-manual-', pattern: MANUAL_NAME },
};

export const backupDir = (dataDir: string) => path.join(dataDir, 'backups');

function stamp(at: Date): string {
  const iso = at.toISOString(); // 2026-12-26T05:02:34.123Z
  return `${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}-${iso.slice(20, 23)}`;
}

/** The backups of one kind in DATA_DIR/backups, oldest first (their names sort by time). */
export function listBackups(dataDir: string, kind: BackupKind | RegExp = 'daily'): string[] {
  const pattern = kind instanceof RegExp ? kind : NAMES[kind].pattern;
  const dir = backupDir(dataDir);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => pattern.test(name))
    .sort()
    .map((name) => path.join(dir, name));
}

/**
 * Writes a consistent copy of the open database while writes go on, keeps the newest `keep`
 * of its kind, and gives the new file's path.
 */
export async function backupDatabase(
  db: Database.Database,
  dataDir: string,
  opts: { now?: Date; keep?: number; kind?: BackupKind } = {},
): Promise<string> {
  const kind = opts.kind ?? 'daily';
  const file = freshName(dataDir, NAMES[kind].prefix, 'sqlite', opts.now);
  // Written under another name first, so a backup cut short is never taken for a whole one.
  const partial = `${file}.partial`;
  createPrivateFile(partial);
  try {
    await db.backup(partial);
    // The copy carries the live database's WAL mode; as a single file it opens, even read-only,
    // without leaving -wal and -shm files beside it.
    const copy = new Database(partial);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
  renameSync(partial, file);
  for (const old of listBackups(dataDir, kind).slice(0, -(opts.keep ?? BACKUPS_KEPT))) rmSync(old, { force: true });
  return file;
}

function freshName(dataDir: string, prefix: string, extension: string, now = new Date()): string {
  const dir = backupDir(dataDir);
  makePrivateDir(dir);
  let at = now;
  let file = path.join(dir, `${prefix}${stamp(at)}.${extension}`);
  while (existsSync(file)) {
    at = new Date(at.getTime() + 1);
    file = path.join(dir, `${prefix}${stamp(at)}.${extension}`);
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

/** The database a process opens, fit to print: the SQLite file, or the PostgreSQL URL with any password masked. */
export function databaseLabel(dataDir: string, databaseUrl: string | null | undefined): string {
  if (!databaseUrl) return `SQLite ${path.join(path.resolve(dataDir), DATABASE_FILE)}`;
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
  if (url.password) url.password = '***';
  for (const key of [...url.searchParams.keys()]) {
    if (/pass/i.test(key)) url.searchParams.set(key, '***');
  }
  return `PostgreSQL ${url.toString()}`;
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
  const file = freshName(dataDir, 'shop-', 'dump', opts.now);
  const partial = `${file}.partial`;
  // pg_dump writes into the file as it finds it, so it is 0600 from the start.
  createPrivateFile(partial);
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
  const fd = openSync(file, 'w', PRIVATE_FILE_MODE);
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

/** The tables of this server's schema at `version`, read from an empty database built to it. */
async function tablesAt(version: number): Promise<string[]> {
  const empty = new Database(':memory:');
  try {
    await migrate(empty, version);
    return tableNames(empty);
  } finally {
    empty.close();
  }
}

// The migration runner's own tables are left out: backups taken before it came have none.
const tableNames = (db: Database.Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'").all() as {
      name: string;
    }[]
  ).map((row) => row.name);

/**
 * Checks that a file is a sound database of this server that this build can open: whole
 * (`integrity_check`), of a schema version no newer than `SCHEMA_VERSION`, and holding that
 * version's tables. Throws the reason otherwise. `shown` names the file in the reason.
 */
export async function checkShopDatabase(file: string, shown = file): Promise<void> {
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (err) {
    throw new Error(`${shown} cannot be opened: ${(err as Error).message}`);
  }
  try {
    let version: number;
    let integrity: unknown;
    try {
      version = db.pragma('user_version', { simple: true }) as number;
      integrity = db.pragma('integrity_check', { simple: true });
    } catch (err) {
      throw new Error(`${shown} is not a shop database: ${(err as Error).message}`);
    }
    if (integrity !== 'ok') throw new Error(`${shown} is damaged: ${String(integrity)}`);
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `${shown} was written by a newer shop server (schema version ${version}; this one reads up to ${SCHEMA_VERSION}). ` +
          'Restore it with that version or a newer one.',
      );
    }
    const present = new Set(tableNames(db));
    const missing = version === 0 ? [] : (await tablesAt(version)).filter((name) => !present.has(name));
    if (version === 0 || missing.length) {
      throw new Error(
        `${shown} is not a shop database: ${version === 0 ? "it has no shop server's schema" : `it lacks the tables ${missing.join(', ')}`}.`,
      );
    }
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place as DATA_DIR's database. The database it replaces is kept in
 * backups/ as `replaced-<time>.sqlite`. Refuses while a server runs on DATA_DIR, and refuses a
 * file that `checkShopDatabase` does not pass, saying why.
 */
export async function restoreBackup(dataDir: string, file: string): Promise<{ replaced: string | null }> {
  const source = path.resolve(file);
  if (!existsSync(source) || !statSync(source).isFile()) throw new Error(`${file} does not exist.`);
  makePrivateDir(dataDir);
  const holder = lockHolder(dataDir);
  if (holder !== null) throw new Error(`A shop server (process ${holder}) is running on ${dataDir}. Stop it first, then restore.`);
  const release = holdDataDir(dataDir);
  const target = path.join(dataDir, DATABASE_FILE);
  const staged = `${target}.restoring`;
  const clearStaged = () => ['', '-wal', '-shm', '-journal'].forEach((end) => rmSync(staged + end, { force: true }));
  try {
    clearStaged();
    // Checked on a copy: SQLite opening the backup itself would leave -wal and -shm beside it.
    // A WAL kept beside the backup comes over with it, so nothing it holds is lost.
    for (const end of ['', '-wal']) {
      if (!existsSync(source + end)) continue;
      copyFileSync(source + end, staged + end);
      chmodSync(staged + end, PRIVATE_FILE_MODE);
    }
    await checkShopDatabase(staged, file);
    // Folds any WAL into the one file, which the server then opens in its own mode.
    singleFile(staged);
    let replaced: string | null = null;
    if (existsSync(target)) {
      makePrivateDir(backupDir(dataDir));
      replaced = path.join(backupDir(dataDir), `replaced-${stamp(new Date())}.sqlite`);
      // What the old database held in its WAL moves with it.
      singleFile(target);
      renameSync(target, replaced);
    }
    // A WAL left beside the new file would be replayed into it.
    rmSync(`${target}-wal`, { force: true });
    rmSync(`${target}-shm`, { force: true });
    renameSync(staged, target);
    return { replaced };
  } catch (err) {
    clearStaged();
    throw err;
  } finally {
    release();
  }
}

/** Checkpoints a database and leaves WAL mode, so it is whole in its one file. */
function singleFile(file: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}
