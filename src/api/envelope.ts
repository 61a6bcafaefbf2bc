// Reading the server's response envelope and its failures. Nothing here throws: a body that
// matches no expected form gives nothing, an empty page or the fallback.
import { isPlainObject, listOf, readNumber } from '../contracts/coerce';

/** The parts of an HTTP response the helpers read (an axios response fits). */
export type ApiResponse = { status: number; data: unknown };

type RecordParser<T> = (raw: Record<string, unknown>) => T;

type PageLinks = {
  first: string | null;
  last: string | null;
  prev: string | null;
  next: string | null;
};

type PageMeta = {
  current_page: number;
  from: number | null;
  last_page: number;
  per_page: number;
  to: number | null;
  total: number;
  /** The filters the server says it applied (`meta.filters`); absent when it says nothing. */
  filters?: Record<string, string>;
};

export type Page<T> = { data: T[]; links: PageLinks; meta: PageMeta };

export type ValidationErrors = Record<string, string[]>;

const EMPTY: Record<string, unknown> = Object.freeze({}) as Record<string, unknown>;

function bodyOf(response: ApiResponse): unknown {
  return isPlainObject(response) ? response.data : undefined;
}

function memberObject(value: unknown, key: string): Record<string, unknown> {
  if (!isPlainObject(value)) return EMPTY;
  const member = value[key];
  return isPlainObject(member) ? member : EMPTY;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The record inside a body: `data` when it is an object, the bare body when it has no `data`. */
export function payloadOf(body: unknown): Record<string, unknown> | null {
  if (!isPlainObject(body)) return null;
  if (isPlainObject(body.data)) return body.data;
  // A `data` of any other kind (null, a list, a text) means the record is missing.
  return 'data' in body ? null : body;
}

export function unwrapItem<T>(response: ApiResponse, parser: RecordParser<T>): T | null {
  const record = payloadOf(bodyOf(response));
  return record === null ? null : parser(record);
}

export function unwrapItemWithMeta<T>(response: ApiResponse, parser: RecordParser<T>): { data: T | null; meta: Record<string, unknown> } {
  return { data: unwrapItem(response, parser), meta: metaOf(bodyOf(response)) };
}

/** A bare array, or the `data` array of an object; anything else is an empty list. */
export { listOf };

export function metaOf(value: unknown): Record<string, unknown> {
  return memberObject(value, 'meta');
}

export function metaString(meta: Record<string, unknown>, key: string): string | null {
  if (!isPlainObject(meta)) return null;
  const value = meta[key];
  return typeof value === 'string' ? value : null;
}

function linkOf(links: Record<string, unknown>, key: keyof PageLinks): string | null {
  const value = links[key];
  return typeof value === 'string' ? value : null;
}

function metaNumber(value: unknown, fallback: number): number {
  const n = readNumber(value);
  return n === null ? fallback : n;
}

function filtersOf(value: unknown): { filters?: Record<string, string> } {
  if (!isPlainObject(value)) return {};
  const filters: Record<string, string> = {};
  for (const [key, raw] of Object.entries(value)) {
    if (typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean') filters[key] = String(raw);
  }
  return { filters };
}

export function unwrapCollection<T>(response: ApiResponse, parser: RecordParser<T>): Page<T> {
  const body = bodyOf(response);
  const records = listOf(body).filter(isPlainObject);
  const count = records.length;
  const links = memberObject(body, 'links');
  const meta = metaOf(body);
  return {
    data: records.map((record) => parser(record)),
    links: {
      first: linkOf(links, 'first'),
      last: linkOf(links, 'last'),
      prev: linkOf(links, 'prev'),
      next: linkOf(links, 'next'),
    },
    meta: {
      current_page: metaNumber(meta.current_page, 1),
      from: readNumber(meta.from),
      last_page: metaNumber(meta.last_page, 1),
      per_page: metaNumber(meta.per_page, count !== 0 ? count : 20),
      to: readNumber(meta.to),
      total: metaNumber(meta.total, count),
      ...filtersOf(meta.filters),
    },
  };
}

export function unwrapMessage(response: ApiResponse, fallback = ''): string {
  const body = bodyOf(response);
  return isPlainObject(body) && typeof body.message === 'string' ? body.message : fallback;
}

/**
 * A guard against a server that claims an absurd page count, not a cap a shop reaches: a shop
 * of thousands of customers must find each one in the pickers (2,000 pages of 20 is 40,000).
 */
const DEFAULT_PAGE_LIMIT = 2000;
/** Pages asked for at once: enough to be quick, few enough not to flood the server or the phone. */
export const PAGE_FETCH_CONCURRENCY = 6;

/**
 * Every record of a paginated list, in page order. Pages after the first are fetched a few at
 * a time; if any fetch fails the whole call fails and no partial list comes back.
 */
export async function collectAllPages<T>(
  fetchPage: (page: number) => Promise<Page<T>>,
  pageLimit: number = DEFAULT_PAGE_LIMIT,
): Promise<T[]> {
  const first = await fetchPage(1);
  const lastPage = Number.isFinite(first.meta.last_page) ? first.meta.last_page : 1;
  const pageCount = Math.floor(Math.min(Math.max(lastPage, 1), pageLimit));
  const pages: T[][] = new Array(pageCount);
  pages[0] = first.data;
  let next = 2;
  let failed = false;
  const worker = async () => {
    while (!failed && next <= pageCount) {
      const page = next;
      next += 1;
      try {
        pages[page - 1] = (await fetchPage(page)).data;
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const workers = Array.from({ length: Math.min(PAGE_FETCH_CONCURRENCY, pageCount - 1) }, worker);
  await Promise.all(workers);
  return ([] as T[]).concat(...pages);
}

// --- Failures -------------------------------------------------------------------------------
// A failure is usually an axios error ({ message, response?: { status, data }, config }), but
// anything can be thrown, so each helper accepts any value.

function responseOf(error: unknown): Record<string, unknown> | null {
  if (!isPlainObject(error)) return null;
  return isPlainObject(error.response) ? error.response : null;
}

function failureBodyOf(error: unknown): Record<string, unknown> {
  const response = responseOf(error);
  return response !== null && isPlainObject(response.data) ? response.data : EMPTY;
}

/** The server's `message` for the user, else the fallback (undefined when not given). */
export function errorMessageOf(error: unknown): string | undefined;
export function errorMessageOf(error: unknown, fallback: string): string;
export function errorMessageOf(error: unknown, fallback?: string): string | undefined;
export function errorMessageOf(error: unknown, fallback?: string): string | undefined {
  const message = failureBodyOf(error).message;
  if (typeof message === 'string') return message;
  // The app's own failures for the user (a write the device had no room to keep) say why.
  const own = (error as { userMessage?: unknown } | null)?.userMessage;
  return typeof own === 'string' && own ? own : fallback;
}

/**
 * The server's field errors, keyed by its field names. Members are normalised to lists of
 * texts (a lone text becomes a one-entry list, other members are dropped) so a form can
 * always read the first entry.
 */
export function validationErrorsOf(error: unknown): ValidationErrors | undefined {
  const errors = failureBodyOf(error).errors;
  if (!isPlainObject(errors)) return undefined;
  const entries: [string, string[]][] = [];
  for (const [field, messages] of Object.entries(errors)) {
    if (typeof messages === 'string') entries.push([field, [messages]]);
    else if (Array.isArray(messages)) {
      entries.push([field, messages.filter((m): m is string => typeof m === 'string')]);
    }
  }
  // fromEntries defines own members, so a field named "__proto__" stays a plain field.
  return Object.fromEntries(entries);
}

/**
 * True for a failure without an HTTP response: no connection, a time-out, an answer that is not
 * the server's (`NotServerAnswerError`), or the app's own error.
 */
export function isNetworkError(error: unknown): boolean {
  return error !== null && error !== undefined && responseOf(error) === null;
}

// --- Answers that are not the server's ------------------------------------------------------
// A Wi-Fi sign-in page or an operator's "bundle expired" page answers 200 with HTML. Taken as
// the server's, a create would be dropped as done and a list read as empty, so such an answer
// fails as if the server had not been reached: writes stay queued and reads keep their cache.

const NOT_SERVER_ANSWER_MESSAGE = 'The answer did not come from the shop server.';

/** Carries no `response`, so every caller of `isNetworkError` treats it as no connection. */
export class NotServerAnswerError extends Error {
  readonly status: number;
  constructor(status: number, reason: string) {
    super(`${NOT_SERVER_ANSWER_MESSAGE} (${status}: ${reason})`);
    this.name = 'NotServerAnswerError';
    this.status = status;
  }
}

function isEmptyBody(data: unknown): boolean {
  return data === undefined || data === null || (typeof data === 'string' && data.trim() === '');
}

function contentTypeOf(headers: unknown): string {
  // Node and the browser both give header names in lower case; axios keeps them so.
  const value = isPlainObject(headers) ? headers['content-type'] : undefined;
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/**
 * Why a 2xx answer is not the API's, or null when it may be: a page marked as HTML, or a
 * non-empty body that did not read as a JSON object or list (axios leaves a body it could not
 * parse as text). An empty body passes here; whether one is enough is the caller's to say.
 */
function notServerAnswerReason(response: { status: number; data: unknown; headers?: unknown }): string | null {
  if (contentTypeOf(response.headers).includes('html')) return 'an HTML page';
  const { data } = response;
  if (isEmptyBody(data)) return null;
  if (typeof data === 'string') return 'a body that is not JSON';
  if (typeof data !== 'object') return 'a bare value';
  return null;
}

/** The response when it may be the server's; otherwise throws `NotServerAnswerError`. */
export function serverAnswer<R extends { status: number; data: unknown; headers?: unknown }>(response: R): R {
  const reason = notServerAnswerReason(response);
  if (reason !== null) throw new NotServerAnswerError(response.status, reason);
  return response;
}

/** For a read: an answer without a body holds no record and no list. */
export function withBody<R extends ApiResponse>(response: R): R {
  if (isEmptyBody(bodyOf(response))) throw new NotServerAnswerError(response.status, 'an empty body');
  return response;
}

/** A create's record, read after its id is checked (see `createdId`). */
export function unwrapCreated<T>(response: ApiResponse, parser: RecordParser<T>): T {
  createdId(response);
  return parser(payloadOf(bodyOf(response)) as Record<string, unknown>);
}

/** A server id: a positive whole number, also when sent as a numeric text ("57"). */
export function serverIdFrom(value: unknown): number | null {
  const n = readNumber(value);
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The id of the record a create's answer holds; an answer without one is not the server's. */
function createdId(response: ApiResponse): number {
  const id = serverIdFrom(payloadOf(bodyOf(response))?.id);
  if (id === null) throw new NotServerAnswerError(response.status, 'a create answered without an id');
  return id;
}

/** The 403 codes by which a server says this user may not work at all, rather than not here. */
const ACCESS_BLOCK_CODES: readonly string[] = ['vendor_access_revoked', 'shop_suspended'];

/** The code of a 403 that blocks this user's access, or null for any other failure. */
export function accessBlockCodeOf(error: unknown): string | null {
  const response = responseOf(error);
  const code = response !== null && response.status === 403 ? failureBodyOf(error).code : null;
  return typeof code === 'string' && ACCESS_BLOCK_CODES.includes(code) ? code : null;
}

export function isAccessBlockedError(error: unknown): boolean {
  return accessBlockCodeOf(error) !== null;
}
