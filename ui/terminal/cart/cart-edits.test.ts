/*
 * Checks the pure cart edits on small carts built with add_product or new_line. Quantities,
 * selection indexes and product ids are compared, while prices and totals play no part. The tables
 * put the boundary cases side by side: quantities around 1, the two ends of the list, an empty
 * cart, and sales larger than what is left.
 */
import { describe, expect, it } from "vitest";
import type { Product } from "../../../contract/index.js";
import { empty_cart } from "../../../pricing/index.js";
import { add_product, can_step_down, lines_left_after, move_selection, new_line, step_line_qty } from "./cart-edits.js";

function product(id: string, unit = "dona"): Product {
  return { id, name: id, barcode: null, sku: null, category: null, price: 1000, currency: "UZS", vat_rate: 12, stock: 0, unit, spic: null, package_code: null, units: null, weight_g: null };
}

describe("cart edits", () => {
  it("adding a product twice raises its line and selects it; another product is a new selected line", () => {
    let cart = empty_cart();
    ({ cart } = add_product(cart, product("non"), 5));
    ({ cart } = add_product(cart, product("suv"), 1));
    const again = add_product(cart, product("non"), 1);
    expect(again.cart.items.map((l) => [l.product.id, l.qty])).toEqual([
      ["non", 6],
      ["suv", 1],
    ]);
    expect(again.selection).toBe(0);
    // The cart variable still holds two lines, since add_product returns a new cart, so a third
    // product lands at index 2.
    expect(add_product(cart, product("olma", "kg"), 0.75).selection).toBe(2);
  });

  // Stepping down from 1.5 gives 0.5, which the floor of 1 lifts back to 1.
  it.each<[string, number, 1 | -1, number]>([
    ["+ on a weighed 0.5", 0.5, 1, 1.5],
    ["− on 1.5 gives 1, not 0.5", 1.5, -1, 1],
    ["− on 1 stays 1", 1, -1, 1],
    ["− on 3", 3, -1, 2],
  ])("%s", (_, qty, step, expected) => {
    const { cart } = add_product(empty_cart(), product("olma", "kg"), qty);
    expect(step_line_qty(cart, 0, step).items[0]!.qty).toBe(expected);
    // Judged on the starting quantity: at exactly 1 a step down would change nothing, so it is not
    // offered.
    expect(can_step_down(cart, 0)).toBe(qty > 1);
  });

  it.each<[string, number, number, "up" | "down", number]>([
    ["↓ with nothing selected picks the first", -1, 3, "down", 0],
    ["↑ with nothing selected picks the last", -1, 3, "up", 2],
    ["↓ stops at the last", 2, 3, "down", 2],
    ["↑ stops at the first", 0, 3, "up", 0],
    ["↓ moves one down", 0, 3, "down", 1],
    ["an empty cart selects nothing", -1, 0, "down", -1],
  ])("%s", (_, selection, count, direction, expected) => {
    expect(move_selection(selection, count, direction)).toBe(expected);
  });

  // Columns are the live cart, the sold copy and what remains. In the last row 2 − 5 is −3, so the
  // line is dropped, and the sold suv has no live line to come off.
  it.each<[string, [string, number][], [string, number][], [string, number][]]>([
    ["the same cart: nothing left", [["non", 5], ["olma", 0.75]], [["non", 5], ["olma", 0.75]], []],
    ["one more loaf and a new line after the copy", [["non", 6], ["suv", 2]], [["non", 5]], [["non", 1], ["suv", 2]]],
    ["a weighed line grown", [["olma", 1.25]], [["olma", 0.75]], [["olma", 0.5]]],
    ["a line lowered or removed since: nothing below 0", [["non", 2]], [["non", 5], ["suv", 1]], []],
  ])("lines left after a sale: %s", (_, live, sold, left) => {
    const lines = (list: [string, number][]) => list.map(([id, qty]) => new_line(product(id), qty));
    expect(lines_left_after(lines(live), lines(sold)).map((l) => [l.product.id, l.qty])).toEqual(left);
  });
});
