// Records as they will look once a queued write is uploaded, built from the form's payload and
// the record being edited. Shown through the overlay until the server's own answer replaces them.
import { todayApiDate } from '../api/dates';
import type { Customer, GarmentType, OrderStatus, Receipt, ReceiptMeasurements, Vendor } from '../api/records';
import { PAYMENT_METHODS, type PaymentMethod } from '../contracts/enums';
import type { Actor, ReceiptPayment } from '../contracts/ledger';

export const OFFLINE_NUMBER_PREFIX = 'OFFLINE-';

export type ReceiptPreviewContext = {
  customer?: Customer | null;
  vendor?: Vendor | null;
  /** The record being edited, when editing. */
  existing?: Receipt | null;
};

type Payload = Readonly<Record<string, unknown>>;

/** "OFFLINE-" and the local identifier without its sign. */
export function offlineReceiptNumber(id: number): string {
  return `${OFFLINE_NUMBER_PREFIX}${Math.abs(id)}`;
}

export function isOfflineReceiptNumber(text: unknown): boolean {
  return typeof text === 'string' && text.startsWith(OFFLINE_NUMBER_PREFIX);
}

function has(payload: Payload, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(payload, field) && payload[field] != null;
}

/** The payload's value when given and not null, else the existing value when not null, else the default. */
function pick<V>(payload: Payload, field: string, existing: unknown, fallback: V): V {
  if (has(payload, field)) return payload[field] as V;
  if (existing != null) return existing as V;
  return fallback;
}

/** A text is read as a number (blank counts as 0); anything not finite gives nothing. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    if (value.trim() === '') return 0;
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function pickNumber(payload: Payload, field: string, existing: number | null | undefined, fallback: number): number {
  const given = numberOf(payload[field]);
  if (given !== null) return given;
  return existing != null ? existing : fallback;
}

function clock(now: Date | undefined): { today: string; iso: string } {
  const at = now ?? new Date();
  // The shop's date, so an offline receipt's due marks match the ones the server will send.
  return { today: todayApiDate(at), iso: at.toISOString() };
}

export function buildReceiptPreview(id: number, payload: Payload, context: ReceiptPreviewContext = {}, now?: Date): Receipt {
  const existing = context.existing ?? null;
  const { today, iso } = clock(now);
  const total = pickNumber(payload, 'total_amount', existing?.total_amount, 0);
  const advance = pickNumber(payload, 'advance_paid', existing?.advance_paid, 0);
  const deliveryDate = pick<string>(payload, 'delivery_date', existing?.delivery_date, today);
  const orderStatus = pick<OrderStatus>(payload, 'order_status', existing?.order_status, 'pending');
  const paymentStatus = total > 0 && advance >= total ? 'paid' : advance > 0 ? 'partial' : 'unpaid';
  return {
    id,
    receipt_number: existing?.receipt_number ? existing.receipt_number : offlineReceiptNumber(id),
    receipt_date: pick<string>(payload, 'receipt_date', existing?.receipt_date, today),
    delivery_date: deliveryDate,
    order_type: pick<string>(payload, 'order_type', existing?.order_type, ''),
    garment_type: pick<GarmentType | null>(payload, 'garment_type', existing?.garment_type, null),
    suit_quantity: pickNumber(payload, 'suit_quantity', existing?.suit_quantity, 1),
    fabric_details: pick<string | null>(payload, 'fabric_details', existing?.fabric_details, null),
    measurements: pick<ReceiptMeasurements>(payload, 'measurements', existing?.measurements, null),
    stitching_instructions: pick<string | null>(payload, 'stitching_instructions', existing?.stitching_instructions, null),
    total_amount: total,
    advance_paid: advance,
    vendor_amount: pickNumber(payload, 'vendor_amount', existing?.vendor_amount, 0),
    remaining_balance: Math.max(total - advance, 0),
    payment_status: paymentStatus,
    order_status: orderStatus,
    // The vendor's own progress and notes are the vendor's to set, never the form's.
    vendor_status: existing?.vendor_status ?? null,
    vendor_notes: existing?.vendor_notes ?? null,
    internal_notes: pick<string | null>(payload, 'internal_notes', existing?.internal_notes, null),
    customer_notes: pick<string | null>(payload, 'customer_notes', existing?.customer_notes, null),
    public_token: existing?.public_token ?? '',
    is_overdue:
      typeof deliveryDate === 'string' &&
      deliveryDate !== '' &&
      deliveryDate < today &&
      orderStatus !== 'delivered' &&
      orderStatus !== 'cancelled',
    is_due_today: deliveryDate === today,
    customer: context.customer ?? existing?.customer ?? null,
    // A vendor cleared on the form is gone from the preview too, not the one the receipt had.
    vendor: context.vendor ?? (payload.vendor_id === null ? null : (existing?.vendor ?? null)),
    items: existing?.items ?? [],
    created_at: existing?.created_at ?? iso,
    updated_at: iso,
    created_by: existing?.created_by ?? null,
    updated_by: existing?.updated_by ?? null,
    payments: existing?.payments ?? null,
  };
}

/** A payment as its receipt will list it once uploaded; its id is the local one it is queued under. */
export function buildPaymentPreview(
  id: number,
  receiptId: number,
  body: { amount: number; method?: string; date?: string; note?: string | null },
  takenBy: Actor | null,
  now?: Date,
): ReceiptPayment {
  const { today, iso } = clock(now);
  const method = (PAYMENT_METHODS as readonly string[]).includes(body.method ?? '') ? (body.method as PaymentMethod) : 'cash';
  return {
    id,
    receipt_id: receiptId,
    amount: body.amount,
    method,
    date: body.date || today,
    note: body.note ?? null,
    taken_by: takenBy,
    created_at: iso,
  };
}

export function buildCustomerPreview(id: number, payload: Payload, existing?: Customer | null, now?: Date): Customer {
  const { iso } = clock(now);
  const mobile = pick<string>(payload, 'mobile', existing?.mobile, '');
  const whatsapp = pick<string | null>(payload, 'whatsapp', existing?.whatsapp, null);
  return {
    id,
    name: pick<string>(payload, 'name', existing?.name, ''),
    mobile,
    whatsapp,
    // An empty WhatsApp number means the mobile number serves for WhatsApp too.
    whatsapp_number:
      typeof whatsapp === 'string' && whatsapp !== '' ? whatsapp : typeof mobile === 'string' && mobile !== '' ? mobile : null,
    address: pick<string | null>(payload, 'address', existing?.address, null),
    notes: pick<string | null>(payload, 'notes', existing?.notes, null),
    receipts_count: existing?.receipts_count ?? 0,
    created_at: existing?.created_at ?? iso,
    created_by: existing?.created_by ?? null,
    updated_by: existing?.updated_by ?? null,
  };
}

export function buildVendorPreview(id: number, payload: Payload, existing?: Vendor | null, now?: Date): Vendor {
  const { iso } = clock(now);
  return {
    id,
    name: pick<string>(payload, 'name', existing?.name, ''),
    mobile: pick<string>(payload, 'mobile', existing?.mobile, ''),
    address: pick<string | null>(payload, 'address', existing?.address, null),
    notes: pick<string | null>(payload, 'notes', existing?.notes, null),
    receipts_count: existing?.receipts_count ?? 0,
    // The account figures are the server's; a new vendor has none until it is fetched.
    total_charged: existing?.total_charged ?? null,
    total_paid: existing?.total_paid ?? null,
    outstanding: existing?.outstanding ?? null,
    created_at: existing?.created_at ?? iso,
    created_by: existing?.created_by ?? null,
    updated_by: existing?.updated_by ?? null,
  };
}
