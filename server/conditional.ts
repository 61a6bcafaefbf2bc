// Conditional updates: a device that edited an older copy of a record is told so (412) instead
// of overwriting a change it never saw. The copy is named by its version (`If-Match` with the
// record's ETag) or by the time it was read (`If-Unmodified-Since`, whole seconds only). Routes
// check them inside the transaction that holds the row, so no change slips in between.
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

const stale = () =>
  new HttpError(
    412,
    'This record was changed after the copy this change was made from. Reload it and try again.',
    undefined,
    'precondition_failed',
  );

/** A record's entity tag: its version, strong. */
export const etagOf = (version: number) => `"${version}"`;

/** Sends the record's ETag with an answer that shows it. */
export function sendEtag(reply: FastifyReply, row: { version: number }) {
  reply.header('etag', etagOf(row.version));
}

/**
 * Whether an If-Match value names the record's current version: `*` names any record that
 * exists, and a list names it when one of its tags is the ETag, compared strongly (a weak
 * `W/"3"` never matches). Anything else names nothing, and the change is refused: the client
 * asked for a condition, and going ahead unchecked could undo a change it never saw.
 */
export function ifMatchHolds(header: string, version: number): boolean {
  if (header.trim() === '*') return true;
  const ours = etagOf(version);
  // Split at commas: no tag of ours holds one, so a tag that does could never match anyway.
  return header.split(',').some((member) => member.trim() === ours);
}

/**
 * Refuses the change with 412 when the record moved on from the copy the client names. With
 * If-Match the version decides and If-Unmodified-Since is not looked at (RFC 9110, 13.2.2).
 * If-Unmodified-Since has whole seconds, so the record's time is cut to its second: a change
 * made in the same second as the client's read cannot be told apart and goes ahead, as HTTP has
 * it; a date that cannot be read is ignored. The precondition-checked header tells the app that
 * it may send an edit first and read the record only when refused.
 */
export function checkPreconditions(request: FastifyRequest, reply: FastifyReply, row: { updated_at: string; version: number }) {
  const match = request.headers['if-match'];
  if (typeof match === 'string') {
    reply.header(PRECONDITION_CHECKED, 'If-Match');
    if (!ifMatchHolds(match, row.version)) throw stale();
    return;
  }
  const header = request.headers['if-unmodified-since'];
  if (typeof header !== 'string') return;
  const since = parseHttpDate(header.trim());
  const changed = Date.parse(row.updated_at);
  if (since === null || Number.isNaN(changed)) return;
  reply.header(PRECONDITION_CHECKED, 'If-Unmodified-Since');
  if (Math.floor(changed / 1000) * 1000 > since) throw stale();
}

/** The time of an update: now, or just after the last one when the clock has not moved on. */
export function nextUpdatedAt(previous: string | null | undefined, now = Date.now()): string {
  const last = previous ? Date.parse(previous) : NaN;
  return new Date(Number.isNaN(last) || now > last ? now : last + 1).toISOString();
}
