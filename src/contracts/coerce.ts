// Field coercions for server payloads. Every function takes any value and never throws: an
// ill-typed or missing value falls back to the kind's fixed default.

/** An object that is neither null nor an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Number() alone is too lenient ("" and " " give 0, "Infinity" reads), so a text must first
// match the numeric-literal grammar: signed decimal with optional fraction and exponent, or an
// unsigned 0x/0o/0b integer.
const DECIMAL_LITERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const RADIX_LITERAL = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/** The number a value stands for when it is number-like, else null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const literal = value.trim();
  if (!DECIMAL_LITERAL.test(literal) && !RADIX_LITERAL.test(literal)) return null;
  const n = Number(literal);
  // "1e400" matches the grammar but overflows.
  return Number.isFinite(n) ? n : null;
}

// -0 becomes 0 so that ids and counts print and compare plainly.
function truncate(n: number): number {
  return Math.trunc(n) + 0;
}

/** Whole number: a number-like value truncated toward zero, else `fallback`. */
export function asWhole(value: unknown, fallback = 0): number {
  const n = readNumber(value);
  return n === null ? fallback : truncate(n);
}

/** Amount: a number-like value as it is, else 0. */
export function asAmount(value: unknown): number {
  const n = readNumber(value);
  return n === null ? 0 : n + 0;
}

/** Whole number or null: absent, null or not number-like give null. */
export function asWholeOrNull(value: unknown): number | null {
  const n = readNumber(value);
  return n === null ? null : truncate(n);
}

/** Amount or null: absent, null or not number-like give null. */
export function asAmountOrNull(value: unknown): number | null {
  const n = readNumber(value);
  return n === null ? null : n + 0;
}

/** Text: a text as it is, a finite number as its shortest decimal text, else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Optional text: like text, but the empty text and anything unreadable give null. */
export function asOptionalText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Flag: a boolean as given, a number true unless 0; texts and everything else false. */
export function asFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return false;
}

/** Choice of a list: a text that is a member, else `fallback`. */
export function asChoice<T extends string>(value: unknown, members: readonly T[], fallback: T): T {
  return typeof value === 'string' && (members as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** The members of a list, or of a page's `data`; anything else holds none. */
export function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isPlainObject(value) && Array.isArray(value.data)) return value.data;
  return [];
}
