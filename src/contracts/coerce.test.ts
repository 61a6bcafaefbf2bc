/*
 * Pins how untyped values become numbers, texts, flags and choices, and what each falls back to.
 * Tables of examples fix the edge cases one by one, while the fast-check properties try generated
 * values against rules that hold for all input. The whole-number and amount readers build on
 * `readNumber`, so its tables come first and the later ones look at truncation, fallbacks and the
 * sign of zero.
 */
import * as fc from 'fast-check';

import {
  asAmount,
  asAmountOrNull,
  asChoice,
  asFlag,
  asOptionalText,
  asText,
  asWhole,
  asWholeOrNull,
  isPlainObject,
  readNumber,
} from './coerce';

describe('readNumber', () => {
  // Surrounding whitespace goes before the grammar is tried, so " 0x10 " reads as 16; "007" is
  // decimal, not octal.
  it.each<[unknown, number]>([
    [42, 42],
    [-3.5, -3.5],
    ['42', 42],
    ['  42\n', 42],
    ['\t-3.5 ', -3.5],
    ['+7', 7],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['.5', 0.5],
    ['5.', 5],
    ['-.5e1', -5],
    ['007', 7],
    ['0x1F', 31],
    ['0X1f', 31],
    ['0o17', 15],
    ['0O17', 15],
    ['0b101', 5],
    ['0B101', 5],
    [' 0x10 ', 16],
  ])('reads %p as %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // The grammar must match the whole text, so "12abc" fails where parseFloat would give 12.
  // "1e400" does match but overflows to Infinity, and a sign is allowed on decimals only. `[5]`
  // and the `valueOf` object would pass through Number() as 5; the type check turns them away
  // first.
  it.each<[unknown]>([
    [''],
    ['   '],
    ['1,500'],
    ['PKR 500'],
    ['Rs.500'],
    ['$5'],
    ['Infinity'],
    ['-Infinity'],
    ['NaN'],
    ['1e400'],
    ['-0x10'],
    ['+0x10'],
    ['0x'],
    ['0b102'],
    ['0o8'],
    ['1.5.2'],
    ['1_000'],
    ['1 000'],
    ['e5'],
    ['.'],
    ['-'],
    ['12abc'],
    [Infinity],
    [NaN],
    [true],
    [null],
    [undefined],
    [[5]],
    [{ valueOf: () => 5 }],
  ])('does not read %p', (value) => {
    expect(readNumber(value)).toBeNull();
  });

  it('reads the text of any finite number back as that number, padded or not', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom('', ' ', '\t', '\n '), (n, pad) => {
        // String(-0) is "0", so -0 reads back as 0, and `toBe` tells the two apart.
        expect(readNumber(`${pad}${String(n)}${pad}`)).toBe(n === 0 ? 0 : n);
      }),
    );
  });

  it('never reads a text with a thousands separator or currency sign', () => {
    fc.assert(
      fc.property(fc.integer(), fc.constantFrom(',', 'PKR', '$', '₨'), fc.nat(3), (n, mark, at) => {
        const digits = String(n);
        // Keeps the position inside short numbers: 1500 with "," at 1 gives "1,500", while 5 at 3
        // gives "5,".
        const i = Math.min(at, digits.length);
        expect(readNumber(digits.slice(0, i) + mark + digits.slice(i))).toBeNull();
      }),
    );
  });

  it('gives null or a finite number for any value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string()), (value) => {
        // `fc.anything()` alone seldom makes number-like values, so plain strings are mixed in.
        const n = readNumber(value);
        expect(n === null || Number.isFinite(n)).toBe(true);
      }),
    );
  });
});

describe('whole numbers and amounts', () => {
  // Truncation goes toward zero, so "-3.5" gives -3 and not -4. The `OrNull` readers differ from
  // their partners only where nothing reads: null in place of 0.
  it.each<[unknown, number, number | null, number, number | null]>([
    // value, asWhole, asWholeOrNull, asAmount, asAmountOrNull
    ['42', 42, 42, 42, 42],
    ['42.9', 42, 42, 42.9, 42.9],
    ['-3.5', -3, -3, -3.5, -3.5],
    [-0.5, 0, 0, -0.5, -0.5],
    ['1,500', 0, null, 0, null],
    ['abc', 0, null, 0, null],
    [true, 0, null, 0, null],
    [null, 0, null, 0, null],
    [undefined, 0, null, 0, null],
    [{}, 0, null, 0, null],
  ])('%p', (value, whole, wholeOrNull, amount, amountOrNull) => {
    expect(asWhole(value)).toBe(whole);
    expect(asWholeOrNull(value)).toBe(wholeOrNull);
    expect(asAmount(value)).toBe(amount);
    expect(asAmountOrNull(value)).toBe(amountOrNull);
  });

  it('uses the given default for a whole number that does not read', () => {
    expect(asWhole('x', 1)).toBe(1);
    expect(asWhole(undefined, 1)).toBe(1);
    // The default replaces an unreadable value, not a falsy one, so a real 0 stays.
    expect(asWhole('0', 1)).toBe(0);
  });

  it('never yields -0, so ids print and compare plainly', () => {
    // Math.trunc(-0.4) is -0, and adding 0 turns it into 0; `Object.is` sees the difference that
    // === hides.
    expect(Object.is(asWhole('-0.4'), 0)).toBe(true);
    expect(Object.is(asAmount(-0), 0)).toBe(true);
  });

  it('always yields an integer for a whole number', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(Number.isInteger(asWhole(value))).toBe(true);
      }),
    );
  });
});

describe('texts', () => {
  // Texts are not trimmed, so only the exactly empty one becomes null and "  " stays as it is.
  it.each<[unknown, string, string | null]>([
    // value, asText, asOptionalText
    ['Ali', 'Ali', 'Ali'],
    ['  Ali ', '  Ali ', '  Ali '],
    ['', '', null],
    ['  ', '  ', '  '],
    [923001234567, '923001234567', '923001234567'],
    [0.1, '0.1', '0.1'],
    [-0, '0', '0'],
    [NaN, '', null],
    [true, '', null],
    [null, '', null],
    [undefined, '', null],
    [['a'], '', null],
    [{ a: 1 }, '', null],
  ])('%p', (value, text, optional) => {
    expect(asText(value)).toBe(text);
    expect(asOptionalText(value)).toBe(optional);
  });
});

describe('asFlag', () => {
  // Texts are not parsed: "true" and "1" are false, while any number here other than 0 is true.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [-2, true],
    [0.5, true],
    [0, false],
    ['true', false],
    ['1', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%p gives %p', (value, expected) => {
    expect(asFlag(value)).toBe(expected);
  });
});

describe('asChoice', () => {
  // Matching is exact, with no trimming or case folding, so " large" and "LARGE" both fall back.
  const SIZES = ['small', 'large'] as const;
  it.each<[unknown, string]>([
    ['large', 'large'],
    ['small', 'small'],
    ['LARGE', 'small'],
    [' large', 'small'],
    ['medium', 'small'],
    [1, 'small'],
    [null, 'small'],
    [undefined, 'small'],
  ])('%p gives %p', (value, expected) => {
    expect(asChoice(value, SIZES, 'small')).toBe(expected);
  });
});

describe('isPlainObject', () => {
  // Only null and arrays are ruled out among objects, so a class instance such as an Error passes.
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ data: 1 }, true],
    [new Error('x'), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [3, false],
  ])('%p is %p', (value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});
