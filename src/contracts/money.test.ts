import { accountAmount, formatMoney, printAmount, readAmount } from './money';

describe('reading an amount', () => {
  it.each([
    ['', null],
    ['1500', 1500],
    ['1,500', 1500],
    ['1,500.50', 1500.5],
    ['1,234,567', 1234567],
    // Lakhs, as amounts are written in Pakistan.
    ['1,50,000', 150000],
    ['12,34,567.5', 1234567.5],
    ['12.5', 12.5],
    ['150abc', 150],
    ['abc', null],
    ['-5', -5],
    // A space is no grouping mark: the number ends there.
    [' 1 500 ', 1],
    // Groups of other than three digits are not grouping either.
    ['1,50', 1],
    ['1234,567', 1234],
    ['PKR 1,500', null],
    ['1e3', 1],
  ])('%j reads %p', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  it.each([
    ['1e3', 1000],
    ['1,500e1', 15000],
    ['2.5E-1 PKR', 0.25],
    ['1e+21', 1e21],
    ['1e', 1],
    ['1e999', null],
  ])('with exponents, %j reads %p', (text, value) => {
    expect(readAmount(text, { exponent: true })).toBe(value);
  });
});

// Every screen writes an amount the same way; only the print rounds to whole rupees.
describe('showing an amount', () => {
  it.each([
    [1500, 'PKR 1,500.00'],
    [99.5, 'PKR 99.50'],
    [308900, 'PKR 308,900.00'],
    [11382700, 'PKR 11,382,700.00'],
    [1234567.891, 'PKR 1,234,567.89'],
    [999.999, 'PKR 1,000.00'],
    [-2000, 'PKR -2,000.00'],
    [-0.001, 'PKR 0.00'],
    [Number.NaN, 'PKR 0.00'],
  ])('on a screen %p shows as %s', (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
  });

  it.each([
    [9700, 'PKR 9,700.00'],
    [-2500, 'PKR 2,500.00'],
    [null, 'PKR 0.00'],
  ])('on a vendor account %p shows as %s, without its sign', (value, shown) => {
    expect(accountAmount(value)).toBe(shown);
  });

  it.each([
    [12500.4, 'PKR 12,500'],
    [1499.5, 'PKR 1,500'],
    [999, 'PKR 999'],
    [1234567.8, 'PKR 1,234,568'],
    [0, 'PKR 0'],
    [Number.NaN, 'PKR 0'],
    ['100', 'PKR 0'],
  ])('on the printed receipt %p prints as %s', (value, shown) => {
    expect(printAmount(value)).toBe(shown);
  });
});
