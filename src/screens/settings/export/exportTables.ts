// The shop's records as tables: one header row and one row per record, headed and labelled in the
// interface language, the same for the workbook's sheets and the CSV files.
import type { ShopPayment } from '../../../api/ledgerShop';
import type { Customer, Receipt, Vendor, VendorPayment } from '../../../api/records';
import { shopTimeZone } from '../../../api/shopTimeZone';
import {
  GARMENT_TYPES,
  MEASUREMENT_HINTS,
  STYLE_OPTIONS,
  garmentFields,
  garmentLabel,
  isStyleField,
  measurementLabel,
  orderTypeLabel,
  styleOptionLabel,
  type TranslateFn,
} from '../../../catalogue';
import type { ActivityEntry } from '../../../contracts/ledger';
import { activitySentences } from '../../../i18n/activityText';
import type { ExportData, ExportKind } from '../../../offline/exportReads';

/** A day ("yyyy-MM-dd") or a moment in the shop's time ("yyyy-MM-dd HH:mm"): a date cell in the workbook. */
export type DateCell = { date: string };

/**
 * Null is an empty cell. A date is an object so that both writers can tell it from typed text that
 * merely looks like a date.
 */
export type Cell = string | number | DateCell | null;

/**
 * Rows match the header by position: row[i] belongs under header[i].
 */
export type ExportTable = { kind: ExportKind; title: string; header: string[]; rows: Cell[][] };

/**
 * Keeps a header together with the function that reads its value, so adding or moving a column
 * cannot shift one without the other.
 */
type Column<T> = { header: string; cell: (record: T) => Cell };

/**
 * Null, undefined and blank text all become an empty cell; other text loses only its outer spaces.
 */
function text(value: string | null | undefined): Cell {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

const API_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Only text shaped like "2026-03-09" becomes a date cell. A value in another form, such as one
 * with a time attached, is kept as text rather than dropped.
 */
function day(value: string | null | undefined): Cell {
  const trimmed = (value ?? '').trim();
  return API_DAY.test(trimmed) ? { date: trimmed } : text(value);
}

/** A server moment as the shop's clock showed it, to the minute; an unreadable one as it came. */
export function shopMoment(value: string | null | undefined, zone: string = shopTimeZone()): Cell {
  // A missing value becomes an empty string here, which gives an invalid date. The check must come
  // before the formatting, since formatToParts throws on an invalid date.
  const at = new Date((value ?? '').trim());
  if (!value || Number.isNaN(at.getTime())) return text(value);
  // The locale is fixed, whatever the interface language, so the digits stay 0-9 and the result
  // can be split and parsed again by the workbook. The parts are taken by type because en-US would
  // put the month first. The h23 cycle makes midnight 00 and not 24.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return { date: `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}` };
}

/**
 * Relies on t returning the key itself when it has no translation. A status without a label is
 * therefore written as stored, not as "status.something".
 */
function labelOr(key: string, fallback: string, t: TranslateFn): string {
  const label = t(key);
  return label === key ? fallback : label;
}

// Every catalogue field, garment by garment in form order, then any the garments do not group.
function catalogueFields(): string[] {
  // A Set keeps the place where a field was first added, so a field used by several garments stays
  // with the first of them and gets one column.
  const fields = new Set<string>();
  for (const garment of GARMENT_TYPES) garmentFields(garment).forEach((field) => fields.add(field));
  Object.keys(MEASUREMENT_HINTS).forEach((field) => fields.add(field));
  Object.keys(STYLE_OPTIONS).forEach((field) => fields.add(field));
  return [...fields];
}

/** The catalogue's fields, then fields only the data holds, in the order they are first met. */
export function measurementFields(receipts: readonly Receipt[]): string[] {
  // Starting from the catalogue keeps its columns in the same place in every export; fields found
  // only in the data can only add columns after them. A receipt without measurements adds none.
  const fields = new Set(catalogueFields());
  for (const receipt of receipts) {
    for (const field of Object.keys(receipt.measurements ?? {})) fields.add(field);
  }
  return [...fields];
}

/**
 * A header per field; where labels coincide (hip and seat share one) each takes its own name
 * (`measureApart`), else adds its field key.
 */
export function measurementHeaders(fields: readonly string[], reserved: readonly string[], t: TranslateFn): string[] {
  // Labels stay parallel to fields, so an index into one is valid for the other.
  const labels = fields.map((field) => measurementLabel(field, t));
  const counts = new Map<string, number>();
  // The reserved headers are counted too, so a measurement whose label equals that of an ordinary
  // column is also told apart. With labels Collar and Collar and a reserved Collar the count is 3,
  // and both fields are renamed.
  for (const label of [...labels, ...reserved]) counts.set(label, (counts.get(label) ?? 0) + 1);
  // A field's own name is used only if it is translated and is not already a label or reserved
  // header; otherwise the result is like "Collar (x_collar)".
  const apart = (field: string, label: string) => {
    const key = `measureApart.${field}`;
    const own = t(key);
    return own !== key && !counts.has(own) ? own : `${label} (${field})`;
  };
  return labels.map((label, index) => ((counts.get(label) ?? 0) > 1 ? apart(fields[index], label) : label));
}

// A style choice as its label (an unknown choice as stored); a plain number as a number.
export function measurementCell(field: string, value: unknown, t: TranslateFn): Cell {
  // Text and finite numbers are brought to one trimmed string. Anything else, including NaN,
  // objects and a missing measurement, becomes the empty string and so an empty cell.
  const raw = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  if (raw === '') return null;
  // Tested before the number pattern, so a style choice written in digits is never turned into a
  // number.
  if (isStyleField(field)) {
    return (STYLE_OPTIONS[field] as readonly string[]).includes(raw) ? styleOptionLabel(field, raw, t) : raw;
  }
  // At most six digits, with up to four decimals: "40.5" becomes 40.5, while "15 1/2", "-3" and
  // "1234567" stay text exactly as typed.
  return /^\d{1,6}(\.\d{1,4})?$/.test(raw) ? Number(raw) : raw;
}

function receiptsTable(receipts: readonly Receipt[], t: TranslateFn): ExportTable {
  // The fixed columns come first; the measurement columns are added behind them once their headers
  // are known.
  const columns: Column<Receipt>[] = [
    { header: t('receipts.number'), cell: (r) => r.receipt_number },
    { header: t('receipts.date'), cell: (r) => day(r.receipt_date) },
    { header: t('receipts.deliveryDate'), cell: (r) => day(r.delivery_date) },
    { header: t('receipts.customer'), cell: (r) => text(r.customer?.name) },
    { header: t('exportData.customerMobile'), cell: (r) => text(r.customer?.mobile) },
    { header: t('receipts.orderType'), cell: (r) => text(orderTypeLabel(r.order_type, t)) },
    { header: t('receipts.garment'), cell: (r) => (r.garment_type ? garmentLabel(r.garment_type, t) : null) },
    { header: t('receipts.quantity'), cell: (r) => r.suit_quantity },
    { header: t('exportData.orderStatus'), cell: (r) => labelOr(`status.${r.order_status}`, r.order_status, t) },
    { header: t('receipts.totalAmount'), cell: (r) => r.total_amount },
    { header: t('receipts.advancePaid'), cell: (r) => r.advance_paid },
    { header: t('receipts.remaining'), cell: (r) => r.remaining_balance },
    { header: t('receipts.payment'), cell: (r) => labelOr(`status.${r.payment_status}`, r.payment_status, t) },
    { header: t('receipts.vendor'), cell: (r) => text(r.vendor?.name) },
    { header: t('receipts.vendorCharge'), cell: (r) => r.vendor_amount },
    { header: t('receipts.vendorNotes'), cell: (r) => text(r.vendor_notes) },
    { header: t('receipts.fabric'), cell: (r) => text(r.fabric_details) },
    { header: t('receipts.instructions'), cell: (r) => text(r.stitching_instructions) },
    { header: t('receipts.internalNotes'), cell: (r) => text(r.internal_notes) },
    { header: t('receipts.customerNotes'), cell: (r) => text(r.customer_notes) },
  ];
  // Fields are gathered over all the receipts before any row is built, so every row has the same
  // columns whatever its garment.
  const fields = measurementFields(receipts);
  // The fixed headers are passed as reserved, which is why this must follow the list above.
  const headers = measurementHeaders(
    fields,
    columns.map((column) => column.header),
    t,
  );
  // Each reader keeps its own field. A receipt that lacks the field, or has no measurements at
  // all, yields undefined, which measurementCell turns into an empty cell.
  fields.forEach((field, index) =>
    columns.push({ header: headers[index], cell: (r) => measurementCell(field, r.measurements?.[field], t) }),
  );
  return table('receipts', t('receipts.title'), columns, receipts);
}

/**
 * The number comes from whatsapp, and from whatsapp_number when the first is null or undefined.
 */
function customersTable(customers: readonly Customer[], t: TranslateFn): ExportTable {
  return table(
    'customers',
    t('customers.title'),
    contactColumns<Customer>(t, [{ header: t('customers.whatsapp'), cell: (c) => text(c.whatsapp ?? c.whatsapp_number) }]),
    customers,
  );
}

/**
 * The three sums are passed on as numbers, not formatted text, so a spreadsheet can add them up.
 */
function vendorsTable(vendors: readonly Vendor[], t: TranslateFn): ExportTable {
  return table(
    'vendors',
    t('vendors.title'),
    contactColumns<Vendor>(t, [
      { header: t('vendors.totalCharged'), cell: (v) => v.total_charged },
      { header: t('vendors.totalPaid'), cell: (v) => v.total_paid },
      { header: t('exportData.outstanding'), cell: (v) => v.outstanding },
    ]),
    vendors,
  );
}

/**
 * The columns customers and vendors have in common; the extra ones go between the mobile and the
 * address, so both sheets begin and end alike.
 */
function contactColumns<T extends Customer | Vendor>(t: TranslateFn, extra: Column<T>[]): Column<T>[] {
  return [
    { header: t('exportData.name'), cell: (c) => text(c.name) },
    { header: t('exportData.mobile'), cell: (c) => text(c.mobile) },
    ...extra,
    { header: t('vendors.addressLabel'), cell: (c) => text(c.address) },
    { header: t('vendors.notesLabel'), cell: (c) => text(c.notes) },
    { header: t('receipts.title'), cell: (c) => c.receipts_count },
    { header: t('exportData.createdAt'), cell: (c) => shopMoment(c.created_at) },
  ];
}

/**
 * A payment carries only the vendor's id, so names are looked up in a map built once. An id that
 * is not in the list gives an empty cell, and the payment keeps its row.
 */
function paymentsTable(payments: readonly VendorPayment[], vendors: readonly Vendor[], t: TranslateFn): ExportTable {
  const names = new Map(vendors.map((vendor) => [vendor.id, vendor.name]));
  const columns: Column<VendorPayment>[] = [
    { header: t('receipts.vendor'), cell: (p) => text(names.get(p.vendor_id)) },
    { header: t('vendors.amount'), cell: (p) => p.amount },
    { header: t('exportData.paidOn'), cell: (p) => day(p.paid_on) },
    { header: t('vendors.method'), cell: (p) => text(p.method) },
    { header: t('vendors.notesLabel'), cell: (p) => text(p.notes) },
  ];
  return table('payments', t('exportData.payments'), columns, payments);
}

/**
 * The method here is a stored code shown by its label, or as stored if it has none; a vendor
 * payment's method is written as typed.
 */
function receiptPaymentsTable(payments: readonly ShopPayment[], t: TranslateFn): ExportTable {
  const columns: Column<ShopPayment>[] = [
    { header: t('shopLedger.exportReceipt'), cell: (p) => text(p.receipt_number) },
    { header: t('shopLedger.exportCustomer'), cell: (p) => text(p.customer_name) },
    { header: t('exportData.paidOn'), cell: (p) => day(p.date) },
    { header: t('vendors.amount'), cell: (p) => p.amount },
    { header: t('vendors.method'), cell: (p) => labelOr(`ledgerMethod.${p.method}`, p.method, t) },
    { header: t('shopLedger.exportWho'), cell: (p) => text(p.taken_by?.name) },
    { header: t('shopLedger.exportNote'), cell: (p) => text(p.note) },
    { header: t('shopLedger.exportWhen'), cell: (p) => shopMoment(p.created_at) },
  ];
  return table('receipt_payments', t('shopLedger.exportReceiptPayments'), columns, payments);
}

// A cell holds the sentence alone: the isolates a screen sets around names have no use there.
const ISOLATES = /[\u2066-\u2069]/g;

/**
 * The direction matters only to the wording of the sentences; the columns keep their order in
 * either language.
 */
function activityTable(entries: readonly ActivityEntry[], t: TranslateFn, rightToLeft: boolean): ExportTable {
  const columns: Column<ActivityEntry>[] = [
    { header: t('shopLedger.exportWhen'), cell: (e) => shopMoment(e.created_at) },
    { header: t('shopLedger.exportWho'), cell: (e) => text(e.actor?.name) },
    {
      header: t('shopLedger.exportWhat'),
      // One entry can give several sentences. They are joined with spaces into one cell, so an
      // entry stays one row.
      cell: (e) =>
        activitySentences(e, t, rightToLeft ? 'rtl' : 'ltr')
          .join(' ')
          .replace(ISOLATES, ''),
    },
    { header: t('vendors.amount'), cell: (e) => e.amount },
  ];
  return table('activity', t('shopLedger.exportActivity'), columns, entries);
}

/**
 * Header and rows are both mapped from the same column list, so each row is as long as the header.
 * With no records the table still has its header.
 */
function table<T>(kind: ExportKind, title: string, columns: Column<T>[], records: readonly T[]): ExportTable {
  return {
    kind,
    title,
    header: columns.map((column) => column.header),
    rows: records.map((record) => columns.map((column) => column.cell(record))),
  };
}

/** The table of one kind; null for a list the server does not keep (or would not give this person). */
export function exportTable(
  kind: Exclude<ExportKind, 'receipt_payments' | 'activity'>,
  data: ExportData,
  t: TranslateFn,
  rightToLeft?: boolean,
): ExportTable;
/**
 * For a caller that may ask for a ledger kind: the result can be null. The overload above promises
 * a table for the four other kinds, whose lists are read without a check.
 */
export function exportTable(kind: ExportKind, data: ExportData, t: TranslateFn, rightToLeft?: boolean): ExportTable | null;
export function exportTable(kind: ExportKind, data: ExportData, t: TranslateFn, rightToLeft = false): ExportTable | null {
  // There is no default case, so under strict null checks a new kind fails to compile until it is
  // handled here.
  switch (kind) {
    case 'receipts':
      return receiptsTable(data.receipts, t);
    case 'customers':
      return customersTable(data.customers, t);
    case 'vendors':
      return vendorsTable(data.vendors, t);
    case 'payments':
      // Former vendors are added so that payments to someone no longer in the main list still show
      // a name.
      return paymentsTable(data.payments, [...data.vendors, ...data.formerVendors], t);
    case 'receipt_payments':
      // An empty list is truthy and gives a table with only its header; null or undefined gives
      // null, which runExport leaves out of the workbook.
      return data.receiptPayments ? receiptPaymentsTable(data.receiptPayments, t) : null;
    case 'activity':
      return data.activity ? activityTable(data.activity, t, rightToLeft) : null;
  }
}
