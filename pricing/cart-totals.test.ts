/*
 * Checks the cart arithmetic in two ways: fixed carts with figures worked out by hand, and
 * properties that must hold for randomly generated carts. The fixed cases pin down rounding,
 * clamping, VAT and weight, and show that the screen, tab and payload figures agree. The random
 * ones tie the levels together: lines add up to the cart, and a sale built from a cart recomputes
 * to the same money.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { active_cart_totals, cart_currency, cart_tab_summary, compute_snapshot, line_payload_figures, cart_line_totals } from "./cart-lines.js";
import type { CartSnapshot, CartTotals } from "./cart-records.js";
import { compute_sale, sale_figures } from "./sale-figures.js";
import { random_cart } from "./test-support/cart-arbitraries.js";
import { cart, cart_line } from "./test-support/cart-fixtures.js";

/**
 * Bread: 2 × 12500 = 25000, less 10 % (2500) gives 22500. Cheese: 0.75 − 0.05 tare = 0.7 kg ×
 * 18000 = 12600. The subtotal is 37600, discounts are 2500 + 1000 = 3500, and the total is 34100.
 * The quantity 2.75 is gross, 2 + 0.75, while the weight 0.7 is net of tare.
 */
const worked_example = cart(
  [
    cart_line({ product: { id: "bread", price: 12500 }, qty: 2, discount: 10, discount_type: "percent" }),
    cart_line({ product: { id: "cheese", price: 18000, unit: "kg" }, qty: 0.75, tare: 0.05 }),
  ],
  { discount: 1000 },
);

describe("compute_snapshot", () => {
  // VAT is contained in the price: 1120 at 12 % holds 1120 × 12 / 112 = 120, so two lines give 240
  // even though the receipt discount lowers the total to 1240. The 15 % markup on 1999 is 299.85,
  // rounded to 300. The 1 000 % discount would be 12000 but stops at the lines' 1200, leaving just
  // the receipt markup of 300.
  it.each<[string, CartSnapshot, Partial<CartTotals>]>([
    ["the worked example", worked_example,
      { subtotal: 37600, discount_total: 3500, receipt_discount: 1000, grand_total: 34100, total_quantity: 2.75, total_weight: 0.7 }],
    ["a receipt percent is taken of the lines' final totals",
      cart([cart_line({ product: { price: 10000 }, discount: 2000 })], { discount: 10, discount_type: "percent" }),
      { receipt_discount: 800, grand_total: 7200 }],
    ["VAT is per line and a receipt discount does not lower it",
      cart([cart_line({ product: { price: 1120, vat_rate: 12 } }), cart_line({ product: { id: "p2", price: 1120, vat_rate: 12 } })],
        { discount: 1000 }),
      { vat_total: 240, grand_total: 1240 }],
    ["an empty cart is all zeros", cart([]),
      { subtotal: 0, total_quantity: 0, total_weight: 0, discount_total: 0, surcharge_total: 0, vat_total: 0, grand_total: 0 }],
    ["pieces and kilograms add up in total_quantity",
      cart([cart_line({ qty: 2 }), cart_line({ product: { id: "p2", unit: "kg" }, qty: 1.5 })]), { total_quantity: 3.5 }],
    ["a weighed line adds its net quantity to the weight whatever its unit",
      cart([cart_line({ product: { unit: "g", price: 1 }, qty: 500 })]), { total_weight: 500 }],
    ["a piece with a catalog weight adds net × grams / 1000",
      cart([cart_line({ product: { weight_g: 250 }, qty: 3 })]), { total_weight: 0.75 }],
    ["receipt markup as a percent of the base",
      cart([cart_line({ product: { price: 1999 } })], { receipt_surcharge: 15, receipt_surcharge_type: "percent" }),
      { receipt_surcharge: 300, surcharge_total: 300, grand_total: 2299 }],
    ["a 1 000 % receipt discount takes the lines' markups too, and leaves the receipt's markup",
      cart([cart_line({ surcharge: 200 })], { discount: 1000, discount_type: "percent", receipt_surcharge: 300 }),
      { receipt_discount: 1200, grand_total: 300 }],
  ])("%s", (_name, snapshot, expected) => {
    // Only the fields a row lists are compared, so a row can leave out figures it is not about.
    expect(compute_snapshot(snapshot)).toMatchObject(expected);
  });

  // The catalog entry has no weight, so "1kg" in its name yields 1000 g, and two pieces weigh 2
  // kg. Without a catalog no name is consulted and the weight stays 0.
  it("takes a piece's weight from the catalog, guessing from its name there", () => {
    const snapshot = cart([cart_line({ product: { id: "sugar" }, qty: 2 })]);
    const catalog = (id: string) => (id === "sugar" ? { name: "Shakar 1kg", weight_g: null } : undefined);
    expect(compute_snapshot(snapshot, catalog).total_weight).toBe(2);
    expect(compute_snapshot(snapshot).total_weight).toBe(0);
  });

  it("gives the screen, tab and payload figures from the same calculation", () => {
    expect(active_cart_totals(worked_example)).toEqual({
      subtotal: 37600, vat_total: 0, discount_amount: 3500, surcharge_amount: 0, total: 34100,
      total_quantity: 2.75, total_weight: 0.7, receipt_discount: 1000, receipt_surcharge: 0,
    });
    // `count` is the number of lines, not of pieces: the cart holds two breads and one cheese
    // line, which makes 2.
    expect(cart_tab_summary(worked_example)).toEqual({ count: 2, total: 34100 });
    expect(line_payload_figures(cart_line_totals(worked_example.items[0]!))).toEqual({ discount: 2500, line_total: 22500 });
  });

  it.each([
    ["first line's currency", [cart_line({ product: { currency: "USD" } })], "EUR", "USD"],
    ["catalog's when the cart is empty", [], "EUR", "EUR"],
    ["UZS without either", [], null, "UZS"],
  ])("cart_currency: %s", (_name, items, catalog, expected) => {
    expect(cart_currency({ items }, catalog)).toBe(expected);
  });
});

/**
 * Quantity and weight are left out because they may be fractional, as 2.75 and 0.7 in the worked
 * example.
 */
const MONEY_FIELDS = [
  "subtotal", "item_discount", "item_surcharge", "receipt_discount", "receipt_surcharge",
  "discount_total", "surcharge_total", "vat_total", "grand_total",
] as const;

describe("cart arithmetic over random carts", () => {
  it("never gives a negative or fractional amount, and total = subtotal − discounts + markups", () => {
    fc.assert(
      fc.property(random_cart, (s) => {
        const t = compute_snapshot(s);
        for (const field of MONEY_FIELDS) {
          // Number.isInteger also refuses NaN and Infinity; the second argument of expect names
          // the failing field.
          expect(Number.isInteger(t[field]) && t[field] >= 0, field).toBe(true);
        }
        // Exact equality is fair here because the amounts are whole, so adding them in another
        // order brings no floating-point drift.
        expect(t.grand_total).toBe(t.subtotal - t.discount_total + t.surcharge_total);
        // VAT is a share of the lines' final totals, so those bound it. The grand total would not
        // do as a bound, since a receipt discount lowers it without touching VAT.
        expect(t.vat_total).toBeLessThanOrEqual(t.subtotal - t.item_discount + t.item_surcharge);
      }),
    );
  });

  it("adds the lines up to the cart's figures", () => {
    fc.assert(
      fc.property(random_cart, (s) => {
        const lines = s.items.map((l) => cart_line_totals(l));
        const t = compute_snapshot(s);
        const sum = (pick: (l: (typeof lines)[number]) => number) => lines.reduce((acc, l) => acc + pick(l), 0);
        expect(sum((l) => l.line_subtotal)).toBe(t.subtotal);
        expect(sum((l) => l.final_line_total)).toBe(t.subtotal - t.item_discount + t.item_surcharge);
        // Receipt adjustments enter after the lines are summed, so no line's final total carries a
        // part of them.
        expect(sum((l) => l.final_line_total) - t.receipt_discount + t.receipt_surcharge).toBe(t.grand_total);
      }),
    );
  });

  it("a sale built from the cart recomputes to the cart's money, line by line", () => {
    fc.assert(
      fc.property(random_cart, (s) => {
        const sale = sale_figures(s);
        const recomputed = compute_sale(sale);
        // toBe tells -0 from 0, so both calculations must agree even on the sign of a zero.
        for (const field of MONEY_FIELDS) expect(recomputed.totals[field], field).toBe(sale.totals[field]);
        // Lines without a positive quantity do not become part of the sale, so they are filtered
        // out before the line-by-line comparison, which also depends on order.
        const sold = s.items.filter((l) => l.qty > 0).map((l) => cart_line_totals(l));
        expect(recomputed.lines).toEqual(sold);
      }),
    );
  });

});
