// The tables of the shop's database as the query builder sees them, on either engine.
import type { ExpressionBuilder, Generated, Kysely } from 'kysely';

type Id = Generated<number>;

export type Tables = {
  shops: {
    id: Id;
    name: string;
    slug: string;
    phone: string | null;
    email: string | null;
    address: string | null;
    city: string | null;
    tagline: string | null;
    logo: string | null;
    receipt_prefix: string;
    receipt_sequence: Generated<number>;
    default_delivery_days: Generated<number>;
    suspended_at: string | null;
    created_at: string;
    updated_at: string;
    /** `name` as searches compare it (`searchKey`). */
    name_key: string | null;
    /** 'en', 'ur' or 'customer'; null: the phone's language. */
    message_language: string | null;
    /** The shop's WhatsApp templates as JSON; null: the defaults. */
    message_templates: string | null;
  };
  vendors: {
    id: Id;
    shop_id: number;
    name: string;
    mobile: string;
    address: string | null;
    notes: string | null;
    created_at: string;
    updated_at: string;
    deleted_at: string | null;
    /** `name` as searches compare it (`searchKey`). */
    name_key: string | null;
    /** Moves on with every change of the row; sent as its ETag. */
    version: Generated<number>;
    /** Who made the row and who last changed it (users.id); null where nobody is known. */
    created_by: number | null;
    updated_by: number | null;
  };
  users: {
    id: Id;
    shop_id: number | null;
    vendor_id: number | null;
    name: string;
    email: string | null;
    mobile: string | null;
    mobile_key: string | null;
    password_hash: string;
    role: 'owner' | 'staff' | 'vendor' | 'super_admin';
    preferred_locale: string | null;
    created_at: string;
    updated_at: string;
    /** `name` as searches compare it (`searchKey`). */
    name_key: string | null;
    /** Set when the shop removes the person: the row stays, so the id is never anyone else's. */
    removed_at: string | null;
    /** A staff member's rights beyond the base ones (0 or 1); an owner has them all. */
    can_delete: Generated<number>;
    can_see_money: Generated<number>;
    can_export: Generated<number>;
  };
  tokens: {
    id: Id;
    user_id: number;
    token_hash: string;
    name: string;
    created_at: string;
    last_used_at: string | null;
  };
  customers: {
    id: Id;
    shop_id: number;
    name: string;
    mobile: string;
    mobile_key: string | null;
    whatsapp: string | null;
    address: string | null;
    notes: string | null;
    created_at: string;
    updated_at: string;
    deleted_at: string | null;
    /** `name` as searches compare it (`searchKey`). */
    name_key: string | null;
    /** Moves on with every change of the row; sent as its ETag. */
    version: Generated<number>;
    /** Who made the row and who last changed it (users.id); null where nobody is known. */
    created_by: number | null;
    updated_by: number | null;
    /** 'en' or 'ur': the language the customer reads messages in; null: not known. */
    preferred_language: string | null;
  };
  receipts: {
    id: Id;
    shop_id: number;
    customer_id: number;
    vendor_id: number | null;
    receipt_number: string;
    receipt_date: string;
    delivery_date: string;
    order_type: string;
    garment_type: string | null;
    suit_quantity: number;
    fabric_details: string | null;
    measurements: string | null;
    stitching_instructions: string | null;
    total_amount: number;
    advance_paid: number;
    vendor_amount: number;
    order_status: string;
    vendor_status: string | null;
    vendor_notes: string | null;
    vendor_status_updated_at: string | null;
    internal_notes: string | null;
    customer_notes: string | null;
    public_token: string;
    job_sheet_token: string;
    created_at: string;
    updated_at: string;
    /** Moves on with every change of the row; sent as its ETag. */
    version: Generated<number>;
    /** Who made the row and who last changed it (users.id); null where nobody is known. */
    created_by: number | null;
    updated_by: number | null;
    /** Set when the receipt is moved to the bin; purged after 30 days. */
    deleted_at: string | null;
    deleted_by: number | null;
  };
  receipt_items: {
    id: Id;
    receipt_id: number;
    description: string;
    size: string | null;
    color: string | null;
    notes: string | null;
    quantity: number;
    unit_price: number;
    total_price: number;
  };
  vendor_payments: {
    id: Id;
    shop_id: number;
    vendor_id: number;
    amount: number;
    paid_on: string;
    method: string | null;
    notes: string | null;
    created_at: string;
    updated_at: string;
  };
  idempotency_keys: {
    user_id: number;
    key: string;
    request_hash: string;
    status_code: number | null;
    body: string | null;
    created_at: string;
    owner: string | null;
    /** Milliseconds since the epoch until which the owner is known to be running the request. */
    lease_until: number | null;
  };
  /** Failed attempts per key in a fixed window, shared by every process on the database. */
  attempt_counts: {
    key: string;
    count: number;
    reset_at: number;
  };
  /** Devices that signed in to an account before: the SHA-256 of the value each was given. */
  known_devices: {
    user_id: number;
    device_hash: string;
    created_at: string;
    last_used_at: string;
  };
  /** Money taken on a receipt; the receipt's advance_paid is their sum. */
  receipt_payments: {
    id: Id;
    shop_id: number;
    receipt_id: number;
    /** Paisa. */
    amount: number;
    method: string;
    /** The shop's day it was taken, YYYY-MM-DD. */
    date: string;
    note: string | null;
    /** Null for a payment moved over from an old advance. */
    taken_by: number | null;
    created_at: string;
  };
  /** Who did what: one row per change, written in the change's transaction. */
  activity: {
    id: Id;
    shop_id: number;
    kind: string;
    action: string;
    record_id: number | null;
    label: string | null;
    actor_id: number | null;
    /** JSON list of { field, old, new }, or null. */
    changes: string | null;
    /** Paisa. */
    amount: number | null;
    reason: string | null;
    created_at: string;
  };
  /** SQLite only: the highest receipt id ever deleted (PostgreSQL's sequences never reuse one). */
  id_floors: { name: string; last_id: number };
};
/** The builder, or a transaction of it: every query takes either. */
export type DB = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

/** The expression builder of a query on `table` under `alias`, for conditions shared by a count and a page. */
export type Where<T extends keyof Tables, A extends string> = ExpressionBuilder<Tables & { [K in A]: Tables[T] }, A>;
