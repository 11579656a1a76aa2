/*
 * Checks both directions of the conversion between cart tabs and their saved form: which tabs an
 * answer yields, what survives storing and loading, and how a partly stored customer is completed.
 * The round trip goes through JSON text, so a value that text cannot carry would show up as a
 * difference.
 */
import { describe, expect, it } from "vitest";
import type { SavedCart } from "../../../contract/index.js";
import { empty_cart } from "../../../pricing/index.js";
import { cart, cart_line } from "../../../pricing/test-support/cart-fixtures.js";
import { saved_carts_of, tabs_of_saved } from "./saved-carts.js";

/** A parked cart as load_carts gives it: every field present. */
function saved(id: string, overrides: Partial<SavedCart> = {}): SavedCart {
  return { id, items: [], discount: 0, discount_type: "amount", receipt_surcharge: 0, receipt_surcharge_type: "amount", customer: null, note: "", ...overrides };
}

/**
 * Tare, price override, markup and discount are all set to non-zero values, so a correction
 * dropped on the way out or back makes the round trip fail.
 */
const weighed = cart_line({ product: { id: "olma", unit: "kg", price: 18_000 }, qty: 0.75, tare: 0.05, price_override: 16_000, surcharge: 5, surcharge_type: "percent", discount: 500 });

describe("loading saved carts into tabs", () => {
  it.each([
    { case: "no answer", answer: null, ids: null },
    { case: "an empty list", answer: [], ids: null },
    { case: "a single cart_2", answer: [saved("cart_2")], ids: ["cart_2", "cart_3", "cart_4"] },
    { case: "main and x", answer: [saved("main"), saved("x")], ids: ["main", "x", "cart_2"] },
    { case: "four carts", answer: ["main", "cart_2", "cart_3", "cart_9"].map((id) => saved(id)), ids: ["main", "cart_2", "cart_3", "cart_9"] },
  ])("$case gives the tabs $ids", ({ answer, ids }) => {
    // The optional chain and the fallback let the rows without tabs use the same matcher: nothing
    // saved must give null, not an empty list.
    expect(tabs_of_saved(answer)?.map((tab) => tab.id) ?? null).toEqual(ids);
  });

  it("gives back a stored cart with every correction of its lines, the receipt's discount and markup and the customer, a return as a sale", () => {
    const customer = { id: "c1", name: "Aziza", phone: "+998901234567", balance: 120_000, credit_limit: 500_000 };
    const piece = cart_line({ product: { id: "non" }, qty: 3, discount: 10, discount_type: "percent", surcharge: 700 });
    const parked = cart([weighed, piece], { discount: 10, discount_type: "percent", receipt_surcharge: 2000, receipt_surcharge_type: "amount", customer });
    // Only the stored copy is a return. The saved form has no mode, and loading starts from
    // empty_cart(), so the result must equal the parked sale.
    const stored = JSON.parse(JSON.stringify(saved_carts_of([{ id: "cart_2", cart: { ...parked, mode: "return" } }]))) as SavedCart[];
    expect(stored[0]!.note).toBe("");
    const tabs = tabs_of_saved(stored)!;
    expect(tabs).toEqual([
      { id: "cart_2", cart: parked },
      { id: "cart_3", cart: empty_cart() },
      { id: "cart_4", cart: empty_cart() },
    ]);
  });

  it("gives a customer stored with only an id and a name the blanks of the missing fields", () => {
    const [tab] = tabs_of_saved([saved("main", { customer: { id: "c2", name: "Bobur" } })])!;
    expect(tab!.cart.customer).toEqual({ id: "c2", name: "Bobur", phone: null, balance: 0, credit_limit: null });
  });
});
