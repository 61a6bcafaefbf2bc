// The signed-in user and the shop, as the session keeps them. Apart from the other records so the
// sign-in screen reads a stored session without the catalogue the receipts need.
import { asOptionalText, asText, asWhole, isPlainObject } from '../contracts/coerce';
import type { Shop, User } from '../contracts/user';

import { isKnownTimeZone } from './shopTimeZone';

type Raw = Record<string, unknown>;

export type { Shop, User };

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
    default_delivery_days:
      typeof raw.default_delivery_days === 'number' && Number.isInteger(raw.default_delivery_days) ? raw.default_delivery_days : null,
    // A zone this device cannot count in is as good as none.
    time_zone: isKnownTimeZone(raw.time_zone) ? raw.time_zone : null,
    ...messageSettings(raw),
  };
}

/** Only what the server sends: without the fields, messages follow the phone's language. */
function messageSettings(raw: Raw): Pick<Shop, 'message_language' | 'message_templates'> {
  const language = raw.message_language;
  if (language !== 'en' && language !== 'ur' && language !== 'customer') return {};
  return { message_language: language, message_templates: isPlainObject(raw.message_templates) ? raw.message_templates : null };
}

export function parseUser(raw: Raw): User {
  return {
    id: asWhole(raw.id),
    name: asText(raw.name),
    email: asText(raw.email),
    role: asText(raw.role),
    preferred_locale: asOptionalText(raw.preferred_locale),
    shop: isPlainObject(raw.shop) ? parseShop(raw.shop) : null,
    rights: isPlainObject(raw.rights)
      ? {
          can_delete: raw.rights.can_delete === true,
          can_see_money: raw.rights.can_see_money === true,
          can_export: raw.rights.can_export === true,
        }
      : null,
  };
}
