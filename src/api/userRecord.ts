// The signed-in user and the shop, as the session keeps them. Apart from the other records so the
// sign-in screen reads a stored session without the catalogue the receipts need.
import { asOptionalText, asText, asWhole, isPlainObject } from '../contracts/coerce';
import { isKnownTimeZone } from './shopTimeZone';

type Raw = Record<string, unknown>;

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
  /** The zone of the shop's calendar, when the server names one this device knows. */
  time_zone?: string | null;
};

export type User = {
  id: number;
  name: string;
  email: string;
  /** "vendor" marks a vendor user; any other value is a shop user. */
  role: string;
  preferred_locale: string | null;
  shop: Shop | null;
};

export function parseShop(raw: Raw): Shop {
  return {
    id: asWhole(raw.id),
    name: asText(raw.name),
    slug: asText(raw.slug),
    phone: asOptionalText(raw.phone),
    email: asOptionalText(raw.email),
    address: asOptionalText(raw.address),
    city: asOptionalText(raw.city),
    tagline: asOptionalText(raw.tagline),
    logo: asOptionalText(raw.logo),
    logo_url: asOptionalText(raw.logo_url),
    receipt_prefix: asText(raw.receipt_prefix),
    // A zone this device cannot count in is as good as none.
    time_zone: isKnownTimeZone(raw.time_zone) ? raw.time_zone : null,
  };
}

export function parseUser(raw: Raw): User {
  return {
    id: asWhole(raw.id),
    name: asText(raw.name),
    email: asText(raw.email),
    role: asText(raw.role),
    preferred_locale: asOptionalText(raw.preferred_locale),
    shop: isPlainObject(raw.shop) ? parseShop(raw.shop) : null,
  };
}
