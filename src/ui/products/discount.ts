/**
 * Whole percent off the printed MRP, rounded down; 0 when there is no discount. Worked in double
 * precision in this order on purpose: 10 → 9.3 is 6.99…, so 6, as the shop's own app shows it.
 */
export function percentOff(mrp: number, price: number): number {
  if (!(mrp > price) || !(mrp > 0)) return 0;
  return Math.floor(((mrp - price) / mrp) * 100);
}
