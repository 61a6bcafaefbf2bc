// Amounts as the app's screens and the server's texts write them, "PKR 308,900.00", and as the
// amount boxes read them. Only the printed receipt rounds to whole rupees.

/** Digits grouped by three: "1234567" is "1,234,567". */
export const groupDigits = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** An amount on every screen: "PKR ", digits grouped by three, exactly two decimals. */
export function formatMoney(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const [whole, paisa] = Math.abs(value).toFixed(2).split('.');
  // -0.001 rounds to 0.00, which has no sign to show.
  const sign = value < 0 && Number(`${whole}.${paisa}`) > 0 ? '-' : '';
  return `PKR ${sign}${groupDigits(whole)}.${paisa}`;
}

/** A vendor's account: the amount without its sign (the card's words say which way it runs). */
export function accountAmount(value: number | null | undefined): string {
  return formatMoney(typeof value === 'number' && Number.isFinite(value) ? Math.abs(value) : 0);
}

/** The printed receipt: "PKR " and the amount rounded to whole rupees (halves up), digits grouped by three. */
export function printAmount(value: unknown): string {
  const number = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  return `PKR ${number < 0 ? '-' : ''}${groupDigits(String(Math.abs(number)))}`;
}

// A sign, then digits grouped by commas in threes ("1,234,567"), in lakhs as Pakistan writes
// them ("1,50,000"), or not grouped at all, then the decimal part.
const AMOUNT_START = /^\s*[+-]?(?:(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})(?:\.\d*)?|\d+\.?\d*|\.\d+)/;
const EXPONENT = /^[eE][+-]?\d+/;

/**
 * The amount a typed or pasted text starts with, or null when it starts with none.
 *
 * - White space before it is skipped and whatever follows it is ignored: "150abc" is 150.
 * - Commas group thousands, so a pasted "1,500" is 1500, never 1, and lakhs: "1,50,000" is
 *   150000. Other groups are not grouping: "1,50" is 1.
 * - A space groups nothing, it ends the number like any other character: " 1 500 " is 1.
 * - The sign is kept ("-5" is -5); each form rules on negatives and zero itself.
 * - `exponent` also reads "1e3" as 1000, for a box that shows its number as String() writes it.
 * - A number too large to hold (Infinity) is no amount.
 */
export function readAmount(text: string, { exponent = false }: { exponent?: boolean } = {}): number | null {
  const match = AMOUNT_START.exec(text);
  if (!match) return null;
  let written = match[0].trim().replace(/,/g, '');
  if (exponent) written += EXPONENT.exec(text.slice(match[0].length))?.[0] ?? '';
  const value = Number(written);
  return Number.isFinite(value) ? value : null;
}
