import { createHash, randomBytes } from 'node:crypto';

import { isApiDate } from '../src/contracts/apiDate';
import { formatMoney } from '../src/contracts/money';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The zone a shop counts its days in when none is set. */
export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Karachi';

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  return format;
}

/** True for an IANA zone name this runtime knows ("Asia/Karachi", "UTC"). */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name === '') return false;
  try {
    dayFormat(name);
    return true;
  } catch {
    return false;
  }
}

/** The calendar date, as yyyy-MM-dd, that the instant `d` falls on in `timeZone`. */
export function apiDate(d: Date, timeZone: string): string {
  const parts = dayFormat(timeZone).formatToParts(d);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

/** Calendar arithmetic on the date itself, so the process's own zone and its clock changes play no part. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const shifted = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`;
}

/** The shop's clock: its days begin at midnight in its own zone, wherever the server runs. */
export type ShopClock = {
  timeZone: string;
  now: () => Date;
  /** The shop's date now, yyyy-MM-dd. */
  today: () => string;
};

/** Throws on a zone name the runtime does not know, so a typo never shifts every due date. */
export function shopClock(timeZone: string = DEFAULT_SHOP_TIME_ZONE, now: () => Date = () => new Date()): ShopClock {
  if (!isTimeZone(timeZone))
    throw new Error(`SHOP_TIME_ZONE must be an IANA time zone such as "${DEFAULT_SHOP_TIME_ZONE}", not "${timeZone}".`);
  return { timeZone, now, today: () => apiDate(now(), timeZone) };
}

export function nowIso(): string {
  return new Date().toISOString();
}

export { isApiDate };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2025-03-05" → "05 Mar 2025"; anything unreadable comes back unchanged. */
export function displayDate(value: string | null | undefined): string {
  if (!value || !isApiDate(value)) return value ?? '';
  const [y, m, d] = value.split('-');
  return `${d} ${MONTHS[Number(m) - 1]} ${y}`;
}

/** Money is kept in paisa so sums stay exact. */
export const toPaisa = (rupees: number): number => Math.round(rupees * 100);
export const toRupees = (paisa: number | null | undefined): number => (paisa ?? 0) / 100;

/** An amount as the app's screens write it ("PKR 6,500.00"), from the app's own module. */
export function formatPkr(paisa: number): string {
  return formatMoney(paisa / 100);
}

/** URL-safe random token of the given number of bytes. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

// The phone keys are the app's too: one copy, in the contracts.
export { phoneKey, phoneSearchKey } from '../src/contracts/phone';

/**
 * The number as wa.me wants it: country code and digits, no plus.
 * "0300-1234567" → "923001234567"; null when nothing usable is left.
 */
export function whatsappNumber(value: string | null | undefined): string | null {
  if (!value) return null;
  const trimmed = value.trim();
  let digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('+')) {
    // already international
  } else if (digits.startsWith('00')) {
    digits = digits.slice(2);
  } else if (digits.startsWith('0')) {
    digits = '92' + digits.slice(1);
  } else if (digits.length === 10 && digits.startsWith('3')) {
    digits = '92' + digits;
  }
  return digits.length >= 8 && digits.length <= 15 ? digits : null;
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Escapes LIKE wildcards so a search for "50%" means the text itself. */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

export function slugify(text: string): string {
  return (
    text
      .toLowerCase()
      .normalize('NFKD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'shop'
  );
}

/**
 * A typed value set inside a text the server writes: first-strong isolate … pop isolate, so an
 * Urdu name or a stray direction mark cannot reorder the amounts and links around it.
 */
export function isolate(value: string | number | null | undefined): string {
  return `\u2068${value ?? ''}\u2069`;
}
