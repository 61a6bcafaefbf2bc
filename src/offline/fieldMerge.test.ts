/*
 * Exercises the merge of a form edit over a server record that may have moved since the form
 * opened. One receipt serves as the record the base is taken from and, with a case's server
 * changes spread in, as what the server holds now; the form body gets the device's changes the
 * same way. The merge then compares all three field by field, and the cases check the resulting
 * body, the conflicts and the changed list.
 */
import { baseOf, mergeEdit } from './fieldMerge';

/**
 * The record nests its customer and has a null vendor, while the form sends ids, so the base must
 * turn customer.id into customer_id 5 and the null vendor into vendor_id null before fields can be
 * compared.
 */
const receipt = {
  id: 61,
  customer: { id: 5, name: 'Zain' },
  vendor: null,
  fabric_details: 'Cotton',
  stitching_instructions: null,
  total_amount: 1500,
  order_status: 'pending',
  measurements: { length: '40', chest: '22', collar_style: 'ban' },
  updated_at: '2026-12-20T10:00:00.000Z',
};

// The form's body for that receipt, as it opened.
const form = {
  customer_id: 5,
  vendor_id: null,
  fabric_details: 'Cotton',
  stitching_instructions: '',
  total_amount: 1500,
  order_status: 'pending',
  measurements: { length: '40', chest: '22', collar_style: 'ban' },
};

describe('mergeEdit', () => {
  // The keys come from the form, so delivery_date is absent from this base; a case that adds it
  // counts as changed because undefined differs from the typed date.
  const base = baseOf('receipt', receipt, Object.keys(form))!;

  it.each([
    {
      name: "a field only this device changed takes its value; one only the server changed keeps the server's",
      mine: { fabric_details: 'Silk' },
      server: { stitching_instructions: 'Double stitch' },
      body: { fabric_details: 'Silk', stitching_instructions: 'Double stitch' },
      conflicts: [],
    },
    {
      name: 'an older form never undoes a payment and status',
      mine: { delivery_date: '2027-01-05' },
      server: { total_amount: 1500, order_status: 'delivered' },
      body: { order_status: 'delivered', delivery_date: '2027-01-05' },
      conflicts: [],
    },
    {
      name: 'both changed one field: this device stands, and says what it replaced',
      mine: { fabric_details: 'Silk' },
      server: { fabric_details: 'Linen' },
      body: { fabric_details: 'Silk' },
      conflicts: [{ field: 'fabric_details', replaced: 'Linen', kept: 'Silk' }],
    },
    {
      name: 'both changed one field to the same value: no conflict',
      mine: { order_status: 'ready' },
      server: { order_status: 'ready' },
      body: { order_status: 'ready' },
      conflicts: [],
    },
    {
      name: 'measurements merge key by key, a cleared key stays cleared',
      mine: { measurements: { length: '41', collar_style: 'ban' } },
      server: { measurements: { length: '40', chest: '22', collar_style: 'round', sleeve: '24' } },
      body: { measurements: { length: '41', collar_style: 'round', sleeve: '24' } },
      conflicts: [],
    },
    {
      name: 'a style choice both changed is a conflict named by its key',
      mine: { measurements: { length: '40', chest: '22', collar_style: 'shirt' } },
      server: { measurements: { length: '40', chest: '22', collar_style: 'round' } },
      body: { measurements: { length: '40', chest: '22', collar_style: 'shirt' } },
      conflicts: [{ field: 'measurements.collar_style', replaced: 'round', kept: 'shirt' }],
    },
  ])('$name', ({ mine, server, body, conflicts }) => {
    // The spread is shallow, so a case's measurements replace the whole map. Leaving chest out
    // therefore means the user cleared it: the base has '22', the edit has nothing, and the key is
    // deleted from the merged map.
    const edited = { ...form, ...mine };
    const current = { ...receipt, ...server };
    const result = mergeEdit('receipt', base, edited, current);
    expect(result.body).toMatchObject(body);
    expect(result.conflicts).toEqual(conflicts);
  });

  it('reads empty texts and null as one value, and an amount typed as text as its number', () => {
    const result = mergeEdit(
      'receipt',
      base,
      { ...form, total_amount: '1500' as unknown as number },
      { ...receipt, total_amount: 2000, stitching_instructions: 'Hem' },
    );
    // '1500' equals the base's 1500 by number and '' equals null, so neither field is this
    // device's change and the server's 2000 and 'Hem' win.
    expect(result.changed).toEqual([]);
    expect(result.body).toMatchObject({ total_amount: 2000, stitching_instructions: 'Hem' });
  });

  it('keeps a mobile number a text: a dropped leading zero is a change', () => {
    const customer = { id: 3, name: 'Ali', mobile: '03001234567', address: null };
    const mine = { name: 'Ali', mobile: '3001234567', address: '' };
    // Both mobiles are strings, so they are compared as text and never as numbers, which would
    // make them equal.
    const result = mergeEdit('customer', baseOf('customer', customer, Object.keys(mine))!, mine, { ...customer, address: 'Lahore' });
    expect(result.body).toEqual({ name: 'Ali', mobile: '3001234567', address: 'Lahore' });
  });

  it("keeps the base's time of change for the stale-write check", () => {
    expect(base.updated_at).toBe(receipt.updated_at);
    // A missing record gives no base at all, not an empty one.
    expect(baseOf('customer', null, ['name'])).toBeUndefined();
  });
});
