// The one road every create, edit and delete of a receipt, customer or vendor takes: to the
// server while online, into the write queue when offline or when the request finds no network.
import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useMemo } from 'react';

import { customersApi, receiptsApi, vendorsApi } from '../api/endpoints';
import { isNetworkError, NotServerAnswerError, payloadOf, serverIdFrom } from '../api/envelope';
import type { Account } from '../api/account';
import type { Customer, Vendor } from '../api/records';
import { deviceAccountOf } from '../session/account';
import { useAuth } from '../session/AuthProvider';
import { invalidateKeys, invalidationsFor } from './cacheKeys';
import { recordConflicts, recordLabel } from './conflicts';
import { baseOf } from './fieldMerge';
import { sendMergedUpdate, type UpdateTransport } from './mergedUpdate';
import { isOnline } from '../platform/connectivity';
import { nextLocalId } from './localIds';
import { buildCustomerPreview, buildReceiptPreview, buildVendorPreview, type ReceiptPreviewContext } from './previews';
import { enqueueStored, newIdempotencyKey } from './queue';
import { currentTransport } from './syncEngine';
import { refreshWholeList } from './warmLists';
import type { QueueAction, QueueEntity } from './queueTypes';

export const NOT_SIGNED_IN = 'Not signed in.';

export type WriteResult = { id: number; queued: boolean };

export type SendOptions = { idempotencyKey?: string };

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
      const answer = await request.send(sentKey ? { idempotencyKey: sentKey } : {});
      const id = action === 'create' ? answeredId(answer) : targetId;
      // A create answered without an id was not answered by the server: it is queued below.
      if (id === null || id === undefined) throw new NotServerAnswerError(0, 'a create answered without an id');
      void invalidateKeys(deps.queryClient, keysFor(targetId));
      refreshList();
      return { id, queued: false };
    } catch (error) {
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
  const account = useMemo(() => (user ? deviceAccountOf(user) : null), [user]);
  return useMemo(
    () => ({
      account,
      isOnline,
      enqueue: enqueueStored,
      nextLocalId,
      newIdempotencyKey,
      queryClient,
      transport: currentTransport,
    }),
    [account, queryClient],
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

const PATHS: Record<QueueEntity, string> = { receipt: '/receipts', customer: '/customers', vendor: '/vendors' };

/**
 * An edit's base and its online send: only the fields changed since the form opened are laid
 * over the server's record as it is now, and a value that replaced another device's is noted.
 */
function mergedSend(
  deps: WriteDeps,
  entity: QueueEntity,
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
        (deps.transport ?? currentTransport)(),
        entity,
        `${PATHS[entity]}/${id}`,
        body,
        base,
      );
      if (deps.account) {
        recordConflicts({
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
