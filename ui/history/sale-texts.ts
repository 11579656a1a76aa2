// How a listed sale is written: its method, its number, and whether the history's search finds it.
import type { RecentSale } from "../../contract/index.js";
import type { DictKey } from "../i18n/index.js";

/** The methods a return can pay back with, in the order the dialog offers them. */
export const RETURN_METHODS = ["cash", "card", "click", "payme", "paynet"] as const;
export type ReturnMethod = (typeof RETURN_METHODS)[number];

/** A method's label: a dictionary key, or the service's own name. */
export function method_label(method: string): { key: DictKey } | { name: string } {
  switch (method) {
    case "cash":
      return { key: "method_cash" };
    case "split":
      return { key: "method_split" };
    case "credit":
      return { key: "method_credit" };
    case "click":
      return { name: "Click" };
    case "payme":
      return { name: "Payme" };
    case "paynet":
      return { name: "Paynet xolis" };
    default:
      return { key: "method_card" };
  }
}

export function method_text(t: (key: DictKey) => string, method: string): string {
  const label = method_label(method);
  return "key" in label ? t(label.key) : label.name;
}

export function receipt_label(sale: Pick<RecentSale, "receipt_no">): string {
  return sale.receipt_no ? `№${sale.receipt_no}` : "—";
}

/** The history's search: a part of the receipt number, of the total as a whole number (spaces in
 *  the query ignored, so "15 000" and "15000" both find 115 000 and −15 000) or of a line's name. */
export function sale_matches(sale: RecentSale, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === "") return true;
  if ((sale.receipt_no ?? "").toLowerCase().includes(q)) return true;
  const digits = q.replace(/\s+/g, "");
  if (digits !== "" && String(Math.round(sale.total)).includes(digits)) return true;
  return sale.items.some((line) => line.name.toLowerCase().includes(q));
}
