// The shop's data is for the account that runs the server alone: every folder 0700, every file 0600.
// Modes are set with chmod after creating, so a loose umask cannot widen them.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and missing parents) if need be and makes it the owner's alone. */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Creates an empty file that only the owner can read, or narrows an existing one. */
export function createPrivateFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  chmodSync(file, PRIVATE_FILE_MODE);
}

/** Writes a whole file that only the owner can read. */
export function writePrivateFile(file: string, data: string | Uint8Array): void {
  // Created empty and narrowed first, so the bytes are never readable by others even for a moment.
  createPrivateFile(file);
  writeFileSync(file, data);
}

function narrow(target: string, mode: number): void {
  try {
    if ((statSync(target).mode & 0o777) !== mode) chmodSync(target, mode);
  } catch {
    // Gone meanwhile, or not ours to change: nothing to narrow.
  }
}

/** The folders under DATA_DIR whose files hold the shop's data. */
const PRIVATE_FOLDERS = ['backups', 'logos'];

/**
 * Narrows what an older server left readable to everyone: DATA_DIR, its database with the
 * -wal and -shm, the lock, and the backups, dumps and logos.
 */
export function narrowDataDir(dataDir: string): void {
  if (!existsSync(dataDir)) return;
  narrow(dataDir, PRIVATE_DIR_MODE);
  for (const entry of readdirSync(dataDir, { withFileTypes: true })) {
    const target = path.join(dataDir, entry.name);
    if (entry.isFile()) narrow(target, PRIVATE_FILE_MODE);
    else if (entry.isDirectory() && PRIVATE_FOLDERS.includes(entry.name)) {
      narrow(target, PRIVATE_DIR_MODE);
      for (const inner of readdirSync(target, { withFileTypes: true })) {
        if (inner.isFile()) narrow(path.join(target, inner.name), PRIVATE_FILE_MODE);
      }
    }
  }
}
