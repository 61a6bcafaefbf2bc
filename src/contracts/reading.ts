// How the app reads a record the server sends: each field by its own kind, so whatever a payload
// holds, a reader returns a complete record with fixed defaults and never throws. A record's
// contract is a valibot object of such fields; its type is what the reader gives.
import * as v from 'valibot';

import { isPlainObject, listOf } from './coerce';

type Raw = Record<string, unknown>;

/** A field read by `read`: any value, present or not, gives what `read` makes of it. */
export function reads<T>(read: (value: unknown) => T) {
  return v.fallback(v.pipe(v.unknown(), v.transform(read)), () => read(undefined));
}

/** A record read by its contract; anything that is not a plain object reads as an empty one. */
export function readRecord<TEntries extends v.ObjectEntries>(schema: v.ObjectSchema<TEntries, undefined>, value: unknown) {
  return v.parse(schema, isPlainObject(value) ? value : {});
}

/** A nested record, or null when the value is not a plain object. */
export function nested<T>(value: unknown, parse: (raw: Raw) => T): T | null {
  return isPlainObject(value) ? parse(value) : null;
}

/** The records of a list, or of a page's `data`; entries that are not plain objects are left out. */
export function listOfRecords<T>(value: unknown, parse: (raw: Raw) => T): T[] {
  return listOf(value)
    .filter(isPlainObject)
    .map((entry) => parse(entry));
}

/**
 * What a server sends for a record: every field the app reads, none more (an optional one it may
 * leave out), closed sets as plain text (the app's reader narrows them). The stand-in server's
 * records are typed by it.
 */
export type Wire<T> = { [K in keyof T]: WireValue<T[K]> };
type WireValue<V> = V extends string ? string : V extends readonly (infer I)[] ? WireValue<I>[] : V extends object ? Wire<V> : V;
