// A receipt's payments and the bin of deleted receipts. A payment taken offline, or whose
// answer is lost, waits in the queue under its own key, after the receipt it is on; its balance
// is checked by the server when it uploads.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { Account } from '../../api/account';
import type { ReceiptDetail } from '../../api/endpoints';
import { isNetworkError } from '../../api/envelope';
import {
  ledgerReceiptsApi,
  type DeletedReceipt,
  type PaymentRequest,
  type ReceiptPayment,
  type TakenPayment,
} from '../../api/ledgerReceipts';
import type { Receipt } from '../../api/records';
import type { Actor } from '../../contracts/ledger';
import { translate } from '../../i18n/translate';
import { cacheKeys, cachePrefixes } from '../../offline/cacheKeys';
import { isLocalId } from '../../offline/localIds';
import { useOfflineQueue } from '../../offline/OfflineProvider';
import { queuedPaymentsOf, type QueuedPayment } from '../../offline/overlay';
import { buildPaymentPreview } from '../../offline/previews';
import type { OfflineStore } from '../../offline/store';
import { useOfflineStore } from '../../offline/storeContext';
import { isOnline } from '../../platform/connectivity';
import { deviceAccountOf } from '../../session/account';
import { useOptionalAuth } from '../../session/AuthProvider';

export const paymentKeys = {
  /** One receipt's payments; null in the answer from a server that keeps none. */
  payments: cacheKeys.receiptPayments,
  /** The bin; null in the answer from a server without one. */
  deleted: () => ['receipts-deleted'] as const,
  /** Whether one receipt is in the bin; asked only after an edit found it gone. */
  inBin: (receiptId: number) => ['receipt-in-bin', receiptId] as const,
};

/**
 * The receipt's payments, oldest first. `undefined` while nothing is known, null when the server
 * keeps no payments (the advance stays one editable number then).
 */
export function useReceiptPayments(receiptId: number, enabled = true): (ReceiptPayment | QueuedPayment)[] | null | undefined {
  const queryClient = useQueryClient();
  const { resolveId } = useOfflineStore();
  const local = isLocalId(receiptId);
  const query = useQuery({
    queryKey: paymentKeys.payments(receiptId),
    queryFn: () => ledgerReceiptsApi.payments(receiptId),
    enabled: enabled && !local,
  });
  const queue = useOfflineQueue();
  const queued = useMemo(() => queuedPaymentsOf(queue, receiptId, resolveId), [queue, receiptId, resolveId]);
  const { data } = query;
  return useMemo(() => {
    // A receipt made here has no payments on the server yet; the ones queued on it show where
    // the server is known to keep payments.
    if (local) return keepsPayments(queryClient) ? queued : undefined;
    if (!data || queued.length === 0) return data;
    return [...data, ...queued];
  }, [data, local, queryClient, queued]);
}

/** Whether any answer this device holds shows that the server keeps payments. */
function keepsPayments(queryClient: QueryClient): boolean {
  return queryClient.getQueriesData({ queryKey: cachePrefixes.receiptPayments }).some(([, data]) => Array.isArray(data));
}

/** The sum the payments come to, to the paisa. */
export function paidSum(payments: readonly ReceiptPayment[]): number {
  return Math.round(payments.reduce((sum, payment) => sum + payment.amount * 100, 0)) / 100;
}

/** The receipt the server answered replaces the cached one; lists and the dashboard refetch. */
async function applyReceipt(queryClient: QueryClient, receipt: Receipt | null, receiptId: number): Promise<void> {
  if (receipt) {
    queryClient.setQueryData<ReceiptDetail | null>(cacheKeys.receipt(receiptId), (held) =>
      held ? { ...held, receipt } : { receipt, whatsappUrl: null, jobSheetUrl: null, vendorWhatsappUrl: null },
    );
  } else {
    void queryClient.invalidateQueries({ queryKey: cacheKeys.receipt(receiptId) });
  }
  void queryClient.invalidateQueries({ queryKey: cachePrefixes.receipts });
  void queryClient.invalidateQueries({ queryKey: cacheKeys.dashboard() });
  void queryClient.invalidateQueries({ queryKey: paymentKeys.payments(receiptId) });
}

type Attempt = { key: string; body: PaymentRequest };

/** `queued`: kept on the device, to upload when the server is reached. */
export type PaymentTaken = TakenPayment & { queued: boolean };

export type PaymentActions = {
  take: (body: PaymentRequest) => Promise<PaymentTaken>;
  remove: (paymentId: number, reason?: string) => Promise<void>;
};

/** What a queued payment is known by on the sync screen: its receipt's number and customer. */
export type PaymentLabel = { receipt_number?: string | null; customer_name?: string | null };

/** A payment that was sent and whose answer is not in yet: undoing it now could lose track of the money. */
export class PaymentBeingSentError extends Error {
  readonly userMessage: string;
  constructor() {
    super('The payment is being sent.');
    this.name = 'PaymentBeingSentError';
    this.userMessage = translate('receiptLedger.paymentBeingSent');
  }
}

export type QueuePaymentDeps = {
  store: Pick<OfflineStore, 'enqueueStored' | 'nextLocalId' | 'resolveId'>;
  account: Account | null;
  /** Who takes it, as the server will name them. */
  actor: Actor | null;
};

/**
 * Puts a payment in the queue, on the receipt's server id where it has one, else its local id.
 * `sentKey`: the key it already went with when its answer was lost; its upload then goes under
 * it, so the server that took it answers from its first copy.
 */
export async function queuePayment(
  deps: QueuePaymentDeps,
  receiptId: number,
  body: PaymentRequest,
  { sentKey, label = {} }: { sentKey?: string; label?: PaymentLabel } = {},
): Promise<PaymentTaken> {
  if (!deps.account) throw new Error('Not signed in.');
  const receipt = isLocalId(receiptId) ? (deps.store.resolveId(receiptId) ?? receiptId) : receiptId;
  const id = deps.store.nextLocalId();
  const payment = buildPaymentPreview(id, receipt, body, deps.actor);
  await deps.store.enqueueStored(
    deps.account,
    'receipt_payment',
    'create',
    id,
    { receipt_id: receipt, ...body },
    { ...payment, ...label },
    sentKey ? { idempotencyKey: sentKey } : undefined,
  );
  return { payment, receipt: null, queued: true };
}

/**
 * Taking and deleting a receipt's payments; each answer updates the cached receipt and payments
 * at once. Offline, on a receipt made here, or when the answer is lost, a payment is queued.
 */
export function usePaymentActions(receiptId: number, label?: PaymentLabel): PaymentActions {
  const queryClient = useQueryClient();
  const store = useOfflineStore();
  const { newIdempotencyKey } = store;
  const user = useOptionalAuth()?.user ?? null;
  const queueDeps = useMemo<QueuePaymentDeps>(
    () => ({ store, account: user ? deviceAccountOf(user) : null, actor: user ? { id: user.id, name: user.name } : null }),
    [store, user],
  );
  const receiptNumber = label?.receipt_number ?? null;
  const customerName = label?.customer_name ?? null;
  const takeMutation = useMutation({
    mutationFn: (attempt: Attempt) => ledgerReceiptsApi.takePayment(receiptId, attempt.body, attempt.key),
  });
  const removeMutation = useMutation({
    mutationFn: ({ paymentId, reason }: { paymentId: number; reason?: string }) =>
      ledgerReceiptsApi.deletePayment(receiptId, paymentId, reason),
  });
  const { mutateAsync: sendTake } = takeMutation;
  const { mutateAsync: sendRemove } = removeMutation;

  const take = useCallback(
    async (body: PaymentRequest): Promise<PaymentTaken> => {
      const queue = (sentKey?: string) =>
        queuePayment(queueDeps, receiptId, body, { sentKey, label: { receipt_number: receiptNumber, customer_name: customerName } });
      if (isLocalId(receiptId) || !isOnline()) return queue();
      // Each payment has its own key: one whose answer is lost goes again under it from the queue.
      const attempt: Attempt = { key: newIdempotencyKey(), body };
      let taken: TakenPayment;
      try {
        taken = await sendTake(attempt);
      } catch (error) {
        // No answer: it may have been taken, so it waits under the key it went with.
        if (isNetworkError(error)) return queue(attempt.key);
        // A refusal took nothing, and its key is spent.
        throw error;
      }
      queryClient.setQueryData<ReceiptPayment[] | null>(paymentKeys.payments(receiptId), (held) =>
        held ? [...held.filter((payment) => payment.id !== taken.payment.id), taken.payment] : [taken.payment],
      );
      await applyReceipt(queryClient, taken.receipt, receiptId);
      return { ...taken, queued: false };
    },
    [customerName, newIdempotencyKey, queryClient, queueDeps, receiptId, receiptNumber, sendTake],
  );

  const remove = useCallback(
    async (paymentId: number, reason?: string) => {
      if (isLocalId(paymentId)) {
        const mapped = store.resolveId(paymentId);
        if (mapped === undefined) {
          // Still on the device: undoing it takes it out of the queue, and nothing reaches the server.
          if (store.withdrawPayment(paymentId) === 'sent') throw new PaymentBeingSentError();
          return;
        }
        paymentId = mapped;
      }
      const receipt = await sendRemove({ paymentId, reason });
      queryClient.setQueryData<ReceiptPayment[] | null>(paymentKeys.payments(receiptId), (held) =>
        held ? held.filter((payment) => payment.id !== paymentId) : held,
      );
      await applyReceipt(queryClient, receipt, receiptId);
    },
    [queryClient, receiptId, sendRemove, store],
  );

  return useMemo(() => ({ take, remove }), [take, remove]);
}

/** Whether a receipt that an edit found gone is in the bin; asked only while `enabled`. */
export function useReceiptInBin(receiptId: number, enabled: boolean): boolean {
  const query = useQuery({
    queryKey: paymentKeys.inBin(receiptId),
    queryFn: () => ledgerReceiptsApi.inBin(receiptId),
    enabled: enabled && !isLocalId(receiptId),
    meta: { persist: false },
  });
  return enabled && query.data === true;
}

/** The bin, for the owner; null from a server without one. */
export function useDeletedReceipts(enabled: boolean, { fresh = false }: { fresh?: boolean } = {}) {
  return useQuery({
    queryKey: paymentKeys.deleted(),
    queryFn: () => ledgerReceiptsApi.deleted(),
    enabled,
    // The bin's own screen reads it anew: a delete on this device does not reach this key.
    refetchOnMount: fresh ? 'always' : true,
  });
}

/**
 * Brings a receipt back from the bin. `goneEditId`: an edit of it refused while it was there,
 * which is sent again once it is back.
 */
export function useRestoreReceipt() {
  const queryClient = useQueryClient();
  const { retryOp } = useOfflineStore();
  const mutation = useMutation({ mutationFn: (receiptId: number) => ledgerReceiptsApi.restore(receiptId) });
  const { mutateAsync } = mutation;
  const restore = useCallback(
    async (receiptId: number, goneEditId?: string) => {
      const receipt = await mutateAsync(receiptId);
      queryClient.setQueryData<DeletedReceipt[] | null>(paymentKeys.deleted(), (held) =>
        held ? held.filter((entry) => entry.id !== receiptId) : held,
      );
      void queryClient.invalidateQueries({ queryKey: paymentKeys.deleted() });
      await applyReceipt(queryClient, receipt, receiptId);
      if (goneEditId) retryOp(goneEditId);
      return receipt;
    },
    [mutateAsync, queryClient, retryOp],
  );
  return { restore, isRestoring: mutation.isPending };
}
