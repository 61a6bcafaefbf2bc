/*
 * Checks the computed heights of receipt cards and the positions a list derives from such lengths.
 * Nothing is rendered: the expected sums are written out by hand, so a changed row height, padding
 * or gap must be changed here too.
 */
import { CARD_ROWS, listLayout, receiptCardHeight } from './receiptCardLayout';

/**
 * The cast lets a fixture carry just the names that the height depends on.
 */
const latin = { customer: { name: 'Imran Qureshi' } } as never;
const urduName = { customer: { name: 'عمران قریشی' } } as never;
const noCustomer = { customer: null } as never;
const withVendor = { customer: { name: 'Imran Qureshi' }, vendor: { name: 'Ustad Rafiq' } } as never;
const urduVendor = { customer: { name: 'Imran Qureshi' }, vendor: { name: 'استاد رفیق' } } as never;

describe('receipt card heights', () => {
  // Each sum starts with 24, the 12 of padding above and below, then adds the rows from top to
  // bottom and a gap of 6 between neighbours. The first case has four rows and three gaps: 24 + 81
  // + 18 = 123.
  it.each([
    ['English, Latin name', latin, {}, false, 24 + 22 + 19 + 22 + 18 + 3 * 6],
    ['English, Urdu name', urduName, {}, false, 24 + 22 + 28 + 22 + 18 + 3 * 6],
    ['Urdu, Latin name', latin, {}, true, 24 + 29 + 19 + 29 + 25 + 3 * 6],
    ['Urdu, unsent, Urdu name', urduName, { hasMarker: true }, true, 24 + 29 + 28 + 29 + 20 + 25 + 4 * 6],
    ['English, compact, no customer', noCustomer, { compact: true }, false, 24 + 22 + 18 + 6],
    ['English, with a vendor', withVendor, {}, false, 24 + 22 + 19 + 22 + 22 + 18 + 4 * 6],
    ['English, vendor named in Urdu', urduVendor, {}, false, 24 + 22 + 19 + 28 + 22 + 18 + 4 * 6],
    ['Urdu, compact, with a vendor', withVendor, { compact: true }, true, 24 + 29 + 19 + 29 + 25 + 3 * 6],
  ])('%s', (_, receipt, extra, isUrdu, expected) => {
    expect(receiptCardHeight({ receipt, ...extra }, isUrdu)).toBe(expected);
  });

  it('Urdu rows are never shorter than English ones', () => {
    for (const [row, height] of Object.entries(CARD_ROWS.en)) {
      expect(CARD_ROWS.ur[row as keyof typeof CARD_ROWS.ur]).toBeGreaterThanOrEqual(height);
    }
  });
});

describe('list layout', () => {
  it('places each item after the ones before it, below the top padding', () => {
    // Offsets accumulate from the padding: 16, then 16 + 100 = 116, then 116 + 150 = 266.
    const at = listLayout([100, 150, 120], 16);
    expect([0, 1, 2].map(at)).toEqual([
      { index: 0, length: 100, offset: 16 },
      { index: 1, length: 150, offset: 116 },
      { index: 2, length: 120, offset: 266 },
    ]);
  });

  it('the last of 2,000 items sits after all the others', () => {
    const at = listLayout(
      Array.from({ length: 2000 }, () => 131),
      16,
    );
    expect(at(1999)).toEqual({ index: 1999, length: 131, offset: 16 + 1999 * 131 });
  });
});
