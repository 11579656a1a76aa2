// Turns a sale input into the rows that record it: the sale, its lines and the stock changes.
import type { SaleInput } from "../../contract/index.js";
import type { SaleItemRow, SaleRow } from "./sale-records.js";
import type { SaleMoney } from "./sale-totals.js";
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
  receipt_no: string;
  now: number;
  newId: () => string;
}

/** The rows of a sale whose money (`sale_money` of the same input) has been checked. */
export function sale_write(input: SaleInput, money: SaleMoney, context: SaleRowContext): SaleWrite {
  const fiscal = input.fiscal ?? {};
  const sale: SaleRow = {
    id: context.sale_id,
    branch_id: input.branch_id,
    cashier_id: input.cashier_id,
    status: "completed",
    subtotal: money.subtotal,
    discount: money.discount,
    surcharge: money.surcharge,
    vat_total: money.vat_total,
    total: money.total,
    currency: input.currency,
    payment_method: input.payment_method,
    paid: money.paid,
    paid_cash: money.paid_cash,
    paid_card: money.paid_card,
    change_amount: money.change,
    customer_name: trimmed_or_null(input.customer_name),
    customer_phone: trimmed_or_null(input.customer_phone),
    note: trimmed_or_null(input.note),
    sync_status: "pending",
    created_at: context.now,
    receipt_no: context.receipt_no,
    fiscal_sign: fiscal.fiscal_sign ?? null,
    receipt_seq: fiscal.receipt_seq ?? null,
    terminal_id: fiscal.terminal_id ?? null,
    qr_url: fiscal.qr_url ?? null,
    fiscal_dt: fiscal.fiscal_dt ?? null,
    ofd_sent: fiscal.ofd_sent === true ? 1 : 0,
    customer_id: input.customer_id ?? null,
    shift_id: context.shift_id,
  };
  const items = input.items.map((line, index): SaleItemRow => {
    const stored = money.lines[index]!;
    return {
      id: context.newId(),
      sale_id: context.sale_id,
      product_id: line.product_id,
      name: line.name,
      qty: stored.qty,
      unit_price: line.unit_price,
      vat_rate: line.vat_rate,
      discount: stored.discount,
      surcharge: stored.surcharge,
      line_total: stored.line_total,
      returns_item_id: null,
    };
  });
  // Stock goes down by what was sold: the packaging of weighed goods was never on the shelf's books.
  const stock = input.items.flatMap((line, index) => {
    const qty = money.lines[index]!.qty;
    return qty > 0 ? [{ product_id: line.product_id, delta: -qty }] : [];
  });
  return { sale, items, stock };
}
