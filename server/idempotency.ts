import { writeSync } from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { inTransaction } from './dialect';
import { HttpError } from './http';
import type { DB } from './tables';
import { randomToken, sha256 } from './util';

/** Kept for two days; the promise to clients is at least 24 hours. */
const KEEP_MS = 48 * 60 * 60 * 1000;

/** A reservation this old without an answer belongs to a request that never finished. */
const ABANDONED_MS = 60 * 1000;

/**
 * A reservation holds while its lease runs; the process running the request renews it, so a
 * lease that ran out was left by a process that stopped. Long enough to outlast a stalled
 * event loop, short enough that a retry after a crash waits little.
 */
export const LEASE_MS = 10_000;
const RENEW_EVERY_MS = 2_000;

/** Keys past keeping are cleared at most this often; one found older meanwhile counts as absent. */
const PURGE_EVERY_MS = 60 * 1000;
let purgedAt = 0;

/** Names this process on the keys it reserves. */
export const PROCESS_ID = randomToken(12);
let reservations = 0;

/** Each reservation has its own owner name, so only the request that holds it can answer it. */
const newOwner = () => `${PROCESS_ID}.${++reservations}`;
const ownedHere = (owner: string | null) => owner === PROCESS_ID || !!owner?.startsWith(`${PROCESS_ID}.`);

type Held = { userId: number; key: string; owner: string; answered: boolean; renewal: NodeJS.Timeout | null };

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Held | null;
    /** The key of an upload, checked by its route once the file has been read (`claimUpload`). */
    idempotencyUpload: string | null;
  }
}

const inProgress = () => new HttpError(409, 'A request with this Idempotency-Key is still being processed.');

const heldRow = (db: DB, held: Held) =>
  db
    .updateTable('idempotency_keys')
    .where('user_id', '=', held.userId)
    .where('key', '=', held.key)
    .where('owner', '=', held.owner)
    .where('status_code', 'is', null);

function stopRenewal(held: Held) {
  if (held.renewal) clearInterval(held.renewal);
  held.renewal = null;
}

/**
 * Runs a request's writes and records its answer in one transaction, so a crash leaves both or
 * neither: a replay then either gets the answer or runs the request again, never a second write.
 * A reservation another process took over meanwhile (this one stalled past its lease) makes the
 * transaction roll back: that process runs the request instead.
 */
export async function commitWithAnswer<T>(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  write: (trx: DB) => Promise<T>,
): Promise<T> {
  const body = await inTransaction(ctx.db, async (trx) => {
    const answer = await write(trx);
    const held = request.idempotency;
    if (held) {
      const { numUpdatedRows } = await heldRow(trx, held)
        .set({ status_code: status, body: JSON.stringify(answer) })
        .executeTakeFirst();
      if (Number(numUpdatedRows) === 0) throw inProgress();
      holdCommitForTest();
    }
    return answer;
  });
  // Answered once committed: a transaction that failed leaves the key to be freed.
  if (request.idempotency) {
    request.idempotency.answered = true;
    stopRenewal(request.idempotency);
  }
  reply.code(status);
  return body;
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

type StoredRow = {
  request_hash: string;
  status_code: number | null;
  body: string | null;
  created_at: string;
  owner: string | null;
  lease_until: number | null;
};

/**
 * Whether the request that reserved the key may still be running. On SQLite the server holds
 * DATA_DIR alone, so another process's reservation is one a stopped server left.
 */
function live(ctx: AppContext, row: StoredRow, now: number): boolean {
  if (row.lease_until === null || row.lease_until <= now) return false;
  if (now - Date.parse(row.created_at) > ABANDONED_MS) return false;
  return ctx.sharedDatabase || ownedHere(row.owner);
}

/** Keeps the reservation's lease running while the request does, up to the abandon age. */
function hold(ctx: AppContext, request: FastifyRequest, userId: number, key: string, owner: string, since: number) {
  const held: Held = { userId, key, owner, answered: false, renewal: null };
  held.renewal = setInterval(() => {
    if (Date.now() - since > ABANDONED_MS) return stopRenewal(held);
    heldRow(ctx.db, held)
      .set({ lease_until: Date.now() + LEASE_MS })
      .execute()
      .catch(() => {});
  }, RENEW_EVERY_MS);
  held.renewal.unref();
  request.idempotency = held;
}

/**
 * Looks the key up for this request's fingerprint: replays a stored answer (true), or reserves
 * the key so the request runs once (false).
 */
async function claim(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, key: string, content: string): Promise<boolean> {
  const { db } = ctx;
  const userId = (request.user as { id: number }).id;
  const fingerprint = sha256(`${request.method} ${request.url.split('?')[0]} ${content}`);
  const now = Date.now();
  const nowText = new Date(now).toISOString();
  const cutoff = new Date(now - KEEP_MS).toISOString();
  if (now - purgedAt > PURGE_EVERY_MS) {
    purgedAt = now;
    await db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).execute();
  }

  // The key is reserved first, as most keys are new; a key already there is read and settled.
  // Another pass only when the key changed hands between the two, or was past keeping.
  for (let pass = 0; pass < 3; pass++) {
    const owner = newOwner();
    const { numInsertedOrUpdatedRows } = await db
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, request_hash: fingerprint, created_at: nowText, owner, lease_until: now + LEASE_MS })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(numInsertedOrUpdatedRows) === 1) {
      hold(ctx, request, userId, key, owner, now);
      return false;
    }
    const stored = await db
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'status_code', 'body', 'created_at', 'owner', 'lease_until'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!stored) continue;
    if (stored.created_at < cutoff) {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('created_at', '<', cutoff)
        .execute();
      continue;
    }
    if (stored.request_hash !== fingerprint) {
      throw new HttpError(422, 'This Idempotency-Key was already used for a different request.', undefined, 'idempotency_key_reused');
    }
    if (stored.status_code === null) {
      if (live(ctx, stored, now)) throw inProgress();
      // Taken over only from the owner that was read, so two takers cannot both run it.
      const { numUpdatedRows } = await db
        .updateTable('idempotency_keys')
        .set({ created_at: nowText, owner, lease_until: now + LEASE_MS })
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('status_code', 'is', null)
        .where('owner', stored.owner === null ? 'is' : '=', stored.owner)
        .executeTakeFirst();
      if (Number(numUpdatedRows) === 1) {
        hold(ctx, request, userId, key, owner, now);
        return false;
      }
      continue;
    }
    reply
      .code(stored.status_code)
      .header('idempotent-replayed', 'true')
      .type('application/json; charset=utf-8')
      .send(stored.body ?? '');
    return true;
  }
  throw inProgress();
}

/**
 * An upload's body is read by its route, so its key is checked there, once the file is in: the
 * same key with another file is a different request. True when a stored answer was sent.
 */
export async function claimUpload(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, fileHash: string): Promise<boolean> {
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
 * refused with 422. A key still reserved by a running request, in this process or another, gets
 * 409; one whose lease ran out, or left without an answer for over a minute, committed nothing
 * and runs again.
 */
export function registerIdempotency(app: FastifyInstance, ctx: AppContext) {
  app.decorateRequest('idempotency', null);
  app.decorateRequest('idempotencyUpload', null);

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
    if (await claim(ctx, request, reply, header, JSON.stringify(request.body ?? null, withoutSecrets))) return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const held = request.idempotency;
    if (!held || held.answered) return payload;
    stopRenewal(held);
    // A route that does not record its answer with its write: keep the answer now.
    if (reply.statusCode >= 200 && reply.statusCode < 300 && (typeof payload === 'string' || payload == null)) {
      await heldRow(ctx.db, held)
        .set({ status_code: reply.statusCode, body: payload ?? '' })
        .execute();
    } else {
      await ctx.db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', held.userId)
        .where('key', '=', held.key)
        .where('owner', '=', held.owner)
        .execute();
    }
    // Stored or freed: nothing is left for onResponse to do.
    held.answered = true;
    return payload;
  });

  // A request that never reached onSend (a dropped connection) frees its key.
  app.addHook('onResponse', async (request) => {
    const held = request.idempotency;
    if (!held || held.answered) return;
    stopRenewal(held);
    await ctx.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', held.userId)
      .where('key', '=', held.key)
      .where('owner', '=', held.owner)
      .where('status_code', 'is', null)
      .execute();
  });
}
