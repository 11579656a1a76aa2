// What a return of goods gives back. A sale's total (what the customer paid, after the receipt's
// discount and markup) is shared out over its lines in proportion to their own totals, and a
// returned quantity gives back the part of its line's share that it stands for. The core prices a
// refund with these functions and the history screen shows the same figures before it asks.
import { round_whole, snapped } from "./whole-rounding.js";

/** A sold line as far as returns are concerned. */
export interface ReturnableLine {
  /** The line's own final total (its discount and markup taken). */
  line_total: number;
  /** Quantity sold (net for weighed goods). */
  qty: number;
  /** Quantity already returned by earlier refunds. */
  returned_qty?: number | null;
}

export interface ReturnableSale {
  /** What the sale charged: the lines' totals less the receipt discount, plus the receipt markup. */
  total: number;
  items: readonly ReturnableLine[];
}

/** Splits a whole `total` over lines in proportion to `weights`. Each line gets the rounded share of
 *  the running sum less what the lines before it got, so the last line takes the rounding remainder,
 *  the parts add up to `total` exactly and none is negative or above its own weight (when `total` is
 *  not above the weights' sum). Without any weight the last line takes everything. */
export function spread_total(total: number, weights: readonly number[]): number[] {
  if (weights.length === 0) return [];
  const sum = weights.reduce((a, w) => a + Math.max(0, w), 0);
  if (sum <= 0) return weights.map((_, i) => (i === weights.length - 1 ? total : 0));
  let running = 0;
  let given = 0;
  return weights.map((w, i) => {
    running += Math.max(0, w);
    const upto = i === weights.length - 1 ? total : round_whole((total * running) / sum);
    const share = upto - given;
    given = upto;
    return share;
  });
}

/** Each line's part of what the sale was paid. */
export function paid_line_totals(sale: ReturnableSale): number[] {
  return spread_total(Math.max(0, round_whole(sale.total)), sale.items.map((line) => line.line_total));
}

/** Quantity of a line still to be returned (0 when a refund already took it all). */
export function returnable_qty(line: ReturnableLine): number {
  return Math.max(0, snapped(line.qty - (line.returned_qty ?? 0)));
}

/** The value a line's `kept` units stand for out of its paid part: all of it for the whole quantity. */
export function kept_value(paid: number, qty: number, kept: number): number {
  if (!(qty > 0) || !(kept > 0)) return 0;
  if (snapped(kept) >= snapped(qty)) return paid;
  return round_whole((paid * kept) / qty);
}

/** What returning `returning` units of a line gives back, after `returned_before` units went back
 *  earlier: the kept value before less the kept value after. The returns of a whole line therefore
 *  add up to its paid part exactly, however they are split. */
export function line_return_amount(paid: number, qty: number, returned_before: number, returning: number): number {
  const kept_before = snapped(qty - returned_before);
  const kept_after = snapped(kept_before - Math.abs(returning));
  return kept_value(paid, qty, kept_before) - kept_value(paid, qty, kept_after);
}

/** The amount each line gives back when `returning[i]` units of line i are returned now, and their
 *  sum. Quantities are expected within `returnable_qty`; the core refuses others. */
export function sale_return_amounts(sale: ReturnableSale, returning: readonly number[]): { lines: number[]; total: number } {
  const paid = paid_line_totals(sale);
  const lines = sale.items.map((line, i) =>
    line_return_amount(paid[i]!, line.qty, line.returned_qty ?? 0, returning[i] ?? 0),
  );
  return { lines, total: lines.reduce((a, b) => a + b, 0) };
}
