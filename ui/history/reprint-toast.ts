// A past sale as the receipt the printer gets again, and what the cashier is told of the answer.
import type { PrintResult, ReceiptPrintInput, RecentSale } from "../../contract/index.js";
import type { DictKey } from "../i18n/index.js";

export interface ReprintNames {
  branch_name: string | null;
  /** The sale's own cashier when known, else the one on duty. */
  cashier_name: string | null;
}

export function reprint_input(sale: RecentSale, names: ReprintNames): ReceiptPrintInput {
  return {
    items: sale.items.map((line) => ({
      name: line.name,
      qty: line.qty,
      unit: "",
      unit_price: line.unit_price,
      discount: line.discount ?? 0,
      line_total: line.line_total,
      // The copy carries the VAT marks of the first print.
      vat_rate: line.vat_rate ?? null,
    })),
    subtotal: sale.subtotal,
    vat_total: sale.vat_total ?? 0,
    discount_total: sale.discount,
    surcharge_total: sale.surcharge,
    total: sale.total,
    payment_method: sale.payment_method,
    paid_cash: sale.paid_cash,
    paid_card: sale.paid_card,
    change: sale.change_amount,
    currency: sale.currency,
    customer_name: sale.customer_name,
    note: sale.note,
    branch_name: names.branch_name,
    cashier_name: names.cashier_name,
    receipt_no: sale.receipt_no ?? "",
    qr_url: sale.qr_url,
    created_at: sale.created_at,
  };
}

/** Printer answers that mean no network printer is set up. */
const NO_PRINTER = new Set(["no_ip", "usb_unsupported"]);

/** The toast for a reprint's answer; null stands for a call that failed without one. */
export function reprint_toast(result: PrintResult | null): { tone: "success" | "error"; key: DictKey } {
  if (result?.ok) return { tone: "success", key: "term_reprint_done" };
  if (result && NO_PRINTER.has(result.message)) return { tone: "error", key: "term_reprint_no_printer" };
  return { tone: "error", key: "receipt_print_failed" };
}
