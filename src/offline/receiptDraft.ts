import { sameAccount, type Account } from '../api/account';
import { readJson, StorageKeys, writeJson } from '../platform/deviceStore';

import { accountAtStart, earlierOwnerOf } from './earlierWork';

/** A new receipt's form as it was left: kept until it is saved or discarded. */
export type StoredReceiptDraft = {
  savedAt: string;
  /** The form's fields as typed; the form checks each against its own shape when it reads them. */
  values: Record<string, unknown>;
  measurements: Record<string, string>;
  /** The attached customer, so a customer found only by search or made offline comes back too. */
  customer: { id: number; name: string; mobile: string } | null;
  vendorName: string;
};

// Kept under the user id (the key never changes), with the account inside: another shop's user
// of the same id never sees it (their own draft takes its place).
type StoredDraft = StoredReceiptDraft & { account?: Account | null };

const keyFor = (userId: number) => `${StorageKeys.receiptDraft}.${userId}`;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function decode(raw: unknown): StoredReceiptDraft | null {
  if (!isRecord(raw) || !isRecord(raw.values) || !isRecord(raw.measurements)) return null;
  const measurements: Record<string, string> = {};
  for (const [field, value] of Object.entries(raw.measurements)) if (typeof value === 'string') measurements[field] = value;
  const customer = raw.customer;
  const customerOk =
    isRecord(customer) && typeof customer.id === 'number' && typeof customer.name === 'string' && typeof customer.mobile === 'string';
  return {
    savedAt: typeof raw.savedAt === 'string' ? raw.savedAt : '',
    values: raw.values,
    measurements,
    customer: customerOk ? { id: customer.id as number, name: customer.name as string, mobile: customer.mobile as string } : null,
    vendorName: typeof raw.vendorName === 'string' ? raw.vendorName : '',
  };
}

/** Whose the stored draft is; an earlier build's, the account the device can tell, else nobody's. */
function ownerOf(raw: unknown, userId: number, witness: Account | null): Account | null {
  if (!isRecord(raw)) return null;
  if (!('account' in raw)) return earlierOwnerOf(userId, witness);
  const account = raw.account;
  if (!isRecord(account) || typeof account.origin !== 'string' || typeof account.userId !== 'number') return null;
  const shopId = typeof account.shopId === 'number' ? account.shopId : null;
  return { origin: account.origin, shopId, userId: account.userId, name: typeof account.name === 'string' ? account.name : '' };
}

/**
 * The account's draft, or null when there is none, it is another account's, or it cannot be read.
 * `witness` is the account of the session the device held at start.
 */
export async function loadReceiptDraft(account: Account, witness: Account | null = accountAtStart()): Promise<StoredReceiptDraft | null> {
  const raw = await readJson<unknown>(keyFor(account.userId), null);
  return sameAccount(ownerOf(raw, account.userId, witness), account) ? decode(raw) : null;
}

export function saveReceiptDraft(account: Account, draft: StoredReceiptDraft): Promise<void> {
  const stored: StoredDraft = { ...draft, account };
  return writeJson(keyFor(account.userId), stored);
}

// Written as null rather than removed, so it queues behind a save still on its way.
export function clearReceiptDraft(account: Account): Promise<void> {
  return writeJson(keyFor(account.userId), null);
}
