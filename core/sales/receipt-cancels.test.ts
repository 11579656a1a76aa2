/*
 * Runs receipt cancels against real ledgers and a real cart journal, to check which shift a cancel
 * counts in and that its writes succeed or fail together. Both tests read the results back through
 * the ledgers or the database, so they see what was stored and not just what was returned.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CartJournal } from "../db/cart-journal.js";
import { ReceiptCancels } from "./receipt-cancels.js";
import type { Ledgers } from "./test-support/open-ledgers.js";
import { openLedgers } from "./test-support/open-ledgers.js";

let ledgers: Ledgers;
afterEach(() => ledgers.close());

const input = { cancel_id: "cancel-1", branch_id: "b1", cart_id: "main", cashier_id: "c1", cashier_name: " Aziz ", line_count: 1, total: 4_500 };

describe("cancel_receipt", () => {
  it("counts in the shift open at the time, and without one in none", () => {
    ledgers = openLedgers();
    const journal = new CartJournal({ localDb: ledgers.localDb, clock: ledgers.clock });
    const cancels = new ReceiptCancels({ localDb: ledgers.localDb, receipts: ledgers.sales, shifts: ledgers.shifts, journal, clock: ledgers.clock });
    expect(cancels.cancel_receipt(input).cancel).toMatchObject({ shift_id: null, receipt_no: "1", cashier_name: "Aziz" });
    const shift = ledgers.shifts.start_shift({ branch_id: "b1", cashier_id: "c1", cashier_name: "Aziz", open_float: 0 });
    // The first cancel was stored with no shift, and opening one afterwards must not pull it in.
    expect(ledgers.shifts.summarize_shift(shift.id).cancelled_count).toBe(0);
    expect(cancels.cancel_receipt({ ...input, cancel_id: "cancel-2" }).cancel).toMatchObject({ shift_id: shift.id, receipt_no: "2" });
    expect(ledgers.shifts.summarize_shift(shift.id).cancelled_count).toBe(1);
  });

  it("uses no number and keeps the journal when any part of the cancel fails", () => {
    ledgers = openLedgers();
    const journal = new CartJournal({ localDb: ledgers.localDb, clock: ledgers.clock });
    journal.journal_append({ branch_id: "b1", cart_id: "main", type: "delete", label: "Non", snapshot_before: "{}" });
    // Clearing the journal is the last step of a cancel, so by the time this throws the number is
    // already taken and the row inserted. Both have to be undone by the rollback.
    const failing = { journal_clear: () => { throw new Error("disk I/O error"); } };
    const cancels = new ReceiptCancels({ localDb: ledgers.localDb, receipts: ledgers.sales, shifts: ledgers.shifts, journal: failing, clock: ledgers.clock });
    expect(() => cancels.cancel_receipt(input)).toThrow("disk I/O error");
    // Still 1, so the counter's step forward was rolled back together with the cancel row.
    expect(ledgers.sales.next_receipt_number("b1")).toBe(1);
    expect(ledgers.db.prepare("SELECT COUNT(*) FROM receipt_cancels").pluck().get()).toBe(0);
    expect(journal.journal_list("b1", "main")).toMatchObject([{ label: "Non", undone: 0 }]);
  });
});
