// The shop's home screen: its counts and the receipts it lists, as the server sends them.
import * as v from 'valibot';

import { asAmount, asWhole } from './coerce';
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

export function parseDashboard(raw: Record<string, unknown>): Dashboard {
  return {
    stats: parseDashboardStats(raw.stats),
    recent_receipts: listOfRecords(raw.recent_receipts, parseReceipt),
    today_deliveries: listOfRecords(raw.today_deliveries, parseReceipt),
    overdue_orders: listOfRecords(raw.overdue_orders, parseReceipt),
  };
}
