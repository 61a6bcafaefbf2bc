// The server's pages name garments, measurements, order types and statuses from the app's own
// catalogue and text tables, so a change there shows here too.
import {
  garmentLabel as catalogueGarmentLabel,
  measurementGroups,
  measurementLabel,
  measurementValue,
  orderTypeLabel,
  type DisplayGroup,
  type TranslateFn,
} from '../src/catalogue';
import { en } from '../src/i18n/en';
import { ur } from '../src/i18n/ur';

import { displayDate, isApiDate } from './util';

export { GARMENT_TYPES } from '../src/catalogue';
export { measurementGroups };

export const PAGE_LOCALES = ['en', 'ur'] as const;
export type PageLocale = (typeof PAGE_LOCALES)[number];

const TABLES: Record<PageLocale, unknown> = { en, ur };

/** Own members only, so a key such as "constructor" never reaches Object.prototype. */
function lookup(table: unknown, path: string): string | undefined {
  let node: unknown = table;
  for (const name of path.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, name)) return undefined;
    node = (node as Record<string, unknown>)[name];
  }
  return typeof node === 'string' ? node : undefined;
}

const MONTH_KEYS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** Everything a page prints in one language. */
export function pageTexts(locale: PageLocale) {
  /** Like the app's lookup: the language's text, else English, else the key itself. */
  const t: TranslateFn = (key) => lookup(TABLES[locale], key) ?? lookup(en, key) ?? key;
  return {
    locale,
    t,
    garment: (garment: string | null) => (garment ? catalogueGarmentLabel(garment, t) : ''),
    orderType: (orderType: string) => orderTypeLabel(orderType, t),
    status: (status: string) => lookup(TABLES[locale], `status.${status}`) ?? lookup(en, `status.${status}`) ?? status,
    group: (group: DisplayGroup) => (group.label ? t(`groups.${group.label}`) : t('receipts.measurements')),
    measurement: (field: string, value: string, garment?: string | null) => ({
      label: measurementLabel(field, t, garment),
      value: measurementValue(field, value, t),
    }),
    /** "05 Mar 2025"; in Urdu the month's Urdu name, "05 مارچ 2025". */
    date: (value: string | null | undefined) => {
      if (locale === 'en' || !value || !isApiDate(value)) return displayDate(value);
      const [y, m, d] = value.split('-');
      return `${d} ${t(`calendar.${MONTH_KEYS[Number(m) - 1]}`)} ${y}`;
    },
  };
}

export type PageTexts = ReturnType<typeof pageTexts>;

/**
 * The page's language: `?lang=` when it names one, else the first of the browser's
 * `Accept-Language` choices (by weight) that the tables have, else English.
 */
export function pageLocale(lang: unknown, acceptLanguage: string | undefined): PageLocale {
  if (lang === 'en' || lang === 'ur') return lang;
  const choices = (acceptLanguage ?? '')
    .split(',')
    .map((part, order) => {
      const [tag, ...params] = part.trim().split(';');
      // A weight that cannot be read counts as "not wanted".
      const q = params.map((p) => /^\s*q\s*=(.*)$/i.exec(p)?.[1]).find((v) => v !== undefined);
      const weight = q === undefined ? 1 : /^\s*[01](\.\d{0,3})?\s*$/.test(q) ? Number(q) : 0;
      return { primary: tag.trim().toLowerCase().split('-')[0], weight: Number.isFinite(weight) ? weight : 0, order };
    })
    .filter((c) => c.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  const known = choices.find((c): c is typeof c & { primary: PageLocale } => (PAGE_LOCALES as readonly string[]).includes(c.primary));
  return known?.primary ?? 'en';
}
