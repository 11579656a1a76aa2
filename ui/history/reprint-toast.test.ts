// A copy of a past sale carries the stored figures and VAT marks; the printer's answer picks the toast.
import { describe, expect, it } from "vitest";
import type { PrintResult, RecentSale } from "../../contract/index.js";
import { reprint_input, reprint_toast } from "./reprint-input.js";

describe("reprint of a past sale", () => {
  it("prints the sale as stored, with its VAT marks, its number and the names given", () => {
    const sale = {
      id: "s", receipt_no: null, total: 9_000, subtotal: 10_000, discount: 1_000, surcharge: 0, vat_total: 964, currency: "UZS",
      payment_method: "card", paid_cash: 0, paid_card: 9_000, change_amount: 0, customer_name: "Oila market", cashier_id: "c",
      note: null, qr_url: null, created_at: 5,
      items: [{ name: "Non", qty: 2, unit_price: 5_000, line_total: 10_000, discount: 0, surcharge: 0, vat_rate: 12 }],
    } satisfies RecentSale;
    expect(reprint_input(sale, { branch_name: "Chilonzor", cashier_name: "Dilnoza" })).toMatchObject({
      items: [{ name: "Non", qty: 2, unit: "", unit_price: 5_000, line_total: 10_000, discount: 0, vat_rate: 12 }],
      subtotal: 10_000, discount_total: 1_000, vat_total: 964, total: 9_000, change: 0, receipt_no: "", created_at: 5,
      branch_name: "Chilonzor", cashier_name: "Dilnoza", customer_name: "Oila market",
    });
  });

  it.each<[PrintResult | null, string]>([
    [{ ok: true, bytes_sent: 10 }, "term_reprint_done"],
    [{ ok: false, message: "no_ip" }, "term_reprint_no_printer"],
    [{ ok: false, message: "usb_unsupported" }, "term_reprint_no_printer"],
    [{ ok: false, message: "connection_refused" }, "receipt_print_failed"],
    [null, "receipt_print_failed"],
  ])("%j tells %s", (result, key) => expect(reprint_toast(result).key).toBe(key));
});
