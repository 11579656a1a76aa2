// A cart tab's lines turned into the inputs and figures its consumers use: the line calculation's
// input, the payload figures of a line, the totals the screen shows and the tab's summary.
import type { Product } from "../contract/index.js";
import type { CartLine, CartSnapshot, CartTotals, LineInput, LineTotals } from "./cart-records.js";
import { compute_cart } from "./cart-totals.js";
import { compute_line } from "./line-totals.js";
import { estimate_weight_grams } from "./weight-estimate.js";

/** Finds a catalog product by id (the core answers these lookups; a cart may pass none). */
export type CatalogLookup = (product_id: string) => Pick<Product, "name" | "weight_g"> | null | undefined;

/** The cashier's price when set, else the catalog price. */
export function effective_price(line: Pick<CartLine, "price_override" | "product">): number {
  return line.price_override ?? line.product.price;
}

/** A piece's weight: the line product's own, else the catalog's (or a guess from its name), else none. */
export function line_weight_grams(line: Pick<CartLine, "product">, catalog?: CatalogLookup): number | null {
  if (line.product.weight_g != null) return line.product.weight_g;
  const listed = catalog?.(line.product.id);
  if (!listed) return null;
  return listed.weight_g ?? estimate_weight_grams(listed.name);
}

export function line_input(line: CartLine, catalog?: CatalogLookup): LineInput {
  return {
    price: effective_price(line),
    unit: line.product.unit,
    weight_g: line_weight_grams(line, catalog),
    vat_rate: line.product.vat_rate,
    qty: line.qty,
    discount: line.discount,
    discount_type: line.discount_type,
    surcharge: line.surcharge,
    surcharge_type: line.surcharge_type,
    tare: line.tare,
  };
}

export function cart_line_totals(line: CartLine, catalog?: CatalogLookup): LineTotals {
  return compute_line(line_input(line, catalog));
}

export function compute_snapshot(snapshot: CartSnapshot, catalog?: CatalogLookup): CartTotals {
  return compute_cart(
    snapshot.items.map((line) => line_input(line, catalog)),
    {
      discount: snapshot.discount,
      discount_type: snapshot.discount_type,
      surcharge: snapshot.receipt_surcharge,
      surcharge_type: snapshot.receipt_surcharge_type,
    },
  );
}

/** A line's discount and final total as the receipt print and credit inputs carry them. */
export function line_payload_figures(totals: LineTotals): { discount: number; line_total: number } {
  return { discount: totals.discount_amount, line_total: totals.final_line_total };
}

/** The active cart's totals under the names the screen, the payment dialog and the print use. */
export interface ActiveCartTotals {
  subtotal: number;
  vat_total: number;
  /** All discounts, the lines' and the receipt's. */
  discount_amount: number;
  /** All markups, the lines' and the receipt's. */
  surcharge_amount: number;
  total: number;
  total_quantity: number;
  total_weight: number;
  /** The receipt-level discount alone. */
  receipt_discount: number;
  /** The receipt-level markup alone. */
  receipt_surcharge: number;
}

export function active_cart_totals(snapshot: CartSnapshot, catalog?: CatalogLookup): ActiveCartTotals {
  const t = compute_snapshot(snapshot, catalog);
  return {
    subtotal: t.subtotal,
    vat_total: t.vat_total,
    discount_amount: t.discount_total,
    surcharge_amount: t.surcharge_total,
    total: t.grand_total,
    total_quantity: t.total_quantity,
    total_weight: t.total_weight,
    receipt_discount: t.receipt_discount,
    receipt_surcharge: t.receipt_surcharge,
  };
}

/** What a cart tab shows: its number of lines and its grand total. */
export function cart_tab_summary(snapshot: CartSnapshot, catalog?: CatalogLookup): { count: number; total: number } {
  return { count: snapshot.items.length, total: compute_snapshot(snapshot, catalog).grand_total };
}

/** The first line's currency, else the catalog's (its first product's), else "UZS". */
export function cart_currency(snapshot: Pick<CartSnapshot, "items">, catalog_currency?: string | null): string {
  return snapshot.items[0]?.product.currency || catalog_currency || "UZS";
}

export function empty_cart(): CartSnapshot {
  return {
    items: [],
    discount: 0,
    discount_type: "amount",
    receipt_surcharge: 0,
    receipt_surcharge_type: "amount",
    customer: null,
    mode: "sale",
  };
}
