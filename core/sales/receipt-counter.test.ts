/*
 * Checks receipt numbering through the sales ledger: separate sequences per branch, no number lost
 * to a failed sale, and a correct start on a database that already holds numbered sales. Expected
 * numbers depend on the order of the calls within a test, as each sale, refund or skip moves its
 * branch's counter on by one.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Ledgers } from "./test-support/open-ledgers.js";
import { cash_sale, openLedgers } from "./test-support/open-ledgers.js";

let ledgers: Ledgers;
afterEach(() => ledgers.close());

/**
 * Ordered by rowid, which here follows the order of insertion, so the rows can be compared with
 * the calls one by one.
 */
const numbers = (l: Ledgers) => l.db.prepare("SELECT branch_id, receipt_no FROM sales ORDER BY rowid").all();

describe("receipt numbers", () => {
  it("numbers each branch's sales and refunds in one sequence of its own, a cancelled receipt using one up", () => {
    ledgers = openLedgers();
    expect(ledgers.sales.next_receipt_number("b1")).toBe(1);
    const first = ledgers.sales.post_sale(
      cash_sale({ branch_id: "b1", paid_cash: 5, items: [{ product_id: "p1", name: "Non", qty: 1, unit_price: 5, vat_rate: 0 }] }),
    );
    ledgers.sales.post_sale(cash_sale({ branch_id: "b2" }));
    // The first b1 sale took 1, so this uses up 2 and returns 3 as the next number. The b2 sale in
    // between has no effect on it.
    expect(ledgers.sales.skip_receipt_number("b1")).toBe(3);
    ledgers.sales.post_sale(cash_sale({ branch_id: null }));
    ledgers.sales.post_refund({ original_id: first.sale_id, items: [{ product_id: "p1", name: "Non", qty: 1 }] });

    expect(numbers(ledgers)).toEqual([
      { branch_id: "b1", receipt_no: "1" },
      { branch_id: "b2", receipt_no: "1" },
      { branch_id: null, receipt_no: "1" },
      // The refund belongs to its original sale's branch, after the cancelled number 2.
      { branch_id: "b1", receipt_no: "3" },
    ]);
    expect([ledgers.sales.next_receipt_number("b1"), ledgers.sales.next_receipt_number("b2"), ledgers.sales.next_receipt_number(null)]).toEqual([4, 2, 2]);
  });

  it("gives back no number when the sale is refused or rolled back", () => {
    ledgers = openLedgers();
    ledgers.sales.post_sale(cash_sale());
    ledgers.tenant.session_tenant = () => {
      throw new Error("configuration unreadable");
    };
    // Two kinds of failure: here the tenant lookup throws while the sale is being posted, and the
    // next line is refused by the input check for its negative cash. The one good sale took 1, so
    // the next number must still be 2.
    expect(() => ledgers.sales.post_sale(cash_sale())).toThrow(/configuration unreadable/);
    expect(() => ledgers.sales.post_sale(cash_sale({ paid_cash: -1 }))).toThrow(/sale_input_invalid/);
    expect(ledgers.sales.next_receipt_number("b1")).toBe(2);
  });

  it("continues after the highest plain number a branch recorded before the core kept the counter", () => {
    ledgers = openLedgers();
    // Written by plain SQL to go round the counter, so no counter row exists yet and the first
    // request has to search the recorded sales.
    const insert = ledgers.db.prepare(
      `INSERT INTO sales (id, branch_id, subtotal, total, currency, payment_method, paid, created_at, receipt_no)
       VALUES (?, ?, 0, 0, 'UZS', 'cash', 0, 0, ?)`,
    );
    // For b1 only 41 and 9 count, and as numbers: compared as text, "9" would win. "A-900" is
    // dropped for its other characters and the 20-digit value for being longer than 15, which
    // leaves 41 and so 42 next.
    insert.run("old-1", "b1", "41");
    insert.run("old-2", "b1", "9");
    insert.run("old-3", "b1", "A-900");
    insert.run("old-4", "b1", "99999999999999999999");
    insert.run("old-5", "b2", "500");
    insert.run("old-6", null, "7");

    expect([ledgers.sales.next_receipt_number("b1"), ledgers.sales.next_receipt_number("b2"), ledgers.sales.next_receipt_number(null)]).toEqual([42, 501, 8]);
    // Asking for the next number stored 42 without using it up, so the sale still gets it.
    expect(ledgers.sales.post_sale(cash_sale({ branch_id: "b1" })).receipt_no).toBe("42");
  });
});
