import type { Wire } from './reading';
import { parseVendorPayment, type VendorPayment } from './vendor';

// The typecheck is the test: `npm run check` fails when an expected error goes away.
describe("a server's record typed from its contract", () => {
  it('refuses a record that lacks a field the app reads, or holds one the app does not', () => {
    const payment: Wire<VendorPayment> = {
      id: 1,
      vendor_id: 2,
      amount: 50,
      paid_on: '2025-03-01',
      method: null,
      notes: null,
      created_at: '',
    };
    // @ts-expect-error paid_on is a field of the contract
    const lacking: Wire<VendorPayment> = { id: 1, vendor_id: 2, amount: 50, method: null, notes: null, created_at: '' };
    // @ts-expect-error receipt_number is no field of a payment
    const extra: Wire<VendorPayment> = { ...payment, receipt_number: 'ANT-0001' };
    expect(parseVendorPayment(payment)).toEqual(payment);
    expect([lacking, extra]).toHaveLength(2);
  });
});
