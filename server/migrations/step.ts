import type Database from 'better-sqlite3';

import type { DB } from '../tables';

/**
 * One step of the schema, in its own file, run once on each database in the order of the
 * files' names. Never edit a released step: add a new one, so every database upgrades in place.
 */
export type Step = {
  /**
   * Runs inside the step's transaction. `db` is that transaction; `sqlite` is the same SQLite
   * connection, for what the builder cannot send (several statements at once, table rebuilds),
   * and null on PostgreSQL.
   */
  up: (db: DB, sqlite: Database.Database | null) => Promise<void>;
  /**
   * The step rebuilds SQLite tables. SQLite ignores `PRAGMA foreign_keys` inside a transaction,
   * and dropping a table with them on deletes, or cascades from, every row that points at it; so
   * the runner turns them off before this step's transaction, checks `PRAGMA foreign_key_check`
   * before it commits, and turns them back on.
   */
  rebuildsSqliteTables?: boolean;
};
