import { describe, expect, it } from "vitest";
import type { PricedLine } from "./sale-totals.js";
import { sale_totals, stored_line_amounts } from "./sale-totals.js";
import type { SaleTotals } from "../../contract/index.js";

const twoLines: PricedLine[] = [
  { qty: 3, unit_price: 1234.5, vat_rate: 12 },
  { qty: 3, unit_price: 1234.5, vat_rate: 12 },
];

describe("sale_totals", () => {
  it.each<{ case: string; lines: PricedLine[]; discount: number; paid: number; expected: SaleTotals }>([
    {
      case: "two lines at 1234.5 × 3 with VAT 12 and 0.4 off",
      lines: twoLines,
      discount: 0.4,
      paid: 10000,
      // total 7406.6 rounds to 7407; change comes from the unrounded total: 2593.4 → 2593
      expected: { subtotal: 7407, vat_total: 794, total: 7407, change: 2593 },
    },
    {
      case: "sale discount above the subtotal",
      lines: [{ qty: 1, unit_price: 5000, vat_rate: 0 }],
      discount: 8000,
      paid: 3000,
      expected: { subtotal: 5000, vat_total: 0, total: 0, change: 3000 },
    },
    {
      case: "line discount above its gross",
      lines: [
        { qty: 2, unit_price: 100, vat_rate: 12, discount: 500 },
        { qty: 1, unit_price: 1120, vat_rate: 12 },
      ],
      discount: 0,
      paid: 1120,
      expected: { subtotal: 1120, vat_total: 120, total: 1120, change: 0 },
    },
    {
      case: "payment below the total",
      lines: [{ qty: 1, unit_price: 5000, vat_rate: 0 }],
      discount: 0,
      paid: 1000,
      expected: { subtotal: 5000, vat_total: 0, total: 5000, change: 0 },
    },
    {
      case: "negative quantity",
      lines: [{ qty: -2, unit_price: 700, vat_rate: 12 }],
      discount: 0,
      paid: 0,
      expected: { subtotal: 0, vat_total: 0, total: 0, change: 0 },
    },
    {
      case: "no lines",
      lines: [],
      discount: 0,
      paid: 0,
      expected: { subtotal: 0, vat_total: 0, total: 0, change: 0 },
    },
    {
      case: "halves met only in the sum",
      lines: [
        { qty: 1, unit_price: 528.8, vat_rate: 0 },
        { qty: 1, unit_price: 29.8, vat_rate: 0 },
        { qty: 1, unit_price: 217.9, vat_rate: 0 },
      ],
      discount: 0,
      paid: 1000,
      expected: { subtotal: 777, vat_total: 0, total: 777, change: 224 },
    },
  ])("$case", ({ lines, discount, paid, expected }) => {
    expect(sale_totals(lines, discount, paid)).toEqual(expected);
  });
});

describe("stored_line_amounts", () => {
  it.each<{ case: string; line: PricedLine; expected: { discount: number; line_total: number } }>([
    { case: "gross 3703.5 rounds up", line: twoLines[0]!, expected: { discount: 0, line_total: 3704 } },
    {
      case: "gross and discount rounded apart",
      line: { qty: 1, unit_price: 1000.5, vat_rate: 0, discount: 0.4 },
      // 1001 − 0, where rounding the net 1000.1 would give 1000
      expected: { discount: 0, line_total: 1001 },
    },
    { case: "discount above the gross", line: { qty: 1, unit_price: 300, vat_rate: 0, discount: 400 }, expected: { discount: 400, line_total: 0 } },
    { case: "weighed goods", line: { qty: 4.568, unit_price: 312.5, vat_rate: 0 }, expected: { discount: 0, line_total: 1428 } },
  ])("$case", ({ line, expected }) => {
    expect(stored_line_amounts(line)).toEqual(expected);
  });

  it("lets the stored lines add up to more than the subtotal, as computed", () => {
    const lineSum = twoLines.reduce((sum, line) => sum + stored_line_amounts(line).line_total, 0);
    expect(lineSum).toBe(7408);
    expect(sale_totals(twoLines, 0, 0).subtotal).toBe(7407);
  });
});
