// Every shape the offline core reads back from device storage, as a schema: the type each
// reader works with is inferred from it, and a field that fails its schema takes its default.
// The storage keys never change (existing devices hold data under them), so each schema also
// reads the forms earlier builds stored under the same key and carries them to today's:
//
// - queue (`vantorel.offline.queue.v1`, and `.moved`): 1) a JSON list of operations in one
//   entry; 2) today, that list inline while it fits one entry, else an index
//   `{ chunked: 1, part, count }` with parts `<key>.<part>.<i>`. Operations of early builds lack
//   `idempotencyKey` and `base`; entries that are not operations go to `.unreadable`. Operations
//   stored before accounts carry only `userId` (no `account`): see `earlierWork.ts`.
// - query cache (`vantorel.offline.queryCache.v1`): 1) the persisted client as plain JSON, stored
//   whole in one entry, of unknown owner; 2) today, the compact form (`v: 2`) behind an index
//   `{ chunked: 1, slot, count }` with chunks `<key>.<slot><i>`. A compact form of any other `v`
//   is dropped: the cache can be fetched again. Either index form is read under either key.
// - id map and counter: one form each so far. Conflict notes and receipt drafts of earlier builds
//   lack `account`.
import * as v from 'valibot';

export const QUEUE_ENTITIES = ['receipt', 'customer', 'vendor', 'receipt_payment'] as const;
export const QUEUE_ACTIONS = ['create', 'update', 'delete'] as const;
export const QUEUE_STATUSES = ['pending', 'failed'] as const;
export const FAILURE_REASONS = ['gone', 'above_balance'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object (never a list or null). */
const plainObject = v.custom<Record<string, unknown>>(isRecord);
const finiteNumber = v.pipe(v.number(), v.finite());
const nonEmptyString = v.pipe(v.string(), v.nonEmpty());

/** `schema`'s value, or undefined (and then no such key) when it is missing or fails. */
function optionalOr<T extends v.GenericSchema>(schema: T) {
  return v.fallback(v.optional(schema), undefined);
}

function dropUndefined<T extends Record<string, unknown>>(value: T): T {
  for (const key of Object.keys(value)) if (value[key] === undefined) delete value[key];
  return value;
}

// ---- chunk index -------------------------------------------------------------------------------

const chunkCount = v.pipe(v.number(), v.integer(), v.minValue(0));
export const chunkIndexSchema = v.union([
  v.object({ chunked: v.literal(1), slot: v.picklist(['a', 'b']), count: chunkCount, part: v.optional(v.undefined()) }),
  v.object({ chunked: v.literal(1), part: v.string(), count: chunkCount, slot: v.optional(v.undefined()) }),
]);
export type ChunkIndex = v.InferOutput<typeof chunkIndexSchema>;

/** The index a chunked entry holds, or null when the text is a value of its own. */
export function readChunkIndex(text: string): ChunkIndex | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const result = v.safeParse(chunkIndexSchema, value);
  return result.success ? result.output : null;
}

// ---- account ------------------------------------------------------------------------------------

export const accountSchema = v.object({
  origin: v.string(),
  shopId: v.nullable(finiteNumber),
  userId: finiteNumber,
  name: v.fallback(v.string(), ''),
});

/**
 * Whose a stored value is: an account; undefined when an earlier build stored it without one;
 * null when it belongs to nobody the device can tell (or the stored account cannot be read).
 */
const ownerSchema = v.optional(v.fallback(v.nullable(accountSchema), null));

// ---- queue -------------------------------------------------------------------------------------

const fieldErrorsSchema = v.fallback(
  v.nullable(
    v.pipe(
      plainObject,
      v.transform((value) => {
        const out: Record<string, string[]> = {};
        for (const [field, messages] of Object.entries(value)) {
          if (Array.isArray(messages)) out[field] = messages.filter((m): m is string => typeof m === 'string');
        }
        return out;
      }),
    ),
  ),
  null,
);

export const queueOpSchema = v.pipe(
  v.object({
    id: nonEmptyString,
    userId: finiteNumber,
    /** Whose work this is: only that account sees and uploads it. */
    account: ownerSchema,
    /**
     * Left on the device by an account the server removed (or stored before accounts): only an
     * owner of the same shop sees it, to take it over or discard it.
     */
    leftBehind: optionalOr(v.literal(true)),
    /** Who made it, once an owner took it over to upload it under their own name. */
    madeBy: optionalOr(v.string()),
    entity: v.picklist(QUEUE_ENTITIES),
    action: v.picklist(QUEUE_ACTIONS),
    targetId: finiteNumber,
    payload: v.fallback(plainObject, () => ({})),
    preview: v.fallback(v.nullable(plainObject), null),
    createdAt: v.fallback(v.string(), () => new Date(0).toISOString()),
    attempts: v.fallback(
      v.pipe(
        finiteNumber,
        v.transform((n) => (n > 0 ? Math.trunc(n) : 0)),
      ),
      0,
    ),
    status: v.fallback(v.picklist(QUEUE_STATUSES), 'pending'),
    error: v.fallback(v.nullable(v.string()), null),
    fieldErrors: fieldErrorsSchema,
    /** Sent with a create so that a create whose answer was lost is not stored twice. Older queues lack it. */
    idempotencyKey: optionalOr(nonEmptyString),
    /**
     * An update's record as its form opened it: the fields it sends, and `updated_at`. What
     * differs from it is what the user changed. Older queues lack it: every field then counts.
     */
    base: optionalOr(plainObject),
    /**
     * The body a create was last sent with under its idempotency key, kept until the server has
     * answered it: the server binds a key to one body, so a create whose answer was lost must be
     * sent again with exactly that body.
     */
    sentPayload: optionalOr(plainObject),
    /**
     * Why a failed item failed, where the app offers its own way out: the record was deleted
     * elsewhere, or a payment would take the receipt above its total.
     */
    failedBecause: optionalOr(v.picklist(FAILURE_REASONS)),
  }),
  v.transform(dropUndefined),
);

/** An operation as the queue keeps it, `sentPayload` included. */
export type StoredQueueOp = v.InferOutput<typeof queueOpSchema>;

export type ReadQueueEntries = {
  ops: StoredQueueOp[];
  /** Entries that are not operations, as they were stored; never dropped unseen. */
  unreadable: unknown[];
};

/** A stored list of operations: each that its schema reads, once per id, and the rest apart. */
export function readQueueEntries(entries: readonly unknown[]): ReadQueueEntries {
  const seen = new Set<string>();
  const ops: StoredQueueOp[] = [];
  const unreadable: unknown[] = [];
  for (const raw of entries) {
    const result = v.safeParse(queueOpSchema, raw);
    if (!result.success) unreadable.push(raw);
    else if (!seen.has(result.output.id)) {
      seen.add(result.output.id);
      ops.push(result.output);
    }
  }
  return { ops, unreadable };
}

// ---- id map and counter -------------------------------------------------------------------------

/** Local ids (as text) to the server ids their creates got; an entry that is not one is left out. */
export function readIdMap(value: unknown): Record<string, number> {
  const map: Record<string, number> = {};
  if (!isRecord(value)) return map;
  for (const [key, id] of Object.entries(value)) if (v.is(finiteNumber, id)) map[key] = id;
  return map;
}

const counterSchema = v.fallback(
  v.pipe(
    finiteNumber,
    v.transform((n) => (n > 0 ? Math.trunc(n) : 0)),
  ),
  0,
);

/** The highest local id taken; 0 for anything else. */
export function readIdCounter(value: unknown): number {
  return v.parse(counterSchema, value);
}

// ---- conflict notes ---------------------------------------------------------------------------

const fieldConflictSchema = v.object({ field: v.string(), replaced: v.unknown(), kept: v.unknown() });
export type FieldConflict = v.InferOutput<typeof fieldConflictSchema>;

export const conflictNoteSchema = v.object({
  /** The queued write's id, or one made for an online save. */
  opId: v.string(),
  userId: v.number(),
  account: ownerSchema,
  entity: v.fallback(v.picklist(QUEUE_ENTITIES), 'receipt'),
  targetId: v.number(),
  /** What the user knows the record by: a receipt number or a name. */
  label: v.fallback(v.string(), ''),
  conflicts: v.pipe(
    v.array(v.unknown()),
    v.transform((list) => list.filter((item): item is FieldConflict => v.is(fieldConflictSchema, item))),
  ),
  at: v.fallback(v.string(), ''),
});
export type ConflictNote = v.InferOutput<typeof conflictNoteSchema>;

/** The stored notes that can be read; a note without its op, user, record or fields is left out. */
export function readConflictNotes(value: unknown): ConflictNote[] {
  if (!Array.isArray(value)) return [];
  const notes: ConflictNote[] = [];
  for (const raw of value) {
    const result = v.safeParse(conflictNoteSchema, raw);
    if (result.success) notes.push(result.output);
  }
  return notes;
}

// ---- query cache copy ---------------------------------------------------------------------------

export const COMPACT_CACHE_FORMAT = 2;

const anyList = v.custom<unknown[]>(Array.isArray);

const compactCacheSchema = v.object({
  v: v.literal(COMPACT_CACHE_FORMAT),
  /** The owning account's key (`accountKey`); a number is an earlier build's bare user id. */
  o: v.fallback(v.nullable(v.union([v.string(), v.number()])), null),
  t: v.fallback(v.number(), 0),
  b: v.fallback(v.string(), ''),
  k: anyList,
  s: anyList,
  d: v.unknown(),
});
export type CompactCacheForm = v.InferOutput<typeof compactCacheSchema>;

const plainCacheSchema = v.object({
  timestamp: v.fallback(v.number(), 0),
  buster: v.fallback(v.string(), ''),
  clientState: v.custom<NonNullable<unknown>>((value) => Boolean(value)),
});
export type PlainCacheForm = v.InferOutput<typeof plainCacheSchema>;

/** The cache copy as stored: today's compact form, an older build's plain JSON, or null when neither. */
export function readCacheForm(
  value: unknown,
): { kind: 'compact'; form: CompactCacheForm } | { kind: 'plain'; form: PlainCacheForm } | null {
  const compact = v.safeParse(compactCacheSchema, value);
  if (compact.success) return { kind: 'compact', form: compact.output };
  const plain = v.safeParse(plainCacheSchema, value);
  return plain.success ? { kind: 'plain', form: plain.output } : null;
}
