// The printer's answer to a past sale's reprint picks the toast.
import { describe, expect, it } from "vitest";
import type { PrintResult } from "../../contract/index.js";
import { reprint_toast } from "./reprint-toast.js";

describe("reprint of a past sale", () => {
  // Only the dictionary key is compared, not the tone. The null row stands for a call that threw,
  // and a message outside the two no-printer ones, such as sale_not_found, falls through to the
  // general print failure.
  it.each<[PrintResult | null, string]>([
    [{ ok: true, bytes_sent: 10 }, "term_reprint_done"],
    [{ ok: false, message: "no_ip" }, "term_reprint_no_printer"],
    [{ ok: false, message: "usb_unsupported" }, "term_reprint_no_printer"],
    [{ ok: false, message: "connection_refused" }, "receipt_print_failed"],
    [{ ok: false, message: "sale_not_found" }, "receipt_print_failed"],
    [null, "receipt_print_failed"],
  ])("%j tells %s", (result, key) => expect(reprint_toast(result).key).toBe(key));
});
