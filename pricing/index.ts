// The cart arithmetic shared by the till's screens and the core: pure functions, no effects.
export type {
  AdjustmentType,
  CartCustomer,
  CartLine,
  CartSnapshot,
  CartTotals,
  LineInput,
  LineTotals,
  ReceiptAdjustments,
} from "./cart-records.js";
export { round_whole } from "./whole-rounding.js";
export { clamp_discount, clamp_surcharge } from "./adjustment-clamps.js";
export { WEIGHED_UNITS, is_weighed_unit } from "./weighed-units.js";
export { compute_line, contained_vat, net_quantity } from "./line-totals.js";
export { NO_RECEIPT_ADJUSTMENTS, compute_cart } from "./cart-totals.js";
export { estimate_weight_grams } from "./weight-estimate.js";
export { format_qty } from "./quantity-format.js";
export {
  active_cart_totals,
  cart_currency,
  cart_line_totals,
  cart_tab_summary,
  compute_snapshot,
  effective_price,
  empty_cart,
  line_input,
  line_payload_figures,
  line_weight_grams,
} from "./cart-lines.js";
export type { ActiveCartTotals, CatalogLookup } from "./cart-lines.js";
export { compute_sale, sale_figures, sale_line_input } from "./sale-figures.js";
export type { SaleMoneyFields } from "./sale-figures.js";
export {
  kept_value,
  line_return_amount,
  paid_line_totals,
  returnable_qty,
  sale_return_amounts,
  spread_total,
} from "./return-amounts.js";
export type { ReturnableLine, ReturnableSale } from "./return-amounts.js";
export {
  credit_item_return_tiyin,
  credit_item_total_tiyin,
  credit_outstanding_tiyin,
  credit_payment_text,
  credit_return_tiyin,
  markup_percent_text,
  money_text_of_tiyin,
  qty_milli_of,
  tiyin_of,
  whole_som_of_tiyin,
} from "./credit-amounts.js";
export type { CreditValuation } from "./credit-amounts.js";
