// The signed-in user and their shop as the server sends them. Types only: the app reads them by
// hand (api/userRecord.ts), so the sign-in screen loads no schema library.

export type Shop = {
  id: number;
  name: string;
  slug: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  tagline: string | null;
  logo: string | null;
  logo_url: string | null;
  receipt_prefix: string;
  /** Days from a receipt to its delivery by default, where the server keeps them. */
  default_delivery_days?: number | null;
  /** The zone of the shop's calendar, when the server names one this device knows. */
  time_zone?: string | null;
  /** Absent where the server keeps no message settings: messages follow the phone's language. */
  message_language?: 'en' | 'ur' | 'customer' | null;
  message_templates?: Record<string, unknown> | null;
};

export type User = {
  id: number;
  name: string;
  email: string;
  /** "vendor" marks a vendor user; any other value is a shop user. */
  role: string;
  preferred_locale: string | null;
  shop: Shop | null;
  /** What a staff member may do beyond the base rights, where the server says (see `session/rights.ts`). */
  rights?: UserRights | null;
};

export type UserRights = { can_delete: boolean; can_see_money: boolean; can_export: boolean };

/** A sign-in's answer. `known_device`: the proof a server may hand a device that signed in, sent back on its later sign-ins. */
export type Auth = { token: string; user: User | null; known_device: string | null };
