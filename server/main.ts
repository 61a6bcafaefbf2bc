// `npm run server`: the stand-in shop server, configured from the environment.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { isLoopback, startServer, type RunningServer, type TrustProxy } from './app';
import { databaseLabel } from './backup';
import type { DemoSignIn, DemoSize } from './demo';
import { isPostgresUrl } from './opening';
import { DEFAULT_SHOP_TIME_ZONE, isTimeZone } from './util';

/**
 * A role missing here is printed by printSignIns under its raw name. The longest label, "Super
 * admin", has 11 characters, so padding to 12 still leaves a gap before the login.
 */
const ROLE_NAMES: Record<string, string> = { owner: 'Shop owner', vendor: 'Vendor', super_admin: 'Super admin' };

/**
 * The lines go through `opts.log`, so a caller can collect them instead of writing to the console.
 * Optional fields add or reword a line, and leaving them out is not an error.
 */
export function printBanner(
  server: RunningServer,
  opts: {
    webDir: string | null;
    healthEndpoint?: boolean;
    timeZone?: string;
    /** What `databaseLabel` says of the database opened. */
    database?: string;
    host?: string;
    publicUrl?: string | null;
    log?: (line: string) => void;
  },
) {
  const log = opts.log ?? console.log;
  log(`Shop server listening on ${server.url}`);
  log(`  API:      ${server.url}/api`);
  // Without a label from the caller, the running server's engine decides the wording.
  log(`  Database: ${opts.database ?? (server.engine === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : 'SQLite in DATA_DIR')}`);
  if (opts.timeZone) log(`  Shop day: ${opts.timeZone} (SHOP_TIME_ZONE)`);
  // Compared with `false` exactly, so a caller that leaves the field out gets no line about a
  // closed endpoint.
  if (opts.healthEndpoint === false) log('  Health:   /api/health answers 404 (HEALTH_ENDPOINT=off)');
  log(opts.webDir ? `  Web app:  ${server.url}/` : '  Web app:  not served (no web export found; `npm start` builds it)');
  // A caller that gives no host gets no warning. With a host, the warning needs both a loopback
  // address and no public URL, since either a reachable host or PUBLIC_URL changes what the links
  // can point at.
  if (opts.host !== undefined && isLoopback(opts.host) && !opts.publicUrl) {
    log(`  Links:    receipt WhatsApp and job-sheet links point at ${server.url}, which customers' phones cannot open.`);
    log('            Set PUBLIC_URL to the address phones reach, with HOST=0.0.0.0: PUBLIC_URL=http://192.168.1.20:8787');
  }
  if (server.demoSignIns) printSignIns(server.demoSignIns, log);
}

/**
 * The heading shows the first entry's password for the whole list, so the entries are expected to
 * share one.
 */
export function printSignIns(signIns: DemoSignIn[], log: (line: string) => void = console.log) {
  log(`Demo sign-ins (password from DEMO_PASSWORD, set when the demo data was first created: ${signIns[0]?.password}):`);
  for (const s of signIns) log(`  ${(ROLE_NAMES[s.role] ?? s.role).padEnd(12)} ${s.login}`);
}

function readPort(value: string | undefined): number {
  // The empty string has to be caught before the conversion: `Number('')` is 0, which the range
  // check below would accept as a port.
  if (value === undefined || value === '') return 8787;
  const port = Number(value);
  // "abc" becomes NaN and "80.5" is no integer, so both fail here, as does 70000. A bad setting
  // ends the process with code 2, while a failed start or shutdown ends it with 1.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${value}".`);
    process.exit(2);
  }
  return port;
}

/**
 * `process.exit` is typed as never returning, which is why no value is needed after it here and in
 * the other readers.
 */
function readDemoSize(value: string | undefined): DemoSize {
  if (value === undefined || value === '' || value === 'small') return 'small';
  if (value === 'large') return 'large';
  console.error(`DEMO_SIZE must be "small" or "large", not "${value}".`);
  process.exit(2);
}

/**
 * The match is exact: "OFF" or "0" stops the start instead of being read as one of the two
 * answers.
 */
function readHealthEndpoint(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  console.error(`HEALTH_ENDPOINT must be "on" or "off", not "${value}".`);
  process.exit(2);
}

// A wrong zone would move every due date by hours, so the server refuses it rather than guess.
function readTimeZone(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_SHOP_TIME_ZONE;
  if (isTimeZone(value)) return value;
  console.error(`SHOP_TIME_ZONE must be an IANA time zone such as "${DEFAULT_SHOP_TIME_ZONE}" or "Asia/Dubai", not "${value}".`);
  process.exit(2);
}

/**
 * TRUST_PROXY: whose X-Forwarded-For names the client, for the per-address sign-in limit behind
 * a load balancer. Off by default, since anyone can send the header. `true` trusts every proxy
 * (only when the server cannot be reached but through them), a number the nearest that many
 * hops, else a comma-separated list of proxy addresses and CIDR ranges ("10.0.0.0/8,127.0.0.1").
 */
export function readTrustProxy(value: string | undefined): TrustProxy | null {
  // `false` is a valid answer (trust no proxy) and null means the text could not be read, so
  // callers must compare with null and not test for falsiness.
  const text = (value ?? '').trim();
  if (text === '' || text === 'false' || text === 'off') return false;
  if (text === 'true') return true;
  // Digits become a hop count, so "1" gives the number 1 and not `true`.
  if (/^\d+$/.test(text)) return Number(text);
  const list = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  // Either four dotted groups of digits or hex digits with at least one colon, each with an
  // optional prefix length. The required colon keeps a bare word such as "cafe" from passing as an
  // address.
  const address = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i;
  // One bad part refuses the whole list. The length test is needed because `every` is true for an
  // empty list, which is what "," leaves once the blank parts are dropped.
  return list.length && list.every((part) => address.test(part) || ['loopback', 'linklocal', 'uniquelocal'].includes(part)) ? list : null;
}

function readTrustProxyOrExit(value: string | undefined): TrustProxy {
  const setting = readTrustProxy(value);
  if (setting !== null) return setting;
  console.error(
    `TRUST_PROXY must be "true", a number of proxy hops, or a comma-separated list of addresses or CIDR ranges, not "${value}".`,
  );
  process.exit(2);
}

/**
 * Null selects SQLite. The message leaves the value out, unlike those of the other readers,
 * because a database URL can carry a password that would then land in the logs.
 */
function readDatabaseUrl(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (isPostgresUrl(value)) return value;
  console.error('DATABASE_URL must start with postgres:// or postgresql:// (without it, SQLite in DATA_DIR is used).');
  process.exit(2);
}

function readLedger(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  console.error(`LEDGER must be "on" or "off", not "${value}".`);
  process.exit(2);
}

function readBackups(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  console.error(`BACKUPS must be "on" or "off", not "${value}".`);
  process.exit(2);
}

async function main() {
  const env = process.env;
  const webDir = env.WEB_DIR ? path.resolve(env.WEB_DIR) : path.resolve('dist');
  // The folder counts as a web export if it holds an index.html; otherwise null is passed on and
  // the banner says that the web app is not served.
  const servedWeb = existsSync(path.join(webDir, 'index.html')) ? webDir : null;
  const healthEndpoint = readHealthEndpoint(env.HEALTH_ENDPOINT);
  // `||` and not `??`, so a variable that is set but empty falls back to the default as well.
  const host = env.HOST || '127.0.0.1';
  const dataDir = env.DATA_DIR || '.data';
  const databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  const publicUrl = env.PUBLIC_URL || null;
  // The readers among these arguments run before the call itself, so a bad value exits before the
  // server starts. Demo data is on unless DEMO is exactly "0", and request logging is off unless
  // LOG_REQUESTS is exactly "1".
  const server = await startServer({
    port: readPort(env.PORT),
    host,
    dataDir,
    webDir: servedWeb,
    demo: env.DEMO !== '0',
    demoSize: readDemoSize(env.DEMO_SIZE),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    publicUrl,
    logger: env.LOG_REQUESTS === '1',
    healthEndpoint,
    timeZone: readTimeZone(env.SHOP_TIME_ZONE),
    backups: readBackups(env.BACKUPS),
    databaseUrl,
    trustProxy: readTrustProxyOrExit(env.TRUST_PROXY),
    ledger: readLedger(env.LEDGER),
  });
  printBanner(server, {
    webDir: servedWeb,
    healthEndpoint,
    timeZone: server.timeZone,
    database: databaseLabel(dataDir, databaseUrl),
    host,
    publicUrl,
  });

  let closing = false;
  const stop = () => {
    // A second Ctrl+C, or SIGTERM after SIGINT, must not close the server twice.
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing this module for printBanner or readTrustProxy must not start a server.
if (require.main === module) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
