import type { FastifyRequest } from 'fastify';
import { cleanName, showsSomething } from '../src/catalogue/recordRules';
import { isApiDate } from './util';

/** A refusal that reaches the client as `{message, errors?, code?}`, plus any `details` fields. */
export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
    public errors?: Record<string, string[]>,
    public code?: string,
    public details?: Record<string, string | number | null>,
  ) {
    super(message);
  }
}

export const notFound = (what = 'Record') => new HttpError(404, `${what} not found.`);

export const INVALID_DATA = 'The given data was invalid.';
/** The end of the refusal of a name with nothing visible in it, after "The name field". */
export const NAME_INVISIBLE = 'must contain a character that shows.';

export function invalid(errors: Record<string, string[]>): HttpError {
  return new HttpError(422, INVALID_DATA, errors);
}

/** The refusal's body; `words` gives its message and field errors in the language asked for. */
export function failureBody(err: HttpError, words?: { message: string; errors?: Record<string, string[]> }) {
  const { message, errors } = words ?? err;
  return {
    message,
    ...(errors ? { errors } : {}),
    ...(err.code ? { code: err.code } : {}),
    ...err.details,
  };
}

// ---- validation ---------------------------------------------------------

export type FieldSpec = {
  type: 'string' | 'integer' | 'number' | 'date' | 'email' | 'object' | 'array';
  required?: boolean;
  /** null, absent and the empty text are accepted and read as null. */
  nullable?: boolean;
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

export type Schema = Record<string, FieldSpec>;

const attr = (field: string) => field.replace(/_/g, ' ');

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
export function withinDecimals(raw: unknown, n: number, places: number): boolean {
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
function checkField(field: string, rule: FieldSpec, raw: unknown): { value?: unknown; error?: string } {
  const name = attr(field);
  let value = raw;
  if (typeof value === 'string' && rule.multiline) value = stripDirectionControls(value);
  if (typeof value === 'string' && rule.name) value = cleanName(value);
  if (typeof value === 'string' && !rule.noTrim) value = value.trim();
  if (value === undefined || value === null || value === '') {
    if (rule.required) return { error: `The ${name} field is required.` };
    return { value: null };
  }
  switch (rule.type) {
    case 'string':
    case 'email':
    case 'date': {
      if (typeof value !== 'string') return { error: `The ${name} field must be a string.` };
      if (hasControlChars(value, rule.multiline)) {
        return { error: `The ${name} field must not contain control characters.` };
      }
      if (rule.name && !showsSomething(value)) return { error: `The ${name} field ${NAME_INVISIBLE}` };
      if (rule.type === 'date' && !isApiDate(value)) {
        return { error: `The ${name} field must match the format Y-m-d.` };
      }
      if (rule.type === 'email' && !EMAIL.test(value)) {
        return { error: `The ${name} field must be a valid email address.` };
      }
      if (rule.max !== undefined && [...value].length > rule.max) {
        return { error: `The ${name} field must not be greater than ${rule.max} characters.` };
      }
      if (rule.pattern && !rule.pattern.test(value)) return { error: `The ${name} field format is invalid.` };
      if (rule.in && !rule.in.includes(value)) return { error: `The selected ${name} is invalid.` };
      return { value };
    }
    case 'integer':
    case 'number': {
      const n = numberOf(value);
      if (n === null) return { error: `The ${name} field must be a number.` };
      if (rule.type === 'integer' && !Number.isInteger(n)) {
        return { error: `The ${name} field must be an integer.` };
      }
      if (rule.decimals !== undefined && !withinDecimals(value, n, rule.decimals)) {
        return { error: `The ${name} field must have ${rule.decimals} decimal places or fewer.` };
      }
      if (rule.min !== undefined && n < rule.min) return { error: `The ${name} field must be at least ${rule.min}.` };
      if (rule.max !== undefined && n > rule.max) {
        return { error: `The ${name} field must not be greater than ${rule.max}.` };
      }
      return { value: n };
    }
    case 'object':
      if (typeof value !== 'object' || Array.isArray(value)) return { error: `The ${name} field must be an object.` };
      return { value };
    case 'array':
      if (!Array.isArray(value)) return { error: `The ${name} field must be an array.` };
      if (rule.max !== undefined && value.length > rule.max) {
        return { error: `The ${name} field must not have more than ${rule.max} items.` };
      }
      return { value };
  }
}

export type Checked = Record<string, any>;

/**
 * Validates a JSON body against a schema. With `partial`, absent fields are
 * skipped (an update keeps what it does not mention).
 */
export function validate(body: unknown, schema: Schema, opts: { partial?: boolean } = {}): Checked {
  const data = bodyObject(body);
  const values: Checked = {};
  const errors: Record<string, string[]> = {};
  for (const [field, rule] of Object.entries(schema)) {
    if (opts.partial && !(field in data)) continue;
    const result = checkField(field, rule, data[field]);
    if (result.error) errors[field] = [result.error];
    else values[field] = result.value;
  }
  if (Object.keys(errors).length) throw invalid(errors);
  return values;
}

/** Field-level check usable for nested values ("items.0.quantity"). */
export function checkValue(field: string, rule: FieldSpec, raw: unknown, errors: Record<string, string[]>): unknown {
  const result = checkField(field, rule, raw);
  if (result.error) {
    errors[field] = [result.error.replace(`The ${attr(field)} field`, `The ${field} field`)];
    return undefined;
  }
  return result.value;
}

export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

// ---- request helpers ----------------------------------------------------

/** Route ids are positive whole numbers; anything else names no record. */
export function idParam(request: FastifyRequest, name = 'id', what = 'Record'): number {
  const raw = (request.params as Record<string, string>)[name];
  if (!/^[1-9]\d{0,15}$/.test(raw ?? '')) throw notFound(what);
  const id = Number(raw);
  if (!Number.isSafeInteger(id)) throw notFound(what);
  return id;
}

export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid({ [name]: [`The ${attr(name)} field must be a string.`] });
  if (value.length > 200) {
    throw invalid({ [name]: [`The ${attr(name)} field must not be greater than 200 characters.`] });
  }
  return value.trim();
}
