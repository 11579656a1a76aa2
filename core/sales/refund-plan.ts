// Turns a refund input into the rows that record it: a sales row with negative amounts, negative
// lines and the stock that comes back.
import { LedgerError } from "./ledger-error.js";
import { round_som } from "./money-rounding.js";
import type { RefundInput } from "../../contract/index.js";
import type { SaleItemRow, SaleRow } from "./sale-records.js";
import type { SaleWrite } from "./sale-row.js";
import { trimmed_or_null } from "./text-fields.js";

/** Methods that pay the money back without touching the drawer; every other one pays in cash. */
const CASHLESS_METHODS: ReadonlySet<string> = new Set(["card", "click", "payme", "paynet"]);

export const REFUND_NOTE_PREFIX = "qaytarish: №";

export type RefundOriginal = Pick<SaleRow, "branch_id" | "cashier_id" | "currency" | "payment_method" | "receipt_no">;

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

/** The refunded amount: the lines' totals as given, summed, then rounded. */
export function refund_total(input: RefundInput): number {
  return round_som(input.items.reduce((sum, line) => sum + line.line_total, 0));
}

export function refund_write(input: RefundInput, original: RefundOriginal, context: RefundContext): SaleWrite & { total: number } {
  const total = refund_total(input);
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
  const items = input.items.map(
    (line): SaleItemRow => ({
      id: context.newId(),
      sale_id: refund_id,
      product_id: line.product_id ?? null,
      name: line.name,
      // "+ 0" keeps a zero from being stored as -0.
      qty: -Math.abs(line.qty) + 0,
      unit_price: line.unit_price,
      vat_rate: 0,
      discount: 0,
      surcharge: 0,
      // Rounded as the positive amount refunded, then negated: a 2.5 line is stored as -3 and agrees
      // with the refund total of 3, where rounding -2.5 upwards would give -2.
      line_total: -round_som(Math.abs(line.line_total)) + 0,
    }),
  );
  const stock = input.items.flatMap((line) =>
    line.product_id ? [{ product_id: line.product_id, delta: Math.abs(line.qty) }] : [],
  );
  return { sale, items, stock, total };
}
