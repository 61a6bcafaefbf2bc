// `If-Unmodified-Since` on updates: a device that edited an older copy of a record is told so
// instead of overwriting a change it never saw.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http';

export const PRECONDITION_CHECKED = 'precondition-checked';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const IMF_FIXDATE = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const RFC_850 =
  /^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), (\d{2})-([A-Z][a-z]{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const ASCTIME = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) ([A-Z][a-z]{2}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

function utc(year: number, month: string, day: number, h: number, m: number, s: number): number | null {
  const mo = MONTHS.indexOf(month);
  if (mo < 0 || h > 23 || m > 59 || s > 60) return null;
  const ms = Date.UTC(year, mo, day, h, m, Math.min(s, 59));
  const d = new Date(ms);
  // Date.UTC rolls 31 Feb over into March; such a date is not a date.
  return d.getUTCFullYear() === year && d.getUTCMonth() === mo && d.getUTCDate() === day ? ms : null;
}

/**
 * An HTTP-date in any of the three forms a recipient must read, as milliseconds; null when it is
 * none of them. RFC 850's two-digit year is taken in the century that puts it at most 50 years ahead.
 */
export function parseHttpDate(text: string, now = Date.now()): number | null {
  let m = IMF_FIXDATE.exec(text);
  if (m) return utc(Number(m[3]), m[2], Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  m = ASCTIME.exec(text);
  if (m) return utc(Number(m[6]), m[1], Number(m[2].trim()), Number(m[3]), Number(m[4]), Number(m[5]));
  m = RFC_850.exec(text);
  if (m) {
    const thisYear = new Date(now).getUTCFullYear();
    let year = Math.floor(thisYear / 100) * 100 + Number(m[3]);
    if (year > thisYear + 50) year -= 100;
    return utc(year, m[2], Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  }
  return null;
}

/**
 * Refuses the update with 412 when the record changed after the time the client names. The
 * header has whole seconds, so the record's time is cut to its second: a change made in the same
 * second as the client's read cannot be told apart and goes ahead, as HTTP has it. A header that
 * cannot be read is ignored.
 */
export function checkUnmodifiedSince(request: FastifyRequest, reply: FastifyReply, updatedAt: string) {
  const header = request.headers['if-unmodified-since'];
  if (typeof header !== 'string') return;
  const since = parseHttpDate(header.trim());
  const changed = Date.parse(updatedAt);
  if (since === null || Number.isNaN(changed)) return;
  // Tells the app it may send an edit first and read the record only when refused.
  reply.header(PRECONDITION_CHECKED, 'If-Unmodified-Since');
  if (Math.floor(changed / 1000) * 1000 > since) {
    throw new HttpError(
      412,
      'This record was changed after the copy this change was made from. Reload it and try again.',
      undefined,
      'precondition_failed',
    );
  }
}

/** The time of an update: now, or just after the last one when the clock has not moved on. */
export function nextUpdatedAt(previous: string | null | undefined, now = Date.now()): string {
  const last = previous ? Date.parse(previous) : NaN;
  return new Date(Number.isNaN(last) || now > last ? now : last + 1).toISOString();
}
