// The history's search and the method labels as the list and the return dialog write them.
import { describe, expect, it } from "vitest";
import type { RecentSale } from "../../contract/index.js";
import { method_label, sale_matches } from "./sale-texts.js";

const sale = (receipt_no: string | null, total: number, names: string[]): RecentSale =>
  ({ receipt_no, total, items: names.map((name) => ({ name })) }) as unknown as RecentSale;

describe("the history's search", () => {
  it.each<{ query: string; found: string[] }>([
    { query: "", found: ["115", "116", "117"] },
    { query: "15000", found: ["115", "116"] },
    { query: " 15 000 ", found: ["115", "116"] },
    { query: "117", found: ["117"] },
    { query: "SHAKAR", found: ["117"] },
    { query: "olma", found: [] },
  ])("“$query” finds $found", ({ query, found }) => {
    const sales = [sale("115", 115_000, ["Non obi"]), sale("116", -15_000, ["Non obi"]), sale("117", 14_499.6, ["Shakar 1 kg"])];
    expect(sales.filter((s) => sale_matches(s, query)).map((s) => s.receipt_no)).toEqual(found);
  });
});

describe("method labels", () => {
  it.each([
    ["cash", { key: "method_cash" }],
    ["split", { key: "method_split" }],
    ["card", { key: "method_card" }],
    ["something new", { key: "method_card" }],
    // A credit sale says what it is: it goes back through the credit return, not as a card sale.
    ["credit", { key: "method_credit" }],
    ["paynet", { name: "Paynet xolis" }],
  ])("%s", (method, label) => expect(method_label(method)).toEqual(label));
});
