// A sale's receipt sent to the printer without waiting: its answer only decides whether to say it failed.
import type { ReceiptPrintInput } from "../../../contract/index.js";
import type { CoreClient } from "../../bridge/index.js";
import type { DictKey } from "../../i18n/index.js";

/** Printer answers that mean no network printer is set up: nothing to tell the cashier. */
const SILENT_PRINT_FAILURES = new Set(["no_ip", "usb_unsupported"]);

export function print_receipt(client: CoreClient, receipt: ReceiptPrintInput, say: (key: DictKey) => void): void {
  void client.call("print_sale_receipt", receipt).then(
    (printed) => {
      if (!printed.ok && !SILENT_PRINT_FAILURES.has(printed.message)) say("receipt_print_failed");
    },
    () => say("receipt_print_failed"),
  );
}
