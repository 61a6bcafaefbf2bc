import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import { HttpError } from './http';
import { sha256 } from './util';

/** Kept for two days; the promise to clients is at least 24 hours. */
const KEEP_MS = 48 * 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: { userId: number; key: string } | null;
  }
}

type StoredRow = { request_hash: string; status_code: number | null; body: string | null; created_at: string };

/**
 * A signed-in POST carrying `Idempotency-Key` is answered once: later requests
 * with the same key (per user) get the stored answer instead of running again.
 * Only successful answers are stored, so a refused request may be retried with
 * the same key. Reusing a key for a different request is refused with 422.
 */
export function registerIdempotency(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  app.decorateRequest('idempotency', null);

  const find = db.prepare(
    'SELECT request_hash, status_code, body, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?',
  );
  const reserve = db.prepare(
    'INSERT INTO idempotency_keys (user_id, key, request_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?');
  const removePending = db.prepare(
    'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status_code IS NULL',
  );
  const store = db.prepare('UPDATE idempotency_keys SET status_code = ?, body = ? WHERE user_id = ? AND key = ?');
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');

  // Registered after the auth hook, so the user is known here.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || !request.user) return;
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    if (typeof header !== 'string' || !/^[\x21-\x7e]{1,255}$/.test(header)) {
      throw new HttpError(400, 'The Idempotency-Key header must be 1 to 255 visible characters.');
    }
    const userId = request.user.id;
    const fingerprint = sha256(
      `${request.method} ${request.url.split('?')[0]} ${request.isMultipart() ? '' : JSON.stringify(request.body ?? null)}`,
    );
    const now = Date.now();
    purge.run(new Date(now - KEEP_MS).toISOString());

    const stored = find.get(userId, header) as StoredRow | undefined;
    if (stored) {
      if (stored.request_hash !== fingerprint) {
        throw new HttpError(
          422,
          'This Idempotency-Key was already used for a different request.',
          undefined,
          'idempotency_key_reused',
        );
      }
      if (stored.status_code === null) {
        throw new HttpError(409, 'A request with this Idempotency-Key is still being processed.');
      }
      return reply
        .code(stored.status_code)
        .header('idempotent-replayed', 'true')
        .type('application/json; charset=utf-8')
        .send(stored.body ?? '');
    }
    reserve.run(userId, header, fingerprint, new Date(now).toISOString());
    request.idempotency = { userId, key: header };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const held = request.idempotency;
    if (!held) return payload;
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
