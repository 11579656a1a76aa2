// Turns a refund input into the rows that record it: a sales row with negative amounts, negative
// lines that name the sold lines they return, and the stock that comes back. Each returned line is
// priced as its share of what the original sale was paid, and no line gives back more than is left.
import { line_return_amount, paid_line_totals, returnable_qty } from "../../pricing/index.js";
import { LedgerError } from "./ledger-error.js";
import type { RefundInput } from "../../contract/index.js";
import type { SaleItemRow, SaleRow } from "./sale-records.js";
import type { SaleWrite } from "./sale-row.js";
import { trimmed_or_null } from "./text-fields.js";

/** Methods that pay the money back without touching the drawer; every other one pays in cash. */
const CASHLESS_METHODS: ReadonlySet<string> = new Set(["card", "click", "payme", "paynet"]);

export const REFUND_NOTE_PREFIX = "qaytarish: №";

export type RefundOriginal = Pick<SaleRow, "branch_id" | "cashier_id" | "currency" | "payment_method" | "receipt_no" | "total">;

/** A line of the original sale with what earlier refunds already took back of it. */
export interface SoldLine {
  id: string;
  product_id: string | null;
  name: string;
  qty: number;
  unit_price: number;
  line_total: number;
  returned_qty: number;
}

export interface RefundContext {
  refund_id: string;
  receipt_no: string;
  shift_id: string | null;
  now: number;
  newId: () => string;
}

/** The input's method, else the original sale's, else cash. */
export function refund_method(method: string | null | undefined, original_method: string | null): string {
  return trimmed_or_null(method) ?? trimmed_or_null(original_method) ?? "cash";
}

export function is_cashless_method(method: string): boolean {
  return CASHLESS_METHODS.has(method);
}

/** The sold line each refund line returns, and what it gives back: its `sale_item_id`, else the first
 *  line of its product with something left. Earlier lines of the same refund count as returned. */
export function priced_return_lines(input: RefundInput, original: RefundOriginal, sold: readonly SoldLine[]): { line: SoldLine; qty: number; amount: number }[] {
  const paid = paid_line_totals({ total: original.total, items: sold });
  const taken = new Map<string, number>(sold.map((line) => [line.id, line.returned_qty]));
  const left = (line: SoldLine) => returnable_qty({ line_total: line.line_total, qty: line.qty, returned_qty: taken.get(line.id) ?? 0 });
  return input.items.map((item) => {
    const qty = Math.abs(item.qty) + 0;
    const line = item.sale_item_id
      ? sold.find((l) => l.id === item.sale_item_id)
      : item.product_id
        ? (sold.find((l) => l.product_id === item.product_id && left(l) > 0) ?? sold.find((l) => l.product_id === item.product_id))
        : undefined;
    if (!line) throw new LedgerError("return_line_not_found");
    if (qty > left(line) + 1e-9) throw new LedgerError("return_exceeds_sold");
    const before = taken.get(line.id) ?? 0;
    taken.set(line.id, before + qty);
    return { line, qty, amount: line_return_amount(paid[sold.indexOf(line)]!, line.qty, before, qty) };
  });
}

export function refund_write(
  input: RefundInput,
  original: RefundOriginal,
  sold: readonly SoldLine[],
  context: RefundContext,
): SaleWrite & { total: number } {
  if (original.payment_method === "credit") throw new LedgerError("credit_sale_not_refundable");
  const returned = priced_return_lines(input, original, sold);
  const total = returned.reduce((sum, r) => sum + r.amount, 0);
  if (total <= 0) throw new LedgerError("nothing_to_return");
  const refund_id = context.refund_id;
  const method = refund_method(input.method, original.payment_method);
  const cashless = is_cashless_method(method);
  const sale: SaleRow = {
    id: refund_id,
    branch_id: original.branch_id,
    cashier_id: original.cashier_id,
    status: "completed",
    subtotal: -total,
    discount: 0,
    surcharge: 0,
    vat_total: 0,
    total: -total,
    currency: trimmed_or_null(original.currency) ?? "UZS",
    payment_method: method,
    paid: -total,
    paid_cash: cashless ? 0 : -total,
    paid_card: cashless ? -total : 0,
    change_amount: 0,
    customer_name: null,
    customer_phone: null,
    note: REFUND_NOTE_PREFIX + (original.receipt_no ?? ""),
    sync_status: "pending",
    created_at: context.now,
    receipt_no: context.receipt_no,
    fiscal_sign: null,
    receipt_seq: null,
    terminal_id: null,
    qr_url: null,
    fiscal_dt: null,
    ofd_sent: 0,
    customer_id: null,
    shift_id: context.shift_id,
  };
  const items = returned.map(
    ({ line, qty, amount }): SaleItemRow => ({
      id: context.newId(),
      sale_id: refund_id,
      product_id: line.product_id,
      name: line.name,
      // "+ 0" keeps a zero from being stored as -0.
      qty: -qty + 0,
      unit_price: line.unit_price,
      vat_rate: 0,
      discount: 0,
      surcharge: 0,
      line_total: -amount + 0,
      returns_item_id: line.id,
    }),
  );
  const stock = returned.flatMap(({ line, qty }) => (line.product_id && qty > 0 ? [{ product_id: line.product_id, delta: qty }] : []));
  return { sale, items, stock, total };
}
