// `node scripts/with-postgres.mjs <command...>`: runs the command with PG_TEST_URL naming a
// PostgreSQL cluster of its own, made for the run in a temporary folder on a free local port and
// removed afterwards, however the run ends. With PG_TEST_URL already set, the command runs on that.
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { findPostgresBin, NEEDED } = require('./postgresBinaries.cjs');

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('Usage: node scripts/with-postgres.mjs <command> [args...]');
  process.exit(2);
}

const say = (line) => console.log(`with-postgres: ${line}`);

/** The command's own exit code, or 128 + the signal's number as a shell reports it. */
function exitCodeOf(code, signal) {
  if (code !== null) return code;
  return 128 + (os.constants.signals[signal] ?? 1);
}

function runCommand(env) {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
    const forward = (signal) => child.kill(signal);
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, forward);
    child.once('error', (error) => {
      console.error(`with-postgres: could not run ${command[0]}: ${error.message}`);
      resolve(127);
    });
    child.once('exit', (code, signal) => {
      for (const name of signals) process.off(name, forward);
      resolve(exitCodeOf(code, signal));
    });
  });
}

if (process.env.PG_TEST_URL) {
  say('PG_TEST_URL is set; using that cluster.');
  process.exit(await runCommand(process.env));
}

const binDir = findPostgresBin();
if (!binDir) {
  const missing = `no PostgreSQL server binaries (${NEEDED.join(', ')}) on PATH or under /usr/lib/postgresql/*/bin`;
  if (process.env.CI === 'true') {
    console.error(`PostgreSQL tests need PostgreSQL: ${missing}. On Debian: apt-get install -y postgresql`);
    process.exit(1);
  }
  console.log(`PostgreSQL tests skipped: ${missing} (on Debian: apt-get install -y postgresql).`);
  process.exit(0);
}

// initdb refuses to run as root, so root runs the binaries as the unprivileged postgres user.
const asRoot = process.getuid?.() === 0;

function idOf(flag) {
  const out = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  return out.status === 0 ? Number(out.stdout.trim()) : null;
}

function postgresUser() {
  if (idOf('-u') === null) {
    const made = spawnSync('useradd', ['--system', '--no-create-home', 'postgres'], { encoding: 'utf8' });
    if (made.status !== 0) throw new Error(`could not create the postgres user: ${made.stderr || made.error?.message}`);
  }
  return { uid: idOf('-u'), gid: idOf('-g') };
}

const base = mkdtempSync(path.join(os.tmpdir(), 'sartavo-pg-'));
const dataDir = path.join(base, 'data');
const logFile = path.join(base, 'postgres.log');
let started = false;
let cleaned = false;

/** Runs one of the cluster's binaries (as postgres when root) and waits for it. */
function pg(name, args) {
  const file = path.join(binDir, name);
  const [program, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
  return spawnSync(program, argv, { cwd: base, encoding: 'utf8' });
}

const failure = (result) => `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? result.error.message : ''}`.trim();

function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  if (started || existsSync(path.join(dataDir, 'postmaster.pid'))) {
    const stopped = pg('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', '-t', '30', 'stop']);
    if (stopped.status !== 0) pg('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', '-t', '10', 'stop']);
  }
  rmSync(base, { recursive: true, force: true });
}

// Every way out stops the cluster and removes its folder; a signal before the command runs too.
process.on('exit', cleanUp);
let interrupted = null;
const interrupt = (signal) => {
  interrupted = signal;
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, interrupt);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A setting's value quoted for postgresql.conf. */
const quoted = (value) => `'${String(value).replaceAll("'", "''")}'`;

async function startCluster() {
  if (asRoot) {
    const { uid, gid } = postgresUser();
    chownSync(base, uid, gid);
  }
  // C collation sorts and compares by code point, as SQLite does.
  const made = pg('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale', '--no-sync']);
  if (made.status !== 0) throw new Error(`initdb failed:\n${failure(made)}`);
  // Local TCP only, the socket inside the run's folder, no crash safety: the cluster lives for one run.
  const settings = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: base,
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: 300,
  };
  const conf = path.join(dataDir, 'postgresql.conf');
  const lines = Object.entries(settings).map(([key, value]) => `${key} = ${typeof value === 'number' ? value : quoted(value)}`);
  appendFileSync(conf, `\n# with-postgres\n${lines.join('\n')}\n`);
  // The free port is only free until someone else takes it: try again on another.
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    // A later line wins over an earlier one.
    appendFileSync(conf, `port = ${port}\n`);
    started = true;
    const run = pg('pg_ctl', ['-D', dataDir, '-l', logFile, '-w', '-t', '60', 'start']);
    if (run.status === 0 && (await accepts(port))) return port;
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    if (attempt < 3 && /could not bind|address already in use/i.test(log)) {
      pg('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      continue;
    }
    throw new Error(`PostgreSQL did not start:\n${failure(run)}\n${log}`);
  }
}

let code;
try {
  const port = await startCluster();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const version = spawnSync(path.join(binDir, 'postgres'), ['--version'], { encoding: 'utf8' }).stdout?.trim();
  say(`${version || 'PostgreSQL'} on 127.0.0.1:${port}, for this run only`);
  const from = Date.now();
  code = interrupted ? exitCodeOf(null, interrupted) : await runCommand({ ...process.env, PG_TEST_URL: url });
  say(`${command.join(' ')} took ${((Date.now() - from) / 1000).toFixed(1)} s (exit ${code})`);
} catch (error) {
  console.error(`with-postgres: ${error instanceof Error ? error.message : error}`);
  code = 1;
}
cleanUp();
process.exit(code);
