import { en, type TranslationTable } from './en';
import { loadUrduTable, urduTable } from './urduTable';

// Supported locales, in the order the language switch shows them.
export const LOCALES = ['en', 'ur'] as const;

export type Locale = (typeof LOCALES)[number];

/** The table of a locale if it is loaded: English always, Urdu once `loadLocaleTable` has brought it. */
export function tableOf(locale: string): TranslationTable | undefined {
  if (locale === 'en') return en;
  return locale === 'ur' ? urduTable() : undefined;
}

/** Resolves once the locale's table is in (at once for English). */
export async function loadLocaleTable(locale: Locale): Promise<void> {
  if (locale === 'ur') await loadUrduTable();
}

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value);
}

// Dotted paths to every text of the English table, e.g. 'receipts.title'.
type LeafPaths<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : LeafPaths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

export type TranslationKey = LeafPaths<typeof en>;

// The name a count text is called by: 'sync.items' for 'sync.items_one' and 'sync.items_other'.
export type PluralKey = TranslationKey extends infer K ? (K extends `${infer Base}_other` ? Base : never) : never;

// Values that fill "{name}" placeholders.
export type TranslationParams = Readonly<Record<string, string | number>>;

type LocaleListener = (locale: string) => void;

// The active locale is process-wide so that code outside the screens (HTTP client, sync toasts)
// speaks the same language as the screens. It is not validated: a code without a table
// simply falls back to English on every lookup.
let activeLocale: string = 'en';
const listeners = new Set<LocaleListener>();

export function getActiveLocale(): string {
  return activeLocale;
}

export function setActiveLocale(locale: string): void {
  if (locale === activeLocale) return;
  activeLocale = locale;
  for (const listener of [...listeners]) listener(locale);
}

// Tells the listener of every change of the active locale; returns the function that removes it.
export function subscribeToLocale(listener: LocaleListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Own properties only, so keys like 'toString' or '__proto__' never reach Object.prototype.
function lookup(table: unknown, names: readonly string[]): string | undefined {
  let node: unknown = table;
  for (const name of names) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, name)) {
      return undefined;
    }
    node = (node as Record<string, unknown>)[name];
  }
  return typeof node === 'string' ? node : undefined;
}

function fill(text: string, params: TranslationParams): string {
  let result = text;
  for (const name of Object.keys(params)) {
    const value: unknown = params[name];
    // A missing value leaves its placeholder in place rather than printing "undefined".
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    // split/join replaces every occurrence literally: "$&" or "$1" in a value is not a pattern.
    result = result.split(`{${name}}`).join(String(value));
  }
  return result;
}

// A count text is kept as two keys, `name_one` and `name_other`; the count picks between them.
// Both languages use one form for exactly 1 and another for every other count.
function countForm(names: readonly string[], params: TranslationParams | undefined): string[] | null {
  const count = params?.count;
  if (typeof count !== 'number' || names.length === 0) return null;
  const last = names[names.length - 1];
  return [...names.slice(0, -1), `${last}_${count === 1 ? 'one' : 'other'}`];
}

function lookupIn(table: unknown, names: readonly string[], params: TranslationParams | undefined): string | undefined {
  const plural = countForm(names, params);
  const found = (plural ? lookup(table, plural) : undefined) ?? lookup(table, names);
  if (found !== undefined || names.length === 0) return found;
  // A count text asked for without its count reads in its general form, not as its key.
  return lookup(table, [...names.slice(0, -1), `${names[names.length - 1]}_other`]);
}

// Text for a key in the active locale, else in English, else the key itself; never throws.
// Callers rely on getting the key back unchanged when no table knows it.
export function translate(key: TranslationKey | PluralKey | (string & {}), params?: TranslationParams): string {
  return translateIn(activeLocale, key, params);
}

/** The same in a named locale (a message in the shop's language); English where its table is not loaded. */
export function translateIn(locale: string, key: TranslationKey | PluralKey | (string & {}), params?: TranslationParams): string {
  const path = String(key);
  const names = path.split('.');
  const active = tableOf(locale);
  const text = lookupIn(active, names, params) ?? lookupIn(en, names, params) ?? path;
  return params ? fill(text, params) : text;
}
