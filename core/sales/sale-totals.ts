// The money of a sale as it is stored: the cart's own figures (the same calculation the till charged
// and printed with), the payment and the change.
import { compute_sale } from "../../pricing/index.js";
import type { SaleMoneyFields } from "../../pricing/index.js";
import type { SaleTotals } from "../../contract/index.js";
import { round_som } from "./money-rounding.js";

/** What one stored line carries: the net quantity sold and its amounts. */
export interface StoredLineMoney {
  qty: number;
  discount: number;
  surcharge: number;
  line_total: number;
}

export interface SaleMoney {
  subtotal: number;
  /** All discounts, the lines' and the receipt's. */
  discount: number;
  /** All markups, the lines' and the receipt's. */
  surcharge: number;
  vat_total: number;
  total: number;
  paid: number;
  paid_cash: number;
  paid_card: number;
  change: number;
  lines: StoredLineMoney[];
}

export type SalePayment = { paid_cash: number; paid_card: number };

export function sale_money(sale: SaleMoneyFields & SalePayment): SaleMoney {
  const { lines, totals } = compute_sale(sale);
  const paid = round_som(sale.paid_cash + sale.paid_card);
  return {
    subtotal: totals.subtotal,
    discount: totals.discount_total,
    surcharge: totals.surcharge_total,
    vat_total: totals.vat_total,
    total: totals.grand_total,
    paid,
    paid_cash: round_som(sale.paid_cash),
    paid_card: round_som(sale.paid_card),
    change: Math.max(0, paid - totals.grand_total),
    lines: lines.map((line) => ({
      qty: line.net_quantity,
      discount: line.discount_amount,
      surcharge: line.surcharge_amount,
      line_total: line.final_line_total,
    })),
  };
}

/** The totals record_sale answers with. */
export function sale_totals_of(money: SaleMoney): SaleTotals {
  return { subtotal: money.subtotal, vat_total: money.vat_total, total: money.total, change: money.change };
}
