// Rebuilding a SQLite table, for the changes ALTER TABLE cannot make; run by steps marked `rebuildsSqliteTables`.
import type Database from 'better-sqlite3';

/**
 * Rebuilds `table` to the definition `change` makes of its current one, keeping its rows, indexes
 * and triggers. The definition is read from the database, so columns added by earlier steps stay.
 */
export function rebuildSqliteTable(raw: Database.Database, table: string, change: (createSql: string) => string): void {
  const own = raw
    .prepare("SELECT type, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY type = 'table' DESC")
    .all(table) as { type: string; sql: string }[];
  const definition = own[0]?.type === 'table' ? own[0].sql : null;
  if (!definition) throw new Error(`No table ${table} to rebuild.`);
  const temporary = `${table}_rebuilt`;
  const named = /^CREATE TABLE\s+("?)(\w+)\1\s*\(/i;
  if (named.exec(definition)?.[2] !== table) throw new Error(`Cannot read the definition of ${table}.`);
  const changed = change(definition).replace(named, `CREATE TABLE ${temporary} (`);
  const columns = (raw.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[])
    .map((c) => `"${c.name}"`)
    .join(', ');
  raw.exec(changed);
  raw.exec(`INSERT INTO ${temporary} (${columns}) SELECT ${columns} FROM "${table}"`);
  raw.exec(`DROP TABLE "${table}"`);
  raw.exec(`ALTER TABLE ${temporary} RENAME TO "${table}"`);
  for (const { sql: statement } of own.slice(1)) raw.exec(statement);
}

/** `id INTEGER PRIMARY KEY` made `AUTOINCREMENT`: SQLite then never hands out an id again, even the highest one deleted. */
export const autoincrement = (definition: string): string => {
  // The base wrote `id INTEGER PRIMARY KEY` before the builder did, `"id" integer primary key` since.
  const key = /"?\bid"? INTEGER PRIMARY KEY\b(?!\s+AUTOINCREMENT)/i;
  if (!key.test(definition)) throw new Error('No plain integer key to make AUTOINCREMENT.');
  return definition.replace(key, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
};
