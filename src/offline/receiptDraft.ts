import { readJson, StorageKeys, writeJson } from '../platform/deviceStore';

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

/** The user's draft, or null when there is none or what is stored cannot be read. */
export async function loadReceiptDraft(userId: number): Promise<StoredReceiptDraft | null> {
  return decode(await readJson<unknown>(keyFor(userId), null));
}

export function saveReceiptDraft(userId: number, draft: StoredReceiptDraft): Promise<void> {
  return writeJson(keyFor(userId), draft);
}

// Written as null rather than removed, so it queues behind a save still on its way.
export function clearReceiptDraft(userId: number): Promise<void> {
  return writeJson(keyFor(userId), null);
}
