/** An amount on the receipt screens: "PKR " and exactly two decimals. */
export function formatMoney(amount: number): string {
  return `PKR ${(Number.isFinite(amount) ? amount : 0).toFixed(2)}`;
}
