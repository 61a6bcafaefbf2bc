// No id is handed out twice on SQLite: a device holding a deleted token's, user's, receipt's or
// line's id must never reach another record through it. Receipts start above their id floor.
// PostgreSQL's identity sequences already never go back.
import { autoincrement, rebuildSqliteTable } from './rebuild';
import type { Step } from './step';

export const rebuildsSqliteTables = true;

export const up: Step['up'] = async (_db, sqlite) => {
  if (!sqlite) return;
  for (const table of ['users', 'tokens', 'receipts', 'receipt_items']) rebuildSqliteTable(sqlite, table, autoincrement);
  const floor = sqlite.prepare("SELECT last_id FROM id_floors WHERE name = 'receipts'").get() as { last_id: number } | undefined;
  const seq = sqlite.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'receipts'").get() as { seq: number } | undefined;
  if (floor && !seq) sqlite.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('receipts', ?)").run(floor.last_id);
  else if (floor && seq && floor.last_id > seq.seq)
    sqlite.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'receipts'").run(floor.last_id);
};
