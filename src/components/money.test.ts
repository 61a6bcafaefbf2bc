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

// Each screen keeps its own look until they are brought into line.
describe('showing an amount', () => {
  it.each([
    [1500, 'PKR 1500.00'],
    [99.5, 'PKR 99.50'],
    [1234567.891, 'PKR 1234567.89'],
    [-20, 'PKR -20.00'],
    [Number.NaN, 'PKR 0.00'],
  ])('on the receipt screens %p shows as %s', (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
  });

  it.each([
    [1500, 'PKR 1,500'],
    [1234.5, 'PKR 1,234.5'],
    [1234567, 'PKR 1,234,567'],
    [-2500, 'PKR 2,500'],
    [1.23456, 'PKR 1.235'],
    [null, 'PKR 0'],
    [Number.NaN, 'PKR 0'],
  ])('on a vendor account %p shows as %s', (value, shown) => {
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
