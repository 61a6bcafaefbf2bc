import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { writeSync } from 'node:fs';
import type { AppContext } from './context';
import { HttpError } from './http';
import { randomToken, sha256 } from './util';

/** Kept for two days; the promise to clients is at least 24 hours. */
const KEEP_MS = 48 * 60 * 60 * 1000;

/** A reservation this old without an answer belongs to a request that never finished. */
const ABANDONED_MS = 60 * 1000;

/** Names this process on the keys it reserves: a reservation of another process is a leftover. */
export const PROCESS_ID = randomToken(12);

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: { userId: number; key: string; answered: boolean } | null;
    /** The key of an upload, checked by its route once the file has been read (`claimUpload`). */
    idempotencyUpload: string | null;
  }
}

type StoredRow = {
  request_hash: string;
  status_code: number | null;
  body: string | null;
  created_at: string;
  owner: string | null;
};

/**
 * Runs a request's writes and records its answer in one transaction, so a crash leaves both or
 * neither: a replay then either gets the answer or runs the request again, never a second write.
 */
export function commitWithAnswer<T>(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, status: number, write: () => T): T {
  const { db } = ctx;
  return db.transaction(() => {
    const body = write();
    const held = request.idempotency;
    if (held) {
      db.prepare('UPDATE idempotency_keys SET status_code = ?, body = ? WHERE user_id = ? AND key = ?').run(
        status,
        JSON.stringify(body),
        held.userId,
        held.key,
      );
      held.answered = true;
      holdCommitForTest();
    }
    reply.code(status);
    return body;
  })();
}

/**
 * Crash tests set SHOP_SERVER_TEST_HOLD_COMMIT_MS to stop the process inside the transaction,
 * after the write and its answer but before the commit.
 */
function holdCommitForTest() {
  const ms = Number(process.env.SHOP_SERVER_TEST_HOLD_COMMIT_MS);
  if (!(ms > 0)) return;
  writeSync(1, 'holding commit\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function statementsOf(db: AppContext['db']) {
  return {
    find: db.prepare('SELECT request_hash, status_code, body, created_at, owner FROM idempotency_keys WHERE user_id = ? AND key = ?'),
    reserve: db.prepare('INSERT INTO idempotency_keys (user_id, key, request_hash, created_at, owner) VALUES (?, ?, ?, ?, ?)'),
    takeOver: db.prepare('UPDATE idempotency_keys SET created_at = ?, owner = ? WHERE user_id = ? AND key = ? AND status_code IS NULL'),
    remove: db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?'),
    removePending: db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status_code IS NULL'),
    store: db.prepare('UPDATE idempotency_keys SET status_code = ?, body = ? WHERE user_id = ? AND key = ?'),
    purge: db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?'),
  };
}

const statementCache = new WeakMap<AppContext['db'], ReturnType<typeof statementsOf>>();
function statements(db: AppContext['db']) {
  let found = statementCache.get(db);
  if (!found) statementCache.set(db, (found = statementsOf(db)));
  return found;
}

/**
 * Looks the key up for this request's fingerprint: replays a stored answer (true), or reserves
 * the key so the request runs once (false).
 */
function claim(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, key: string, content: string): boolean {
  const { find, reserve, takeOver, purge } = statements(ctx.db);
  const userId = (request.user as { id: number }).id;
  const fingerprint = sha256(`${request.method} ${request.url.split('?')[0]} ${content}`);
  const now = Date.now();
  const nowText = new Date(now).toISOString();
  purge.run(new Date(now - KEEP_MS).toISOString());

  const stored = find.get(userId, key) as StoredRow | undefined;
  if (stored) {
    if (stored.request_hash !== fingerprint) {
      throw new HttpError(422, 'This Idempotency-Key was already used for a different request.', undefined, 'idempotency_key_reused');
    }
    if (stored.status_code === null) {
      const abandoned = stored.owner !== PROCESS_ID || now - Date.parse(stored.created_at) > ABANDONED_MS;
      if (!abandoned) throw new HttpError(409, 'A request with this Idempotency-Key is still being processed.');
      takeOver.run(nowText, PROCESS_ID, userId, key);
      request.idempotency = { userId, key, answered: false };
      return false;
    }
    reply
      .code(stored.status_code)
      .header('idempotent-replayed', 'true')
      .type('application/json; charset=utf-8')
      .send(stored.body ?? '');
    return true;
  }
  reserve.run(userId, key, fingerprint, nowText, PROCESS_ID);
  request.idempotency = { userId, key, answered: false };
  return false;
}

/**
 * An upload's body is read by its route, so its key is checked there, once the file is in: the
 * same key with another file is a different request. True when a stored answer was sent.
 */
export function claimUpload(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, fileHash: string): boolean {
  const key = request.idempotencyUpload;
  if (!key) return false;
  request.idempotencyUpload = null;
  return claim(ctx, request, reply, key, `file:${fileHash}`);
}

// The fingerprint is kept for two days: a fast hash of a password in it could be reversed.
function withoutSecrets(key: string, value: unknown): unknown {
  return /password/i.test(key) ? '' : value;
}

/**
 * A signed-in POST carrying `Idempotency-Key` is answered once: later requests with the same key
 * (per user) get the stored answer instead of running again. Only successful answers are kept, so
 * a refused request may be retried with the same key. Reusing a key for a different request is
 * refused with 422. A key still reserved by a running request gets 409; one left without an
 * answer by an earlier process, or for over a minute, committed nothing and runs again.
 */
export function registerIdempotency(app: FastifyInstance, ctx: AppContext) {
  app.decorateRequest('idempotency', null);
  app.decorateRequest('idempotencyUpload', null);
  const { remove, removePending, store } = statements(ctx.db);

  // Registered after the auth hook, so the user is known here.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || !request.user) return;
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    if (typeof header !== 'string' || !/^[\x21-\x7e]{1,255}$/.test(header)) {
      throw new HttpError(400, 'The Idempotency-Key header must be 1 to 255 visible characters.');
    }
    if (request.isMultipart()) {
      request.idempotencyUpload = header;
      return;
    }
    if (claim(ctx, request, reply, header, JSON.stringify(request.body ?? null, withoutSecrets))) return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const held = request.idempotency;
    if (!held || held.answered) return payload;
    // A route that does not record its answer with its write: keep the answer now.
    if (reply.statusCode >= 200 && reply.statusCode < 300 && (typeof payload === 'string' || payload == null)) {
      store.run(reply.statusCode, payload ?? '', held.userId, held.key);
    } else {
      remove.run(held.userId, held.key);
    }
    return payload;
  });

  // A request that never reached onSend (a dropped connection) frees its key.
  app.addHook('onResponse', async (request) => {
    const held = request.idempotency;
    if (held) removePending.run(held.userId, held.key);
  });
}
