// Rows as stored, and the JSON records the app reads: each typed from its contract
// (src/contracts), so a field the app reads and the server does not send fails the typecheck.
import { sql, type Selectable } from 'kysely';

import type { Customer } from '../src/contracts/customer';
import { CLOSED_STATUSES, VENDOR_JOB_STATUSES } from '../src/contracts/enums';
import type { Actor, ReceiptPayment } from '../src/contracts/ledger';
import { resolveTemplates } from '../src/contracts/messages';
import type { Wire } from '../src/contracts/reading';
import type { Receipt, ReceiptItem } from '../src/contracts/receipt';
import type { Shop, User } from '../src/contracts/user';
import type { Vendor, VendorJob, VendorPayment } from '../src/contracts/vendor';

import type { DB, Tables } from './tables';
import { toRupees } from './util';

// Rows as the tables hold them, with the counts some reads add.
type Row<T extends keyof Tables> = Selectable<Tables[T]>;
/**
 * suspended_at is optional so that a row read without that column still fits; shopRecord does not
 * send it.
 */
export type ShopRow = Omit<Row<'shops'>, 'suspended_at'> & { suspended_at?: string | null };
export type UserRow = Row<'users'>;
/**
 * receipts_count is there when the row comes from selectCustomers. Without it customerRecord sends
 * null, which means not counted rather than none.
 */
export type CustomerRow = Omit<Row<'customers'>, 'mobile_key'> & { mobile_key?: string | null; receipts_count?: number };
/**
 * The counts and sums come from selectVendors; vendorRecord takes a missing sum as 0.
 */
export type VendorRow = Row<'vendors'> & { receipts_count?: number; total_charged?: number; total_paid?: number };
export type PaymentRow = Row<'vendor_payments'>;
export type ReceiptRow = Row<'receipts'>;
export type ItemRow = Row<'receipt_items'>;
export type ReceiptPaymentRow = Row<'receipt_payments'>;

/** The names of the people rows point at (created_by, taken_by…), by id. */
export type People = Map<number, string>;

/**
 * An id that is missing from `people` gives null, just as no id does, so the names must be loaded
 * with loadPeople before any record is built.
 */
export function actorOf(id: number | null | undefined, people: People): Wire<Actor> | null {
  if (id === null || id === undefined) return null;
  const name = people.get(id);
  return name === undefined ? null : { id, name };
}

/** The people `ids` name, removed ones too: what they did stays theirs. */
export async function loadPeople(db: DB, ids: Iterable<number | null | undefined>, into: People = new Map()): Promise<People> {
  // Drops nulls, repeats and people already in `into`: ids 3, null, 3 and 5 with 5 known leave
  // only 3 to fetch. An empty result makes no chunks and so no query.
  const wanted = [...new Set([...ids].filter((id): id is number => typeof id === 'number' && !into.has(id)))];
  for (const part of chunks(wanted)) {
    for (const row of await db.selectFrom('users').select(['id', 'name']).where('id', 'in', part).execute()) into.set(row.id, row.name);
  }
  // The same map that was passed in, now filled further, so a caller can add to one map over
  // several calls.
  return into;
}

/**
 * Passes nulls through, since loadPeople filters them out.
 */
export const actorIds = (rows: { created_by?: number | null; updated_by?: number | null }[]) =>
  rows.flatMap((r) => [r.created_by, r.updated_by]);

export function receiptPaymentRecord(p: ReceiptPaymentRow, people: People): Wire<ReceiptPayment> {
  return {
    id: p.id,
    receipt_id: p.receipt_id,
    amount: toRupees(p.amount),
    method: p.method,
    date: p.date,
    note: p.note,
    taken_by: actorOf(p.taken_by, people),
    created_at: p.created_at,
  };
}

/** Builds absolute addresses (logo, public pages) for the current request. */
export type UrlFor = (path: string) => string;

/**
 * The row keeps only the logo's path; its full address is built through `url` for each request,
 * and is null without a logo. A shop with no message_language set gets 'customer', and one without
 * templates of its own hands null to resolveTemplates.
 */
export function shopRecord(shop: ShopRow, url: UrlFor): Wire<Shop> {
  return {
    id: shop.id,
    name: shop.name,
    slug: shop.slug,
    phone: shop.phone,
    email: shop.email,
    address: shop.address,
    city: shop.city,
    tagline: shop.tagline,
    logo: shop.logo,
    logo_url: shop.logo ? url(`/files/${shop.logo}`) : null,
    receipt_prefix: shop.receipt_prefix,
    default_delivery_days: shop.default_delivery_days,
    message_language: (shop.message_language as Shop['message_language']) ?? 'customer',
    message_templates: resolveTemplates(shop.message_templates ? JSON.parse(shop.message_templates) : null),
  };
}

/** An owner may do everything; a vendor nothing beyond its jobs; staff what the owner set. */
export function rightsOf(user: Pick<UserRow, 'role' | 'can_delete' | 'can_see_money' | 'can_export'>) {
  // Tested before the columns are looked at, so an owner whose can_delete is off may still delete.
  // For a vendor the columns are ignored the other way round, and only staff reach the last line.
  if (user.role === 'owner') return { can_delete: true, can_see_money: true, can_export: true };
  if (user.role !== 'staff') return { can_delete: false, can_see_money: false, can_export: false };
  return { can_delete: !!user.can_delete, can_see_money: !!user.can_see_money, can_export: !!user.can_export };
}

/**
 * A missing email becomes an empty string, and a user without a shop gets a null shop.
 */
export function userRecord(user: UserRow, shop: ShopRow | undefined, url: UrlFor): Wire<User> {
  return {
    rights: rightsOf(user),
    id: user.id,
    name: user.name,
    email: user.email ?? '',
    role: user.role,
    preferred_locale: user.preferred_locale,
    shop: shop ? shopRecord(shop, url) : null,
  };
}

/**
 * whatsapp_number is the number to write to: the WhatsApp one, else the mobile, else null. It uses
 * || so that an empty string also falls through to the next. A preferred_language other than 'en'
 * or 'ur' is sent as null.
 */
export function customerRecord(c: CustomerRow, people: People): Wire<Customer> {
  return {
    id: c.id,
    name: c.name,
    mobile: c.mobile,
    whatsapp: c.whatsapp,
    whatsapp_number: c.whatsapp || c.mobile || null,
    address: c.address,
    notes: c.notes,
    preferred_language: c.preferred_language === 'en' || c.preferred_language === 'ur' ? c.preferred_language : null,
    receipts_count: c.receipts_count ?? null,
    created_at: c.created_at,
    // Lets an edit name the copy it was made from (If-Unmodified-Since).
    updated_at: c.updated_at,
    created_by: actorOf(c.created_by, people),
    updated_by: actorOf(c.updated_by, people),
  };
}

/**
 * The balance is taken in stored units and converted once, not worked out from two converted sums.
 * It is not held at 0: 5000 charged and 7000 paid gives -2000 before conversion, meaning the
 * vendor has been paid ahead.
 */
export function vendorRecord(v: VendorRow, people: People): Wire<Vendor> {
  const charged = v.total_charged ?? 0;
  const paid = v.total_paid ?? 0;
  return {
    id: v.id,
    name: v.name,
    mobile: v.mobile,
    address: v.address,
    notes: v.notes,
    receipts_count: v.receipts_count ?? null,
    total_charged: toRupees(charged),
    total_paid: toRupees(paid),
    outstanding: toRupees(charged - paid),
    created_at: v.created_at,
    // Lets an edit name the copy it was made from (If-Unmodified-Since).
    updated_at: v.updated_at,
    created_by: actorOf(v.created_by, people),
    updated_by: actorOf(v.updated_by, people),
  };
}

export function paymentRecord(p: PaymentRow): Wire<VendorPayment> {
  return {
    id: p.id,
    vendor_id: p.vendor_id,
    amount: toRupees(p.amount),
    paid_on: p.paid_on,
    method: p.method,
    notes: p.notes,
    created_at: p.created_at,
  };
}

export function itemRecord(i: ItemRow): Wire<ReceiptItem> {
  return {
    id: i.id,
    description: i.description,
    size: i.size,
    color: i.color,
    notes: i.notes,
    quantity: i.quantity,
    unit_price: toRupees(i.unit_price),
    total_price: toRupees(i.total_price),
  };
}

/**
 * Gives an object whatever the column holds: null, an empty string, broken JSON, a number or a
 * list such as [1,2] all become {}. One unreadable row therefore cannot fail a whole list of
 * receipts.
 */
export function parseMeasurements(text: string | null): Record<string, string> {
  if (!text) return {};
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Held at 0 for an overpaid receipt: a total of 1000 with 3000 paid leaves 0, not -2000.
 * paymentStatus relies on this to call such a receipt paid.
 */
export function remainingPaisa(r: Pick<ReceiptRow, 'total_amount' | 'advance_paid'>): number {
  return Math.max(r.total_amount - r.advance_paid, 0);
}

/** Nothing to pay is not "Paid": a receipt of PKR 0 stays unpaid, as the app's own preview says. */
export function paymentStatus(r: Pick<ReceiptRow, 'total_amount' | 'advance_paid'>): 'unpaid' | 'partial' | 'paid' {
  // The total is tested too because a receipt of 0 also has nothing remaining. With a total of
  // 1000, an advance of 1000 is 'paid', 400 is 'partial' and 0 is 'unpaid'.
  if (r.total_amount > 0 && remainingPaisa(r) === 0) return 'paid';
  return r.advance_paid > 0 ? 'partial' : 'unpaid';
}

/** `today` is the shop's date (`ctx.clock.today()`), never the process's. */
export function dueFlags(deliveryDate: string, open: boolean, today: string) {
  // Compares dates as text, which works because YYYY-MM-DD sorts in date order: with today at
  // 2025-03-13, a delivery on 2025-03-12 is overdue. At most one flag is true, and neither is once
  // the order is closed.
  return {
    is_overdue: open && deliveryDate < today,
    is_due_today: open && deliveryDate === today,
  };
}

/**
 * Customers, vendors and people are keyed by their own id, items and payments by receipt id.
 * loadRelations fills all of them for a batch of receipts.
 */
export type ReceiptRelations = {
  customers: Map<number, CustomerRow>;
  vendors: Map<number, VendorRow>;
  items: Map<number, ItemRow[]>;
  people: People;
  /** Only for a receipt's own answer: lists carry no payments. */
  payments?: Map<number, ReceiptPaymentRow[]>;
};

/** A receipt as lists send it; its own answer adds `payments`. */
export type ReceiptWire = Omit<Wire<Receipt>, 'payments'> & { payments?: Wire<Receipt>['payments'] };

/**
 * Runs no query: what it shows of other tables comes from `rel`, so a customer or vendor absent
 * there is sent as null and missing lines as an empty list. The payments key appears only when
 * `rel` carries payments, which keeps it out of lists.
 */
export function receiptRecord(r: ReceiptRow, rel: ReceiptRelations, today: string): ReceiptWire {
  // Parsed first so that an empty set can be sent as null; vendorJobRecord sends {} in that case.
  const measurements = parseMeasurements(r.measurements);
  const customer = rel.customers.get(r.customer_id);
  const vendor = r.vendor_id ? rel.vendors.get(r.vendor_id) : undefined;
  return {
    id: r.id,
    receipt_number: r.receipt_number,
    receipt_date: r.receipt_date,
    delivery_date: r.delivery_date,
    order_type: r.order_type,
    garment_type: r.garment_type,
    suit_quantity: r.suit_quantity,
    fabric_details: r.fabric_details,
    measurements: Object.keys(measurements).length ? measurements : null,
    stitching_instructions: r.stitching_instructions,
    total_amount: toRupees(r.total_amount),
    advance_paid: toRupees(r.advance_paid),
    vendor_amount: toRupees(r.vendor_amount),
    remaining_balance: toRupees(remainingPaisa(r)),
    payment_status: paymentStatus(r),
    order_status: r.order_status,
    vendor_status: r.vendor_status,
    vendor_notes: r.vendor_notes,
    internal_notes: r.internal_notes,
    customer_notes: r.customer_notes,
    public_token: r.public_token,
    ...dueFlags(r.delivery_date, !CLOSED_STATUSES.includes(r.order_status), today),
    customer: customer ? customerRecord(customer, rel.people) : null,
    vendor: vendor ? vendorRecord(vendor, rel.people) : null,
    items: (rel.items.get(r.id) ?? []).map(itemRecord),
    created_at: r.created_at,
    updated_at: r.updated_at,
    created_by: actorOf(r.created_by, rel.people),
    updated_by: actorOf(r.updated_by, rel.people),
    ...(rel.payments ? { payments: (rel.payments.get(r.id) ?? []).map((p) => receiptPaymentRecord(p, rel.people)) } : {}),
  };
}

/** What anyone holding the public link may see: no vendor, no vendor charge, no internal notes. */
export function publicReceiptRecord(r: ReceiptRow, rel: ReceiptRelations, today: string): ReceiptWire {
  // Payments are taken out here, so they stay off the public page even if `rel` carries them. The
  // rest is copied and then blanked by name, so a private field added to receiptRecord or
  // customerRecord must be blanked here as well.
  const { payments: _payments, ...record } = receiptRecord(r, rel, today);
  const customer = record.customer;
  return {
    ...record,
    created_by: null,
    updated_by: null,
    vendor_amount: 0,
    vendor_status: null,
    vendor_notes: null,
    internal_notes: null,
    vendor: null,
    customer: customer
      ? {
          ...customer,
          mobile: '',
          whatsapp: null,
          whatsapp_number: null,
          address: null,
          notes: null,
          receipts_count: null,
          created_by: null,
          updated_by: null,
        }
      : null,
  };
}

/**
 * Lists its fields one by one instead of copying a receipt record, so the customer, the receipt's
 * total and the internal notes stay out and a new receipt column does not reach vendors by itself.
 */
export function vendorJobRecord(r: ReceiptRow, shop: ShopRow | undefined, url: UrlFor, today: string): Wire<VendorJob> {
  // A null or unlisted status counts as 'pending', so the job always carries a status from
  // VENDOR_JOB_STATUSES or that fallback.
  const status = (VENDOR_JOB_STATUSES as readonly string[]).includes(r.vendor_status ?? '') ? (r.vendor_status as string) : 'pending';
  // Stricter than in receiptRecord: a job the vendor has completed is no longer overdue for the
  // vendor, though the shop's own receipt may still be while its order is open.
  const open = status !== 'completed' && !CLOSED_STATUSES.includes(r.order_status);
  return {
    id: r.id,
    job_number: r.receipt_number,
    receipt_date: r.receipt_date,
    delivery_date: r.delivery_date,
    order_type: r.order_type,
    garment_type: r.garment_type,
    suit_quantity: r.suit_quantity,
    fabric_details: r.fabric_details,
    measurements: parseMeasurements(r.measurements),
    stitching_instructions: r.stitching_instructions,
    vendor_status: status,
    vendor_notes: r.vendor_notes,
    vendor_status_updated_at: r.vendor_status_updated_at,
    vendor_amount: toRupees(r.vendor_amount),
    ...dueFlags(r.delivery_date, open, today),
    shop: shop ? { name: shop.name, phone: shop.phone, logo_url: shop.logo ? url(`/files/${shop.logo}`) : null } : null,
  };
}

// ---- loading related rows in bulk -----------------------------------------

/** Customers with how many receipts each has. */
export const selectCustomers = (db: DB) =>
  db
    .selectFrom('customers as c')
    .selectAll('c')
    .select(sql<number>`(SELECT COUNT(*) FROM receipts r WHERE r.customer_id = c.id AND r.deleted_at IS NULL)`.as('receipts_count'));

// A cancelled order is withdrawn from the vendor (see the job list), so it charges nothing, and so
// is a receipt in the bin; the balance is charged minus paid over these same receipts.
export const selectVendors = (db: DB) =>
  db
    .selectFrom('vendors as v')
    .selectAll('v')
    .select([
      sql<number>`(SELECT COUNT(*) FROM receipts r WHERE r.vendor_id = v.id AND r.deleted_at IS NULL)`.as('receipts_count'),
      sql<number>`(SELECT COALESCE(SUM(r.vendor_amount), 0) FROM receipts r
        WHERE r.vendor_id = v.id AND r.order_status <> 'cancelled' AND r.deleted_at IS NULL)`.as('total_charged'),
      sql<number>`(SELECT COALESCE(SUM(p.amount), 0) FROM vendor_payments p WHERE p.vendor_id = v.id)`.as('total_paid'),
    ]);

/**
 * The most ids put in one IN list, as databases limit how many values a statement may bind.
 */
const CHUNK = 500;

function chunks<T>(list: T[]): T[][] {
  const out: T[][] = [];
  // 1200 ids give parts of 500, 500 and 200. An empty list gives no parts, so the callers' loops
  // run no query with an empty IN.
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

/**
 * `knownItems`: the lines of receipts the caller has just written, so they are not read back.
 * `withPayments`: a receipt's own answer, which carries its payments.
 */
export async function loadRelations(
  db: DB,
  receipts: ReceiptRow[],
  knownItems?: Map<number, ItemRow[]>,
  withPayments = false,
): Promise<ReceiptRelations> {
  const customers = new Map<number, CustomerRow>();
  // Receipts often share a customer, so the ids are made unique before they are split.
  for (const ids of chunks([...new Set(receipts.map((r) => r.customer_id))])) {
    for (const row of await selectCustomers(db).where('c.id', 'in', ids).execute()) customers.set(row.id, row);
  }
  const vendors = new Map<number, VendorRow>();
  // A receipt without a vendor adds no id. The sums read with each vendor cover all its receipts
  // that count, not just the ones passed in.
  for (const ids of chunks([...new Set(receipts.flatMap((r) => (r.vendor_id ? [r.vendor_id] : [])))])) {
    for (const row of await selectVendors(db).where('v.id', 'in', ids).execute()) vendors.set(row.id, row);
  }
  // A copy, so the caller's map is not added to. A receipt that has an entry in it is not read
  // again, even when its list is empty.
  const items = new Map<number, ItemRow[]>(knownItems);
  for (const ids of chunks(receipts.map((r) => r.id).filter((id) => !items.has(id)))) {
    const rows = await db.selectFrom('receipt_items').selectAll().where('receipt_id', 'in', ids).orderBy('id').execute();
    // A receipt with no lines gets no entry here; receiptRecord turns that into an empty list.
    for (const row of rows) items.set(row.receipt_id, [...(items.get(row.receipt_id) ?? []), row]);
  }
  let payments: Map<number, ReceiptPaymentRow[]> | undefined;
  if (withPayments) {
    // Starts each receipt with an empty list, so one without payments still has an entry and the
    // rows below have somewhere to go.
    payments = new Map(receipts.map((r) => [r.id, []]));
    for (const ids of chunks(receipts.map((r) => r.id))) {
      // Sorted by date and then id, so payments of the same day keep a fixed order.
      const rows = await db
        .selectFrom('receipt_payments')
        .selectAll()
        .where('receipt_id', 'in', ids)
        .orderBy('date')
        .orderBy('id')
        .execute();
      for (const row of rows) payments.get(row.receipt_id)?.push(row);
    }
  }
  // Comes last because the customers, vendors and payments read above also name people. Gathering
  // the ids first lets loadPeople look up each person once.
  const people = await loadPeople(db, [
    ...actorIds(receipts),
    ...actorIds([...customers.values()]),
    ...actorIds([...vendors.values()]),
    ...[...(payments?.values() ?? [])].flat().map((p) => p.taken_by),
  ]);
  return { customers, vendors, items, people, payments };
}

/**
 * Loads the relations once for the whole list, so the number of queries grows with the chunks of
 * ids and not with each receipt. The records come back in the order of `receipts`.
 */
export async function receiptRecords(
  db: DB,
  receipts: ReceiptRow[],
  today: string,
  knownItems?: Map<number, ItemRow[]>,
  withPayments = false,
) {
  const rel = await loadRelations(db, receipts, knownItems, withPayments);
  return receipts.map((r) => receiptRecord(r, rel, today));
}
