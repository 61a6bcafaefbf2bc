// The live shop: every committed change is told to the shop's open event streams, so the other
// phones read it again at once. Changes are named in the write's own transaction (PostgreSQL's
// NOTIFY, SQLite's per-connection temp table), so a rolled-back write is never told.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import { LIVE_KINDS, type LiveKind } from '../src/contracts/enums';

import { shopOf, unauthorized } from './auth';
import type { AppContext } from './context';
import { isPostgres } from './dialect';
import type { DB } from './tables';
import { randomToken } from './util';

export { LIVE_KINDS, type LiveKind };

/** `access`: something that may end a token (a password set, a shop paused); never sent itself. */
export type Change = { shop: number; kind: LiveKind | 'access'; id: number | null; vendor: number | null };

/** How long a stream that reconnects is given what it missed; older, it is told to read everything again. */
export const REPLAY_MS = 10 * 60 * 1000;

const CHANNEL = 'shop_changes';

/** SQLite's side: the table each connection keeps for itself, written in the write's transaction. */
export const SQLITE_CHANGES_TABLE = 'CREATE TEMP TABLE IF NOT EXISTS live_changes (seq INTEGER PRIMARY KEY, body TEXT NOT NULL)';

const sqliteWakers = new Set<() => void>();

/** Names a change; delivered once `db`'s transaction (if any) commits, and never if it rolls back. */
export async function emitChange(db: DB, change: Change): Promise<void> {
  const body = JSON.stringify(change);
  if (isPostgres(db)) {
    await sql`SELECT pg_notify(${CHANNEL}, ${body})`.execute(db);
    return;
  }
  await sql`INSERT INTO temp.live_changes (body) VALUES (${body})`.execute(db);
  // Read once the transaction lets go of the connection: after its commit, or finding nothing after a rollback.
  setImmediate(() => sqliteWakers.forEach((wake) => wake()));
}

/** The changes a line of the activity log stands for, plus a receipt's vendor job for its vendor. */
export async function emitActivityChange(
  db: DB,
  entry: { shop: number; kind: string; recordId: number | null; changes?: { field: string; old: unknown }[] | null },
): Promise<void> {
  const kind = entry.kind as LiveKind;
  if (!(LIVE_KINDS as readonly string[]).includes(kind)) return;
  await emitChange(db, {
    shop: entry.shop,
    kind,
    id: entry.recordId,
    vendor: kind === 'vendor_payment' ? entry.recordId : null,
  });
  if (kind === 'receipt' && entry.recordId !== null) {
    const row = await db.selectFrom('receipts').select('vendor_id').where('id', '=', entry.recordId).executeTakeFirst();
    const vendors = new Set<number>();
    if (row?.vendor_id) vendors.add(row.vendor_id);
    // A job moved to another vendor leaves the first vendor's list too.
    const before = entry.changes?.find((c) => c.field === 'vendor_id')?.old;
    if (typeof before === 'number') vendors.add(before);
    for (const vendor of vendors) await emitChange(db, { shop: entry.shop, kind: 'vendor_job', id: entry.recordId, vendor });
  }
}

type Entry = { seq: number; at: number; change: Change };

type Subscriber = {
  shop: number;
  /** The vendor user's own vendor; null for the shop's people. */
  vendor: number | null;
  send: (entry: Entry) => void;
  /** Looks at the token again; the stream ends when it no longer holds. */
  check: () => void;
  /** Ends the stream (the server closing, the change feed lost). */
  end: () => void;
  heartbeat: () => void;
};

/** Kinds after which a token may no longer hold: its person removed, its vendor gone, its shop paused, its password set. */
const ENDS_TOKENS = new Set<Change['kind']>(['people', 'vendor', 'access']);

/** What a subscriber is told: vendors only their own jobs and payments. */
function shows(sub: Subscriber, change: Change): boolean {
  if (change.kind === 'access') return false;
  if (sub.vendor === null) return change.kind !== 'vendor_job';
  return (change.kind === 'vendor_job' || change.kind === 'vendor_payment') && change.vendor === sub.vendor;
}

/**
 * One process's memory of the last minutes of changes and its open streams. A cursor is
 * `<boot>.<seq>`: one from another process or an earlier start is answered with a reset.
 */
export class LiveHub {
  private boot = randomToken(8);
  private seq = 0;
  private entries: Entry[] = [];
  private trimmedUpTo = 0;
  readonly subscribers = new Set<Subscriber>();

  constructor(private readonly now: () => number = Date.now) {}

  cursor(seq = this.seq): string {
    return `${this.boot}.${seq}`;
  }

  publish(change: Change) {
    const entry = { seq: ++this.seq, at: this.now(), change };
    this.entries.push(entry);
    this.trim();
    for (const sub of this.subscribers) {
      if (sub.shop !== change.shop) continue;
      if (shows(sub, change)) sub.send(entry);
      if (ENDS_TOKENS.has(change.kind)) sub.check();
    }
  }

  /** What a stream that saw up to `cursor` missed, or null when that is no longer known. */
  since(cursor: string): Entry[] | null {
    const match = /^([A-Za-z0-9_-]+)\.(\d+)$/.exec(cursor.trim());
    if (!match || match[1] !== this.boot) return null;
    const seq = Number(match[2]);
    this.trim();
    if (seq > this.seq || seq < this.trimmedUpTo) return null;
    return this.entries.filter((e) => e.seq > seq);
  }

  /** Every cursor given so far stops being known: streams reconnect and read everything again. */
  forget() {
    this.boot = randomToken(8);
    this.entries = [];
    this.trimmedUpTo = this.seq;
    for (const sub of [...this.subscribers]) sub.end();
  }

  private trim() {
    const oldest = this.now() - REPLAY_MS;
    let drop = 0;
    while (drop < this.entries.length && this.entries[drop].at < oldest) drop++;
    if (drop) {
      this.trimmedUpTo = this.entries[drop - 1].seq;
      this.entries.splice(0, drop);
    }
  }
}

export type LiveFeed = { hub: LiveHub; close: () => Promise<void> };

/** Feeds the hub from this process's SQLite connection. */
function sqliteFeed(db: DB, hub: LiveHub): LiveFeed {
  let running: Promise<void> | null = null;
  let again = false;
  let closed = false;
  const drain = async () => {
    do {
      again = false;
      const { rows } = await sql<{ seq: number; body: string }>`SELECT seq, body FROM temp.live_changes ORDER BY seq`.execute(db);
      if (!rows.length) break;
      await sql`DELETE FROM temp.live_changes WHERE seq <= ${rows[rows.length - 1].seq}`.execute(db);
      for (const row of rows) hub.publish(JSON.parse(row.body) as Change);
    } while (again && !closed);
  };
  const wake = () => {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = drain()
      .catch((err) => console.error(`The change feed could not be read: ${(err as Error).message}`))
      .finally(() => {
        running = null;
      });
  };
  sqliteWakers.add(wake);
  return {
    hub,
    close: async () => {
      closed = true;
      sqliteWakers.delete(wake);
      await running;
    },
  };
}

/** Feeds the hub from PostgreSQL's NOTIFY, so every process sees every process's writes. */
async function postgresFeed(url: string, hub: LiveHub): Promise<LiveFeed> {
  let closed = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  const connect = async () => {
    const next = new pg.Client({ connectionString: url, application_name: 'shop-server-changes' });
    const lost = () => {
      if (client !== next) return;
      client = null;
      next.end().catch(() => {});
      if (closed) return;
      // Changes made while nobody listened are unknown: every stream reads everything again.
      hub.forget();
      retry = setTimeout(() => connect().catch(lost), 1000);
      retry.unref();
    };
    client = next;
    next.on('error', lost);
    next.on('end', lost);
    next.on('notification', (message) => {
      if (message.channel !== CHANNEL || !message.payload) return;
      try {
        hub.publish(JSON.parse(message.payload) as Change);
      } catch {
        // Not ours.
      }
    });
    await next.connect();
    await next.query(`LISTEN ${CHANNEL}`);
  };
  await connect();
  return {
    hub,
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}

export function startLiveFeed(db: DB, databaseUrl: string | null | undefined, hub = new LiveHub()): Promise<LiveFeed> {
  return databaseUrl ? postgresFeed(databaseUrl, hub) : Promise.resolve(sqliteFeed(db, hub));
}

/** Why a token no longer holds, in the codes its next request would be refused with; null while it holds. */
export async function tokenEnded(db: DB, tokenId: number): Promise<string | null> {
  const row = await db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('vendors as v', 'v.id', 'u.vendor_id')
    .leftJoin('shops as s', (join) => join.on('s.id', '=', sql<number>`CASE WHEN u.role = 'vendor' THEN v.shop_id ELSE u.shop_id END`))
    .select([
      'u.removed_at',
      'u.role',
      sql<number>`CASE WHEN v.id IS NOT NULL AND v.deleted_at IS NULL THEN 1 ELSE 0 END`.as('vendor_active'),
      sql<number>`CASE WHEN s.suspended_at IS NOT NULL THEN 1 ELSE 0 END`.as('shop_suspended'),
    ])
    .where('t.id', '=', tokenId)
    .executeTakeFirst();
  if (!row) return 'unauthenticated';
  if (row.removed_at !== null) return 'account_removed';
  if (row.role === 'vendor' && !Number(row.vendor_active)) return 'vendor_access_revoked';
  if (Number(row.shop_suspended)) return 'shop_suspended';
  return null;
}

/** The comment line that keeps proxies from closing a quiet stream. */
export const HEARTBEAT_MS = 25_000;

const frame = (entry: Entry, cursor: string) =>
  `event: change\nid: ${cursor}\ndata: ${JSON.stringify({ kind: entry.change.kind, id: entry.change.id })}\n\n`;

export function registerLiveRoutes(app: FastifyInstance, ctx: AppContext, feed: LiveFeed, heartbeatMs = HEARTBEAT_MS) {
  const { db } = ctx;
  const { hub } = feed;

  const beat = setInterval(() => hub.subscribers.forEach((sub) => sub.heartbeat()), heartbeatMs);
  beat.unref();
  // Open streams would hold the server's close: they end first.
  app.addHook('preClose', async () => {
    clearInterval(beat);
    for (const sub of [...hub.subscribers]) sub.end();
  });

  app.get('/api/events', { config: { auth: 'user' } }, async (request: FastifyRequest, reply: FastifyReply) => {
    const user = request.user!;
    const tokenId = request.tokenId!;
    const shop = user.role === 'vendor' ? ((await shopOf(db, user))?.id ?? null) : user.role === 'super_admin' ? null : user.shop_id;
    if (!shop) throw unauthorized();
    const asked = request.headers['last-event-id'];
    const missed = typeof asked === 'string' && asked ? hub.since(asked) : [];

    reply.hijack();
    const res = reply.raw;
    // The headers every API answer carries (no-store, CORS), set before the stream took over.
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    // Neither the idle close nor the request limit applies to an answer still being written.
    request.raw.socket.setTimeout(0);
    request.raw.socket.setKeepAlive(true, 30_000);

    let open = true;
    let lastSent = 0;
    const write = (text: string) => {
      if (open) res.write(text);
    };
    const close = (code?: string) => {
      if (!open) return;
      if (code) write(`event: end\ndata: ${JSON.stringify({ code })}\n\n`);
      open = false;
      hub.subscribers.delete(sub);
      res.end();
    };
    let checking = false;
    const sub: Subscriber = {
      shop,
      vendor: user.role === 'vendor' ? user.vendor_id : null,
      send: (entry) => {
        if (entry.seq <= lastSent) return;
        lastSent = entry.seq;
        write(frame(entry, hub.cursor(entry.seq)));
      },
      check: () => {
        if (checking || !open) return;
        checking = true;
        tokenEnded(db, tokenId)
          .then((code) => code && close(code))
          .catch(() => {})
          .finally(() => {
            checking = false;
          });
      },
      end: () => close(),
      heartbeat: () => {
        write(`: keep-alive\nid: ${hub.cursor()}\n\n`);
        sub.check();
      },
    };
    request.raw.on('close', () => {
      open = false;
      hub.subscribers.delete(sub);
    });
    hub.subscribers.add(sub);
    if (missed === null) write(`event: reset\nid: ${hub.cursor()}\ndata: {}\n\n`);
    else for (const entry of missed) if (entry.change.shop === shop && shows(sub, entry.change)) sub.send(entry);
    // The stream learns its cursor at once, so a quiet shop reconnects without a reset.
    write(`retry: 2000\nid: ${hub.cursor()}\n\n`);
    // A token that ended while the stream was being opened.
    sub.check();
  });
}
