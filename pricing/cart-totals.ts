// The figures of a whole cart: the sums of its lines, the receipt-level discount and markup taken of
// the lines' final totals, and the grand total.
import { clamp_discount, clamp_surcharge } from "./adjustment-clamps.js";
import type { CartTotals, LineInput, ReceiptAdjustments } from "./cart-records.js";
import { compute_line } from "./line-totals.js";
import { is_weighed_unit } from "./weighed-units.js";
import { snapped } from "./whole-rounding.js";

export const NO_RECEIPT_ADJUSTMENTS: ReceiptAdjustments = {
  discount: 0,
  discount_type: "amount",
  surcharge: 0,
  surcharge_type: "amount",
};

export function compute_cart(lines: readonly LineInput[], receipt: ReceiptAdjustments = NO_RECEIPT_ADJUSTMENTS): CartTotals {
  let subtotal = 0;
  let item_discount = 0;
  let item_surcharge = 0;
  let vat_total = 0;
  let base = 0;
  let total_quantity = 0;
  let total_weight = 0;
  for (const line of lines) {
    const figures = compute_line(line);
    subtotal += figures.line_subtotal;
    item_discount += figures.discount_amount;
    item_surcharge += figures.surcharge_amount;
    vat_total += figures.vat;
    base += figures.final_line_total;
    total_quantity += Number.isFinite(line.qty) ? line.qty : 0;
    if (is_weighed_unit(line.unit)) total_weight += figures.net_quantity;
    else if (typeof line.weight_g === "number" && line.weight_g > 0) total_weight += (figures.net_quantity * line.weight_g) / 1000;
  }
  // Receipt percents apply to the amount after line discounts and markups.
  const receipt_discount = clamp_discount(base, receipt.discount, receipt.discount_type);
  const receipt_surcharge = clamp_surcharge(base, receipt.surcharge, receipt.surcharge_type);
  const discount_total = item_discount + receipt_discount;
  const surcharge_total = item_surcharge + receipt_surcharge;
  return {
    subtotal,
    // Sums of decimal quantities carry float noise (0.1 + 0.2); they are shown as written.
    total_quantity: snapped(total_quantity) + 0,
    total_weight: snapped(total_weight) + 0,
    item_discount,
    item_surcharge,
    receipt_discount,
    receipt_surcharge,
    discount_total,
    surcharge_total,
    vat_total,
    grand_total: Math.max(0, subtotal - discount_total + surcharge_total),
  };
}
