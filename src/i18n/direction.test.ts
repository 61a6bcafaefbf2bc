/*
 * Checks how the first strong character of a text decides its direction, and how a direction
 * becomes text alignment and row styles. The tables start with the raw scan in
 * firstStrongDirection, go on to alignmentFor and alignmentIn, which turn its answer or a fallback
 * into a style, and end with rowDirection and nameAlignment. The functions keep no state between
 * calls, so the cases can run in any order.
 */
import { alignmentFor, alignmentIn, firstStrongDirection, nameAlignment, rowDirection } from './direction';

// Many rows sit on or just beside the edge of a range, so shifting a bound by one breaks a named
// case. U+0780 lies between two right-to-left ranges and is skipped, which lets the following "A"
// decide. An emoji is two surrogate units, both outside the ranges, so the scan passes over it to
// the Urdu letters.
describe('firstStrongDirection', () => {
  it.each([
    ['Urdu letters', 'محمد علی', 'rtl'],
    ['Latin letters', 'Ali', 'ltr'],
    ['digits and a space before Urdu', '12 جوڑے', 'rtl'],
    ['a bracketed number before Latin', '(42) Chest', 'ltr'],
    ['an amount with its prefix', 'PKR 1500.00', 'ltr'],
    ['Latin first, Urdu after', 'Ali محمد', 'ltr'],
    ['Urdu first, Latin after', 'مثلاً INV', 'rtl'],
    ['digits alone', '0300-1234567', null],
    ['punctuation and symbols', ' .,;:!?-+*/ ', null],
    ['the empty text', '', null],
    ['an absent value', undefined, null],
    ['null', null, null],
    ['a number', 1500, null],
    ['Hebrew', 'שלום', 'rtl'],
    ['Arabic Supplement (U+0750)', '\u0750', 'rtl'],
    ['Arabic Extended-A (U+08A0)', '\u08a0', 'rtl'],
    ['presentation forms A (U+FB1D)', '\ufb1d', 'rtl'],
    ['presentation forms A end (U+FDFF)', '\ufdff', 'rtl'],
    ['presentation forms B (U+FE70)', '\ufe70', 'rtl'],
    ['a byte-order mark before Latin', '\ufeffAli', 'rtl'],
    ['a gap between the Arabic ranges (U+0780)', '\u0780Ali', 'ltr'],
    ['just below the Hebrew range (U+058F)', '\u058f', null],
    ['Latin-1 letter (U+00C0)', '\u00c0', 'ltr'],
    ['multiplication sign (U+00D7)', '\u00d7', 'ltr'],
    ['division sign (U+00F7)', '\u00f7', 'ltr'],
    ['end of Latin Extended-B (U+024F)', '\u024f', 'ltr'],
    ['just past Latin Extended-B (U+0250)', '\u0250', null],
    ['just below Latin-1 letters (U+00BF)', '\u00bf', null],
    ['Greek letters', 'αβγ', null],
    ['Devanagari letters', 'नमस्ते', null],
    ['a character outside the basic plane, then Urdu', '😀 سلام', 'rtl'],
    ['an emoji alone', '😀', null],
  ])('%s', (_label, text, expected) => {
    // The number 1500 is scanned as the string "1500" and has no letter, while null and undefined
    // become an empty string, so the loop never runs. All three end in null.
    expect(firstStrongDirection(text)).toBe(expected);
  });
});

describe('alignmentFor', () => {
  it.each([
    ['Urdu text in the English interface', 'محمد علی', 'ltr', { textAlign: 'right', writingDirection: 'rtl' }],
    ['an amount in the Urdu interface', 'PKR 1500.00', 'rtl', { textAlign: 'left', writingDirection: 'ltr' }],
    ['an empty field in the Urdu interface', '', 'rtl', { textAlign: 'right', writingDirection: 'rtl' }],
    ['digits in the Urdu interface', '42', 'rtl', { textAlign: 'right', writingDirection: 'rtl' }],
    ['digits in the English interface', 42, 'ltr', { textAlign: 'left', writingDirection: 'ltr' }],
    ['no text and no fallback', undefined, undefined, { textAlign: 'left' }],
    ['neutral text with a null fallback', '123', null, { textAlign: 'left' }],
  ] as const)('%s', (_label, text, fallback, expected) => {
    // toStrictEqual also rejects a writingDirection key set to undefined, which toEqual would let
    // through. Without a direction the key must be absent.
    expect(alignmentFor(text, fallback)).toStrictEqual(expected);
  });

  // Each call looks at the current text alone, so emptying the field brings the fallback side
  // back.
  it('follows typing in an Urdu field: empty, first a Latin letter, then emptied again', () => {
    expect(alignmentFor('', 'rtl').textAlign).toBe('right');
    expect(alignmentFor('A', 'rtl').textAlign).toBe('left');
    expect(alignmentFor('', 'rtl').textAlign).toBe('right');
  });
});

describe('alignmentIn', () => {
  it.each([
    ['rtl', { textAlign: 'right', writingDirection: 'rtl' }],
    ['ltr', { textAlign: 'left', writingDirection: 'ltr' }],
    [null, { textAlign: 'left' }],
    [undefined, { textAlign: 'left' }],
  ] as const)('%s', (direction, expected) => {
    expect(alignmentIn(direction)).toStrictEqual(expected);
  });
});

// The match is exact: 'RTL' in capitals gives a plain row, as do null and the empty string.
describe('rowDirection', () => {
  it.each([
    ['rtl', 'row-reverse'],
    ['ltr', 'row'],
    ['RTL', 'row'],
    ['', 'row'],
    [null, 'row'],
    [undefined, 'row'],
  ])('%s gives %s', (direction, flexDirection) => {
    expect(rowDirection(direction)).toStrictEqual({ flexDirection });
  });
});

describe('nameAlignment', () => {
  // The side is the layout's; the name keeps its own direction, so it is cut and punctuated at its own end.
  it.each([
    ['Rabia Shahid', 'rtl', 'right', 'ltr'],
    ['محمد اسلم', 'rtl', 'right', 'rtl'],
    ['محمد اسلم', 'ltr', 'left', 'rtl'],
    ['Rabia Shahid', 'ltr', 'left', 'ltr'],
    ['0300-4567890', 'rtl', 'right', 'rtl'],
    [null, 'ltr', 'left', 'ltr'],
  ] as const)('%s in a %s layout stands %s and runs %s', (name, layout, textAlign, writingDirection) => {
    // textAlign follows the layout alone, writingDirection the name first. "0300-4567890" has no
    // strong character, so in an 'rtl' layout both come from the layout.
    expect(nameAlignment(name, layout)).toEqual({ textAlign, writingDirection });
  });
});
