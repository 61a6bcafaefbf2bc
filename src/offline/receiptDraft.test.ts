/*
 * Exercises the stored receipt draft against an in-memory device store: saving, clearing, and
 * reading back damaged text. Each test installs a fresh store with `setDeviceStorage` before it
 * touches a draft, since the current store is shared module state, and the original is put back at
 * the end. Damaged drafts are planted straight under the per-user key, past `saveReceiptDraft`.
 */
import { deviceStorage, setDeviceStorage, StorageKeys, type KeyValueStorage } from '../platform/deviceStore';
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

describe('receipt draft', () => {
  const original = deviceStorage();
  afterAll(() => setDeviceStorage(original));

  it('keeps one draft per user, and a clear that follows a save wins', async () => {
    setDeviceStorage(memoryStorage());
    void saveReceiptDraft(1, draft);
    await saveReceiptDraft(2, { ...draft, values: { order_type: 'Alteration' } });
    expect(await loadReceiptDraft(1)).toEqual(draft);
    // Left unawaited, so the clear is asked for while this save may still be under way; the null
    // it writes must land last.
    void saveReceiptDraft(1, { ...draft, values: {} });
    await clearReceiptDraft(1);
    expect(await loadReceiptDraft(1)).toBeNull();
    expect((await loadReceiptDraft(2))?.values).toEqual({ order_type: 'Alteration' });
  });

  // The first text fails to parse; the other two parse but are refused by `decode`.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['no values', '{"measurements":{}}'],
  ])('reads stored text that is %s as no draft', async (_case, text) => {
    const storage = memoryStorage();
    storage.items.set(`${StorageKeys.receiptDraft}.1`, text);
    setDeviceStorage(storage);
    expect(await loadReceiptDraft(1)).toBeNull();
  });

  // `waist` is a number and goes alone, while the text id '5' costs the whole customer; the absent
  // `savedAt` and `vendorName` come back as empty text.
  it('drops a damaged customer and non-text measurements, keeping the rest', async () => {
    const storage = memoryStorage();
    storage.items.set(
      `${StorageKeys.receiptDraft}.1`,
      JSON.stringify({ values: { order_type: 'x' }, measurements: { chest: '40', waist: 32 }, customer: { id: '5' } }),
    );
    setDeviceStorage(storage);
    expect(await loadReceiptDraft(1)).toEqual({
      savedAt: '',
      values: { order_type: 'x' },
      measurements: { chest: '40' },
      customer: null,
      vendorName: '',
    });
  });
});
