// The demo shop, seeded into an empty database so the app has something to show.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { sql, type Insertable } from 'kysely';

import { GARMENT_TYPES } from '../src/contracts/enums';

import { createShop, insertUser, type NewUser } from './accounts';
import { hashPassword, verifyPassword } from './auth';
import { inTransaction, isPostgres } from './dialect';
import type { UserRow } from './records';
import { searchKey } from './search';
import type { DB, Tables } from './tables';
import { addDays, phoneKey, randomToken, shopClock, toPaisa } from './util';

/**
 * What one demo user types to sign in: login is the mobile number for the owner and the vendor,
 * and the email address for the admin.
 */
export type DemoSignIn = { role: UserRow['role']; name: string; login: string; password: string };

/**
 * These values both seed the demo users and find them again later. After a change here, demoUsers
 * no longer recognises a shop seeded with the old values. The vendor number also fills the first
 * row of VENDORS.
 */
export const DEMO_LOGINS = { owner: '03001234567', vendor: '03007654321', admin: 'admin@example.com' };
/** The demo sign-ins' password unless DEMO_PASSWORD says otherwise; the README prints it. */
export const PUBLISHED_DEMO_PASSWORD = 'demo1234';

/** The users who sign in with one of the demo logins: while any exists, the database holds the demo shop. */
export function demoUsers(db: DB): Promise<UserRow[]> {
  // Mobile numbers are compared through phoneKey, the same function that makes the keys for seeded
  // customers, so the written form of the number does not matter. The email column is lowercased
  // but the constant is not, so DEMO_LOGINS.admin must itself stay in lower case.
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('mobile_key', 'in', [phoneKey(DEMO_LOGINS.owner), phoneKey(DEMO_LOGINS.vendor)]),
        sql<boolean>`lower(email) = ${DEMO_LOGINS.admin}`,
      ]),
    )
    .execute();
}

/** The demo logins that still sign in with the published password. */
export async function publishedDemoLogins(db: DB): Promise<string[]> {
  const found: string[] = [];
  for (const user of await demoUsers(db)) {
    // The user is reported by mobile, then email, then id, whichever is first not null, so even a
    // user without contact details can be named.
    if (await verifyPassword(PUBLISHED_DEMO_PASSWORD, user.password_hash)) found.push(user.mobile ?? user.email ?? String(user.id));
  }
  return found;
}

/**
 * Deletes the demo shop wholesale, in one transaction: the shops the demo logins belong to with
 * every record and user of theirs, and the demo logins themselves; then the shops' logo files.
 */
export async function removeDemo(db: DB, dataDir: string): Promise<{ shops: string[]; users: number }> {
  // The transaction hands back the logo paths instead of deleting the files itself. Files can't be
  // rolled back, so they go only once the rows are gone for good.
  const { shops, users, logos } = await inTransaction(db, async (trx) => {
    const demo = await demoUsers(trx);
    // A vendor user is tied to a vendor, not directly to a shop, so its shop has to be looked up
    // through the vendors table. Users with a null vendor_id drop out here.
    const vendorIds = demo.flatMap((user) => (user.vendor_id === null ? [] : [user.vendor_id]));
    // The length checks here and below keep an empty list out of an "in" condition, which is not
    // valid SQL on every engine.
    const viaVendors = vendorIds.length
      ? (await trx.selectFrom('vendors').select('shop_id').where('id', 'in', vendorIds).execute()).map((row) => row.shop_id)
      : [];
    // The owner and the vendor normally lead to the same shop, and the Set keeps its id from
    // appearing twice.
    const shopIds = [...new Set([...demo.flatMap((user) => (user.shop_id === null ? [] : [user.shop_id])), ...viaVendors])];
    // Names and logos must be read now, because the shop rows are gone by the time the result is
    // built.
    const shopRows = shopIds.length
      ? await trx.selectFrom('shops').select(['id', 'name', 'logo']).where('id', 'in', shopIds).execute()
      : [];
    // Starts with the demo users themselves, so the admin, who belongs to no shop, is included.
    // The shops' other users are added next, and the Set absorbs those found both ways.
    const userIds = new Set(demo.map((user) => user.id));
    if (shopIds.length) {
      // Finds staff by shop_id and vendor users through their vendor. This has to run while the
      // vendor rows still exist, since the subquery depends on them.
      const ofShops = await trx
        .selectFrom('users')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('shop_id', 'in', shopIds),
            eb('vendor_id', 'in', eb.selectFrom('vendors').select('id').where('shop_id', 'in', shopIds)),
          ]),
        )
        .execute();
      for (const row of ofShops) userIds.add(row.id);
    }
    const ids = [...userIds];
    if (ids.length) {
      // Rows that point at a user go before the user, so no token or idempotency key is left
      // naming a deleted id.
      await trx.deleteFrom('tokens').where('user_id', 'in', ids).execute();
      await trx.deleteFrom('idempotency_keys').where('user_id', 'in', ids).execute();
      await trx.deleteFrom('users').where('id', 'in', ids).execute();
    }
    if (shopIds.length) {
      // Receipt items are reached through their receipt, so they must go while the receipts can
      // still be selected by shop.
      await trx
        .deleteFrom('receipt_items')
        .where('receipt_id', 'in', (eb) => eb.selectFrom('receipts').select('id').where('shop_id', 'in', shopIds))
        .execute();
      // The order matters: receipts point at customers and vendors, and vendor payments point at
      // vendors, so the rows that refer come before the rows referred to. The const assertion
      // keeps the names as literal types, which the typed query builder needs.
      for (const table of ['receipts', 'vendor_payments', 'customers', 'vendors'] as const) {
        await trx.deleteFrom(table).where('shop_id', 'in', shopIds).execute();
      }
      // The shop goes last, after the rows above that carry its id.
      await trx.deleteFrom('shops').where('id', 'in', shopIds).execute();
    }
    // The user count covers everyone removed with the shops, not just the three demo logins. Shops
    // without a logo add nothing to the logo list.
    return { shops: shopRows.map((row) => row.name), users: ids.length, logos: shopRows.flatMap((row) => (row.logo ? [row.logo] : [])) };
  });
  // Logos are named `logos/<random>.<ext>`; nothing else under DATA_DIR is touched.
  for (const logo of logos) {
    // The pattern allows one name directly under logos/ with one lower-case extension. A stored
    // value such as "logos/../x.png" fails it, because the name part admits neither dots nor
    // slashes, and its file is left alone. With force, a file that is already missing raises no
    // error.
    if (/^logos\/[A-Za-z0-9_-]+\.[a-z]+$/.test(logo)) rmSync(path.join(dataDir, logo), { force: true });
  }
  return { shops, users };
}

/** Small seeded generator, so the demo data is the same on every machine. */
function generator(seed: number) {
  // The shift by zero turns the seed into an unsigned 32-bit integer, and the same trick below
  // wraps the state around at 2^32 instead of letting it grow into an inexact float.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits, where an ordinary product would lose its low bits. The "|
    // 1" makes the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps the helpers below inside their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Each helper call uses up exactly one draw from the shared state. Adding, removing or
  // reordering a call therefore changes every value drawn after it.
  return {
    // Both ends are included: int(3, 6) with a draw of 0.5 gives 3 + floor(0.5 * 4) = 5.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

/**
 * Each row is name, mobile, WhatsApp number and address. A row's position also sets its creation
 * date, its note and its chest size in seedDemo, so reordering the rows changes more than the
 * order of the list.
 */
const CUSTOMERS: [string, string, string | null, string | null][] = [
  ['Ahmed Raza', '0300-4512378', null, 'House 14, Block C, Model Town, Lahore'],
  ['Bilal Hussain', '0321-7788451', '0321-7788451', 'Street 5, Samanabad, Lahore'],
  ['Usman Tariq', '0333-4123987', null, null],
  ['Hamza Sheikh', '0345-9981234', '0300-1112233', 'Flat 3, Gulberg Heights, Lahore'],
  ['Ali Haider', '0301-6547891', null, 'Johar Town, Lahore'],
  ['Faisal Mehmood', '0322-4567812', null, null],
  ['Imran Qureshi', '0300-8456123', null, 'DHA Phase 5, Lahore'],
  ['Zeeshan Akhtar', '0334-5678123', null, null],
  ['Kamran Butt', '0346-1234598', null, 'Shadman Colony, Lahore'],
  ['Adnan Malik', '0302-9876541', null, null],
  ['Saad Iqbal', '0323-3456712', null, 'Iqbal Town, Lahore'],
  ['Hassan Javed', '0335-7654329', null, null],
  ['Omer Farooq', '0347-2345671', null, 'Faisal Town, Lahore'],
  ['Waqas Anwar', '0303-8765432', null, null],
  ['Junaid Aslam', '0324-1928374', null, 'Garden Town, Lahore'],
  ['Ayesha Khan', '0336-5647382', '0336-5647382', 'Cantt, Lahore'],
  ['Fatima Zahra', '0348-9182736', null, null],
  ['Sana Tariq', '0304-6372819', null, 'Wapda Town, Lahore'],
  ['Hira Naveed', '0325-2837465', null, null],
  ['Maryam Siddiqui', '0337-7463829', null, 'Allama Iqbal Town, Lahore'],
  ['Zainab Abbas', '0349-3748291', null, null],
  ['Nida Rehman', '0305-8293746', null, 'Bahria Town, Lahore'],
  ['Mahnoor Ali', '0326-4758392', null, null],
  ['Rabia Shahid', '0338-1029384', null, 'Township, Lahore'],
  ['Samina Bibi', '0306-5647389', null, 'Mozang, Lahore'],
  ['Khalid Mahmood', '0327-9384756', null, null],
  ['Rizwan Ahmed', '0339-2019384', null, 'Ichhra, Lahore'],
  ['Asad Ullah', '0307-8374615', null, null],
  ['Naveed Aslam', '0328-6574839', null, 'Shahdara, Lahore'],
  ['محمد عارف', '0308-1122334', null, 'انارکلی، لاہور'],
];

/**
 * Each row is name, mobile, address and notes. VENDOR_FOR and the vendor payments in seedDemo
 * refer to these rows by position, and the demo vendor signs in as row 0, so new vendors belong at
 * the end.
 */
const VENDORS: [string, string, string | null, string | null][] = [
  ['Ustad Rafiq Tailor', DEMO_LOGINS.vendor, 'Ichhra Bazaar, Lahore', 'Shalwar kameez and kurta. Rs 900 a suit.'],
  ['Master Shaukat Stitching', '0301-4455667', 'Anarkali, Lahore', 'Shirts and pants.'],
  ['Karachi Coat House', '0322-9988776', 'Hall Road, Lahore', 'Coats, waistcoats and sherwani.'],
  ['Bilal Embroidery Works', '0333-1212343', 'Shah Alam Market, Lahore', 'Hand embroidery on sherwani and ladies suits.'],
  ['Ladies Boutique Karigar', '0345-6767898', 'Liberty, Lahore', 'Ladies suits only.'],
  ['In-house Workshop', '', 'Back room of the shop', null],
];

/**
 * Prices for one piece in whole rupees; toPaisa converts them when a receipt is built. Every
 * garment type needs an entry here, in VENDOR_FOR and in both tables of measurementsFor, because
 * the lookups have no fallback.
 */
const PRICES: Record<string, number> = {
  shirt: 1500,
  pant: 1800,
  shalwar_kameez: 2500,
  coat: 9000,
  waistcoat: 4000,
  sherwani: 18000,
  kurta_pajama: 3000,
  ladies_suit: 3500,
};

/** Which vendors take which garment. */
const VENDOR_FOR: Record<string, number[]> = {
  shirt: [1, 0],
  pant: [1, 5],
  shalwar_kameez: [0, 5],
  coat: [2],
  waistcoat: [2, 0],
  sherwani: [2, 3],
  kurta_pajama: [0],
  ladies_suit: [4, 3],
};

/**
 * The null entry stands for a receipt without fabric details. In this list and the three below,
 * the number of nulls sets how often the field stays empty: here one draw in eight.
 */
const FABRICS = [
  'Wash & wear, white, 4.5 m (customer’s own)',
  'Karandi, navy blue, 4 m',
  'Cotton lawn, printed, 3 piece',
  'Boski silk, cream, 5 m',
  'Italian suiting, charcoal grey, 3.5 m',
  'Khaddar, brown, 4 m',
  'Latha, sky blue, 4.5 m',
  null,
];

const INSTRUCTIONS = [
  'Double stitching on the side seams. Keep the shalwar loose.',
  'Slim fit, two inches shorter than the last suit.',
  'Pocket on the left side only.',
  'Use the customer’s buttons (in the bag).',
  'Same as the previous order.',
  null,
  null,
];

const CUSTOMER_NOTES = ['Please deliver before Friday.', 'Call before delivery.', 'Eid order — on time please!', null, null, null];
const INTERNAL_NOTES = ['Regular customer, 10% discount given.', 'Fabric checked: slight shade difference.', null, null, null];

/**
 * Rounds to the nearest half inch and returns text: a chest of 42 gives a shoulder of 42 * 0.44 =
 * 18.48, stored as "18.5".
 */
const half = (n: number) => (Math.round(n * 2) / 2).toString();

/** Believable sizes in inches, built around one chest size. */
function measurementsFor(garment: string, chest: number, rnd: ReturnType<typeof generator>): Record<string, string> {
  // The waist is drawn first because thigh, shalwar_waist and the waist itself build on it. For a
  // chest of 40 it falls between 34 and 37.
  const waist = chest - rnd.int(3, 6);
  // All sizes are worked out whatever the garment, so this part uses the same number of draws each
  // time. The garment's own sizes are picked out at the end.
  const body: Record<string, string> = {
    length: half(chest * 0.7 + rnd.int(0, 2)),
    shirt_length: half(chest * 0.95 + rnd.int(0, 2)),
    shalwar_length: half(38 + rnd.int(0, 4)),
    front_length: half(chest * 0.55),
    back_length: half(chest * 0.6),
    shoulder: half(chest * 0.44),
    tera: half(chest * 0.4),
    back: half(chest * 0.4),
    chest: String(chest),
    waist: String(waist),
    hip: String(chest + rnd.int(0, 3)),
    ghera: String(chest + rnd.int(4, 8)),
    sleeve: half(23 + rnd.int(0, 3)),
    bicep: half(chest * 0.37),
    arm_opening: half(11 + rnd.int(0, 2)),
    armhole: half(chest * 0.47),
    neck: half(14.5 + rnd.int(0, 3) * 0.5),
    collar: '2',
    cuff: half(9 + rnd.int(0, 2) * 0.5),
    chaak: half(8 + rnd.int(0, 3)),
    gala_front: '7.5',
    gala_back: '5',
    thigh: half(waist * 0.62),
    knee: half(17 + rnd.int(0, 2)),
    ankle: half(13 + rnd.int(0, 3)),
    inseam: half(30 + rnd.int(0, 3)),
    rise: half(10.5 + rnd.int(0, 2) * 0.5),
    shalwar_waist: String(waist + 2),
    shalwar_asan: half(chest * 0.72),
    shalwar_ghera: half(20 + rnd.int(0, 4)),
    dupatta_length: '90',
    dupatta_width: '40',
  };
  // The sizes kept for each garment. Each name must be a key of body; a misspelt one would yield
  // undefined, which JSON.stringify then drops without an error.
  const fields: Record<string, string[]> = {
    shirt: ['length', 'shoulder', 'chest', 'waist', 'hip', 'sleeve', 'bicep', 'neck', 'collar', 'cuff'],
    pant: ['length', 'waist', 'hip', 'rise', 'thigh', 'knee', 'ankle', 'inseam'],
    shalwar_kameez: [
      'shirt_length',
      'shoulder',
      'chest',
      'waist',
      'ghera',
      'sleeve',
      'neck',
      'cuff',
      'chaak',
      'shalwar_length',
      'shalwar_waist',
      'shalwar_asan',
      'ankle',
    ],
    coat: ['length', 'shoulder', 'chest', 'waist', 'hip', 'sleeve', 'bicep', 'armhole', 'back', 'neck'],
    waistcoat: ['length', 'front_length', 'back_length', 'shoulder', 'chest', 'waist', 'armhole', 'neck'],
    sherwani: ['length', 'shoulder', 'chest', 'waist', 'hip', 'ghera', 'sleeve', 'armhole', 'neck', 'chaak'],
    kurta_pajama: ['shirt_length', 'shoulder', 'chest', 'waist', 'sleeve', 'neck', 'chaak', 'shalwar_length', 'shalwar_waist', 'ankle'],
    ladies_suit: [
      'shirt_length',
      'shoulder',
      'chest',
      'waist',
      'hip',
      'sleeve',
      'armhole',
      'gala_front',
      'gala_back',
      'chaak',
      'shalwar_length',
      'ankle',
      'dupatta_length',
      'dupatta_width',
    ],
  };
  // Style choices per garment, one option drawn from each list. A list with a single option still
  // uses a draw, so adding a second option to it does not shift the draws that follow.
  const styles: Record<string, [string, string[]][]> = {
    shirt: [
      ['style_collar', ['shirt_collar', 'chinese']],
      ['style_cuff', ['single', 'double']],
      ['style_pocket_front', ['one', 'none']],
      ['style_fitting', ['regular', 'slim']],
    ],
    pant: [
      ['style_pleats', ['none', 'single']],
      ['style_bottom', ['plain', 'turn_up']],
      ['style_fitting', ['regular', 'slim']],
    ],
    shalwar_kameez: [
      ['style_collar', ['ban', 'collar_gala']],
      ['style_cuff', ['round', 'square']],
      ['style_front', ['patti_closed', 'hidden_patti']],
      ['style_daman', ['round', 'straight']],
      ['style_shalwar', ['simple', 'trouser']],
      ['style_stitch', ['double', 'single']],
    ],
    coat: [
      ['style_lapel', ['notch', 'peak']],
      ['style_vent', ['double', 'single']],
      ['style_lining', ['full']],
      ['style_button', ['covered', 'plain']],
    ],
    waistcoat: [
      ['style_front', ['kaj_button']],
      ['style_pocket_front', ['two', 'flap']],
      ['style_lining', ['full', 'half']],
    ],
    sherwani: [
      ['style_collar', ['sherwani_gala']],
      ['style_embroidery', ['neck', 'full']],
      ['style_lining', ['full']],
      ['style_button', ['metal', 'covered']],
    ],
    kurta_pajama: [
      ['style_collar', ['ban', 'round_gala']],
      ['style_sleeve', ['full']],
      ['style_shalwar', ['pajama', 'churidar']],
    ],
    ladies_suit: [
      ['style_collar', ['round_gala', 'v_gala', 'boat_gala']],
      ['style_sleeve', ['three_quarter', 'full', 'half']],
      ['style_shalwar', ['trouser', 'patiala', 'simple']],
      ['style_embroidery', ['none', 'neck']],
    ],
  };
  // Sizes and styles end up in one flat record, which the callers store as JSON on the receipt;
  // the style_ prefix keeps the two kinds of key apart.
  const out: Record<string, string> = {};
  for (const field of fields[garment]) out[field] = body[field];
  for (const [field, options] of styles[garment]) out[field] = rnd.pick(options);
  return out;
}

/**
 * Sixteen steps with a single cancelled one, so cancelled orders stay rare. seedDemo walks through
 * this list with an extra jump after every eight receipts.
 */
const STATUS_CYCLE = [
  'pending',
  'in_progress',
  'delivered',
  'ready',
  'pending',
  'in_progress',
  'delivered',
  'ready',
  'pending',
  'in_progress',
  'delivered',
  'cancelled',
  'pending',
  'in_progress',
  'delivered',
  'ready',
] as const;

/**
 * Leaving the size out gives the small shop, since seedDemo adds the older records just for
 * 'large'.
 */
export type DemoSize = 'small' | 'large';

/** The large demo shop, for trying lists, pickers and sync at a real shop's size. */
export const LARGE_SHOP = {
  customers: 1200,
  receipts: 2000,
  /** Created first of all and sorted far past the first 500 by name. */
  oldestCustomer: 'Zubair Yousaf',
};

/**
 * Forty first names and thirty last names give 1,200 different pairs. seedOlderRecords needs 1,170
 * extra customers, so no generated pair repeats; shorter lists would bring duplicates.
 */
const FIRST_NAMES = [
  'Abdul Rehman',
  'Abid',
  'Adeel',
  'Afzal',
  'Aftab',
  'Amjad',
  'Anwar',
  'Arshad',
  'Asif',
  'Atif',
  'Azhar',
  'Babar',
  'Danish',
  'Ehsan',
  'Farhan',
  'Ghulam Rasool',
  'Haris',
  'Iftikhar',
  'Irfan',
  'Jamil',
  'Kashif',
  'Liaqat',
  'Majid',
  'Mansoor',
  'Mudassar',
  'Nadeem',
  'Noman',
  'Qasim',
  'Rashid',
  'Sajid',
  'Shahzad',
  'Tahir',
  'Tanveer',
  'Umair',
  'Waseem',
  'Yasir',
  'Amna',
  'Bushra',
  'Farah',
  'Saima',
];
const LAST_NAMES = [
  'Abbasi',
  'Afridi',
  'Ansari',
  'Arain',
  'Awan',
  'Baig',
  'Bhatti',
  'Chaudhry',
  'Chishti',
  'Dar',
  'Durrani',
  'Gill',
  'Gondal',
  'Hashmi',
  'Jatoi',
  'Kazmi',
  'Khokhar',
  'Lodhi',
  'Mirza',
  'Naqvi',
  'Niazi',
  'Qazi',
  'Rajput',
  'Rana',
  'Rizvi',
  'Sandhu',
  'Sial',
  'Syed',
  'Warraich',
  'Zaidi',
];
const AREAS = ['Model Town', 'Gulberg', 'Johar Town', 'Samanabad', 'Shadman', 'Garden Town', 'Faisal Town', 'Township', 'Ichhra', 'Mozang'];
/** Old orders: mostly collected, some never picked up, a few called off. */
const OLD_STATUSES = [
  'delivered',
  'delivered',
  'delivered',
  'delivered',
  'delivered',
  'delivered',
  'delivered',
  'delivered',
  'ready',
  'cancelled',
] as const;
/**
 * Half the entries are stitching, so about half the old orders carry measurements. The last entry
 * is free text rather than a plain keyword.
 */
const OLD_ORDER_TYPES = ['stitching', 'stitching', 'stitching', 'stitching', 'alteration', 'embroidery', 'other', 'Repair, new zip'];

/**
 * What seedOlderRecords needs from seedDemo. The vendor ids must be in the order of VENDORS,
 * because VENDOR_FOR picks them by position.
 */
type SeedRows = {
  shop: number;
  customers: { id: number; chest: number }[];
  vendors: number[];
  /** Date of the first regular demo record; everything seeded here is older. */
  before: string;
};

/**
 * The demo shop's ledger: each advance as payments (some in two instalments), a few taken today,
 * one receipt in the bin and the activity that tells of them; all dated from `today`.
 */
async function seedLedger(db: DB, shop: number, owner: number, today: string) {
  // These rows were inserted before the owner's user existed, so their author is filled in
  // afterwards, for the whole shop at once.
  await db.updateTable('receipts').set({ created_by: owner, updated_by: owner }).where('shop_id', '=', shop).execute();
  await db.updateTable('customers').set({ created_by: owner, updated_by: owner }).where('shop_id', '=', shop).execute();
  await db.updateTable('vendors').set({ created_by: owner, updated_by: owner }).where('shop_id', '=', shop).execute();
  // Cash is listed twice, which gives it two chances in six. The method is chosen by receipt id,
  // not by a random draw.
  const methods = ['cash', 'cash', 'easypaisa', 'bank_transfer', 'jazzcash', 'card'];
  // Newest first, since the steps below take the first matches they meet: the split advances,
  // today's takings, the "created" entries and the receipt for the bin. The rows are a snapshot,
  // so advance_paid here keeps its seeded value throughout.
  const receipts = await db
    .selectFrom('receipts')
    .selectAll()
    .where('shop_id', '=', shop)
    .orderBy('receipt_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const stamp = (date: string, hour: number) => `${date}T${String(hour).padStart(2, '0')}:15:00.000Z`;
  const payments: Insertable<Tables['receipt_payments']>[] = [];
  const activity: Insertable<Tables['activity']>[] = [];
  // Running total paid per receipt id. It feeds the final advance_paid update and tells which
  // receipts have no payment at all.
  const paid = new Map<number, number>();
  // Records a payment, its activity entry and the running total together, so the three agree. It
  // works in memory; the rows are written further down.
  const take = (r: (typeof receipts)[number], amount: number, date: string, method: string, hour = 12) => {
    payments.push({ shop_id: shop, receipt_id: r.id, amount, method, date, note: null, taken_by: owner, created_at: stamp(date, hour) });
    paid.set(r.id, (paid.get(r.id) ?? 0) + amount);
    activity.push({
      shop_id: shop,
      kind: 'receipt_payment',
      action: 'payment_taken',
      record_id: r.id,
      label: r.receipt_number,
      actor_id: owner,
      changes: null,
      amount,
      reason: null,
      created_at: stamp(date, hour),
    });
  };
  let split = 0;
  for (const r of receipts) {
    if (r.advance_paid <= 0) continue;
    const later = addDays(r.receipt_date, 4);
    // A recent advance of some size came in two instalments, the second a few days on.
    if (split < 8 && r.advance_paid >= 200000 && later <= today) {
      // The first half is rounded to a whole Rs 100 and the second is the remainder, so the two
      // add up exactly: 250,000 paisa becomes 130,000 and 120,000.
      const first = Math.round(r.advance_paid / 2 / 10000) * 10000;
      take(r, first, r.receipt_date, methods[r.id % methods.length], 11);
      take(r, r.advance_paid - first, later, methods[(r.id + 2) % methods.length], 16);
      split += 1;
    } else take(r, r.advance_paid, r.receipt_date, methods[r.id % methods.length], 11);
  }
  // Takings today: part of the balance of a few open receipts.
  const open = receipts.filter((r) => r.order_status !== 'cancelled' && r.order_status !== 'delivered' && r.total_amount > r.advance_paid);
  for (const [n, r] of open.slice(0, 3).entries()) {
    // Takes Rs 1,500 or the whole balance if that is smaller, so a receipt is never overpaid. The
    // three payments fall at 9:15, 10:15 and 11:15 UTC.
    take(r, Math.min(r.total_amount - r.advance_paid, 150000), today, n === 1 ? 'easypaisa' : 'cash', 9 + n);
  }
  for (let i = 0; i < payments.length; i += 200) {
    await db
      .insertInto('receipt_payments')
      .values(payments.slice(i, i + 200))
      .execute();
  }
  // Brings advance_paid in line with the recorded payments. It changes just the receipts that paid
  // today: a seeded advance of 250,000 plus 150,000 becomes 400,000.
  for (const [id, amount] of paid) await db.updateTable('receipts').set({ advance_paid: amount }).where('id', '=', id).execute();

  for (const r of receipts.slice(0, 5)) {
    activity.push({
      shop_id: shop,
      kind: 'receipt',
      action: 'created',
      record_id: r.id,
      label: r.receipt_number,
      actor_id: owner,
      changes: null,
      amount: null,
      reason: null,
      created_at: r.created_at,
    });
  }
  // One receipt in the bin, with nothing paid on it, deleted two days ago.
  const binned = receipts.find((r) => !paid.has(r.id) && r.order_status === 'pending');
  if (binned) {
    const deletedAt = stamp(addDays(today, -2), 14);
    // The receipt row stays in the table and is marked with the time and the user; nothing is
    // removed.
    await db.updateTable('receipts').set({ deleted_at: deletedAt, deleted_by: owner }).where('id', '=', binned.id).execute();
    activity.push({
      shop_id: shop,
      kind: 'receipt',
      action: 'deleted',
      record_id: binned.id,
      label: binned.receipt_number,
      actor_id: owner,
      changes: null,
      amount: null,
      reason: null,
      created_at: deletedAt,
    });
  }
  // The entries were gathered payments first, so they are put in time order before the cut. The
  // timestamps are all ISO text of one width ending in Z, which makes text order the same as time
  // order.
  activity.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
  // Keeps the latest 60 entries, so in the large shop most older payments have a payment row but
  // no activity entry. With this cap the loop below runs once at most.
  const recent = activity.slice(-60);
  for (let i = 0; i < recent.length; i += 200) {
    await db
      .insertInto('activity')
      .values(recent.slice(i, i + 200))
      .execute();
  }
}

type NewReceipt = Insertable<Tables['receipts']>;
type NewCustomer = Insertable<Tables['customers']>;

/** Many rows in few statements: 200 receipts of 25 fields stay under either engine's parameter limit. */
async function insertReceipts(db: DB, rows: NewReceipt[]) {
  // An empty list sends no statement at all, rather than an insert without values.
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('receipts')
      .values(rows.slice(i, i + 200))
      .execute();
}

/**
 * Works out the search key from the name here, replacing any name_key in the row, so the two can't
 * disagree. Returns the new id.
 */
const insertCustomer = async (db: DB, row: NewCustomer) =>
  (
    await db
      .insertInto('customers')
      .values({ ...row, name_key: searchKey(row.name) })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

/**
 * The large shop's extra customers and two years of older receipts, drawn from their own
 * generator so the regular demo records come out the same in both sizes. Returns how many
 * receipts it numbered.
 */
async function seedOlderRecords(db: DB, rows: SeedRows): Promise<number> {
  const rnd = generator(20230101);
  const at = (date: string, hour: number) => `${date}T${String(hour).padStart(2, '0')}:${String(rnd.int(0, 59)).padStart(2, '0')}:00.000Z`;
  const extra = LARGE_SHOP.customers - rows.customers.length;
  // A copy, because the extra customers are appended below. Growing the caller's array would
  // change which customer each regular receipt gets, and the two sizes would no longer match.
  const customers = [...rows.customers];
  for (let i = 0; i < extra; i++) {
    // The first name changes with each customer and the last name after every forty: customer 40
    // has the same first name as position 0 of the list, with the second last name.
    const name =
      i === 0
        ? LARGE_SHOP.oldestCustomer
        : `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length]}`;
    // The multiplier shares no factor with 7,000,000, so the seven-digit parts don't repeat across
    // these customers. For i = 1000, 7,919,000 wraps to 919,000 and gives 0310-2919000.
    const mobile = `03${String(10 + (i % 40)).padStart(2, '0')}-${String(2000000 + ((i * 7919) % 7000000))}`;
    // Spread over the two years before the regular demo customers, oldest first.
    const created = at(addDays(rows.before, -730 + Math.floor((i * 720) / extra)), 10 + (i % 8));
    const address = i % 3 === 0 ? null : `House ${1 + (i % 97)}, ${AREAS[i % AREAS.length]}, Lahore`;
    const id = await insertCustomer(db, {
      shop_id: rows.shop,
      name,
      mobile,
      mobile_key: phoneKey(mobile),
      whatsapp: i % 5 === 0 ? mobile : null,
      address,
      notes: null,
      created_at: created,
      updated_at: created,
    });
    // Chest sizes run through 36, 38 and so on to 46. The size stays with the customer, so all of
    // one person's receipts are built around the same chest.
    customers.push({ id, chest: 36 + (i % 6) * 2 });
  }

  // The regular receipts count towards the large shop's total, leaving 2000 - 80 = 1920 to create
  // here.
  const count = LARGE_SHOP.receipts - DEMO_RECEIPTS;
  const receipts: NewReceipt[] = [];
  for (let n = 0; n < count; n++) {
    // Dates rise with n, from 720 days before the regular records to 6 days before them, so
    // receipt numbers follow the dates. Delivery is at most 18 days later, which still lies well
    // before today.
    const receiptDate = addDays(rows.before, -720 + Math.floor((n * 715) / count));
    const delivery = addDays(receiptDate, rnd.int(5, 18));
    const status = rnd.pick(OLD_STATUSES);
    const garment = GARMENT_TYPES[rnd.int(0, GARMENT_TYPES.length - 1)];
    const orderType = rnd.pick(OLD_ORDER_TYPES);
    const quantity = garment === 'coat' || garment === 'sherwani' ? 1 : rnd.int(1, 3);
    const total = orderType === 'alteration' ? 500 * quantity : PRICES[garment] * quantity;
    // A delivered order is paid in full. Otherwise the advance is nothing, half rounded to Rs 100,
    // or everything: half of 1,500 becomes 800.
    const advance = status === 'delivered' ? total : rnd.pick([0, Math.round(total / 2 / 100) * 100, total]);
    // A cancelled order never has a vendor, and about a fifth of the others have none. The chance
    // is not drawn for cancelled orders, since the condition stops early.
    const vendor = status === 'cancelled' || rnd.chance(0.2) ? null : rows.vendors[rnd.pick(VENDOR_FOR[garment])];
    // The vendor gets about 40 percent, rounded to Rs 50: for 1,800 that is 720, stored as 700.
    const vendorAmount = vendor ? Math.round((total * 0.4) / 50) * 50 : 0;
    const created = at(receiptDate, 11);
    // The oldest customer placed the first order; the rest spread over everyone.
    const customer = n === 0 ? customers[rows.customers.length] : customers[rnd.int(0, customers.length - 1)];
    receipts.push({
      shop_id: rows.shop,
      customer_id: customer.id,
      vendor_id: vendor,
      receipt_number: `ANT-${String(n + 1).padStart(4, '0')}`,
      receipt_date: receiptDate,
      delivery_date: delivery,
      order_type: orderType,
      garment_type: garment,
      suit_quantity: quantity,
      fabric_details: rnd.pick(FABRICS),
      measurements: orderType === 'stitching' ? JSON.stringify(measurementsFor(garment, customer.chest, rnd)) : null,
      stitching_instructions: rnd.pick(INSTRUCTIONS),
      total_amount: toPaisa(total),
      advance_paid: toPaisa(advance),
      vendor_amount: toPaisa(vendorAmount),
      order_status: status,
      vendor_status: vendor ? 'completed' : null,
      vendor_notes: null,
      vendor_status_updated_at: vendor ? at(addDays(receiptDate, 3), 15) : null,
      internal_notes: null,
      customer_notes: rnd.pick(CUSTOMER_NOTES),
      public_token: randomToken(24),
      job_sheet_token: randomToken(24),
      created_at: created,
      updated_at: created,
    });
  }
  // The ids of these receipts are not needed, so they can go in as batches, unlike the regular
  // ones in seedDemo.
  await insertReceipts(db, receipts);
  return count;
}

const DEMO_RECEIPTS = 80;

/**
 * Seeds the demo shop into an empty database; gives the sign-ins either way. The large size adds
 * customers and older receipts up to `LARGE_SHOP`'s counts.
 */
export async function seedDemo(db: DB, opts: { password: string; today?: string; size?: DemoSize }): Promise<DemoSignIn[]> {
  // Built up front because every path returns it. For an existing shop the password is simply the
  // one passed in, not one read from the database.
  const signIns: DemoSignIn[] = [
    { role: 'owner', name: 'Arif Hussain', login: DEMO_LOGINS.owner, password: opts.password },
    { role: 'vendor', name: 'Rafiq Ahmed', login: DEMO_LOGINS.vendor, password: opts.password },
    { role: 'super_admin', name: 'Super Admin', login: DEMO_LOGINS.admin, password: opts.password },
  ];
  // A quick way out on a normal start, before the hashing. It runs without a lock, so the check is
  // repeated inside the transaction.
  if (await db.selectFrom('shops').select('id').limit(1).executeTakeFirst()) return signIns;

  // Hashed before the transaction begins, so the table lock is not held while the hashes are
  // computed.
  const hashes = {
    owner: await hashPassword(opts.password),
    vendor: await hashPassword(opts.password),
    admin: await hashPassword(opts.password),
  };
  // Laid out around the shop's date, so "due today" and "overdue" hold what their names say.
  const today = opts.today ?? shopClock().today();
  const rnd = generator(20240601);

  // The parameter hides the outer db, so everything inside uses the transaction. If any step
  // fails, no half-built shop remains to make the next start skip the seeding.
  await db.transaction().execute(async (db) => {
    // Two processes starting on one empty database: the second waits here, then finds the shop.
    if (isPostgres(db)) await sql`LOCK TABLE shops IN EXCLUSIVE MODE`.execute(db);
    // This return leaves just the transaction callback; seedDemo still goes on to return the
    // sign-ins.
    if (await db.selectFrom('shops').select('id').limit(1).executeTakeFirst()) return;
    const shop = await createShop(db, {
      name: 'Al-Noor Tailors',
      tagline: 'Gents & ladies tailoring since 1985',
      city: 'Lahore',
      phone: '042-35761234',
      email: 'hello@alnoor.example',
      address: 'Shop 12, Liberty Market, Gulberg III, Lahore',
      receipt_prefix: 'ANT',
    });
    // The minutes come from the main generator, so each call uses a draw and its place among the
    // other draws matters.
    const at = (date: string, hour: number) =>
      `${date}T${String(hour).padStart(2, '0')}:${String(rnd.int(0, 59)).padStart(2, '0')}:00.000Z`;
    // The regular customers are created one a day from here, which puts the last of the thirty 31
    // days before today.
    const start = addDays(today, -60);

    const customers: { id: number; chest: number }[] = [];
    for (const [i, [name, mobile, whatsapp, address]] of CUSTOMERS.entries()) {
      const created = at(addDays(start, i), 10);
      const notes = i % 7 === 0 ? 'Prefers loose fitting.' : null;
      const id = await insertCustomer(db, {
        shop_id: shop,
        name,
        mobile,
        mobile_key: phoneKey(mobile ?? ''),
        whatsapp,
        address,
        notes,
        created_at: created,
        updated_at: created,
      });
      customers.push({ id, chest: 36 + (i % 6) * 2 });
    }

    const vendors: number[] = [];
    for (const [i, [name, mobile, address, notes]] of VENDORS.entries()) {
      const created = at(addDays(start, i), 9);
      const { id } = await db
        .insertInto('vendors')
        .values({ shop_id: shop, name, name_key: searchKey(name), mobile, address, notes, created_at: created, updated_at: created })
        .returning('id')
        .executeTakeFirstOrThrow();
      vendors.push(id);
    }

    // Needs the customer and vendor ids, and must come before the regular receipts, whose numbers
    // continue from the count it returns. In the small shop that count is 0.
    const older = opts.size === 'large' ? await seedOlderRecords(db, { shop, customers, vendors, before: start }) : 0;
    const COUNT = DEMO_RECEIPTS;
    // The receipts are planned and sorted by date before any is inserted, so numbers and ids rise
    // with the date. The original i travels along, because the choices below depend on it rather
    // than on the sorted position.
    const rows = Array.from({ length: COUNT }, (_, i) => {
      // The jump of three after every eight receipts keeps the statuses from falling into step
      // with the garments: i = 7 takes entry 7, while i = 8 takes entry 11, the cancelled one.
      const status = STATUS_CYCLE[(i + Math.floor(i / 8) * 3) % STATUS_CYCLE.length];
      const garment = GARMENT_TYPES[i % GARMENT_TYPES.length];
      let delivery: string;
      // Delivered is tested first so that its date always lies in the past. Of the rest, every
      // ninth is due today and the others run from 6 days overdue to 14 days ahead.
      if (status === 'delivered') delivery = addDays(today, -rnd.int(1, 40));
      else if (i % 9 === 0) delivery = today;
      else delivery = addDays(today, rnd.int(-6, 14));
      const ordered = addDays(delivery, -rnd.int(5, 18));
      // A far delivery date can push the order date to today or later: 14 days ahead minus 5 is 9
      // days from now. Such a receipt is dated 0 to 3 days ago instead.
      return { i, status, garment, delivery, receiptDate: ordered < today ? ordered : addDays(today, -rnd.int(0, 3)) };
    }).sort((a, b) => a.receiptDate.localeCompare(b.receiptDate) || a.i - b.i);

    for (const [sequence, { i, status, garment, delivery, receiptDate }] of rows.entries()) {
      // Seven and the thirty customers share no factor, so thirty receipts in a row of i reach
      // each customer once before anyone comes round again.
      const customer = customers[(i * 7) % customers.length];
      const quantity = garment === 'coat' || garment === 'sherwani' ? 1 : rnd.int(1, 3);
      // Among the eighty this gives eight alterations and six embroidery orders. The alterations
      // all have an i ending in 3, so it is odd and their measurements are stored as null.
      const orderType = i % 10 === 3 ? 'alteration' : i % 13 === 5 ? 'embroidery' : 'stitching';
      const total = orderType === 'alteration' ? 500 * quantity : PRICES[garment] * quantity;
      // The fixed Rs 1,000 advance is capped at the total, since a single alteration costs just
      // 500.
      const advance = status === 'delivered' ? total : rnd.pick([0, Math.round(total / 2 / 100) * 100, total, 1000 > total ? total : 1000]);
      const vendorIndex = i % 5 === 4 ? null : rnd.pick(VENDOR_FOR[garment]);
      const vendor = vendorIndex === null ? null : vendors[vendorIndex];
      const vendorAmount = vendor ? Math.round((total * 0.4) / 50) * 50 : 0;
      // Follows the order status so the two tell one story. A cancelled order with a vendor falls
      // through to pending, and without a vendor there is no status.
      const vendorStatus = !vendor
        ? null
        : status === 'delivered' || status === 'ready'
          ? 'completed'
          : status === 'in_progress'
            ? 'accepted'
            : 'pending';
      const vendorUpdated = vendorStatus && vendorStatus !== 'pending' ? at(addDays(receiptDate, 2), 15) : null;
      const created = at(receiptDate, 11);
      // Inserted one at a time because the new id is needed for the receipt items below.
      const { id: receipt } = await db
        .insertInto('receipts')
        .values({
          shop_id: shop,
          customer_id: customer.id,
          vendor_id: vendor,
          receipt_number: `ANT-${String(older + sequence + 1).padStart(4, '0')}`,
          receipt_date: receiptDate,
          delivery_date: delivery,
          order_type: orderType,
          garment_type: garment,
          suit_quantity: quantity,
          fabric_details: rnd.pick(FABRICS),
          measurements: orderType === 'alteration' && i % 2 ? null : JSON.stringify(measurementsFor(garment, customer.chest, rnd)),
          stitching_instructions: rnd.pick(INSTRUCTIONS),
          total_amount: toPaisa(total),
          advance_paid: toPaisa(advance),
          vendor_amount: toPaisa(vendorAmount),
          order_status: status,
          vendor_status: vendorStatus,
          vendor_notes: vendorStatus === 'accepted' && i % 3 === 0 ? 'Cutting done, stitching tomorrow.' : null,
          vendor_status_updated_at: vendorUpdated,
          internal_notes: rnd.pick(INTERNAL_NOTES),
          customer_notes: rnd.pick(CUSTOMER_NOTES),
          public_token: randomToken(24),
          job_sheet_token: randomToken(24),
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The three item prices, 2,500, 700 and 300, add up to 3,500, the price of one ladies_suit
      // in PRICES.
      if (garment === 'ladies_suit' && i % 3 === 0) {
        const item = (description: string, size: string | null, color: string | null, notes: string | null, price: number) => ({
          receipt_id: receipt,
          description,
          size,
          color,
          notes,
          quantity: 1,
          unit_price: toPaisa(price),
          total_price: toPaisa(price),
        });
        await db
          .insertInto('receipt_items')
          .values([
            item('Kameez stitching', 'M', 'Maroon', null, 2500),
            item('Trouser stitching', 'M', 'Maroon', null, 700),
            item('Dupatta piko', null, null, 'Both ends', 300),
          ])
          .execute();
      }
    }
    // Stores the last number used above, 80 in the small shop and 2000 in the large one.
    await db
      .updateTable('shops')
      .set({ receipt_sequence: older + COUNT })
      .where('id', '=', shop)
      .execute();

    // Each row is a position in VENDORS, an amount in rupees, a day offset from today and a
    // method. The offsets are negative, so addDays counts backwards.
    const payments: [number, number, number, string | null][] = [
      [0, 5000, -20, 'Cash'],
      [0, 3500, -6, 'EasyPaisa'],
      [1, 4000, -12, 'Cash'],
      [2, 15000, -9, 'Bank'],
      [3, 2500, -3, null],
    ];
    for (const [vendorIndex, amount, daysAgo, method] of payments) {
      const paidOn = addDays(today, daysAgo);
      await db
        .insertInto('vendor_payments')
        .values({
          shop_id: shop,
          vendor_id: vendors[vendorIndex],
          amount: toPaisa(amount),
          paid_on: paidOn,
          method,
          notes: null,
          created_at: at(paidOn, 17),
          updated_at: at(paidOn, 17),
        })
        .execute();
    }

    const person = (user: Omit<NewUser, 'password'>, hash: string) => insertUser(db, user, hash);
    // The owner's id is kept because the ledger needs it as the author of its records and the
    // taker of its payments.
    const owner = await person(
      { shop_id: shop, name: 'Arif Hussain', email: 'owner@example.com', mobile: DEMO_LOGINS.owner, role: 'owner' },
      hashes.owner,
    );
    // Runs after all receipts are in, older ones included, because it reads them back from the
    // table to build their payments.
    await seedLedger(db, shop, owner, today);
    // Linked by vendor_id with no shop_id, which is why removeDemo finds this user's shop through
    // the vendors table.
    await person({ vendor_id: vendors[0], name: 'Rafiq Ahmed', mobile: DEMO_LOGINS.vendor, role: 'vendor' }, hashes.vendor);
    await person({ name: 'Super Admin', email: DEMO_LOGINS.admin, role: 'super_admin' }, hashes.admin);
  });
  return signIns;
}
