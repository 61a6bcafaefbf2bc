// API dates travel as "yyyy-MM-dd" texts (times as ISO date-times); these helpers read, write
// and show them in the device's local time. "Today" is the shop's date (`shopTimeZone.ts`).
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { parseISO } from 'date-fns/parseISO';

import { getActiveLocale } from '../i18n/translate';

import { shopDateOf } from './shopTimeZone';

/** date-fns's locale shape, named through one locale so no root import is needed. */
type DateLocale = typeof enUS;

/** The pattern in which date fields show a date. */
export const DISPLAY_DATE_PATTERN = 'dd/MM/yyyy';

const LIST_DATE_PATTERN = 'dd MMM yyyy';
const API_DATE_PATTERN = 'yyyy-MM-dd';

// Month and day names follow the interface language, never a default locale set elsewhere.
// Urdu has no short month names: "23 دسمبر 2026" is how a date is written.
const UR_MONTHS = ['جنوری', 'فروری', 'مارچ', 'اپریل', 'مئی', 'جون', 'جولائی', 'اگست', 'ستمبر', 'اکتوبر', 'نومبر', 'دسمبر'];
const UR_DAYS = ['اتوار', 'پیر', 'منگل', 'بدھ', 'جمعرات', 'جمعہ', 'ہفتہ'];

const urdu: DateLocale = {
  ...enUS,
  code: 'ur',
  localize: {
    ...enUS.localize,
    month: (month: number) => UR_MONTHS[month] ?? '',
    day: (day: number) => UR_DAYS[day] ?? '',
  },
};

const FORMAT_OPTIONS = { locale: enUS };

function displayOptions(): { locale: DateLocale } {
  return getActiveLocale() === 'ur' ? { locale: urdu } : FORMAT_OPTIONS;
}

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
export function formatApiDate(value: string | null | undefined, pattern: string = LIST_DATE_PATTERN): string | null {
  const date = parseApiDate(value);
  return date === null ? null : format(date, pattern, displayOptions());
}

export function formatDisplayDate(value: string | null | undefined): string | null {
  return formatApiDate(value, DISPLAY_DATE_PATTERN);
}

/** A local calendar day as the server takes it; an invalid date gives "" rather than a crash. */
export function apiDateOf(date: Date): string {
  return isValid(date) ? format(date, API_DATE_PATTERN, FORMAT_OPTIONS) : '';
}

/** The shop's date now, as the server counts due and overdue, whatever the phone's zone. */
export function todayApiDate(now: Date = new Date()): string {
  return shopDateOf(now);
}

/** The shop's date now as a local midnight, to compare with the days of a calendar. */
export function todayLocalDay(now: Date = new Date()): Date {
  return parseApiDate(todayApiDate(now)) ?? now;
}
