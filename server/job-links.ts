// A job sheet's address (`/j/{token}`) is handed to the vendor who does the work. When the work
// leaves that vendor, the address is replaced, so a link already sent no longer opens the job.
import { sql } from 'kysely';

import type { DB } from './tables';
import { randomToken } from './util';

const newToken = () => randomToken(24);

/** A fresh job-sheet token for one receipt: the old link gets the not-found page. */
export async function rotateJobToken(db: DB, receiptId: number): Promise<void> {
  await db.updateTable('receipts').set({ job_sheet_token: newToken() }).where('id', '=', receiptId).execute();
}

/** Rows a statement renews at a time: well under either engine's limit of bound values. */
const CHUNK = 400;

/** Fresh job-sheet tokens for every receipt of the vendor, once it is removed or loses its access. */
export async function rotateVendorJobTokens(db: DB, vendorId: number): Promise<void> {
  const ids = (await db.selectFrom('receipts').select('id').where('vendor_id', '=', vendorId).execute()).map((row) => row.id);
  for (let start = 0; start < ids.length; start += CHUNK) {
    const rows = ids.slice(start, start + CHUNK).map((id) => sql`(${id}, ${newToken()})`);
    await sql`WITH fresh (id, token) AS (VALUES ${sql.join(rows)})
      UPDATE receipts SET job_sheet_token = fresh.token FROM fresh WHERE receipts.id = CAST(fresh.id AS BIGINT)`.execute(db);
  }
}
