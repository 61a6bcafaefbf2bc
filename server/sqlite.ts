// The query builder over a better-sqlite3 handle, as the server and its migrations use it.
import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely';

import type { DB, Tables } from './tables';

/**
 * better-sqlite3 compiles a statement on every `prepare`; the builder asks for the same few
 * texts again and again, so compiled statements are kept. Kysely runs one query at a time on
 * the connection, so a statement is never in use twice.
 */
function cachingDatabase(raw: Database.Database, owns: boolean) {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => {
      if (owns) raw.close();
    },
    prepare: (text: string) => {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= 500) cache.delete(cache.keys().next().value as string);
        statement = raw.prepare(text);
        cache.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return raw.inTransaction;
    },
  };
}

/**
 * Every transaction takes the write lock as it begins: one that reads a row and then writes it
 * cannot find the database changed by another connection in between (the admin commands open
 * the same file), and it waits out the busy time-out at its start instead of failing midway.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * SQLite changes its schema inside a transaction like any write. Kysely's adapter says it
 * cannot, and its Migrator would then run a step and record it outside any transaction.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.settings);
  }
  override createAdapter() {
    return new TransactionalDdlSqliteAdapter();
  }
}

/** The builder over `raw`; destroying it closes `raw` only when it `owns` it. */
export function sqliteKysely(raw: Database.Database, owns = true): DB {
  return new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: cachingDatabase(raw, owns) }) });
}
