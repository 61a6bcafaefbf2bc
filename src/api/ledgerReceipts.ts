// The ledger's endpoints on a receipt: its payments and the bin of deleted receipts. None is part
// of the base API; a read answers null where the server has no such endpoint.
import { isPlainObject } from '../contracts/coerce';
import { parseDeletedReceipt, parseReceiptPayment, type DeletedReceipt, type ReceiptPayment } from '../contracts/ledger';
import { parseReceipt, type Receipt } from '../contracts/receipt';

import { apiClient } from './client';
import { listOf, unwrapCreated, unwrapItem, withBody, type ApiResponse } from './envelope';

/** The code a server gives the 404 of a receipt that is in the bin. */
export const RECEIPT_DELETED = 'receipt_deleted';

function failure(error: unknown): { status: number | null; code: unknown } {
  const response = isPlainObject(error) && isPlainObject(error.response) ? error.response : null;
  const data = response && isPlainObject(response.data) ? response.data : null;
  return { status: typeof response?.status === 'number' ? response.status : null, code: data?.code };
}

/** A refusal that says the receipt is in the bin, not that the endpoint is missing. */
export function isReceiptDeleted(error: unknown): boolean {
  const { status, code } = failure(error);
  return status === 404 && code === RECEIPT_DELETED;
}

/** The server has no such endpoint (405: it knows the path for another method only). */
export function isMissingEndpoint(error: unknown): boolean {
  const { status } = failure(error);
  return (status === 404 || status === 405) && !isReceiptDeleted(error);
}

async function orAbsent<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    if (isMissingEndpoint(error)) return null;
    throw error;
  }
}

function rows<T>(response: ApiResponse, parse: (raw: Record<string, unknown>) => T): T[] {
  const body = response.data;
  return (isPlainObject(body) ? listOf(body.data) : []).filter(isPlainObject).map(parse);
}

function receiptOf(response: ApiResponse): Receipt | null {
  const body = response.data;
  return isPlainObject(body) && isPlainObject(body.receipt) ? parseReceipt(body.receipt) : null;
}

export type PaymentRequest = {
  amount: number;
  method: string;
  date: string;
  note?: string;
  allow_overpayment?: true;
};

export type TakenPayment = { payment: ReceiptPayment; receipt: Receipt | null };

export const ledgerReceiptsApi = {
  /** The receipt's payments, oldest first; null from a server that keeps none. */
  payments: (receiptId: number) =>
    orAbsent(async () => rows(withBody(await apiClient.get(`/receipts/${receiptId}/payments`)), parseReceiptPayment)),
  /** With a key, a payment whose answer was lost can be sent again without being taken twice. */
  async takePayment(receiptId: number, body: PaymentRequest, idempotencyKey: string): Promise<TakenPayment> {
    const response = await apiClient.post(`/receipts/${receiptId}/payments`, body, { headers: { 'Idempotency-Key': idempotencyKey } });
    return { payment: unwrapCreated(response, parseReceiptPayment), receipt: receiptOf(response) };
  },
  async deletePayment(receiptId: number, paymentId: number, reason?: string): Promise<Receipt | null> {
    const response = await apiClient.delete(`/receipts/${receiptId}/payments/${paymentId}`, { data: reason ? { reason } : {} });
    return receiptOf(response);
  },
  /** Whether the receipt is in the bin (rather than gone for good, or there). */
  async inBin(receiptId: number): Promise<boolean> {
    try {
      await apiClient.get(`/receipts/${receiptId}`);
      return false;
    } catch (error) {
      if (isReceiptDeleted(error)) return true;
      if (isMissingEndpoint(error)) return false;
      throw error;
    }
  },
  /** The bin, newest first; null from a server without one. */
  deleted: () => orAbsent(async () => rows(withBody(await apiClient.get('/receipts/deleted')), parseDeletedReceipt)),
  async restore(receiptId: number): Promise<Receipt | null> {
    return unwrapItem(await apiClient.post(`/receipts/${receiptId}/restore`), parseReceipt);
  },
};

export type { DeletedReceipt, ReceiptPayment };
