// The figures of one cart line: net quantity after tare, the line's subtotal, its discount and
// markup, its final total and the VAT contained in that total.
import { clamp_discount, clamp_surcharge } from "./adjustment-clamps.js";
import type { LineInput, LineTotals } from "./cart-records.js";
import { is_weighed_unit } from "./weighed-units.js";
import { round_whole, snapped } from "./whole-rounding.js";

const NOTHING: LineTotals = {
  net_quantity: 0,
  line_subtotal: 0,
  discount_amount: 0,
  surcharge_amount: 0,
  final_line_total: 0,
  vat: 0,
};

function number_or_zero(value: number | null | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The quantity that is charged: gross less tare for weighed units, never below 0. */
export function net_quantity(qty: number, tare: number | null | undefined, unit: string | null | undefined): number {
  if (!is_weighed_unit(unit)) return qty;
  // 0.3 - 0.25 is 0.04999999999999999 in floats: quantities are decimals of three places.
  return Math.max(0, snapped(qty - number_or_zero(tare))) + 0;
}

/** VAT contained in a VAT-inclusive amount: rate / (100 + rate) of it. */
export function contained_vat(amount: number, vat_rate: number | null | undefined): number {
  const rate = number_or_zero(vat_rate);
  return rate > 0 ? round_whole((amount * rate) / (100 + rate)) : 0;
}

export function compute_line(line: LineInput): LineTotals {
  // A line that sells nothing charges nothing, its markup included: only lines with a quantity
  // above 0 are sold, so the cart total stays the total of what is recorded.
  if (!(line.qty > 0)) return { ...NOTHING };
  const net = net_quantity(line.qty, line.tare, line.unit);
  const line_subtotal = Math.max(0, round_whole(number_or_zero(line.price) * net)) + 0;
  const discount_amount = clamp_discount(line_subtotal, number_or_zero(line.discount), line.discount_type ?? "amount");
  const surcharge_amount = clamp_surcharge(line_subtotal, line.surcharge ?? 0, line.surcharge_type ?? "amount");
  const final_line_total = Math.max(0, line_subtotal - discount_amount + surcharge_amount);
  return {
    net_quantity: net,
    line_subtotal,
    discount_amount,
    surcharge_amount,
    final_line_total,
    vat: contained_vat(final_line_total, line.vat_rate),
  };
}
