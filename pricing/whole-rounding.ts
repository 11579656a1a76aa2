// Rounding to whole units of the cart currency: the nearest whole number, an exact half going up
// (towards plus infinity), so 2.5 gives 3 and -2.5 gives -2.

/** Prices carry two decimals and weights three, but float products and sums carry binary noise:
 *  312.5 × 4.568 is 1427.4999999999998. Snapping to a millionth first lets such halves round up. */
const SNAP_DIGITS = 6;

/** Removes binary noise below a millionth, so decimal inputs compute as written. */
export function snapped(value: number): number {
  return Number(value.toFixed(SNAP_DIGITS));
}

export function round_whole(amount: number): number {
  // Math.round already sends halves towards plus infinity; "+ 0" turns -0 into 0.
  return Math.round(snapped(amount)) + 0;
}
