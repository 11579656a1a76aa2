// Rounding of money to whole so'm: the nearest whole number, an exact half going up (towards plus
// infinity), so 2.5 gives 3 and -2.5 gives -2.

/** Amounts are decimal (two-digit prices, three-digit weights), but float sums and products carry
 *  binary noise: 528.8 + 29.8 + 217.9 is 776.4999999999999 and 312.5 × 4.568 is 1427.4999999999998.
 *  Snapping to a millionth of a so'm first lets such exact halves round up as they should. */
const SNAP_DIGITS = 6;

export function round_som(amount: number): number {
  const snapped = Number(amount.toFixed(SNAP_DIGITS));
  // Math.round already sends halves towards plus infinity; "+ 0" turns -0 into 0.
  return Math.round(snapped) + 0;
}
