// API dates travel as "yyyy-MM-dd" texts (times as ISO date-times); these helpers read, write
// and show them in the device's local time.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { enUS } from 'date-fns/locale/en-US';

/** The pattern in which date fields show a date. */
export const DISPLAY_DATE_PATTERN = 'dd/MM/yyyy';

const LIST_DATE_PATTERN = 'dd MMM yyyy';
const API_DATE_PATTERN = 'yyyy-MM-dd';

// Month names stay English whatever the interface language, even if a default locale is set.
const FORMAT_OPTIONS = { locale: enUS };

/**
 * The local date and time a server date text names, or null. A date alone is local midnight
 * (never UTC, which would show the previous day west of Greenwich); "2025-03-05 14:30:00"
 * reads like "2025-03-05T14:30:00".
 */
export function parseApiDate(value: string | null | undefined): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = parseISO(value.trim().replace(' ', 'T'));
  return isValid(date) ? date : null;
}

/** A server date text shown in `pattern`, or null when it does not read as a date. */
export function formatApiDate(
  value: string | null | undefined,
  pattern: string = LIST_DATE_PATTERN,
): string | null {
  const date = parseApiDate(value);
  return date === null ? null : format(date, pattern, FORMAT_OPTIONS);
}

export function formatDisplayDate(value: string | null | undefined): string | null {
  return formatApiDate(value, DISPLAY_DATE_PATTERN);
}

/** A local calendar day as the server takes it; an invalid date gives "" rather than a crash. */
export function apiDateOf(date: Date): string {
  return isValid(date) ? format(date, API_DATE_PATTERN, FORMAT_OPTIONS) : '';
}

export function todayApiDate(): string {
  return apiDateOf(new Date());
}
