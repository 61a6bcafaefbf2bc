// Shop-like records for the benchmarks: a few hundred customers, a handful of vendors, and
// receipts that refer to them, with measurements and notes of realistic length.
import type { Customer, Receipt, Vendor } from '../src/api/records';
import type { QueueOp } from '../src/offline/queueTypes';

const FIRST = ['Ali', 'Bilal', 'Usman', 'Hamza', 'Ahmed', 'Zain', 'Faisal', 'Imran', 'Kashif', 'Naveed'];
const LAST = ['Khan', 'Butt', 'Malik', 'Qureshi', 'Sheikh', 'Chaudhry', 'Abbasi', 'Rana', 'Mirza', 'Javed'];
const AREAS = ['Gulberg', 'Model Town', 'Johar Town', 'DHA Phase 5', 'Iqbal Town', 'Saddar', 'Anarkali'];
const STATUSES = ['pending', 'in_progress', 'ready', 'delivered', 'cancelled'] as const;
const GARMENTS = ['shalwar_kameez', 'kurta_pajama', 'waistcoat', 'sherwani', 'shirt', 'pant'] as const;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Counts days from 1 January 2025: 0 gives 2025-01-01 and 31 gives 2025-02-01. Both steps work in
 * UTC, so the machine's time zone cannot shift the date.
 */
function dateOf(day: number): string {
  const d = new Date(Date.UTC(2025, 0, 1) + day * 86400000);
  return d.toISOString().slice(0, 10);
}

/**
 * Derives each field from the id, so runs are repeatable. The first name changes with each id and
 * the last name with each ten: id 23 is Hamza Malik (indexes 3 and 2). Names therefore repeat
 * after 100 ids.
 */
export function makeCustomer(id: number): Customer {
  const name = `${FIRST[id % FIRST.length]} ${LAST[Math.floor(id / FIRST.length) % LAST.length]}`;
  // Id 1 gives 0300-1007919. From id 1137 the sum has eight digits, and the slice keeps the last
  // seven so the number's length holds.
  const mobile = `0300-${pad(1000000 + id * 7919, 7).slice(-7)}`;
  return {
    id,
    name,
    mobile,
    whatsapp: id % 3 === 0 ? null : mobile,
    whatsapp_number: mobile,
    address: `House ${id}, Street ${id % 40}, ${AREAS[id % AREAS.length]}, Lahore`,
    notes: id % 4 === 0 ? 'Prefers slim fit; call before delivery' : null,
    receipts_count: 3 + (id % 20),
    created_at: `${dateOf(id % 300)}T10:${pad(id % 60, 2)}:00.000000Z`,
    created_by: null,
    updated_by: null,
  };
}

/**
 * The three money fields must agree: outstanding is total_charged less total_paid, so 30000 + id *
 * 100 has to change with either of the other two.
 */
export function makeVendor(id: number): Vendor {
  return {
    id,
    name: `${LAST[id % LAST.length]} Tailoring Works`,
    mobile: `0321-${pad(4000000 + id * 104729, 7).slice(-7)}`,
    address: `Shop ${id}, ${AREAS[id % AREAS.length]} Market`,
    notes: 'Kurta and shalwar kameez; rate agreed per suit',
    receipts_count: 40 + id,
    total_charged: 150000 + id * 1000,
    total_paid: 120000 + id * 900,
    outstanding: 30000 + id * 100,
    created_at: `${dateOf(id)}T09:00:00.000000Z`,
    created_by: null,
    updated_by: null,
  };
}

/**
 * Picks the customer and vendor by id modulo the list length, so both lists must be non-empty. An
 * id divisible by 3 has no vendor, which also makes vendor_amount 0 and vendor_status null. Id 7
 * has a total of 3750 and an advance of 1500, leaving 2250 and the status partial. The overdue and
 * due-today flags come from the id, not from the dates.
 */
export function makeReceipt(id: number, customers: Customer[], vendors: Vendor[]): Receipt {
  const customer = customers[id % customers.length];
  const vendor = id % 3 === 0 ? null : vendors[id % vendors.length];
  const total = 2000 + (id % 17) * 250;
  const advance = (id % 4) * 500;
  return {
    id,
    receipt_number: `ANT-${pad(id, 4)}`,
    receipt_date: dateOf(id % 340),
    delivery_date: dateOf((id % 340) + 10),
    order_type: id % 5 === 0 ? 'alteration' : 'stitching',
    garment_type: GARMENTS[id % GARMENTS.length],
    suit_quantity: 1 + (id % 3),
    fabric_details: id % 2 === 0 ? 'Wash and wear, off-white, 4.5 m' : 'Customer fabric, cotton, navy',
    measurements: {
      length: String(40 + (id % 5)),
      chest: String(38 + (id % 7)),
      waist: String(34 + (id % 6)),
      shoulder: String(17 + (id % 3)),
      sleeve: String(23 + (id % 4)),
      collar: String(15 + (id % 2)),
      shalwar_length: String(39 + (id % 4)),
      paincha: '8',
    },
    stitching_instructions: id % 2 === 0 ? 'Double stitching, sherwani collar, two side pockets' : null,
    total_amount: total,
    advance_paid: advance,
    vendor_amount: vendor ? 800 : 0,
    remaining_balance: Math.max(total - advance, 0),
    payment_status: advance >= total ? 'paid' : advance > 0 ? 'partial' : 'unpaid',
    order_status: STATUSES[id % STATUSES.length],
    vendor_status: vendor ? 'pending' : null,
    vendor_notes: null,
    internal_notes: id % 6 === 0 ? 'Urgent for a wedding' : null,
    customer_notes: null,
    public_token: `${pad(id * 2654435761, 12).slice(-12)}abcdef${pad(id, 8)}`,
    is_overdue: id % 9 === 0,
    is_due_today: id % 31 === 0,
    customer,
    vendor,
    items: [],
    created_at: `${dateOf(id % 340)}T12:00:00.000000Z`,
    updated_at: `${dateOf(id % 340)}T12:30:00.000000Z`,
    created_by: null,
    updated_by: null,
    payments: null,
  };
}

/**
 * Receipts run from the highest id down to 1, so makeShop(3) lists 3, 2, 1. They hold the same
 * customer and vendor objects as the returned lists, so changing one in place shows in every
 * receipt that refers to it.
 */
export function makeShop(receiptCount: number) {
  const customers = Array.from({ length: 400 }, (_, i) => makeCustomer(i + 1));
  const vendors = Array.from({ length: 12 }, (_, i) => makeVendor(i + 1));
  const receipts = Array.from({ length: receiptCount }, (_, i) => makeReceipt(receiptCount - i, customers, vendors));
  return { customers, vendors, receipts };
}

/**
 * Shared by every makeOp call in the process and not reset between them, which keeps operation ids
 * distinct and createdAt rising by a millisecond each.
 */
let opSeq = 0;
/**
 * The caller's fields are spread last and replace any default, the id included. The counter is
 * written in base 36, so the 36th operation is op_bench_10.
 */
export function makeOp(partial: Partial<QueueOp> & Pick<QueueOp, 'action' | 'targetId'>): QueueOp {
  opSeq += 1;
  return {
    id: `op_bench_${opSeq.toString(36)}`,
    userId: 1,
    entity: 'receipt',
    payload: {},
    preview: null,
    createdAt: new Date(1735700000000 + opSeq).toISOString(),
    attempts: 0,
    status: 'pending',
    error: null,
    fieldErrors: null,
    ...partial,
  };
}
