// Shops and the people who sign in to them, as the operator, the console and the demo make them.
import { hashPassword } from './auth';
import type { UserRow } from './records';
import { searchKey } from './search';
import type { DB } from './tables';
import { phoneKey, slugify } from './util';

/**
 * Optional fields may be left out or null; createShop stores null for both. There is no slug here
 * because createShop works it out from the name.
 */
export type NewShop = {
  name: string;
  receipt_prefix: string;
  tagline?: string | null;
  city?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
};

/**
 * Adds the shop and returns its new id. Two shops may share a name, but the slug is made to
 * differ.
 */
export async function createShop(db: DB, shop: NewShop): Promise<number> {
  // One timestamp serves both columns, so a new row starts with created_at equal to updated_at.
  const now = new Date().toISOString();
  let slug = slugify(shop.name);
  const taken = async (candidate: string) => !!(await db.selectFrom('shops').select('id').where('slug', '=', candidate).executeTakeFirst());
  // The number is put on the plain slug, not on the last try: with noor and noor-2 taken, the next
  // is noor-3.
  for (let n = 2; await taken(slug); n++) slug = `${slugify(shop.name)}-${n}`;
  const { id } = await db
    .insertInto('shops')
    .values({
      name: shop.name,
      name_key: searchKey(shop.name),
      slug,
      phone: shop.phone ?? null,
      email: shop.email ?? null,
      address: shop.address ?? null,
      city: shop.city ?? null,
      tagline: shop.tagline ?? null,
      receipt_prefix: shop.receipt_prefix,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The password here is plain text; createUser swaps it for a hash before anything is stored.
 */
export type NewUser = {
  name: string;
  role: UserRow['role'];
  password: string;
  mobile?: string | null;
  email?: string | null;
  shop_id?: number | null;
  vendor_id?: number | null;
};

/**
 * Hashes first and leaves the insert to insertUser. A caller with many users can hash once and
 * call insertUser itself.
 */
export async function createUser(db: DB, user: NewUser): Promise<number> {
  // Takes the plain password out of the object, so insertUser is handed the hash alone.
  const { password, ...rest } = user;
  return insertUser(db, rest, await hashPassword(password));
}

/** Inserts a user whose password is already hashed (so it can run inside a transaction). */
export async function insertUser(db: DB, user: Omit<NewUser, 'password'>, passwordHash: string): Promise<number> {
  const now = new Date().toISOString();
  const { id } = await db
    .insertInto('users')
    .values({
      shop_id: user.shop_id ?? null,
      vendor_id: user.vendor_id ?? null,
      name: user.name,
      name_key: searchKey(user.name),
      email: user.email ?? null,
      mobile: user.mobile ?? null,
      mobile_key: user.mobile ? phoneKey(user.mobile) : null,
      password_hash: passwordHash,
      role: user.role,
      preferred_locale: 'en',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
