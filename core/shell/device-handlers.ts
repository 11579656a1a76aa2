// Surface operations of printing, fiscal registration and credit: the printer checks before any
// print and the credit argument checks before any request.
import type { ReceiptPrintInput } from "../../contract/index.js";
import { invalid_arguments } from "../foundation/domain-error.js";
import { record_arg, text_or_null } from "./surface-args.js";
import type { SurfaceHandlers } from "./command-surface.js";
import { checked_document, checked_id, checked_payment, checked_preview, utc_date } from "./credit-checks.js";
import { PRINT_TIMEOUT_MS, printer_target } from "./printer-target.js";
import type { SurfacePorts } from "./surface-ports.js";

type DeviceOps =
  | "print_test_page" | "find_printers" | "print_sale_receipt" | "print_last_receipt" | "print_sale_copy" | "fiscal_state" | "fiscal_submit"
  | "credit_list_sales" | "credit_pay" | "credit_list_terms" | "credit_preview" | "credit_sell"
  | "credit_get_settings" | "credit_get_sale" | "credit_return";

export function device_handlers(p: SurfacePorts): Pick<SurfaceHandlers, DeviceOps> {
  // Reads the settings at each call, so a changed printer address applies to the next print
  // without rebuilding the handlers.
  const target = () => printer_target(p.config.terminal_settings());
  /** A copy of a recorded sale on the configured printer: the printer checks first, then `missing`
   *  when there is no such sale, else the printer's answer with the copy's number. */
  const print_copy = async <M extends string>(receipt_of: () => ReceiptPrintInput | null, missing: M) => {
    const t = target();
    if (!t.ok) return t;
    const receipt = receipt_of();
    if (!receipt) return { ok: false as const, message: missing };
    const options = { ip: t.ip, port: t.port, paper_width: t.paper_width, timeout: PRINT_TIMEOUT_MS, receipt_header: t.receipt_header, receipt_footer: t.receipt_footer };
    const printed = await p.printing.print_receipt(receipt, options);
    // The copy's number is added only to a successful print; a failed one is returned as the
    // printer gave it.
    return printed.ok ? { ...printed, receipt_no: receipt.receipt_no } : printed;
  };
  return {
    print_test_page: async () => {
      const t = target();
      if (!t.ok) return t;
      return p.printing.print_test_page({ ip: t.ip, port: t.port, paper_width: t.paper_width, timeout: PRINT_TIMEOUT_MS });
    },
    find_printers: () => p.printing.find_printers(),
    print_sale_receipt: async ([input]) => {
      const t = target();
      if (!t.ok) return t;
      // A printer problem is returned as an answer, but a malformed receipt throws. Only the
      // presence of the items list is tested here; an empty list passes.
      if (typeof input !== "object" || input === null || !Array.isArray((input as { items?: unknown }).items)) {
        throw invalid_arguments("print_sale_receipt needs a receipt with an items list");
      }
      return p.printing.print_receipt(input as ReceiptPrintInput, {
        ip: t.ip,
        port: t.port,
        paper_width: t.paper_width,
        timeout: PRINT_TIMEOUT_MS,
        receipt_header: t.receipt_header,
        receipt_footer: t.receipt_footer,
      });
    },
    print_last_receipt: async ([arg]) => {
      const a = record_arg(arg);
      // `|| null` makes an empty branch id count as no branch id.
      return print_copy(() => p.receipts.last_receipt(text_or_null(a.branch_id) || null, text_or_null(a.branch_name)), "no_last_receipt");
    },
    print_sale_copy: async ([arg]) => {
      const a = record_arg(arg);
      const sale_id = text_or_null(a.sale_id);
      // Without a sale id the lookup is skipped and the null leads to "sale_not_found", but a
      // printer problem is still reported first.
      return print_copy(() => (sale_id ? p.receipts.sale_receipt(sale_id, text_or_null(a.branch_name)) : null), "sale_not_found");
    },
    fiscal_state: () => p.fiscal.state(),
    fiscal_submit: ([input]) => p.fiscal.register(input as never),

    credit_list_sales: async ([id]) => {
      // On a failed check `c` is itself the answer, `{ ok: false, error: "bad_input" }`, and the
      // credit client is not called. The other checked credit operations follow the same pattern.
      const c = checked_id(id);
      return c.ok ? p.credit.list_sales(c.value) : c;
    },
    credit_pay: async ([arg]) => {
      const c = checked_payment(arg);
      return c.ok ? p.credit.pay({ ...c.value, note: c.value.note ?? null }) : c;
    },
    credit_list_terms: () => p.credit.list_terms(),
    credit_preview: async ([arg]) => {
      // The day used when the request has no sold_on. It is the UTC day, not the local one: at
      // 02:00 in a zone five hours ahead of UTC it is still the day before.
      const c = checked_preview(arg, utc_date(p.clock.now()));
      return c.ok ? p.credit.preview({ ...c.value }) : c;
    },
    credit_sell: async ([arg]) => {
      // The two ids must be text, though an empty one passes this check. The key "client_sale_id"
      // also selects the sale branch, which rewrites markup_percent as text: absent becomes "0",
      // and a value that cannot be read as a percent refuses the whole request.
      const c = checked_document<Record<string, unknown>>(arg, ["customer_id", "cashier_id"], "client_sale_id");
      return c.ok ? p.credit.sell(c.value) : c;
    },
    credit_get_settings: () => p.credit.get_settings(),
    credit_get_sale: async ([id]) => {
      const c = checked_id(id);
      return c.ok ? p.credit.get_sale(c.value) : c;
    },
    credit_return: async ([arg]) => {
      // With "client_return_id" the percent is left alone and the argument goes on with its fields
      // unchanged, once the ids and a non-empty item list are confirmed.
      const c = checked_document<Record<string, unknown>>(arg, ["sale_id", "cashier_id"], "client_return_id");
      return c.ok ? p.credit.return_goods(c.value) : c;
    },
  };
}
