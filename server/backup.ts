// Backups of the shop's database through SQLite's online backup, and putting one back.
import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { DB } from './db';

export const BACKUP_EVERY_MS = 24 * 60 * 60 * 1000;
export const BACKUPS_KEPT = 14;
export const DATABASE_FILE = 'shop.sqlite';
/** Held by a running server, so a restore never swaps the file under it. */
export const LOCK_FILE = 'server.pid';

const BACKUP_NAME = /^shop-\d{8}-\d{6}-\d{3}\.sqlite$/;

export const backupDir = (dataDir: string) => path.join(dataDir, 'backups');

function stamp(at: Date): string {
  const iso = at.toISOString(); // 2026-12-26T05:02:34.123Z
  return `${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}-${iso.slice(20, 23)}`;
}

/** The backups in DATA_DIR/backups, oldest first (their names sort by time). */
export function listBackups(dataDir: string): string[] {
  const dir = backupDir(dataDir);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => BACKUP_NAME.test(name))
    .sort()
    .map((name) => path.join(dir, name));
}

/**
 * Writes a consistent copy of the open database while writes go on, keeps the newest
 * `keep`, and gives the new file's path.
 */
export async function backupDatabase(db: DB, dataDir: string, opts: { now?: Date; keep?: number } = {}): Promise<string> {
  const dir = backupDir(dataDir);
  mkdirSync(dir, { recursive: true });
  let at = opts.now ?? new Date();
  let file = path.join(dir, `shop-${stamp(at)}.sqlite`);
  while (existsSync(file)) {
    at = new Date(at.getTime() + 1);
    file = path.join(dir, `shop-${stamp(at)}.sqlite`);
  }
  // Written under another name first, so a backup cut short is never taken for a whole one.
  const partial = `${file}.partial`;
  await db.backup(partial);
  renameSync(partial, file);
  for (const old of listBackups(dataDir).slice(0, -(opts.keep ?? BACKUPS_KEPT))) rmSync(old, { force: true });
  return file;
}

/** Milliseconds since the newest backup was written, or Infinity when there is none. */
export function newestBackupAge(dataDir: string, now = Date.now()): number {
  const newest = listBackups(dataDir).pop();
  return newest ? now - statSync(newest).mtimeMs : Infinity;
}

/** Backs up at start when the newest backup is a day old, then once a day; gives the stop. */
export function scheduleBackups(db: DB, dataDir: string, onError: (err: unknown) => void = console.error): () => Promise<unknown> {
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
