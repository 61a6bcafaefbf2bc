import { sql } from 'kysely';

import type { DB } from './tables';

/**
 * Fixed-window attempt counter kept in the database, so every server process on it counts the
 * same attempts. Keys are named per limiter (`name:key`).
 */
export class RateLimiter {
  private prunedAt = 0;

  constructor(
    private db: DB,
    private name: string,
    private limit: number,
    private windowMs: number,
  ) {}

  private id(key: string) {
    return `${this.name}:${key}`;
  }

  /** Seconds until the key may try again, or 0 when it is under the limit. */
  async retryAfter(key: string, now = Date.now()): Promise<number> {
    const row = await this.db.selectFrom('attempt_counts').select(['count', 'reset_at']).where('key', '=', this.id(key)).executeTakeFirst();
    if (!row || row.reset_at <= now) return 0;
    return row.count >= this.limit ? Math.ceil((row.reset_at - now) / 1000) : 0;
  }

  /**
   * Counts an attempt unless the key is at its limit, in one statement, so attempts made at
   * once through several processes cannot all slip under it. Gives 0 when counted, else the
   * seconds to wait.
   */
  async take(key: string, now = Date.now()): Promise<number> {
    await this.prune(now);
    const counted = await this.upsert(key, now, true);
    if (counted) return 0;
    return Math.max(1, await this.retryAfter(key, now));
  }

  /** Counts an attempt whatever the count. */
  async hit(key: string, now = Date.now()): Promise<void> {
    await this.prune(now);
    await this.upsert(key, now, false);
  }

  /** Takes back one hit, for an attempt counted up front that turned out to succeed. */
  async undo(key: string, now = Date.now()): Promise<void> {
    await this.db
      .updateTable('attempt_counts')
      .set({ count: sql`count - 1` })
      .where('key', '=', this.id(key))
      .where('reset_at', '>', now)
      .where('count', '>', 0)
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('attempt_counts').where('key', '=', this.id(key)).execute();
  }

  private async upsert(key: string, now: number, underLimitOnly: boolean): Promise<boolean> {
    const resetAt = now + this.windowMs;
    const expired = sql<boolean>`attempt_counts.reset_at <= ${now}`;
    const row = await this.db
      .insertInto('attempt_counts')
      .values({ key: this.id(key), count: 1, reset_at: resetAt })
      .onConflict((oc) => {
        const update = oc.column('key').doUpdateSet({
          count: sql`CASE WHEN ${expired} THEN 1 ELSE attempt_counts.count + 1 END`,
          reset_at: sql`CASE WHEN ${expired} THEN ${resetAt} ELSE attempt_counts.reset_at END`,
        });
        return underLimitOnly ? update.where((eb) => eb.or([expired, eb('attempt_counts.count', '<', this.limit)])) : update;
      })
      .returning('count')
      .executeTakeFirst();
    return !!row;
  }

  /** Drops ended windows now and then, so the table holds only recent keys. */
  private async prune(now: number) {
    if (now - this.prunedAt < this.windowMs) return;
    this.prunedAt = now;
    await this.db.deleteFrom('attempt_counts').where('key', 'like', `${this.name}:%`).where('reset_at', '<=', now).execute();
  }
}
