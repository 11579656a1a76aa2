// What the cashier is told of a past sale's reprint (the core prints the copy from pos.db).
import type { PrintResult } from "../../contract/index.js";
import type { DictKey } from "../i18n/index.js";

/** Printer answers that mean no network printer is set up. */
const NO_PRINTER = new Set(["no_ip", "usb_unsupported"]);

/** The toast for a reprint's answer; null stands for a call that failed without one. */
export function reprint_toast(result: PrintResult | null): { tone: "success" | "error"; key: DictKey } {
  if (result?.ok) return { tone: "success", key: "term_reprint_done" };
  if (result && NO_PRINTER.has(result.message)) return { tone: "error", key: "term_reprint_no_printer" };
  return { tone: "error", key: "receipt_print_failed" };
}
