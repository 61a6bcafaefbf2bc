// The zone of the shop's calendar. The server counts "today", due and overdue in it, so the
// app's own dates (a new receipt's date, the calendar's today, offline previews) follow it too,
// whatever zone the phone is set to. The settings answer names it (`time_zone`); until it
// does, the build's zone stands in.

/** The zone a build without `EXPO_PUBLIC_SHOP_TIME_ZONE` assumes: Pakistan's. */
export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Karachi';

const formats = new Map<string, Intl.DateTimeFormat>();

/** A formatter of the calendar date in `zone`, or null when this runtime lacks the zone. */
function dayFormat(zone: string): Intl.DateTimeFormat | null {
  const known = formats.get(zone);
  if (known) return known;
  try {
    if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') return null;
    const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    if (typeof format.formatToParts !== 'function') return null;
    formats.set(zone, format);
    return format;
  } catch {
    return null;
  }
}

/** True for a zone name this runtime can count dates in ("Asia/Karachi", "UTC"). */
export function isKnownTimeZone(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && dayFormat(name) !== null;
}

// Inlined at build time.
const built = process.env.EXPO_PUBLIC_SHOP_TIME_ZONE;
const buildZone = isKnownTimeZone(built) ? built : DEFAULT_SHOP_TIME_ZONE;

let fromServer: string | null = null;
const listeners = new Set<() => void>();

/** The zone dates are counted in now: the server's, else the build's. */
export function shopTimeZone(): string {
  return fromServer ?? buildZone;
}

/** The server's zone; null, or a name this runtime does not know, goes back to the build's. */
export function setShopTimeZone(zone: string | null | undefined): void {
  const next = isKnownTimeZone(zone) ? zone : null;
  if (next === fromServer) return;
  fromServer = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeToShopTimeZone(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The device's own calendar date of `at`, for a runtime without time zones. */
function localDate(at: Date): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The shop's calendar date, yyyy-MM-dd, on which the instant `at` falls; "" for an invalid date. */
export function shopDateOf(at: Date, zone: string = shopTimeZone()): string {
  if (Number.isNaN(at.getTime())) return '';
  const format = dayFormat(zone);
  if (!format) return localDate(at);
  const parts = format.formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  const [year, month, day] = [part('year'), part('month'), part('day')];
  return year && month && day ? `${year.padStart(4, '0')}-${month}-${day}` : localDate(at);
}
