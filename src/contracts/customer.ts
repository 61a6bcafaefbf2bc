// A customer: what the server accepts for one (by the same table the app's forms check), and
// what it sends back.
import * as v from 'valibot';

import { CUSTOMER_RULES } from '../catalogue/recordRules';

import { asOptionalText, asText, asWhole, asWholeOrNull } from './coerce';
import { field } from './fields';
import { parseActor } from './ledger';
import { readRecord, reads } from './reading';

export const CustomerBody = v.object({
  name: field({ type: 'string', ...CUSTOMER_RULES.name }),
  mobile: field({ type: 'string', ...CUSTOMER_RULES.mobile }),
  whatsapp: field({ type: 'string', ...CUSTOMER_RULES.whatsapp }),
  address: field({ type: 'string', ...CUSTOMER_RULES.address }),
  notes: field({ type: 'string', ...CUSTOMER_RULES.notes }),
  preferred_language: field({ type: 'string', in: ['en', 'ur'] }),
});

/** A customer as the server sends one. */
export const CustomerRecord = v.object({
  id: reads(asWhole),
  name: reads(asText),
  mobile: reads(asText),
  whatsapp: reads(asOptionalText),
  whatsapp_number: reads(asOptionalText),
  address: reads(asOptionalText),
  notes: reads(asOptionalText),
  receipts_count: reads(asWholeOrNull),
  created_at: reads(asText),
  /** Who made it and who last changed it; null where nobody is known. */
  created_by: reads(parseActor),
  updated_by: reads(parseActor),
});

/** `updated_at` only when the server sends one: an edit's stale-write check needs the real time. */
export function changedAt(raw: Record<string, unknown>): { updated_at?: string } {
  return typeof raw.updated_at === 'string' && raw.updated_at !== '' ? { updated_at: raw.updated_at } : {};
}

export type Customer = v.InferOutput<typeof CustomerRecord> & {
  /** When the server last changed it, where the server says so. */
  updated_at?: string;
  /** 'en' or 'ur'; absent where the server keeps no language for the customer. */
  preferred_language?: 'en' | 'ur' | null;
};

export function parseCustomer(raw: Record<string, unknown>): Customer {
  return { ...readRecord(CustomerRecord, raw), ...changedAt(raw), ...preferredLanguage(raw) };
}

function preferredLanguage(raw: Record<string, unknown>): Pick<Customer, 'preferred_language'> {
  const value = raw.preferred_language;
  if (value === 'en' || value === 'ur') return { preferred_language: value };
  return 'preferred_language' in raw ? { preferred_language: null } : {};
}
