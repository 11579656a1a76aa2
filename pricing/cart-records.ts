// The records of a cart being rung up and of its computed figures.
import type { Product } from "../contract/index.js";

/** How a discount or markup value is read: so many units of money, or a percent of its base. */
export type AdjustmentType = "amount" | "percent";

/** One line per distinct product of a cart. */
export interface CartLine {
  /** Copy of the catalog record when the line was created. */
  product: Product;
  /** Gross quantity in the product's unit (tare not taken off). */
  qty: number;
  discount: number;
  discount_type: AdjustmentType;
  surcharge: number;
  surcharge_type: AdjustmentType;
  /** Packaging weight taken off `qty`, for weighed units only. */
  tare: number;
  /** Unit price set by the cashier in place of the catalog price. */
  price_override: number | null;
}

/** The customer attached to a cart, as the customer dialog gives it. */
export interface CartCustomer {
  id: string;
  name: string;
  phone: string | null;
  balance: number;
  credit_limit: number | null;
}

/** The state of one cart tab. */
export interface CartSnapshot {
  items: CartLine[];
  discount: number;
  discount_type: AdjustmentType;
  receipt_surcharge: number;
  receipt_surcharge_type: AdjustmentType;
  customer: CartCustomer | null;
  mode: "sale" | "return";
}

/** What `compute_line` takes. Missing numbers count as 0, a missing unit as a piece unit. */
export interface LineInput {
  price: number | null | undefined;
  unit: string | null | undefined;
  weight_g: number | null | undefined;
  qty: number;
  discount?: number | null;
  discount_type?: AdjustmentType;
  surcharge?: number | null;
  surcharge_type?: AdjustmentType;
  tare?: number | null;
  vat_rate: number | null | undefined;
}

export interface LineTotals {
  net_quantity: number;
  line_subtotal: number;
  discount_amount: number;
  surcharge_amount: number;
  final_line_total: number;
  vat: number;
}

/** The receipt-level discount and markup of a cart, each a value read by its type. */
export interface ReceiptAdjustments {
  discount: number;
  discount_type: AdjustmentType;
  surcharge: number;
  surcharge_type: AdjustmentType;
}

export interface CartTotals {
  subtotal: number;
  total_quantity: number;
  /** Kilograms, not rounded. */
  total_weight: number;
  item_discount: number;
  item_surcharge: number;
  receipt_discount: number;
  receipt_surcharge: number;
  discount_total: number;
  surcharge_total: number;
  vat_total: number;
  grand_total: number;
}
