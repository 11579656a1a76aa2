/*
 * Pins the credit money arithmetic to exact tiyin: reading money texts, the debt left on a sale,
 * the text a payment sends and the worth of returned goods. Tables set chosen inputs against
 * worked results, and a fast-check property replays random partial returns of one item. The tests
 * on returned goods start from one default item and override just the fields a case is about.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { CreditSaleItem } from "../contract/index.js";
import {
  credit_item_return_tiyin,
  credit_outstanding_tiyin,
  credit_payment_text,
  credit_return_tiyin,
  markup_percent_text,
  money_text_of_tiyin,
  tiyin_of,
} from "./credit-amounts.js";

/**
 * The credit total is 220000.00 while 3 × 73333.33 is 219999.99, so a result of 22 000 000 tiyin
 * shows that the line total was used and not the unit price. The cash pair differs likewise,
 * 200000.00 against 200000.01.
 */
const item = (over: Partial<CreditSaleItem> = {}): CreditSaleItem => ({
  id: "i1",
  name: "Non obi",
  qty: "3",
  returned_qty: "0",
  unit: "dona",
  cash_price: "66666.67",
  credit_price: "73333.33",
  credit_total: "220000.00",
  cash_total: "200000.00",
  ...over,
});

describe("credit money texts", () => {
  it.each<[text: unknown, tiyin: number | null]>([
    ["1500", 150_000],
    ["1500.5", 150_050],
    ["1500.50", 150_050],
    [" 7.05 ", 705],
    ["1.2.3", null],
    ["-5.00", null],
    [12, null],
  ])("%j is %j tiyin", (text, tiyin) => {
    expect(tiyin_of(text)).toBe(tiyin);
  });

  it.each<[value: unknown, text: string | null]>([
    [10, "10"],
    [12.5, "12.5"],
    ["10", "10"],
    ["ten", null],
    [-1, null],
    [Number.NaN, null],
  ])("markup percent %j is sent as %j", (value, text) => {
    expect(markup_percent_text(value)).toBe(text);
  });
});

describe("what is owed and what a payment sends", () => {
  it("counts returns off the debt", () => {
    expect(credit_outstanding_tiyin({ credit_total: "1500000.50", paid_total: "100000.00", returned_total: "400000.00" })).toBe(100_000_050);
  });

  it.each<{ case: string; entered: number; outstanding: number; text: string }>([
    { case: "the whole balance as shown pays its tiyin too", entered: 1_500_000, outstanding: 150_000_050, text: "1500000.50" },
    { case: "a whole balance in so'm", entered: 220_000, outstanding: 22_000_000, text: "220000.00" },
    { case: "a part of it", entered: 1_000, outstanding: 150_000_050, text: "1000.00" },
    { case: "a tiyin-only debt, shown as 0", entered: 0, outstanding: 1, text: "0.01" },
  ])("$case", ({ entered, outstanding, text }) => {
    expect(credit_payment_text(entered, outstanding)).toBe(text);
    // What stays owed afterwards: 0 when the entry equals the balance with its tiyin dropped, else
    // the plain difference. Entering 1 000 against 150 000 050 leaves 149 900 050.
    expect(outstanding - (tiyin_of(text) ?? 0)).toBe(entered === Math.trunc(outstanding / 100) ? 0 : outstanding - entered * 100);
  });
});

// The last of three units is worth 22 000 000 − 14 666 667 = 7 333 333, the total less the rounded
// value of the first two. Clearing credit_total brings in the unit price: 2 500 000 for two, and
// three quarters of that for 1.5.
describe("what returned goods are worth", () => {
  it.each<{ case: string; over: Partial<CreditSaleItem>; qty: string; valuation: "credit" | "cash"; tiyin: number | null }>([
    { case: "all 3 units of a 220 000.00 item", over: {}, qty: "3", valuation: "credit", tiyin: 22_000_000 },
    { case: "1 of them", over: {}, qty: "1", valuation: "credit", tiyin: 7_333_333 },
    { case: "the last one after two came back", over: { returned_qty: "2" }, qty: "1", valuation: "credit", tiyin: 7_333_333 },
    { case: "1.5 of 2 at 12 500.00", over: { qty: "2", credit_price: "12500.00", credit_total: undefined }, qty: "1.5", valuation: "credit", tiyin: 1_875_000 },
    { case: "at the cash price", over: {}, qty: "3", valuation: "cash", tiyin: 20_000_000 },
    { case: "more than is left", over: { returned_qty: "2.5" }, qty: "1", valuation: "credit", tiyin: null },
    { case: "a quantity with two points", over: {}, qty: "1.2.3", valuation: "credit", tiyin: null },
  ])("$case", ({ over, qty, valuation, tiyin }) => {
    expect(credit_item_return_tiyin(item(over), qty, valuation)).toBe(tiyin);
  });

  it("adds up to the item's total to the tiyin however its units come back", () => {
    const case_ = fc.record({
      total: fc.integer({ min: 0, max: 10_000_000_000 }),
      milli: fc.integer({ min: 1, max: 50_000 }),
      cuts: fc.array(fc.integer({ min: 1, max: 50_000 }), { maxLength: 6 }),
    });
    fc.assert(
      fc.property(case_, ({ total, milli, cuts }) => {
        const sold = (milli / 1000).toFixed(3);
        let returned = 0;
        let sum = 0;
        // The full quantity as a last cut makes the returns end with nothing left, whatever the
        // random cuts took.
        for (const cut of [...cuts, milli]) {
          const part = Math.min(cut, milli - returned);
          // A part of 0 would go out as "0.000", which is not a usable quantity and gives null.
          if (part <= 0) break;
          const value = credit_item_return_tiyin(
            item({ qty: sold, returned_qty: (returned / 1000).toFixed(3), credit_total: money_text_of_tiyin(total) }),
            (part / 1000).toFixed(3),
            "credit",
          );
          expect(value).not.toBeNull();
          sum += value!;
          returned += part;
        }
        // Each return is the value up to its end less the value up to its start, so the roundings
        // in between cancel out.
        expect(sum).toBe(total);
      }),
    );
  });

  it("sums the chosen items, skipping blank and unusable entries", () => {
    const items = [item(), item({ id: "i2", qty: "2", credit_total: "50000.00" })];
    expect(credit_return_tiyin(items, { i1: "3", i2: " " }, "credit")).toBe(22_000_000);
    // The entry "x" adds 0, which leaves half of the second item's 5 000 000.
    expect(credit_return_tiyin(items, { i1: "x", i2: "1" }, "credit")).toBe(2_500_000);
  });
});
