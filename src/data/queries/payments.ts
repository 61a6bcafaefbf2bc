// A receipt's payments and the bin of deleted receipts. Payments never queue: the balance they
// are checked against is the server's, so they are taken only while online.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef } from 'react';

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
import { cacheKeys, cachePrefixes } from '../../offline/cacheKeys';
import { isLocalId } from '../../offline/localIds';
import { useOfflineStore } from '../../offline/storeContext';

export const paymentKeys = {
  /** One receipt's payments; null in the answer from a server that keeps none. */
  payments: (receiptId: number) => ['receipt-payments', receiptId] as const,
  /** The bin; null in the answer from a server without one. */
  deleted: () => ['receipts-deleted'] as const,
};

/**
 * The receipt's payments, oldest first. `undefined` while nothing is known, null when the server
 * keeps no payments (the advance stays one editable number then).
 */
export function useReceiptPayments(receiptId: number, enabled = true): ReceiptPayment[] | null | undefined {
  const query = useQuery({
    queryKey: paymentKeys.payments(receiptId),
    queryFn: () => ledgerReceiptsApi.payments(receiptId),
    enabled: enabled && !isLocalId(receiptId),
  });
  return query.data;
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

/**
 * A "Save" of the same payment repeats the last unanswered attempt, key included, so a payment
 * whose answer was lost is not taken twice; anything else is a new payment with a new key.
 */
export function nextAttempt(previous: Attempt | null, body: PaymentRequest, makeKey: () => string): Attempt {
  const same =
    previous !== null &&
    previous.body.amount === body.amount &&
    previous.body.method === body.method &&
    previous.body.date === body.date &&
    (previous.body.note ?? '') === (body.note ?? '') &&
    previous.body.allow_overpayment === body.allow_overpayment;
  return same ? previous : { key: makeKey(), body };
}

export type PaymentActions = {
  take: (body: PaymentRequest) => Promise<TakenPayment>;
  remove: (paymentId: number, reason?: string) => Promise<void>;
};

/** Taking and deleting a receipt's payments; each answer updates the cached receipt and payments at once. */
export function usePaymentActions(receiptId: number): PaymentActions {
  const queryClient = useQueryClient();
  const { newIdempotencyKey } = useOfflineStore();
  const pending = useRef<Attempt | null>(null);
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
    async (body: PaymentRequest) => {
      const attempt = nextAttempt(pending.current, body, newIdempotencyKey);
      pending.current = attempt;
      let taken: TakenPayment;
      try {
        taken = await sendTake(attempt);
      } catch (error) {
        // Kept only while the answer is unknown: a refusal took nothing, and its key is spent.
        if (!isNetworkError(error)) pending.current = null;
        throw error;
      }
      pending.current = null;
      queryClient.setQueryData<ReceiptPayment[] | null>(paymentKeys.payments(receiptId), (held) =>
        held ? [...held.filter((payment) => payment.id !== taken.payment.id), taken.payment] : [taken.payment],
      );
      await applyReceipt(queryClient, taken.receipt, receiptId);
      return taken;
    },
    [newIdempotencyKey, queryClient, receiptId, sendTake],
  );

  const remove = useCallback(
    async (paymentId: number, reason?: string) => {
      const receipt = await sendRemove({ paymentId, reason });
      queryClient.setQueryData<ReceiptPayment[] | null>(paymentKeys.payments(receiptId), (held) =>
        held ? held.filter((payment) => payment.id !== paymentId) : held,
      );
      await applyReceipt(queryClient, receipt, receiptId);
    },
    [queryClient, receiptId, sendRemove],
  );

  return useMemo(() => ({ take, remove }), [take, remove]);
}

/** Whether a receipt that an edit found gone is in the bin; asked only while `enabled`. */
export function useReceiptInBin(receiptId: number, enabled: boolean): boolean {
  const query = useQuery({
    queryKey: ['receipt-in-bin', receiptId] as const,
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
