// Sale arithmetic: line nets, the receipt's totals and the stored line amounts. Nothing here rounds
// before the end, except where a stored line figure is defined line by line.
import { round_som } from "./money-rounding.js";
import type { SaleTotals } from "../../contract/index.js";

export interface PricedLine {
  qty: number;
  unit_price: number;
  vat_rate: number;
  discount?: number | null;
}

/** unit price × quantity less the line discount, never below 0, not rounded. */
export function line_net(line: PricedLine): number {
  return Math.max(0, line.unit_price * line.qty - (line.discount ?? 0));
}

/** Totals of a receipt from its lines, rounded once at the end; change comes from the unrounded total. */
export function sale_totals(lines: readonly PricedLine[], sale_discount: number, paid: number): SaleTotals {
  let subtotal = 0;
  let vat = 0;
  for (const line of lines) {
    const net = line_net(line);
    subtotal += net;
    // Prices include VAT, so the tax is the part rate / (100 + rate) of the net.
    vat += (net * line.vat_rate) / (100 + line.vat_rate);
  }
  const total = Math.max(0, subtotal - sale_discount);
  const change = Math.max(0, paid - total);
  return {
    subtotal: round_som(subtotal),
    vat_total: round_som(vat),
    total: round_som(total),
    change: round_som(change),
  };
}

/** The discount and total stored on a line: gross rounded first, then the rounded discount taken off.
 *  Their sum over a receipt may differ from its subtotal by a few so'm; both are kept as computed. */
export function stored_line_amounts(line: PricedLine): { discount: number; line_total: number } {
  const discount = round_som(line.discount ?? 0);
  return { discount, line_total: Math.max(0, round_som(line.unit_price * line.qty) - discount) };
}
