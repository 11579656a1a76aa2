// The body of the cloud's receipt rendering request, built from the receipt as the UI gave it.
import { date_label } from "./print-format.js";
import type { ReceiptPrintInput } from "./print-records.js";

export interface RenderTarget {
  /** The printer's configured width, not narrowed by the design: the cloud narrows its template. */
  paper_width: number;
  /** The printer address; the cloud looks up the printer's tuning by it. */
  printer_host: string;
}

const or_null = <T>(value: T | null | undefined): T | null => value ?? null;

/** Fields whose input value is absent stay undefined and are left out of the JSON. */
export function render_request_body(input: ReceiptPrintInput, target: RenderTarget, now: number): Record<string, unknown> {
  return {
    receipt_no: input.receipt_no,
    datetime: date_label(input.created_at ?? now),
    cashier: input.cashier_name,
    // The till's branch, for a design that names none.
    branch: input.branch_name,
    customer: input.customer_name,
    items: input.items.map((item) => ({
      name: item.name,
      qty: item.qty,
      price: item.unit_price,
      total: item.line_total,
      ...(item.discount > 0 ? { discount: item.discount } : {}),
      vat_rate: or_null(item.vat_rate),
      mxik: or_null(item.mxik),
      barcode: or_null(item.barcode),
    })),
    subtotal: input.subtotal,
    discount_total: input.discount_total,
    // Sent only when the sale has a markup, so a sale without one asks exactly as before.
    surcharge_total: (input.surcharge_total ?? 0) > 0 ? input.surcharge_total : undefined,
    vat_total: input.vat_total,
    total: input.total,
    payment_method: input.payment_method,
    paid_cash: input.paid_cash,
    paid_card: input.paid_card,
    change: input.change,
    note: input.note,
    qr_url: or_null(input.qr_url),
    paper_width: target.paper_width,
    printer_host: target.printer_host === "" ? null : target.printer_host,
  };
}
