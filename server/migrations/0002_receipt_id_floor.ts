// Receipts are deleted outright, and SQLite would hand the highest deleted id to the next
// receipt: a client repeating a DELETE whose answer it lost would then delete someone
// else's receipt. The highest id ever deleted is kept, and new receipts are numbered above it.
// PostgreSQL's identity sequences never hand out an id again.
import type { Step } from './step';

export const up: Step['up'] = async (_db, sqlite) => {
  sqlite?.exec(`
  CREATE TABLE id_floors (name TEXT PRIMARY KEY, last_id INTEGER NOT NULL);
  CREATE TRIGGER receipts_id_floor AFTER DELETE ON receipts BEGIN
    INSERT INTO id_floors (name, last_id) VALUES ('receipts', old.id)
    ON CONFLICT (name) DO UPDATE SET last_id = MAX(last_id, excluded.last_id);
  END;
  `);
};
