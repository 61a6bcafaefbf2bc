/*
 * Checks phone matching by digits, where the 0092, +92 and 0 prefixes meet in one key.
 */
import { phoneMatches, samePhone } from './phone';

describe('phone numbers by their digits', () => {
  test.each([
    ['0300-1234567', '03001234567', true],
    ['+923214567890', '03214567890', true],
    ['03214567890', '+92 321 4567890', true],
    ['0300 1234567', '0092-300-1234567', true],
    ['0300-1234567', '1234', true],
    ['0300-1234567', '0301', false],
    ['0300-1234567', 'Ali', false],
    ['0300-1234567', '03', false],
  ])('%s matches a search for "%s": %s', (stored, search, expected) => {
    // "03" is refused for having under three digits, while "0301" is a valid key that the stored
    // number lacks.
    expect(phoneMatches(stored, search)).toBe(expected);
  });

  test.each([
    ['0300-1234567', '+92 300 1234567', true],
    ['0300-1234567', '0300-1234568', false],
    ['123', '123', false],
    ['', '', false],
  ])('%s and %s are the same number: %s', (a, b, expected) => {
    // "123" equals itself but falls short of seven digits.
    expect(samePhone(a, b)).toBe(expected);
  });
});
