/*
 * Checks, case by case, which toast the cashier gets for each result of reprinting the last
 * receipt.
 */
import { describe, expect, it } from "vitest";
import type { LastReceiptResult } from "../../../contract/index.js";
import { last_copy_text } from "./last-receipt-copy.js";

describe("last receipt copy", () => {
  // The last two rows have no case of their own and share the default text, so a refused
  // connection and a timeout read the same to the cashier.
  it.each<[LastReceiptResult, string, string]>([
    [{ ok: true, bytes_sent: 812, receipt_no: "17" }, "success", "term_copy_printed"],
    [{ ok: false, message: "no_last_receipt" }, "error", "term_no_last_receipt"],
    [{ ok: false, message: "no_ip" }, "error", "printer_not_configured"],
    [{ ok: false, message: "usb_unsupported" }, "error", "printer_usb_unsupported"],
    [{ ok: false, message: "connection_refused" }, "error", "printer_connect_failed"],
    [{ ok: false, message: "timeout" }, "error", "printer_connect_failed"],
  ])("%j gives a %s toast %s", (result, tone, key) => {
    expect(last_copy_text(result)).toEqual({ tone, key });
  });
});
