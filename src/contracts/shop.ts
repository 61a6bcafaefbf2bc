// A shop's settings, and a new shop with its owner: what the server accepts for each.
import * as v from 'valibot';

import { PERSON_RULES, PHONE_PATTERN, SHOP_RULES } from '../catalogue/recordRules';

import { field } from './fields';
import { MESSAGE_LANGUAGES } from './messages';
import { PASSWORD } from './people';

/** The furthest a shop's default delivery may lie after the receipt, in days. */
export const DELIVERY_DAYS_MAX = 365;

export const ShopSettingsBody = v.object({
  name: field({ type: 'string', ...SHOP_RULES.name }),
  phone: field({ type: 'string', ...SHOP_RULES.phone }),
  email: field({ type: 'email', max: 255 }),
  address: field({ type: 'string', ...SHOP_RULES.address }),
  city: field({ type: 'string', ...SHOP_RULES.city }),
  tagline: field({ type: 'string', ...SHOP_RULES.tagline }),
  receipt_prefix: field({ type: 'string', ...SHOP_RULES.receipt_prefix }),
  default_delivery_days: field({ type: 'integer', min: 0, max: DELIVERY_DAYS_MAX }),
  message_language: field({ type: 'string', in: MESSAGE_LANGUAGES }),
  message_templates: field({ type: 'object' }),
});

/** The names of a new shop and its owner, wherever they come from (the console, the command line). */
export const ShopNamesBody = v.object({
  name: field({ type: 'string', ...SHOP_RULES.name }),
  owner_name: field({ type: 'string', ...PERSON_RULES.name }),
});

export const NewShopBody = v.object({
  ...ShopNamesBody.entries,
  owner_mobile: field({ type: 'string', required: true, max: 30, pattern: PHONE_PATTERN }),
  password: PASSWORD,
});
