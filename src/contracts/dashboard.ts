// The shop's home screen: its counts and the receipts it lists, as the server sends them.
import * as v from 'valibot';

import { asAmount, asWhole, isPlainObject } from './coerce';
import { parseBalanceDue, parseTakings, type BalanceDue, type Takings } from './ledger';
import { listOfRecords, readRecord, reads } from './reading';
import { parseReceipt, type Receipt } from './receipt';

export const DashboardStatsRecord = v.object({
  total_customers: reads(asWhole),
  total_vendors: reads(asWhole),
  total_receipts: reads(asWhole),
  pending_orders: reads(asWhole),
  in_progress_orders: reads(asWhole),
  completed_orders: reads(asWhole),
  today_deliveries: reads(asWhole),
  overdue_orders: reads(asWhole),
  total_paid: reads(asAmount),
  total_pending_balance: reads(asAmount),
});
export type DashboardStats = v.InferOutput<typeof DashboardStatsRecord>;

/** Accepts any value; one that is not a plain object reads as all zeros. */
export function parseDashboardStats(value: unknown): DashboardStats {
  return readRecord(DashboardStatsRecord, value);
}

export type Dashboard = {
  stats: DashboardStats;
  recent_receipts: Receipt[];
  today_deliveries: Receipt[];
  overdue_orders: Receipt[];
};

/** The dashboard as the app reads it: what the answer holds of the shop's money. */
export type DashboardRead = Dashboard & {
  /** False where the server left the shop's money out (staff who may not see it): show none, not zeros. */
  money: boolean;
  /** Today's and this month's payments, where the server keeps payments and the user may see them. */
  takings: Takings | null;
  /** Customers who owe, largest first; null where the server sends no such list. */
  balances_due: BalanceDue[] | null;
};

export function parseDashboard(raw: Record<string, unknown>): DashboardRead {
  const stats = isPlainObject(raw.stats) ? raw.stats : {};
  return {
    stats: parseDashboardStats(raw.stats),
    // The app's own copy (kept on the device) carries what it read; the server's answer tells by its keys.
    money: typeof raw.money === 'boolean' ? raw.money : stats.total_paid !== undefined || stats.total_pending_balance !== undefined,
    takings: isPlainObject(raw.takings) ? parseTakings(raw.takings, raw.takings.by_method) : parseTakings(stats, raw.payments_today),
    balances_due: Array.isArray(raw.balances_due) ? listOfRecords(raw.balances_due, parseBalanceDue) : null,
    recent_receipts: listOfRecords(raw.recent_receipts, parseReceipt),
    today_deliveries: listOfRecords(raw.today_deliveries, parseReceipt),
    overdue_orders: listOfRecords(raw.overdue_orders, parseReceipt),
  };
}
