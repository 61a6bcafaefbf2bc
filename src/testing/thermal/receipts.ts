// Receipts that stress the thermal layout: long Urdu names, totals in the crores, many payments.
import { parseReceipt, type Receipt } from '../../contracts/receipt';
import type { Shop } from '../../contracts/user';

/**
 * The null fields leave this shop without an address, email, tagline or logo. Its `receipt_prefix`
 * matches the start of `receipt_number` in `base`, so change the two together.
 */
export const SHOP: Shop = {
  id: 1,
  name: 'الفتح ٹیلرز اینڈ کلاتھ ہاؤس',
  slug: 'al-fatah',
  phone: '0300-1234567',
  email: null,
  address: null,
  city: 'لاہور',
  tagline: null,
  logo: null,
  logo_url: null,
  receipt_prefix: 'AF',
};

/**
 * Only the name and city differ; the id, phone and prefix stay those of `SHOP`.
 */
export const ENGLISH_SHOP: Shop = { ...SHOP, name: 'Al-Fatah Tailors & Cloth House', city: 'Lahore' };

/**
 * Raw input for `parseReceipt`, not yet a `Receipt`. Nothing here computes the balance, so an
 * entry that overrides one amount must keep the others in step: 8500 - 3000 = 5500.
 */
const base = {
  id: 4821,
  receipt_number: 'AF-2026-004821',
  receipt_date: '2026-12-28',
  delivery_date: '2027-01-09',
  order_type: 'stitching',
  garment_type: 'shalwar_kameez',
  suit_quantity: 2,
  public_token: 'pX7q2Lm9Rt4vWz8K',
  measurements: {
    shirt_length: '42',
    shoulder: '18.5',
    chest: '40',
    waist: '38',
    hip: '41',
    ghera: '24',
    sleeve: '24',
    collar: '15.5',
    cuff: '9',
    shalwar_length: '40',
    shalwar_waist: '38',
    shalwar_asan: '30',
    ankle: '8',
    style_collar: 'sherwani_gala',
    style_cuff: 'double',
    style_pocket_front: 'two',
    style_shalwar: 'patiala',
  },
  total_amount: 8500,
  advance_paid: 3000,
  remaining_balance: 5500,
  customer: { id: 77, name: 'محمد عبداللہ', mobile: '03001234567' },
  vendor: { id: 3, name: 'استاد رشید' },
};

/**
 * Adds the payments after parsing, so they don't pass through `parseReceipt`, and the cast keeps
 * the compiler from checking their shape. The spread leaves the given receipt unchanged.
 */
function withPayments(receipt: Receipt, payments: Record<string, unknown>[]): Receipt {
  return { ...receipt, payments } as Receipt;
}

/**
 * Parsing runs when the module loads, so an entry the parser throws on fails the import itself.
 * Keys are plain strings: a misspelled name compiles and gives undefined at run time. In
 * `severalPayments` the payments add up to 17500, which leaves 6500 of 24000, and their
 * `receipt_id` repeats the id in `base`.
 */
export const RECEIPTS: Record<string, Receipt> = {
  longUrduName: parseReceipt({
    ...base,
    customer: { id: 78, name: 'چوہدری محمد عبدالرحمٰن خان صاحب ولد چوہدری غلام مصطفیٰ خان مرحوم', mobile: '03219876543' },
    stitching_instructions: 'کالر بین والا، آستین پر کف اور دو جیبیں، بٹن سفید۔ شلوار میں جیب ضرور رکھیں',
  }),
  largeTotals: parseReceipt({ ...base, total_amount: 1234567890, advance_paid: 4567, remaining_balance: 1234563323 }),
  // The ledger's payments, as a server that keeps them sends them with the receipt.
  severalPayments: withPayments(parseReceipt({ ...base, total_amount: 24000, remaining_balance: 6500 }), [
    { id: 1, receipt_id: 4821, amount: 5000, method: 'cash', date: '2026-12-28' },
    { id: 2, receipt_id: 4821, amount: 7500, method: 'easypaisa', date: '2027-01-02' },
    { id: 3, receipt_id: 4821, amount: 5000, method: 'bank_transfer', date: '2027-01-04' },
  ]),
  noVendor: parseReceipt({ ...base, vendor: null }),
  english: parseReceipt({
    ...base,
    customer: { id: 79, name: 'Muhammad Abdullah Khan', mobile: '03001112223' },
    stitching_instructions: 'Band collar, cuffs on the sleeves, two pockets, white buttons.',
  }),
};
