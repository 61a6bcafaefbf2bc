/*
 * Exercises saving, loading and clearing a receipt draft against an in-memory storage that each
 * test installs afresh, so no test reads what another wrote. Drafts are either saved through the
 * real functions or planted as raw text under the user's key, then read back by
 * `loadReceiptDraft`. Its second argument is the account of the session at start, and it counts
 * only for text stored without an `account`. The storage found at load is put back after the last
 * test.
 */
import { deviceStorage, setDeviceStorage, StorageKeys, type KeyValueStorage } from '../platform/deviceStore';
import { testAccount } from '../testing/accounts';

import { clearReceiptDraft, loadReceiptDraft, saveReceiptDraft, type StoredReceiptDraft } from './receiptDraft';

function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

const draft: StoredReceiptDraft = {
  savedAt: '2026-03-01T10:00:00.000Z',
  values: { order_type: 'Stitching' },
  measurements: { chest: '40' },
  customer: { id: -2, name: 'Bilal', mobile: '0311-2223334' },
  vendorName: '',
};

const ONE = testAccount(1);
const TWO = testAccount(2);

describe('receipt draft', () => {
  const original = deviceStorage();
  afterAll(() => setDeviceStorage(original));

  it('keeps one draft per user, and a clear that follows a save wins', async () => {
    setDeviceStorage(memoryStorage());
    void saveReceiptDraft(ONE, draft);
    await saveReceiptDraft(TWO, { ...draft, values: { order_type: 'Alteration' } });
    expect(await loadReceiptDraft(ONE)).toEqual(draft);
    // Not awaited on purpose: the clear has to be called while this save is still on its way. Were
    // the clear to overtake it, the draft with empty `values` would come back instead of null.
    void saveReceiptDraft(ONE, { ...draft, values: {} });
    await clearReceiptDraft(ONE);
    expect(await loadReceiptDraft(ONE)).toBeNull();
    expect((await loadReceiptDraft(TWO))?.values).toEqual({ order_type: 'Alteration' });
  });

  it("never shows a draft to another shop's or server's user of the same id", async () => {
    setDeviceStorage(memoryStorage());
    await saveReceiptDraft(ONE, draft);
    // The user id, and so the storage key, is the same; only the account kept inside the draft
    // turns this reader away.
    expect(await loadReceiptDraft(testAccount(1, 2))).toBeNull();
    expect(await loadReceiptDraft(testAccount(1, 1, 'http://other.test/api'))).toBeNull();
    expect(await loadReceiptDraft(ONE)).toEqual(draft);
  });

  it("shows an earlier build's draft only to the account the session at start names", async () => {
    const storage = memoryStorage();
    storage.items.set(`${StorageKeys.receiptDraft}.1`, JSON.stringify(draft));
    setDeviceStorage(storage);
    expect(await loadReceiptDraft(ONE, null)).toBeNull();
    const atStart = testAccount(1, 2);
    expect(await loadReceiptDraft(ONE, atStart)).toBeNull();
    expect(await loadReceiptDraft(testAccount(1, 2), atStart)).toEqual(draft);
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['no values', '{"measurements":{}}'],
  ])('reads stored text that is %s as no draft', async (_case, text) => {
    const storage = memoryStorage();
    storage.items.set(`${StorageKeys.receiptDraft}.1`, text);
    setDeviceStorage(storage);
    // With ONE as witness the last case gets past the owner check, and `decode` refuses it for its
    // missing `values`.
    expect(await loadReceiptDraft(ONE, ONE)).toBeNull();
  });

  it('drops a damaged customer and non-text measurements, keeping the rest', async () => {
    const storage = memoryStorage();
    storage.items.set(
      `${StorageKeys.receiptDraft}.1`,
      JSON.stringify({ values: { order_type: 'x' }, measurements: { chest: '40', waist: 32 }, customer: { id: '5' } }),
    );
    setDeviceStorage(storage);
    // The customer's id is text, so the whole customer goes, while `waist` goes alone.
    expect(await loadReceiptDraft(ONE, ONE)).toEqual({
      savedAt: '',
      values: { order_type: 'x' },
      measurements: { chest: '40' },
      customer: null,
      vendorName: '',
    });
  });
});
