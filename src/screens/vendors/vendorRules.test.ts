/*
 * Pins the vendor rules with tables of inputs and expected results: the balance's label and
 * colour, the amount and method read from typed text, and the form's error keys. It also checks
 * that a payment saved again reuses its attempt, and with it the key, while nothing about the
 * payment has changed.
 */
import { accountAmount } from '../../contracts/money';
import { nextPaymentAttempt } from '../../data/queries/vendors';
import { Colors } from '../../ui/colors';

import { balanceLook, paymentAmount, paymentMethod, validateVendorForm } from './vendorRules';

describe('the balance row', () => {
  it.each([
    [750, 'vendors.youOwe', Colors.danger, 'PKR 750.00'],
    [0, 'vendors.youOwe', Colors.success, 'PKR 0.00'],
    [-750, 'vendors.paidInAdvance', Colors.success, 'PKR 750.00'],
    [0.5, 'vendors.youOwe', Colors.danger, 'PKR 0.50'],
    [-0.01, 'vendors.paidInAdvance', Colors.success, 'PKR 0.01'],
  ])('%p reads %s in its colour as %s', (outstanding, labelKey, color, amount) => {
    // The sign is carried by the label, so -750 reads as paid in advance with the amount shown as
    // 750.00.
    expect(balanceLook(outstanding)).toEqual({ labelKey, color });
    expect(accountAmount(outstanding)).toBe(amount);
  });
});

describe('the payment amount', () => {
  it.each([
    ['0', null],
    ['-50', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['0.00', null],
    ['12.5', 12.5],
    ['150abc', 150],
    ['150.75 rupees', 150.75],
    ['.5', 0.5],
    [' 200', 200],
    ['1,500', 1500],
    ['1,234,567.5', 1234567.5],
    ['1,50', 1],
  ])('%p gives %p', (text, amount) => {
    // Reading stops at the first text that doesn't fit a number: "150abc" gives 150, and "1,50"
    // gives 1 because two digits after the comma make no thousands group.
    expect(paymentAmount(text)).toBe(amount);
  });

  it.each([
    ['   ', null],
    ['', null],
    ['  Bank  ', 'Bank'],
    ['EasyPaisa', 'EasyPaisa'],
  ])('a method of %p is sent as %p', (text, method) => {
    expect(paymentMethod(text)).toBe(method);
  });
});

describe('a payment saved again', () => {
  let keys = 0;
  const makeKey = () => `key-${(keys += 1)}`;
  // Built once while the tests are collected and shared by the cases below, which compare against
  // it.
  const first = nextPaymentAttempt(null, 500, 'Cash', '2026-12-23', makeKey);

  it('repeats the unanswered attempt, key included, for the same payment', () => {
    // `toBe` asks for the same object, not an equal one, so the key can't have been made anew.
    expect(nextPaymentAttempt(first, 500, 'Cash', '2026-12-23', makeKey)).toBe(first);
  });

  it.each([
    ['another amount', 600, 'Cash', '2026-12-23'],
    ['another method', 500, null, '2026-12-23'],
    ['another date', 500, 'Cash', '2026-12-20'],
  ])('makes a new key for %s', (_case, amount, method, paidOn) => {
    const next = nextPaymentAttempt(first, amount, method, paidOn, makeKey);
    expect(next.key).not.toBe(first.key);
    expect(next.body).toEqual({ amount, method, paid_on: paidOn });
  });
});

describe('the vendor form', () => {
  it.each([
    [
      { name: '', mobile: '' },
      { name: 'forms.nameRequired', mobile: 'forms.mobileRequired' },
    ],
    [{ name: 'Rafiq', mobile: '' }, { mobile: 'forms.mobileRequired' }],
    // As on the server, a single space is no name.
    [{ name: ' ', mobile: '0300-1234567' }, { name: 'forms.nameRequired' }],
    [{ name: 'Rafiq', mobile: '12345' }, { mobile: 'forms.phoneFormat' }],
  ])('%p fails with %p', (values, errors) => {
    // `toEqual` fails on an extra message too, so the empty address and notes must pass without
    // one.
    expect(validateVendorForm({ address: '', notes: '', ...values })).toEqual(errors);
  });
});
