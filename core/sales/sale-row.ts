// Turns a sale input into the rows that record it: the sale, its lines and the stock changes.
import type { SaleInput, SaleTotals } from "../../contract/index.js";
import type { SaleItemRow, SaleRow } from "./sale-records.js";
import { round_som } from "./money-rounding.js";
import { sale_totals, stored_line_amounts } from "./sale-totals.js";
import { trimmed_or_null } from "./text-fields.js";

/** A change of one product's stock by `delta` units. */
export interface StockChange {
  product_id: string;
  delta: number;
}

/** Everything one sale or refund writes, besides its queue row. */
export interface SaleWrite {
  sale: SaleRow;
  items: SaleItemRow[];
  stock: StockChange[];
}

export interface SaleRowContext {
  sale_id: string;
  shift_id: string | null;
  now: number;
  newId: () => string;
}

export function sale_write(input: SaleInput, context: SaleRowContext): SaleWrite & { totals: SaleTotals } {
  const paid = input.paid_cash + input.paid_card;
  const totals = sale_totals(input.items, input.discount, paid);
  const fiscal = input.fiscal ?? {};
  const sale: SaleRow = {
    id: context.sale_id,
    branch_id: input.branch_id,
    cashier_id: input.cashier_id,
    status: "completed",
    subtotal: totals.subtotal,
    // Kept as given even above the subtotal: it is the receipt's discount, not what it achieved.
    discount: round_som(input.discount),
    vat_total: totals.vat_total,
    total: totals.total,
    currency: input.currency,
    payment_method: input.payment_method,
    paid: round_som(paid),
    paid_cash: round_som(input.paid_cash),
    paid_card: round_som(input.paid_card),
    change_amount: totals.change,
    customer_name: trimmed_or_null(input.customer_name),
    customer_phone: trimmed_or_null(input.customer_phone),
    note: trimmed_or_null(input.note),
    sync_status: "pending",
    created_at: context.now,
    receipt_no: input.receipt_no ?? null,
    fiscal_sign: fiscal.fiscal_sign ?? null,
    receipt_seq: fiscal.receipt_seq ?? null,
    terminal_id: fiscal.terminal_id ?? null,
    qr_url: fiscal.qr_url ?? null,
    fiscal_dt: fiscal.fiscal_dt ?? null,
    ofd_sent: fiscal.ofd_sent === true ? 1 : 0,
    customer_id: input.customer_id ?? null,
    shift_id: context.shift_id,
  };
  const items = input.items.map((line): SaleItemRow => {
    const amounts = stored_line_amounts(line);
    return {
      id: context.newId(),
      sale_id: context.sale_id,
      product_id: line.product_id,
      name: line.name,
      qty: line.qty,
      unit_price: line.unit_price,
      vat_rate: line.vat_rate,
      discount: amounts.discount,
      line_total: amounts.line_total,
    };
  });
  // A negative quantity raises the stock, as the line says.
  const stock = input.items.map((line) => ({ product_id: line.product_id, delta: -line.qty }));
  return { sale, items, stock, totals };
}
