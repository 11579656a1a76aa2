// The bridge between a cart and a recorded sale. The till sends each sold line with its resolved
// discount and markup amounts, its gross quantity, tare and unit, and the receipt's discount and
// markup as amounts; the core recomputes the same figures from them with the same rules, so what is
// stored is what was charged and printed.
import type { SaleInput, SaleInputLine } from "../contract/index.js";
import type { CatalogLookup } from "./cart-lines.js";
import { cart_line_totals, compute_snapshot, effective_price } from "./cart-lines.js";
import type { CartSnapshot, CartTotals, LineInput, LineTotals } from "./cart-records.js";
import { compute_cart } from "./cart-totals.js";
import { compute_line } from "./line-totals.js";
import { is_weighed_unit } from "./weighed-units.js";

/** The part of a sale input that fixes its money. */
export type SaleMoneyFields = Pick<SaleInput, "items" | "discount" | "receipt_surcharge">;

/** The lines, receipt discount and receipt markup of a sale input built from a cart, and the cart's
 *  totals they reproduce. Only lines with a quantity above 0 are sold. */
export function sale_figures(
  snapshot: CartSnapshot,
  catalog?: CatalogLookup,
): { items: SaleInputLine[]; discount: number; receipt_surcharge: number; totals: CartTotals } {
  const items = snapshot.items
    .filter((line) => line.qty > 0)
    .map((line): SaleInputLine => {
      const figures = cart_line_totals(line, catalog);
      return {
        product_id: line.product.id,
        name: line.product.name,
        qty: line.qty,
        unit: line.product.unit,
        unit_price: effective_price(line),
        vat_rate: line.product.vat_rate,
        discount: figures.discount_amount,
        surcharge: figures.surcharge_amount,
        tare: is_weighed_unit(line.product.unit) ? line.tare : 0,
      };
    });
  const totals = compute_snapshot(snapshot, catalog);
  return { items, discount: totals.receipt_discount, receipt_surcharge: totals.receipt_surcharge, totals };
}

/** A sale input line read as the line calculation's input: its amounts are taken as amounts. */
export function sale_line_input(line: SaleInputLine): LineInput {
  return {
    price: line.unit_price,
    unit: line.unit ?? null,
    weight_g: null,
    vat_rate: line.vat_rate,
    qty: line.qty,
    discount: line.discount ?? 0,
    discount_type: "amount",
    surcharge: line.surcharge ?? 0,
    surcharge_type: "amount",
    tare: line.tare ?? 0,
  };
}

/** The figures of a sale input: every line's and the receipt's, by the cart's rules. */
export function compute_sale(sale: SaleMoneyFields): { lines: LineTotals[]; totals: CartTotals } {
  const inputs = sale.items.map(sale_line_input);
  return {
    lines: inputs.map(compute_line),
    totals: compute_cart(inputs, {
      discount: sale.discount,
      discount_type: "amount",
      surcharge: sale.receipt_surcharge ?? 0,
      surcharge_type: "amount",
    }),
  };
}
