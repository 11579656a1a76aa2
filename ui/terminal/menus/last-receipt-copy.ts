// The copy of the branch's last receipt printed again by the core, and what the cashier is told.
import type { LastReceiptResult } from "../../../contract/index.js";
import type { DictKey } from "../../i18n/index.js";

/** The toast after a copy was asked for: its confirmation, or why there is none. */
export function last_copy_text(result: LastReceiptResult): { tone: "success" | "error"; key: DictKey } {
  if (result.ok) return { tone: "success", key: "term_copy_printed" };
  switch (result.message) {
    case "no_last_receipt":
      return { tone: "error", key: "term_no_last_receipt" };
    case "usb_unsupported":
      return { tone: "error", key: "printer_usb_unsupported" };
    case "no_ip":
      return { tone: "error", key: "printer_not_configured" };
    default:
      return { tone: "error", key: "printer_connect_failed" };
  }
}
