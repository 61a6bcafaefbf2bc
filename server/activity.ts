// Who did what: one row per change, written by the change's own transaction so the log never
// tells of a change that was rolled back, nor misses one that was kept.
import type { FastifyRequest } from 'fastify';

import type { DB } from './tables';
import { nowIso } from './util';

export type ActivityChangeRow = { field: string; old: string | number | null; new: string | number | null };

export type ActivityInput = {
  shop: number;
  kind: string;
  action: string;
  recordId: number | null;
  label: string | null;
  actor: number | null;
  changes?: ActivityChangeRow[] | null;
  /** Paisa. */
  amount?: number | null;
  reason?: string | null;
};

export async function logActivity(db: DB, entry: ActivityInput): Promise<void> {
  await db
    .insertInto('activity')
    .values({
      shop_id: entry.shop,
      kind: entry.kind,
      action: entry.action,
      record_id: entry.recordId,
      label: entry.label,
      actor_id: entry.actor,
      changes: entry.changes?.length ? JSON.stringify(entry.changes) : null,
      amount: entry.amount ?? null,
      reason: entry.reason ?? null,
      created_at: nowIso(),
    })
    .execute();
}

/** The signed-in person's id, for `created_by`, `updated_by` and the log. */
export const actorId = (request: FastifyRequest): number | null => request.user?.id ?? null;

const scalar = (value: unknown): string | number | null =>
  value === null || value === undefined ? null : typeof value === 'number' || typeof value === 'string' ? value : String(value);

/**
 * The fields of `fields` whose value differs between the two rows. `money`: columns kept in
 * paisa, logged in rupees as the app shows them.
 */
export function changesBetween<R extends Record<string, unknown>>(
  before: R,
  after: R,
  fields: readonly (keyof R & string)[],
  money: readonly string[] = [],
): ActivityChangeRow[] {
  const out: ActivityChangeRow[] = [];
  for (const field of fields) {
    const a = before[field] ?? null;
    const b = after[field] ?? null;
    if (a === b) continue;
    const shown = (value: unknown) => (money.includes(field) && typeof value === 'number' ? value / 100 : scalar(value));
    out.push({ field, old: shown(a), new: shown(b) });
  }
  return out;
}
