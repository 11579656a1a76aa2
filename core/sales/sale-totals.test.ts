/*
 * Runs `sale_money` on small carts and compares the stored figures: rounding per line, discounts
 * capped at what they can take, net weights, markups, payment and change. It needs no ledger,
 * since the function works from its input alone.
 */
import { describe, expect, it } from "vitest";
import type { SaleInputLine } from "../../contract/index.js";
import type { SaleMoney } from "./sale-totals.js";
import { sale_money } from "./sale-totals.js";

/**
 * VAT is 0 by default, so it enters the figures only where a case sets a rate.
 */
const line = (over: Partial<SaleInputLine>): SaleInputLine => ({ product_id: "p1", name: "Non", qty: 1, unit_price: 1000, vat_rate: 0, ...over });
/**
 * Each line is 3 × 1234.5 = 3703.5, rounded to 3704, so the subtotal is 7408 and not the 7407 of
 * the unrounded sum. The VAT lies inside the price: 3704 × 12 / 112 rounds to 397, twice 794.
 */
const twoLines = [line({ qty: 3, unit_price: 1234.5, vat_rate: 12 }), line({ product_id: "p2", qty: 3, unit_price: 1234.5, vat_rate: 12 })];

describe("sale_money", () => {
  it.each<{ case: string; items: SaleInputLine[]; discount?: number; receipt_surcharge?: number; paid: number; expected: Partial<SaleMoney> }>([
    {
      case: "two lines at 1234.5 × 3 with VAT 12 and 0.4 off: rounded per line, so the lines add up",
      items: twoLines,
      discount: 0.4,
      paid: 10000,
      expected: { subtotal: 7408, discount: 0, vat_total: 794, total: 7408, change: 2592 },
    },
    {
      case: "a receipt discount above the lines takes them whole, and what is stored is what it took",
      items: [line({ unit_price: 5000 })],
      discount: 8000,
      paid: 3000,
      expected: { subtotal: 5000, discount: 5000, total: 0, change: 3000 },
    },
    {
      case: "a line discount above its gross leaves that line at 0",
      items: [line({ qty: 2, unit_price: 100, vat_rate: 12, discount: 500 }), line({ product_id: "p2", unit_price: 1120, vat_rate: 12 })],
      paid: 1120,
      expected: { subtotal: 1320, discount: 200, vat_total: 120, total: 1120, change: 0 },
    },
    {
      case: "payment below the total",
      items: [line({ unit_price: 5000 })],
      paid: 1000,
      expected: { total: 5000, change: 0, paid: 1000 },
    },
    {
      case: "no lines",
      items: [],
      paid: 0,
      expected: { subtotal: 0, discount: 0, surcharge: 0, vat_total: 0, total: 0, change: 0, lines: [] },
    },
    {
      case: "weighed goods: tare off the quantity, the line stores the net",
      items: [line({ qty: 4.618, tare: 0.05, unit: "kg", unit_price: 312.5 })],
      paid: 1428,
      expected: { subtotal: 1428, total: 1428, lines: [{ qty: 4.568, discount: 0, surcharge: 0, line_total: 1428 }] },
    },
    {
      case: "line and receipt markups are added and stored",
      items: [line({ unit_price: 1999, surcharge: 300 })],
      receipt_surcharge: 101,
      paid: 3000,
      expected: { subtotal: 1999, surcharge: 401, total: 2400, change: 600 },
    },
  ])("$case", ({ items, discount = 0, receipt_surcharge, paid, expected }) => {
    // Only the fields a case lists are compared. In the weighed case 4.618 − 0.05 = 4.568 is kept
    // as the quantity, and 4.568 × 312.5 = 1427.5 becomes 1428.
    expect(sale_money({ items, discount, receipt_surcharge, paid_cash: paid, paid_card: 0 })).toMatchObject(expected);
  });

  // 5000.5 + 0.5 is exactly 5001, so `paid` is 5001 although the parts round to 5001 and 1. Adding
  // the rounded parts would give 5002 and a change of 2 instead of 1.
  it("rounds cash and card apart, and takes the change from their rounded sum", () => {
    expect(sale_money({ items: [line({ unit_price: 5000 })], discount: 0, paid_cash: 5000.5, paid_card: 0.5 })).toMatchObject({
      paid_cash: 5001,
      paid_card: 1,
      paid: 5001,
      change: 1,
    });
  });
});
