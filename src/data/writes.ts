// The one road every create, edit and delete of a receipt, customer or vendor takes: to the
// server while online, into the write queue when offline or when the request finds no network.
import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useContext, useMemo, useState } from 'react';

import { sameAccount, type Account } from '../api/account';
import { customersApi, receiptsApi, vendorsApi } from '../api/endpoints';
import { isNetworkError, NotServerAnswerError, payloadOf, serverIdFrom } from '../api/envelope';
import type { Customer, Vendor } from '../api/records';
import { translate } from '../i18n/translate';
import { invalidateKeys, invalidationsFor } from '../offline/cacheKeys';
import { recordLabel } from '../offline/conflicts';
import { baseOf } from '../offline/fieldMerge';
import { goneText } from '../offline/goneText';
import { isLocalId } from '../offline/localIds';
import { createServerHabits, sendMergedUpdate, type ServerHabits, type UpdateTransport } from '../offline/mergedUpdate';
import { buildCustomerPreview, buildReceiptPreview, buildVendorPreview, type ReceiptPreviewContext } from '../offline/previews';
import type { QueueAction, QueueEntity, QueueOp, RecordEntity } from '../offline/queueTypes';
import { ServerHabitsContext } from '../offline/serverHabitsContext';
import type { OfflineStore } from '../offline/store';
import { useOfflineStore } from '../offline/storeContext';
import { GONE_MESSAGES, isGone, serverTransport } from '../offline/syncEngine';
import { refreshWholeList } from '../offline/warmLists';
import { isOnline } from '../platform/connectivity';
import { deviceAccountOf } from '../session/account';
import { useAuth } from '../session/AuthProvider';

export const NOT_SIGNED_IN = 'Not signed in.';

export type WriteResult = { id: number; queued: boolean };

export type SendOptions = { idempotencyKey?: string };

/**
 * An edit of a record deleted on another device. The edit is kept on the device as a failed
 * item (`opId`), to be saved as a new record or discarded.
 */
export class RecordGoneError extends Error {
  readonly userMessage: string;
  constructor(
    readonly entity: QueueEntity,
    readonly opId: string | null,
  ) {
    super(GONE_MESSAGES[entity]);
    this.name = 'RecordGoneError';
    this.userMessage = goneText(entity);
  }
}

export function isRecordGoneError(error: unknown): error is RecordGoneError {
  return error instanceof RecordGoneError;
}

/** The customer a receipt would be saved anew for is gone too. */
export class CustomerGoneError extends Error {
  readonly userMessage: string;
  constructor() {
    super('The customer of this receipt was deleted too.');
    this.name = 'CustomerGoneError';
    this.userMessage = translate('gone.customerToo');
  }
}

export type EnqueueWrite = (
  account: Account,
  entity: QueueEntity,
  action: QueueAction,
  targetId: number,
  payload: Record<string, unknown>,
  preview: Record<string, unknown> | null,
  options?: { idempotencyKey?: string; base?: Record<string, unknown> },
) => unknown;

/** What the routine needs from the rest of the app; the hooks below pass the real ones. */
export type WriteDeps = {
  /** The signed-in account, whose queue an offline write joins. */
  account: Account | null | undefined;
  isOnline: () => boolean;
  enqueue: EnqueueWrite;
  nextLocalId: () => number;
  newIdempotencyKey: () => string;
  queryClient: QueryClient;
  /** The HTTP calls an edit's merge makes; the app's client by default. */
  transport?: () => UpdateTransport;
  /** What the server has shown of itself, shared with the sync engine; learnt afresh by default. */
  habits?: ServerHabits;
  /** The device's queue, id map and notes. */
  store: OfflineStore;
  /** Marks a queued edit failed; the store's own by default. */
  markFailed?: OfflineStore['markOpFailed'];
};

export type WriteRequest = {
  entity: QueueEntity;
  action: QueueAction;
  /** Absent for a create. */
  targetId?: number;
  payload: object;
  /** The record as it will look once uploaded, for the identifier it is queued under. */
  preview: (id: number) => object | null;
  /** The server call; resolves to the server's answer. */
  send: (options: SendOptions) => Promise<unknown>;
  /** Defaults to the entity's list for the action. */
  invalidations?: QueryKey[];
  /** An update's record as its form opened it (see `baseOf`). */
  base?: Record<string, unknown>;
};

/** The server's id in a create's answer; parsers read a missing id as 0, which no record has. */
function answeredId(answer: unknown): number | null {
  if (answer === null || typeof answer !== 'object') return null;
  return serverIdFrom((answer as { id?: unknown }).id);
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

/** The server's answer; a delete of a record the server no longer has is done, as in the queue. */
async function sendOrGone(request: WriteRequest, sentKey: string | undefined): Promise<unknown> {
  try {
    return await request.send(sentKey ? { idempotencyKey: sentKey } : {});
  } catch (error) {
    if (request.action === 'delete' && isGone(statusOf(error))) return null;
    throw error;
  }
}

/** A record deleted from here leaves no failed edit of it behind. */
function dropGoneEdits(store: OfflineStore, account: Account, entity: QueueEntity, id: number): void {
  for (const op of store.getQueue()) {
    if (!op.leftBehind && sameAccount(op.account, account) && op.entity === entity && op.targetId === id && op.failedBecause === 'gone')
      store.discardOp(op.id);
  }
}

/** Keeps an edit the server answered "gone" to in the queue, failed, so nothing typed is lost. */
async function keepGoneEdit(deps: WriteDeps, request: WriteRequest, payload: Record<string, unknown>): Promise<RecordGoneError> {
  const { entity, targetId } = request;
  const id = targetId as number;
  const queued = await deps.enqueue(
    deps.account as Account,
    entity,
    'update',
    id,
    payload,
    (request.preview(id) as Record<string, unknown> | null) ?? null,
    request.base ? { base: request.base } : undefined,
  );
  const opId = typeof (queued as { id?: unknown } | null)?.id === 'string' ? (queued as { id: string }).id : null;
  if (opId) (deps.markFailed ?? deps.store.markOpFailed)(opId, GONE_MESSAGES[entity], null, 'gone');
  void invalidateKeys(deps.queryClient, request.invalidations ?? invalidationsFor(entity, 'update', id));
  return new RecordGoneError(entity, opId);
}

export async function runWrite(deps: WriteDeps, request: WriteRequest): Promise<WriteResult> {
  const { account } = deps;
  if (!account) throw new Error(NOT_SIGNED_IN);
  const { entity, action, targetId } = request;
  const payload = { ...request.payload } as Record<string, unknown>;
  const local = targetId !== undefined && targetId < 0;
  const keysFor = (id: number | undefined) => request.invalidations ?? invalidationsFor(entity, action, id);
  // The pickers' whole lists follow every write of their kind, shown on a screen or not.
  const refreshList = () => {
    if (entity === 'customer' || entity === 'vendor') refreshWholeList(deps.queryClient, entity);
  };
  // Made before the first attempt, so a create whose answer is lost is never stored twice:
  // the queued upload sends the same key and the server answers it from its first copy.
  let sentKey: string | undefined;

  if (deps.isOnline() && !local) {
    sentKey = action === 'create' ? deps.newIdempotencyKey() : undefined;
    try {
      const answer = await sendOrGone(request, sentKey);
      const id = action === 'create' ? answeredId(answer) : targetId;
      if (action === 'delete' && typeof id === 'number') dropGoneEdits(deps.store, account, entity, id);
      // A create answered without an id was not answered by the server: it is queued below.
      if (id === null || id === undefined) throw new NotServerAnswerError(0, 'a create answered without an id');
      void invalidateKeys(deps.queryClient, keysFor(targetId));
      refreshList();
      return { id, queued: false };
    } catch (error) {
      if (action === 'update' && isGone(statusOf(error))) throw await keepGoneEdit(deps, request, payload);
      // A refusal has an answer and goes back to the form; only a missing answer is queued.
      if (!isNetworkError(error)) throw error;
    }
  }

  const id = targetId ?? deps.nextLocalId();
  const preview = request.preview(id);
  // Waits until the write is stored on the device: one that cannot be kept is refused here.
  await deps.enqueue(
    account,
    entity,
    action,
    id,
    payload,
    (preview as Record<string, unknown> | null) ?? null,
    // Only a create that may have reached the server carries its key into the queue; one
    // that never left the device gets its key from the queue.
    sentKey ? { idempotencyKey: sentKey } : request.base ? { base: request.base } : undefined,
  );
  void invalidateKeys(deps.queryClient, keysFor(id));
  refreshList();
  return { id, queued: true };
}

// --- Hooks ----------------------------------------------------------------------------------

function useWriteDeps(): WriteDeps {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  const shared = useContext(ServerHabitsContext);
  // Outside the provider (a screen's own test), the hooks learn on their own.
  const [own] = useState(createServerHabits);
  const habits = shared ?? own;
  const store = useOfflineStore();
  const account = useMemo(() => (user ? deviceAccountOf(user) : null), [user]);
  return useMemo(
    () => ({
      account,
      isOnline,
      enqueue: store.enqueueStored,
      nextLocalId: store.nextLocalId,
      newIdempotencyKey: store.newIdempotencyKey,
      queryClient,
      transport: serverTransport,
      habits,
      store,
    }),
    [account, queryClient, habits, store],
  );
}

/** Form values as the server takes them. */
export type WritePayload = object;

export type ReceiptWrites = {
  create(payload: WritePayload, context?: ReceiptPreviewContext): Promise<WriteResult>;
  update(id: number, payload: WritePayload, context?: ReceiptPreviewContext): Promise<WriteResult>;
  remove(id: number): Promise<WriteResult>;
};

export type RecordWrites<T> = {
  create(payload: WritePayload): Promise<WriteResult>;
  update(id: number, payload: WritePayload, existing?: T | null): Promise<WriteResult>;
  remove(id: number): Promise<WriteResult>;
};

const asPayload = (payload: WritePayload) => payload as Record<string, unknown>;

const PATHS: Record<RecordEntity, string> = { receipt: '/receipts', customer: '/customers', vendor: '/vendors' };

/**
 * An edit's base and its online send: only the fields changed since the form opened are laid
 * over the server's record as it is now, and a value that replaced another device's is noted.
 */
function mergedSend(
  deps: WriteDeps,
  entity: RecordEntity,
  id: number,
  payload: WritePayload,
  opened: object | null | undefined,
): Pick<WriteRequest, 'send' | 'base'> {
  const body = asPayload(payload);
  const base = id > 0 ? baseOf(entity, opened as Record<string, unknown> | null | undefined, Object.keys(body)) : undefined;
  return {
    base,
    send: async () => {
      const { answer, conflicts } = await sendMergedUpdate(
        (deps.transport ?? serverTransport)(),
        entity,
        `${PATHS[entity]}/${id}`,
        body,
        base,
        deps.habits ?? createServerHabits(),
      );
      if (deps.account) {
        deps.store.recordConflicts({
          opId: `online_${deps.newIdempotencyKey()}`,
          userId: deps.account.userId,
          account: deps.account,
          entity,
          targetId: id,
          label: recordLabel(opened as Record<string, unknown> | null, `#${id}`),
          conflicts,
        });
      }
      return payloadOf(answer);
    },
  };
}

export function receiptWrites(deps: WriteDeps): ReceiptWrites {
  return {
    create: (payload, context = {}) =>
      runWrite(deps, {
        entity: 'receipt',
        action: 'create',
        payload,
        preview: (id) => buildReceiptPreview(id, asPayload(payload), context),
        send: (options) => receiptsApi.create(asPayload(payload), options),
      }),
    update: (id, payload, context = {}) =>
      runWrite(deps, {
        entity: 'receipt',
        action: 'update',
        targetId: id,
        payload,
        preview: (target) => buildReceiptPreview(target, asPayload(payload), context),
        ...mergedSend(deps, 'receipt', id, payload, context.existing),
      }),
    remove: (id) =>
      runWrite(deps, {
        entity: 'receipt',
        action: 'delete',
        targetId: id,
        payload: {},
        preview: () => null,
        send: () => receiptsApi.delete(id),
      }),
  };
}

// What a new receipt is made of: the fields a create takes.
const RECEIPT_FIELDS = [
  'receipt_date',
  'delivery_date',
  'order_type',
  'garment_type',
  'suit_quantity',
  'fabric_details',
  'measurements',
  'stitching_instructions',
  'total_amount',
  'advance_paid',
  'vendor_amount',
  'order_status',
  'internal_notes',
  'customer_notes',
] as const;
const ITEM_FIELDS = ['description', 'size', 'color', 'notes', 'quantity', 'unit_price'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function picked(source: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (source[key] !== null && source[key] !== undefined) out[key] = source[key];
  return out;
}

function idOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/**
 * The body of a new receipt made from an edit of a receipt deleted elsewhere: the receipt as the
 * edit showed it (its preview, lines included), with the edited values over it.
 */
export function newReceiptBody(op: Pick<QueueOp, 'payload' | 'preview'>): Record<string, unknown> {
  const preview = op.preview ?? {};
  const shown = { ...preview, ...op.payload };
  const customer = isRecord(preview.customer) ? preview.customer : {};
  const vendor = isRecord(preview.vendor) ? preview.vendor : {};
  const body: Record<string, unknown> = {
    customer_id: idOf(op.payload.customer_id) ?? idOf(customer.id),
    ...picked(shown, RECEIPT_FIELDS),
  };
  const vendorId = 'vendor_id' in op.payload ? idOf(op.payload.vendor_id) : idOf(vendor.id);
  if (vendorId !== undefined) body.vendor_id = vendorId;
  const items = Array.isArray(op.payload.items) ? op.payload.items : Array.isArray(preview.items) ? preview.items : [];
  if (items.length > 0) body.items = items.filter(isRecord).map((item) => picked(item, ITEM_FIELDS));
  return body;
}

async function customerIsGone(deps: WriteDeps, customerId: number | undefined): Promise<boolean> {
  if (customerId === undefined) return true;
  const store = deps.store;
  const deletedHere = store
    .getQueue()
    .some(
      (op) =>
        !op.leftBehind &&
        sameAccount(op.account, deps.account) &&
        op.entity === 'customer' &&
        op.action === 'delete' &&
        op.targetId === customerId,
    );
  if (deletedHere) return true;
  const id = isLocalId(customerId) ? store.resolveId(customerId) : customerId;
  // A customer still only on this device goes up before the receipt that names it.
  if (id === undefined || !deps.isOnline()) return false;
  try {
    await (deps.transport ?? serverTransport)().get(`/customers/${id}`);
    return false;
  } catch (error) {
    if (isGone(statusOf(error))) return true;
    // No answer: the queued receipt finds out when it uploads.
    if (isNetworkError(error)) return false;
    throw error;
  }
}

/**
 * Saves a failed edit of a receipt deleted elsewhere as a new receipt, then drops the edit.
 * Rejects with a CustomerGoneError when its customer is gone too; the edit then stays.
 */
export async function saveGoneEditAsNewReceipt(deps: WriteDeps, op: QueueOp): Promise<WriteResult> {
  const body = newReceiptBody(op);
  const customerId = body.customer_id as number | undefined;
  if (await customerIsGone(deps, customerId)) throw new CustomerGoneError();
  const preview = op.preview ?? {};
  const context = {
    customer: (isRecord(preview.customer) ? preview.customer : null) as Customer | null,
    vendor: (body.vendor_id !== undefined && isRecord(preview.vendor) ? preview.vendor : null) as Vendor | null,
  };
  // A customer made on this device and not yet uploaded can only be named from the queue.
  const store = deps.store;
  const unmapped = customerId !== undefined && isLocalId(customerId) && store.resolveId(customerId) === undefined;
  const mapped =
    customerId !== undefined && isLocalId(customerId) ? { ...body, customer_id: store.resolveId(customerId) ?? customerId } : body;
  const result = await receiptWrites(unmapped ? { ...deps, isOnline: () => false } : deps).create(unmapped ? body : mapped, context);
  store.discardOp(op.id);
  return result;
}

export function customerWrites(deps: WriteDeps): RecordWrites<Customer> {
  return {
    create: (payload) =>
      runWrite(deps, {
        entity: 'customer',
        action: 'create',
        payload,
        preview: (id) => buildCustomerPreview(id, asPayload(payload), null),
        send: (options) => customersApi.create(asPayload(payload), options),
      }),
    update: (id, payload, existing = null) =>
      runWrite(deps, {
        entity: 'customer',
        action: 'update',
        targetId: id,
        payload,
        preview: (target) => buildCustomerPreview(target, asPayload(payload), existing),
        ...mergedSend(deps, 'customer', id, payload, existing),
      }),
    remove: (id) =>
      runWrite(deps, {
        entity: 'customer',
        action: 'delete',
        targetId: id,
        payload: {},
        preview: () => null,
        send: () => customersApi.delete(id),
      }),
  };
}

export function vendorWrites(deps: WriteDeps): RecordWrites<Vendor> {
  return {
    create: (payload) =>
      runWrite(deps, {
        entity: 'vendor',
        action: 'create',
        payload,
        preview: (id) => buildVendorPreview(id, asPayload(payload), null),
        send: (options) => vendorsApi.create(asPayload(payload), options),
      }),
    update: (id, payload, existing = null) =>
      runWrite(deps, {
        entity: 'vendor',
        action: 'update',
        targetId: id,
        payload,
        preview: (target) => buildVendorPreview(target, asPayload(payload), existing),
        ...mergedSend(deps, 'vendor', id, payload, existing),
      }),
    remove: (id) =>
      runWrite(deps, {
        entity: 'vendor',
        action: 'delete',
        targetId: id,
        payload: {},
        preview: () => null,
        send: () => vendorsApi.delete(id),
      }),
  };
}

/** The ways out of an edit of a record deleted on another device. */
export type GoneEdits = {
  saveAsNewReceipt(op: QueueOp): Promise<WriteResult>;
  discard(opId: string): void;
};

export function useGoneEdits(): GoneEdits {
  const deps = useWriteDeps();
  return useMemo(() => ({ saveAsNewReceipt: (op) => saveGoneEditAsNewReceipt(deps, op), discard: deps.store.discardOp }), [deps]);
}

export function useReceiptWrites(): ReceiptWrites {
  const deps = useWriteDeps();
  return useMemo(() => receiptWrites(deps), [deps]);
}

export function useCustomerWrites(): RecordWrites<Customer> {
  const deps = useWriteDeps();
  return useMemo(() => customerWrites(deps), [deps]);
}

export function useVendorWrites(): RecordWrites<Vendor> {
  const deps = useWriteDeps();
  return useMemo(() => vendorWrites(deps), [deps]);
}
