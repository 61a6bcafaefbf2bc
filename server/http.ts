import type { FastifyRequest } from 'fastify';
import type * as v from 'valibot';

import { checkFields, type Body, type BodyEntries } from '../src/contracts/fields';

export { NAME_INVISIBLE } from '../src/contracts/fields';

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

/**
 * Reads a JSON body by its contract (`src/contracts`), refusing every field that breaks it at
 * once. With `partial`, absent fields are skipped (an update keeps what it does not mention).
 */
export function validate<E extends BodyEntries>(body: unknown, schema: v.ObjectSchema<E, undefined>): Body<E>;
export function validate<E extends BodyEntries>(
  body: unknown,
  schema: v.ObjectSchema<E, undefined>,
  opts: { partial?: boolean },
): Partial<Body<E>>;
export function validate<E extends BodyEntries>(
  body: unknown,
  schema: v.ObjectSchema<E, undefined>,
  opts: { partial?: boolean } = {},
): Partial<Body<E>> {
  const { values, errors } = checkFields(schema.entries, bodyObject(body), opts);
  if (Object.keys(errors).length) throw invalid(errors);
  return values;
}

export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

// ---- request helpers ----------------------------------------------------

const attr = (field: string) => field.replace(/_/g, ' ');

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
