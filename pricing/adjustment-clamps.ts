// Discounts and markups turned into whole amounts: a discount never exceeds its base, neither is
// ever negative, and a markup has no upper bound.
import type { AdjustmentType } from "./cart-records.js";
import { round_whole } from "./whole-rounding.js";

function raw_amount(base: number, value: number, type: AdjustmentType): number {
  return type === "percent" ? (base * value) / 100 : value;
}

/** The discount taken off `base`: at least 0, at most the base. */
export function clamp_discount(base: number, value: number, type: AdjustmentType): number {
  const raw = round_whole(raw_amount(base, value, type));
  // A value that is not a number counts as no discount; an endless one takes the whole base.
  return Math.min(Math.max(0, base), Number.isNaN(raw) ? 0 : Math.max(0, raw)) + 0;
}

/** The markup added to `base`: at least 0; a value that is not a finite number counts as 0. */
export function clamp_surcharge(base: number, value: number, type: AdjustmentType): number {
  const raw = raw_amount(base, value, type);
  if (!Number.isFinite(raw)) return 0;
  return Math.max(0, round_whole(raw)) + 0;
}
