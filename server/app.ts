import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { registerAuth } from './auth';
import { scheduleBackups, waitToHoldDataDir } from './backup';
import type { AppContext } from './context';
import { demoUsers, PUBLISHED_DEMO_PASSWORD, publishedDemoLogins, seedDemo, type DemoSignIn, type DemoSize } from './demo';
import { isBusy } from './dialect';
import { failureBody, HttpError } from './http';
import { registerIdempotency } from './idempotency';
import { registerExportRule, schedulePurge } from './ledger';
import { clientErrorHandler, DEFAULT_LIMITS, httpServerOptions, type ConnectionLimits } from './limits';
import { registerLiveRoutes, startLiveFeed, type LiveFeed } from './live';
import { openDatabase, type PostgresLimits, type Store } from './opening';
import { isPagePath, registerPages, sendPageNotFound } from './pages';
import { makePrivateDir, narrowDataDir } from './private-files';
import { RateLimiter } from './rate-limit';
import { registerAdminRoutes } from './routes/admin';
import { ACCOUNT_LIMIT_PER_MINUTE, ADDRESS_LIMIT_PER_MINUTE, LOGIN_LIMIT_PER_MINUTE, registerAuthRoutes } from './routes/auth';
import { registerCustomerRoutes } from './routes/customers';
import { registerDashboardRoutes } from './routes/dashboard';
import { registerLedgerRoutes } from './routes/ledger';
import { PASSWORD_CHANGE_LIMIT_PER_MINUTE, registerPeopleRoutes } from './routes/people';
import { registerReceiptRoutes } from './routes/receipts';
import { MAX_LOGO_BYTES, registerSettingsRoutes } from './routes/settings';
import { registerVendorJobRoutes } from './routes/vendor-jobs';
import { registerVendorRoutes } from './routes/vendors';
import type { DB, Engine } from './tables';
import { shopClock } from './util';
import { registerWebApp } from './web';
import { answerLocale, localisedFailure, localisedMessage } from './words';

const ROUTE_METHODS = ['GET', 'POST', 'PUT', 'DELETE'] as const;
export type ServerOptions = {
  port?: number;
  host?: string;
  dataDir: string;
  /** The exported web app (`dist/`), served at `/` when given. */
  webDir?: string | null;
  /** Seeds the demo shop into an empty database (default true). */
  demo?: boolean;
  /** `large` seeds `LARGE_SHOP`'s customers and receipts instead of the small demo shop. */
  demoSize?: DemoSize;
  demoPassword?: string;
  /** Origin used in links (pagination, receipt links, logo); defaults to the listening address. */
  publicUrl?: string | null;
  logger?: boolean;
  /** `false` makes `/api/health` answer 404, as a shop server without it would (default true). */
  healthEndpoint?: boolean;
  /** Time and connection limits; tests set shorter ones (defaults in `DEFAULT_LIMITS`). */
  limits?: Partial<ConnectionLimits>;
  /** IANA zone whose calendar date is the shop's "today" (default `Asia/Karachi`). */
  timeZone?: string;
  /** The clock the shop's dates are read from; tests pass a fixed one. */
  now?: () => Date;
  /** Backs the database up into DATA_DIR/backups at start when due, then daily (default false; `npm run server` turns it on). */
  backups?: boolean;
  /** `postgres://…` keeps the data in PostgreSQL instead of SQLite in DATA_DIR (uploads stay in DATA_DIR). */
  databaseUrl?: string | null;
  /** Pool and time-out settings on PostgreSQL (defaults in `DEFAULT_POSTGRES_LIMITS`). */
  postgres?: Partial<PostgresLimits>;
  /** Fastify's `trustProxy`: whose X-Forwarded-For names the client (default: nobody's). */
  trustProxy?: TrustProxy;
  /** `false` answers as a shop server without the ledger, for trying the app against one (default true). */
  ledger?: boolean;
  /** `false` answers as a shop server without the change stream (`/api/events` 404), for trying the app against one (default true). */
  events?: boolean;
};

/** `true` (every proxy), a number of hops, or the proxies' addresses and CIDR ranges. */
export type TrustProxy = boolean | number | string[];

export type RunningServer = {
  url: string;
  app: FastifyInstance;
  db: DB;
  engine: Engine;
  /** The SQLite handle under `db` (tests, backups); null on PostgreSQL. */
  sqlite: Store['sqlite'];
  demoSignIns: DemoSignIn[] | null;
  /** The zone of the shop's days. */
  timeZone: string;
  close: () => Promise<void>;
};

const JSON_BODY_LIMIT = 1024 * 1024;

/** No request of the API nests deeper; much deeper bodies overflow the stack of JSON.stringify. */
const MAX_JSON_DEPTH = 64;

/** How deep arrays and objects nest in a JSON text, read without parsing it. */
export function jsonDepth(text: string, stopAt = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > stopAt) return deepest;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** A hop count is trusting that many proxies nearest to us, as Fastify does with a number. */
function fastifyTrustProxy(setting: TrustProxy | undefined): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting ?? false;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/** An address only this machine reaches: 127.0.0.0/8, ::1, localhost. */
export function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

const formatHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

/** Addresses by which this machine can be reached, for checking a Host header. */
function localAddresses(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1']);
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) names.add(info.address.toLowerCase());
  }
  return names;
}

/**
 * Links point at PUBLIC_URL when set, else at the listening address. On a
 * wildcard address the Host header is used only when it names one of this
 * machine's own addresses on the listening port, so a forged Host never ends
 * up in a link.
 */
export function makeBaseUrl(publicUrl: string | null | undefined, listening: () => { host: string; port: number }) {
  const fixed = publicUrl ? publicUrl.replace(/\/+$/, '') : null;
  let known: Set<string> | null = null;
  return (request: FastifyRequest): string => {
    if (fixed) return fixed;
    const { host, port } = listening();
    if (!WILDCARD_HOSTS.has(host)) return `http://${formatHost(host)}:${port}`;
    const header = request.headers.host ?? '';
    const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+):(\d+)$/i.exec(header);
    if (match && Number(match[2]) === port) {
      known ??= localAddresses();
      const name = match[1].replace(/^\[|\]$/g, '').toLowerCase();
      if (known.has(name)) return `http://${match[1].toLowerCase()}:${port}`;
    }
    return `http://127.0.0.1:${port}`;
  };
}

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request content type is not supported.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length does not match its Content-Length.',
};

export function buildApp(
  ctx: AppContext,
  opts: {
    logger?: boolean;
    webDir?: string | null;
    healthEndpoint?: boolean;
    limits?: Partial<ConnectionLimits>;
    trustProxy?: TrustProxy;
    /** The committed changes the event stream tells of; without it the server has no stream. */
    live?: LiveFeed | null;
  },
): FastifyInstance {
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const app = Fastify({
    logger: opts.logger ?? false,
    http: httpServerOptions(limits),
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    clientErrorHandler,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: fastifyTrustProxy(opts.trustProxy),
    routerOptions: { maxParamLength: 200 },
    // An address the router cannot take (a token longer than any real one, a broken escape).
    frameworkErrors: (error, request, reply: FastifyReply) => {
      if (isPagePath(request.url)) return sendPageNotFound(request, reply);
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      return reply
        .code(tooLong ? 414 : 400)
        .header('cache-control', 'no-store')
        .header('access-control-allow-origin', '*')
        .send({
          message: localisedMessage(tooLong ? 'The address is too long.' : 'The address could not be read.', answerLocale(request)),
        });
    },
  });

  app.server.maxConnections = limits.maxConnections;

  // An empty JSON body (a POST without data) reads as no body rather than an error.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    if (typeof body === 'string' && jsonDepth(body, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      return done(new HttpError(400, 'The request body is nested too deeply.'), undefined);
    }
    return defaultJson(request, body as string, done);
  });

  app.register(multipart, {
    limits: { fileSize: MAX_LOGO_BYTES, files: 3, fields: 10, parts: 13, fieldSize: 10_000 },
  });

  // The app may be served from another origin; tokens travel in a header, so any origin may call.
  app.addHook('onRequest', async (request, reply) => {
    if (!/^\/api(\/|\?|$)/.test(request.url)) return;
    // Answers hold a shop's records: no browser or proxy keeps a copy.
    reply.header('cache-control', 'no-store');
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'Retry-After, Idempotent-Replayed, Precondition-Checked, ETag, Allow');
    if (request.method === 'OPTIONS') {
      // What a fixed address takes, so the app can ask whether a feature is here without a refused call.
      const url = request.url.split('?')[0];
      const allowed = ROUTE_METHODS.filter((method) => app.hasRoute({ method, url }));
      if (allowed.length > 0) reply.header('allow', [...allowed, 'OPTIONS'].join(', '));
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header(
          'access-control-allow-headers',
          'Authorization, Content-Type, Accept, Idempotency-Key, If-Unmodified-Since, If-Match, Last-Event-ID',
        )
        .header('access-control-max-age', '86400')
        .send();
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.status === 429) reply.header('retry-after', /(\d+) seconds/.exec(error.message)?.[1] ?? '60');
      return reply.code(error.status).send(failureBody(error, localisedFailure(error, answerLocale(request))));
    }
    if (isBusy(error)) {
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ message: localisedMessage('The server is busy. Please try again in a moment.', answerLocale(request)) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = CLIENT_MESSAGES[error.code] ?? (status === 413 ? 'The request body is too large.' : error.message);
      return reply.code(status).send({ message: localisedMessage(message, answerLocale(request)) });
    }
    request.log.error(error);
    if (!opts.logger) console.error(error);
    return reply.code(500).send({ message: localisedMessage('Server Error', answerLocale(request)) });
  });

  app.setNotFoundHandler((request, reply) =>
    isPagePath(request.url)
      ? sendPageNotFound(request, reply)
      : reply.code(404).send({ message: localisedMessage('Not found.', answerLocale(request)) }),
  );

  if (opts.healthEndpoint !== false) {
    app.get('/api/health', async (_request, reply) => reply.code(204).send());
    // The API's base is where the app checks that the server can be reached.
    app.get('/api/', async (_request, reply) => reply.code(204).send());
  }

  registerAuth(app, ctx);
  registerIdempotency(app, ctx);
  if (ctx.ledger !== false) registerExportRule(app);
  registerAuthRoutes(app, ctx);
  registerCustomerRoutes(app, ctx);
  registerVendorRoutes(app, ctx);
  registerReceiptRoutes(app, ctx);
  if (ctx.ledger !== false) registerLedgerRoutes(app, ctx);
  registerDashboardRoutes(app, ctx);
  registerSettingsRoutes(app, ctx, limits);
  registerVendorJobRoutes(app, ctx);
  registerPeopleRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
  if (opts.live) registerLiveRoutes(app, ctx, opts.live, limits.streamHeartbeatMs);
  registerPages(app, ctx);
  if (opts.webDir) registerWebApp(app, opts.webDir);
  else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The shop server is running; its API is under /api. The web app is not built: run `npm start` to build and serve it.\n'),
    );
  }
  return app;
}

/** Starts the stand-in shop server; `port: 0` picks a free port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  // Checked before the database is opened, so a bad zone leaves nothing behind.
  const clock = shopClock(options.timeZone, options.now);
  const dataDir = path.resolve(options.dataDir);
  makePrivateDir(dataDir);
  narrowDataDir(dataDir);
  const onPostgres = !!options.databaseUrl;
  // Held while the server runs, so a restore never swaps the SQLite file under it. PostgreSQL is
  // shared by design: several processes run on one database.
  const release = onPostgres ? () => {} : await waitToHoldDataDir(dataDir);
  let store: Store;
  try {
    store = await openDatabase({ dataDir, databaseUrl: options.databaseUrl, postgres: options.postgres });
  } catch (err) {
    release();
    throw err;
  }
  const { db } = store;
  let listening = { host, port: options.port ?? 8787 };

  const ctx: AppContext = {
    db,
    engine: store.engine,
    sharedDatabase: store.engine === 'postgres',
    dataDir,
    baseUrl: makeBaseUrl(options.publicUrl, () => listening),
    loginLimiter: new RateLimiter(db, 'login', LOGIN_LIMIT_PER_MINUTE, 60_000),
    accountLimiter: new RateLimiter(db, 'account', ACCOUNT_LIMIT_PER_MINUTE, 60_000),
    addressLimiter: new RateLimiter(db, 'address', ADDRESS_LIMIT_PER_MINUTE, 60_000),
    passwordLimiter: new RateLimiter(db, 'password', PASSWORD_CHANGE_LIMIT_PER_MINUTE, 60_000),
    clock,
    ledger: options.ledger !== false,
  };

  let demoSignIns: DemoSignIn[] | null;
  try {
    const where = onPostgres ? "DATABASE_URL's database" : dataDir;
    if (options.demo === false && (await demoUsers(db)).length) {
      throw new Error(
        `${where} holds the demo shop, whose sign-ins are published, so DEMO=0 does not start on it. ` +
          `Delete the demo shop with \`npm run admin -- remove-demo\` (on the same ${onPostgres ? 'DATABASE_URL' : 'DATA_DIR'}), ` +
          `or start on ${onPostgres ? 'another database' : 'another DATA_DIR'}.`,
      );
    }
    const demoPassword = options.demoPassword ?? PUBLISHED_DEMO_PASSWORD;
    const seeds = options.demo !== false && !(await db.selectFrom('shops').select('id').limit(1).executeTakeFirst());
    // Refused before seeding, so a refused start leaves no shop with the published password behind.
    if (seeds && !isLoopback(host) && demoPassword === PUBLISHED_DEMO_PASSWORD) {
      throw new Error(
        `The demo sign-ins would take the published password, so the server does not listen on ${host}. ` +
          `Set DEMO_PASSWORD to a password of your own, or listen on 127.0.0.1 only.`,
      );
    }
    demoSignIns =
      options.demo === false ? null : await seedDemo(db, { password: demoPassword, size: options.demoSize, today: clock.today() });
    // Beyond loopback anyone on the network can try the password printed in the README.
    const published = isLoopback(host) ? [] : await publishedDemoLogins(db);
    if (published.length) {
      throw new Error(
        `The demo sign-ins (${published.join(', ')}) still take the published password, so the server does not listen on ${host}. ` +
          `Start on a fresh ${onPostgres ? 'database' : 'DATA_DIR'} with DEMO_PASSWORD set to a password of your own, or listen on 127.0.0.1 only.`,
      );
    }
  } catch (err) {
    await store.close();
    release();
    throw err;
  }

  const webDir = options.webDir && existsSync(path.join(options.webDir, 'index.html')) ? options.webDir : null;
  let live: LiveFeed | null = null;
  if (options.events !== false) {
    try {
      live = await startLiveFeed(db, options.databaseUrl);
    } catch (err) {
      await store.close();
      release();
      throw err;
    }
  }
  const app = buildApp(ctx, {
    live,
    logger: options.logger,
    webDir,
    healthEndpoint: options.healthEndpoint,
    limits: options.limits,
    trustProxy: options.trustProxy,
  });
  try {
    await app.listen({ port: options.port ?? 8787, host });
  } catch (err) {
    await live?.close();
    await store.close();
    release();
    throw err;
  }
  const stopBackups = options.backups ? scheduleBackups(store, dataDir) : () => Promise.resolve();
  const stopPurge = schedulePurge(db);
  const address = app.server.address();
  if (address && typeof address === 'object') listening = { host, port: address.port };
  const url = `http://${formatHost(WILDCARD_HOSTS.has(host) ? '127.0.0.1' : host)}:${listening.port}`;

  return {
    url,
    app,
    db,
    engine: store.engine,
    sqlite: store.sqlite,
    demoSignIns,
    timeZone: clock.timeZone,
    close: async () => {
      await app.close();
      await live?.close();
      await stopPurge();
      await stopBackups();
      await store.close();
      release();
    },
  };
}
