// Where PostgreSQL's server binaries are: a PATH entry that holds all of them, else the highest
// version under /usr/lib/postgresql (Debian keeps them there, off PATH).
const { accessSync, constants, readdirSync } = require('node:fs');
const path = require('node:path');

const NEEDED = ['initdb', 'pg_ctl', 'postgres'];

function runnable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const holdsAll = (dir) => NEEDED.every((name) => runnable(path.join(dir, name)));

/** Version folder names as numbers to compare: "9.6" → [9, 6], "15" → [15]; others are left out. */
function versionOf(name) {
  return /^\d+(\.\d+)*$/.test(name) ? name.split('.').map(Number) : null;
}

function compareVersions(a, b) {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** The folder holding initdb, pg_ctl and postgres, or null. */
function findPostgresBin({ pathDirs = (process.env.PATH ?? '').split(path.delimiter), libRoot = '/usr/lib/postgresql' } = {}) {
  const onPath = pathDirs.filter(Boolean).find(holdsAll);
  if (onPath) return onPath;
  let versions = [];
  try {
    versions = readdirSync(libRoot);
  } catch {
    return null;
  }
  const found = versions
    .map((name) => ({ version: versionOf(name), dir: path.join(libRoot, name, 'bin') }))
    .filter(({ version, dir }) => version && holdsAll(dir))
    .sort((a, b) => compareVersions(b.version, a.version));
  return found[0]?.dir ?? null;
}

module.exports = { findPostgresBin, NEEDED };
