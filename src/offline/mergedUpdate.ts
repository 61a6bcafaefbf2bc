// Sends an edit so that it never undoes another device's: read the server's record, merge the
// fields this device changed over it, then PUT. A record read with a strong `ETag` is written
// with `If-Match`, so a change made in the same second as the read still answers 412 and the
// edit is merged again over it. Without an ETag, a server that refuses a stale write
// (`If-Unmodified-Since` → 412) lets the PUT go first and the read happen only when the record
// moved; any other server of the API is read first. Plain TypeScript: HTTP is passed in.
import { payloadOf } from '../api/envelope';

import { mergeEdit, type FieldConflict } from './fieldMerge';
import type { QueueEntity } from './queueTypes';

export type UpdateResponse = { status: number; data: unknown; headers?: unknown };

/** The HTTP calls an edit needs; an axios instance fits. Failures reject like axios does. */
export type UpdateTransport = {
  get(url: string): Promise<UpdateResponse>;
  put(url: string, body: unknown, config?: { headers?: Record<string, string> }): Promise<UpdateResponse>;
};

export type UpdateOutcome = { answer: unknown; conflicts: FieldConflict[] };

/** A server that says it checked the header on a PUT answer. */
export const PRECONDITION_HEADER = 'precondition-checked';
const MAX_ROUNDS = 4;

/** What the server's answers have shown; one per app, shared by its online edits and its uploads. */
export type ServerHabits = {
  /** A 412, or the header above on a PUT that carried the date. */
  checksDates: boolean;
  /** An answer carried a strong ETag: edits then read first and write with If-Match, since whole seconds cannot tell two edits apart. */
  sendsEtags: boolean;
};

/** Nothing learnt yet: edits read first. */
export function createServerHabits(): ServerHabits {
  return { checksDates: false, sendsEtags: false };
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

function headerOf(headers: unknown, name: string): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  const getter = (headers as { get?: (key: string) => unknown }).get;
  const value = typeof getter === 'function' ? getter.call(headers, name) : (headers as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** An ISO time as an HTTP-date, or undefined when it cannot be read. */
export function httpDate(iso: unknown): string | undefined {
  if (typeof iso !== 'string' || !iso) return undefined;
  const time = Date.parse(iso);
  return Number.isFinite(time) ? new Date(time).toUTCString() : undefined;
}

/**
 * A strong entity tag as sent, or undefined. A weak one (`W/"3"`) never matches `If-Match`, and
 * a value that is not a quoted tag is not trusted to.
 */
export function strongEtag(headers: unknown): string | undefined {
  const value = headerOf(headers, 'etag')?.trim();
  return value && /^"[\x21\x23-\x7e]*"$/.test(value) ? value : undefined;
}

/**
 * What a PUT is made conditional on: the record's tag, and the time it was read at. A server
 * that honours `If-Match` ignores the date beside it; one that does not still checks the date.
 */
type Precondition = { etag?: string; since?: string };

function headersFor({ etag, since }: Precondition): { headers: Record<string, string> } | undefined {
  const headers: Record<string, string> = {};
  if (etag) headers['If-Match'] = etag;
  if (since) headers['If-Unmodified-Since'] = since;
  return etag || since ? { headers } : undefined;
}

function learn(habits: ServerHabits, response: UpdateResponse, { since }: Precondition): void {
  if (since && headerOf(response.headers, PRECONDITION_HEADER) !== undefined) habits.checksDates = true;
  if (strongEtag(response.headers)) habits.sendsEtags = true;
}

/** The answer, or the 412 that says the record moved since its precondition. */
async function put(
  transport: UpdateTransport,
  habits: ServerHabits,
  url: string,
  body: Record<string, unknown>,
  precondition: Precondition,
): Promise<UpdateResponse | { stale: unknown }> {
  try {
    const response = await transport.put(url, body, headersFor(precondition));
    learn(habits, response, precondition);
    return response;
  } catch (error) {
    if (statusOf(error) === 412 && (precondition.etag || precondition.since)) {
      if (precondition.since && !precondition.etag) habits.checksDates = true;
      return { stale: error };
    }
    throw error;
  }
}

function isStale(answer: UpdateResponse | { stale: unknown }): answer is { stale: unknown } {
  return 'stale' in answer;
}

/** The fields of `payload` that differ from `base`; a map goes whole when any of its keys changed. */
export function changedFields(entity: QueueEntity, base: Record<string, unknown>, payload: Record<string, unknown>) {
  const { changed } = mergeEdit(entity, base, payload, base);
  const keys = new Set(changed.map((field) => field.split('.')[0]));
  return Object.fromEntries(Object.entries(payload).filter(([key]) => keys.has(key)));
}

/**
 * PUTs `payload` as an edit of `base`. Without a base (a queue stored before edits kept one)
 * every field counts as changed and the payload goes as it is.
 */
export async function sendMergedUpdate(
  transport: UpdateTransport,
  entity: QueueEntity,
  url: string,
  payload: Record<string, unknown>,
  base: Record<string, unknown> | undefined,
  habits: ServerHabits,
): Promise<UpdateOutcome> {
  if (!base) {
    const response = await transport.put(url, payload);
    return { answer: response.data, conflicts: [] };
  }
  const baseDate = httpDate(base.updated_at);
  if (habits.checksDates && !habits.sendsEtags && baseDate) {
    // If the record is unchanged since the form opened, the changed fields are the whole edit;
    // a server that checks the date also takes a partial body, so nothing else is overwritten.
    const first = await put(transport, habits, url, changedFields(entity, base, payload), { since: baseDate });
    if (!isStale(first)) return { answer: first.data, conflicts: [] };
  }
  for (let round = 0; ; round += 1) {
    const read = await transport.get(url);
    const current = payloadOf(read.data);
    if (!current) {
      // Nothing to merge over: the edit goes as it stands.
      const response = await transport.put(url, payload);
      return { answer: response.data, conflicts: [] };
    }
    const etag = strongEtag(read.headers);
    if (etag) habits.sendsEtags = true;
    const merged = mergeEdit(entity, base, payload, current);
    const last = round >= MAX_ROUNDS - 1;
    // By date, the last round sends without it rather than give up on the user's edit; a tag
    // that kept moving fails the edit instead (kept on the device), as a newer one is never
    // written over unseen.
    const since = last && !etag ? undefined : httpDate(current.updated_at);
    const response = await put(transport, habits, url, merged.body, { etag, since });
    if (!isStale(response)) return { answer: response.data, conflicts: merged.conflicts };
    if (last) throw response.stale;
  }
}
