// The kinds of field a request body holds, as valibot schemas that read a JSON value the way the
// shop server always has: texts trimmed, the empty text read as null, numbers also from their
// text. Each refuses with one message, which names the field where "{field}" stands
// (`checkFields` puts the name in), so the server's texts and their translations stay as they are.
import * as v from 'valibot';

import { cleanName, showsSomething } from '../catalogue/recordRules';

import { isApiDate } from './apiDate';

export type FieldRule = {
  type: 'string' | 'integer' | 'number' | 'date' | 'email' | 'object' | 'array';
  required?: boolean;
  min?: number;
  max?: number;
  in?: readonly string[];
  pattern?: RegExp;
  /** Passwords keep their spaces. */
  noTrim?: boolean;
  /** Notes, addresses and instructions may hold tabs and line breaks. */
  multiline?: boolean;
  /** Most digits a number may have after the point (money has two: paisa). */
  decimals?: number;
  /** A name: invisible spaces are taken out, and something visible must remain. */
  name?: boolean;
};

/** The end of the refusal of a name with nothing visible in it, after "The name field". */
export const NAME_INVISIBLE = 'must contain a character that shows.';

type Kind<S extends FieldRule> = S['type'] extends 'integer' | 'number'
  ? number
  : S['type'] extends 'object'
    ? Record<string, unknown>
    : S['type'] extends 'array'
      ? unknown[]
      : S extends { in: readonly (infer Member extends string)[] }
        ? Member
        : string;

/** What a field reads as: an absent or empty field that is not required is null. */
type FieldValue<S extends FieldRule> = S extends { required: true } ? Kind<S> : Kind<S> | null;

export type Field<T = unknown> = v.GenericSchema<unknown, T>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Control characters break searches and printing; a multi-line text keeps its tabs and line breaks.
// Direction overrides and isolates make "Zain \u202E0001-TNA" show as "Zain ANT-1000" and turn the
// rest of any message it lands in around: a one-line text may not hold them, a multi-line one loses them.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const CONTROL_EXCEPT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * True when the text holds a control character it may not: tab and line breaks pass when
 * multi-line, and direction controls only there (where `stripDirectionControls` takes them out).
 */
export function hasControlChars(text: string, multiline = false): boolean {
  return (multiline ? CONTROL_EXCEPT_LINES : CONTROL).test(text);
}

export function stripDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/**
 * True when the number has at most `places` digits after the point. A text is read as written
 * ("12.340" has two); a JSON number is checked against the nearest value with that many, within
 * its float error, so 0.1 + 0.2 still counts as 0.30 while 12.345 does not count as 12.35.
 */
function withinDecimals(raw: unknown, n: number, places: number): boolean {
  if (typeof raw === 'string') return (/\.(\d*?)0*\s*$/.exec(raw)?.[1].length ?? 0) <= places;
  const scaled = n * 10 ** places;
  return Math.abs(scaled - Math.round(scaled)) <= Math.abs(scaled) * 4 * Number.EPSILON + 1e-9;
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return null;
}

/** Checks one value; gives the normalised value or the first failing message. */
function checkField(rule: FieldRule, raw: unknown): { value?: unknown; error?: string } {
  let value = raw;
  if (typeof value === 'string' && rule.multiline) value = stripDirectionControls(value);
  if (typeof value === 'string' && rule.name) value = cleanName(value);
  if (typeof value === 'string' && !rule.noTrim) value = value.trim();
  if (value === undefined || value === null || value === '') {
    if (rule.required) return { error: 'The {field} field is required.' };
    return { value: null };
  }
  switch (rule.type) {
    case 'string':
    case 'email':
    case 'date': {
      if (typeof value !== 'string') return { error: 'The {field} field must be a string.' };
      if (hasControlChars(value, rule.multiline)) return { error: 'The {field} field must not contain control characters.' };
      if (rule.name && !showsSomething(value)) return { error: `The {field} field ${NAME_INVISIBLE}` };
      if (rule.type === 'date' && !isApiDate(value)) return { error: 'The {field} field must match the format Y-m-d.' };
      if (rule.type === 'email' && !EMAIL.test(value)) return { error: 'The {field} field must be a valid email address.' };
      if (rule.max !== undefined && [...value].length > rule.max) {
        return { error: `The {field} field must not be greater than ${rule.max} characters.` };
      }
      if (rule.pattern && !rule.pattern.test(value)) return { error: 'The {field} field format is invalid.' };
      if (rule.in && !rule.in.includes(value)) return { error: 'The selected {field} is invalid.' };
      return { value };
    }
    case 'integer':
    case 'number': {
      const n = numberOf(value);
      if (n === null) return { error: 'The {field} field must be a number.' };
      if (rule.type === 'integer' && !Number.isInteger(n)) return { error: 'The {field} field must be an integer.' };
      if (rule.decimals !== undefined && !withinDecimals(value, n, rule.decimals)) {
        return { error: `The {field} field must have ${rule.decimals} decimal places or fewer.` };
      }
      if (rule.min !== undefined && n < rule.min) return { error: `The {field} field must be at least ${rule.min}.` };
      if (rule.max !== undefined && n > rule.max) return { error: `The {field} field must not be greater than ${rule.max}.` };
      return { value: n };
    }
    case 'object':
      if (typeof value !== 'object' || Array.isArray(value)) return { error: 'The {field} field must be an object.' };
      return { value };
    case 'array':
      if (!Array.isArray(value)) return { error: 'The {field} field must be an array.' };
      if (rule.max !== undefined && value.length > rule.max) {
        return { error: `The {field} field must not have more than ${rule.max} items.` };
      }
      return { value };
  }
}

/** One field of a request body, as its rule reads and refuses it. */
export function field<const S extends FieldRule>(rule: S): Field<FieldValue<S>> {
  return v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const result = checkField(rule, dataset.value);
      if (result.error === undefined) return result.value as FieldValue<S>;
      addIssue({ message: result.error });
      return NEVER;
    }),
  );
}

/** A request body's fields: the contract of what a route accepts. */
export type BodyEntries = Record<string, Field>;
export type Body<E extends BodyEntries> = { [K in keyof E]: v.InferOutput<E[K]> };

/**
 * Reads `data` by the fields of `entries`: each field's value, or its refusal naming it as
 * `name` does (the snake-case name with spaces, by default). With `partial`, absent fields are
 * skipped (an update keeps what it does not mention). Fields the entries do not name are ignored.
 */
export function checkFields<E extends BodyEntries>(
  entries: E,
  data: Record<string, unknown>,
  { partial = false, name = (key: string) => key.replace(/_/g, ' ') }: { partial?: boolean; name?: (key: string) => string } = {},
): { values: Partial<Body<E>>; errors: Record<string, string[]> } {
  const values: Record<string, unknown> = {};
  const errors: Record<string, string[]> = {};
  for (const [key, schema] of Object.entries(entries)) {
    if (partial && !(key in data)) continue;
    const result = v.safeParse(schema, data[key]);
    if (result.success) values[key] = result.output;
    else errors[key] = [result.issues[0].message.replace('{field}', name(key))];
  }
  return { values: values as Partial<Body<E>>, errors };
}
