/*
 * Checks the credit arithmetic as plain function calls on whole tiyin, so results are compared
 * exactly and need no tolerance. The cases go from reading and writing money texts to a full sale
 * preview, then to the value of returned goods, the schedule left after a return, and month steps.
 * Underscores in the amounts set off the tiyin: 100_000_00 is 100 000.00 so'm.
 */
import { describe, expect, it } from "vitest";
import { addMonths, computePreview, moneyText, milliUnitsOf, reduceSchedule, returnValue, tiyinOf } from "./credit-math.js";

describe("credit arithmetic", () => {
  it.each([
    ["1500", 150000],
    ["1500.5", 150050],
    ["1500.50", 150050],
    ["0.07", 7],
    ["-1", null],
    ["1,5", null],
    ["1500.505", null],
  ])("reads the money text %s as %s tiyin", (text, tiyin) => {
    expect(tiyinOf(text)).toBe(tiyin);
  });

  it("writes tiyin back as a money text", () => {
    expect([moneyText(150050), moneyText(7), moneyText(0)]).toEqual(["1500.50", "0.07", "0.00"]);
  });

  it("computes markup, credit total, instalments and line totals that add up", () => {
    const p = computePreview({
      cash_total: 100_000_00,
      months: 3,
      markup_percent: 10,
      down_payment: 10_000_00,
      sold_on: "2026-01-31",
      items: [
        { milli_qty: 2000, cash_price: 25_000_00 },
        { milli_qty: 1500, cash_price: 33_333_33 },
      ],
    });
    // A refusal comes back as a string rather than an exception, so this narrows p to a Preview
    // for the checks below.
    if (typeof p === "string") throw new Error(p);
    expect(p.markup_amount).toBe(10_000_00);
    expect(p.credit_total).toBe(110_000_00);
    // 110 000.00 less 10 000.00 down leaves 100 000.00; a third floored to whole so'm is 33
    // 333.00, and the last instalment takes the remaining 33 334.00.
    expect(p.installments).toEqual([
      { no: 1, due_on: "2026-02-28", amount: 33_333_00 },
      { no: 2, due_on: "2026-03-31", amount: 33_333_00 },
      { no: 3, due_on: "2026-04-30", amount: 33_334_00 },
    ]);
    expect(p.item_credit_totals.reduce((a, b) => a + b, 0)).toBe(p.credit_total);
  });

  it("refuses a down payment above the credit total", () => {
    expect(computePreview({ cash_total: 100_00, months: 1, markup_percent: 0, down_payment: 100_01, sold_on: "2026-01-01", items: [] })).toBe(
      "down_payment_exceeds_total",
    );
  });

  it("values 1.5 units returned of two at 12 500.00 as 18 750 so'm", () => {
    expect(returnValue([{ total: tiyinOf("25000.00")!, milli_qty: 2000, returned_before: 0, milli: milliUnitsOf("1.5")! }])).toBe(1_875_000);
  });

  it.each([
    { case: "three units at once", splits: [3000] },
    { case: "one unit, then two", splits: [1000, 2000] },
    { case: "one unit at a time", splits: [1000, 1000, 1000] },
    { case: "thousandths, then the rest", splits: [1, 999, 2000] },
  ])("gives back an item of 3 units at 220 000.00 to the tiyin when returned as $case", ({ splits }) => {
    let before = 0;
    let sum = 0;
    for (const milli of splits) {
      sum += returnValue([{ total: 22_000_000, milli_qty: 3000, returned_before: before, milli }]);
      // Each return is valued as a difference of running totals, so the next one must know how
      // much came back earlier.
      before += milli;
    }
    expect(sum).toBe(22_000_000);
  });

  it.each([
    { mode: "spread" as const, after: [10_000_00, 15_000_00, 15_000_00, 15_000_00] },
    { mode: "tail" as const, after: [10_000_00, 20_000_00, 20_000_00, 5_000_00] },
  ])("takes a return of 15 000 off the open instalments by $mode", ({ mode, after }) => {
    // The first instalment is fully paid and must stay untouched; "spread" takes 5 000 from each
    // of the other three, "tail" all 15 000 from the last.
    const parts = [
      { amount: 10_000_00, paid: 10_000_00 },
      { amount: 20_000_00, paid: 0 },
      { amount: 20_000_00, paid: 0 },
      { amount: 20_000_00, paid: 0 },
    ];
    reduceSchedule(parts, 15_000_00, mode);
    expect(parts.map((p) => p.amount)).toEqual(after);
  });

  it("keeps the day within a shorter month", () => {
    // Covers a common and a leap February, a step into the next year and a negative step back into
    // the previous one.
    expect([addMonths("2026-01-31", 1), addMonths("2024-01-31", 1), addMonths("2026-11-15", 3), addMonths("2026-03-10", -3)]).toEqual([
      "2026-02-28",
      "2024-02-29",
      "2027-02-15",
      "2025-12-10",
    ]);
  });
});
