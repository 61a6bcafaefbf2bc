// What the two engines say or do differently, for queries that run on either: transactions,
// rows held for a write, text matching and order, and a busy database.
import { PostgresAdapter, sql } from 'kysely';

import type { DB } from './tables';

export const isPostgres = (db: DB): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** Runs `work` in a transaction, or in the one `db` already is. */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * The rows a read-then-write transaction reads, held until it ends, so no other transaction
 * changes them between the read and the write: PostgreSQL locks them (FOR UPDATE); a SQLite
 * transaction holds the database's write lock from its start (BEGIN IMMEDIATE).
 */
export function forWrite<Q extends { forUpdate: () => Q }>(db: DB, query: Q): Q {
  if (!db.isTransaction) throw new Error('A row is held for a write inside a transaction only.');
  return isPostgres(db) ? query.forUpdate() : query;
}

/**
 * `column` holds `pattern` (a LIKE pattern with `\` escapes), ignoring case: SQLite's LIKE
 * already does for ASCII, PostgreSQL's ILIKE does for every letter.
 */
export function contains(db: DB, column: string, pattern: string) {
  return isPostgres(db) ? sql<boolean>`${sql.ref(column)} ILIKE ${pattern}` : sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}

/** Orders by a name ignoring ASCII case, in the same order on both engines. */
export function byName(db: DB, column: string) {
  return isPostgres(db) ? sql`lower(${sql.ref(column)} COLLATE "C")` : sql`${sql.ref(column)} COLLATE NOCASE`;
}

/** PostgreSQL's lock time-out, statement time-out, serialization failure and deadlock. */
const POSTGRES_BUSY = new Set(['55P03', '57014', '40001', '40P01']);

/**
 * The database could not take the request now: SQLite's lock held by another connection, or on
 * PostgreSQL a time-out, a conflict with another transaction, or no free connection in the pool.
 */
export function isBusy(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED') return true;
    if (POSTGRES_BUSY.has(code)) return true;
  }
  // pg's pool gives up waiting for a connection with this message and no code.
  return /^timeout exceeded when trying to connect$/i.test((error as { message?: unknown }).message as string);
}
