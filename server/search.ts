// Searches compare text folded the same way on both engines: SQLite's LIKE folds ASCII letters
// only, PostgreSQL's ILIKE follows the database's locale, so neither is trusted with names.
import { sql } from 'kysely';

import { likePattern } from './util';

// Combining marks (an accent, the dot of "İ", Urdu's zer and zabar) and characters that show
// nothing (zero-width spaces, ZWNJ, ZWJ, fillers).
const IGNORED = /[\p{Mn}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * The key a name is found by: compatibility forms split (ligatures, full-width letters), marks
 * and invisible characters dropped, letters in small case. "İstanbul" gives "istanbul", "ÄÖ"
 * gives "ao". Stored beside each searched name and computed in JS on every write, so both
 * engines compare the same texts.
 */
export function searchKey(text: string): string {
  return text.normalize('NFKD').replace(IGNORED, '').toLowerCase().replace(/ς/g, 'σ');
}

/** `column` (a stored search key) holds the typed search, folded alike. */
export function holdsFolded(column: string, search: string) {
  return sql<boolean>`${sql.ref(column)} LIKE ${likePattern(searchKey(search))} ESCAPE '\\'`;
}

/**
 * `column` holds `pattern` (a LIKE pattern with `\` escapes), ignoring the case of ASCII letters
 * only, alike on both engines: for receipt numbers, phone numbers and order types.
 */
export function holdsAscii(postgres: boolean, column: string, pattern: string) {
  return postgres
    ? sql<boolean>`lower(${sql.ref(column)} COLLATE "C") LIKE lower(${pattern} COLLATE "C") ESCAPE '\\'`
    : sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}
