// Amounts as the app's screens and the server's texts write them: "PKR 308,900.00".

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
