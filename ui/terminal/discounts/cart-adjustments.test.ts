/*
 * Exercises the cart corrections as pure functions: each test builds a cart, applies one change
 * and looks at the returned cart or the error key. Where the charged sum matters, the result goes
 * through compute_snapshot, so the tests also pin how a stored discount, markup, price or tare
 * affects the total. Refusals are tabled by reason, next to the limits that are still accepted.
 */
import { describe, expect, it } from "vitest";
import { compute_snapshot } from "../../../pricing/index.js";
import { cart, cart_line } from "../../../pricing/test-support/cart-fixtures.js";
import type { DictKey } from "../../i18n/index.js";
import {
  apply_adjustment,
  apply_card_percent,
  cancel_discounts,
  override_price,
  price_difference,
  set_tare,
  typed_value,
  type AdjustmentRequest,
  type CorrectionTarget,
} from "./cart-adjustments.js";

/**
 * Comes to 2 × 10,000 + 5,000 = 25,000, the base of the totals expected below.
 */
const two_lines = cart([cart_line({ product: { id: "a", price: 10_000 }, qty: 2 }), cart_line({ product: { id: "b", price: 5_000 } })]);
/**
 * The accepted starting point; each refusal row overrides just the part that should cause its
 * error.
 */
const allowed: CorrectionTarget = { cart: two_lines, selection: 0, can_discount: true };

describe("discounts and markups", () => {
  it.each<[string, Partial<CorrectionTarget>, AdjustmentRequest, DictKey]>([
    ["a discount without the permission", { can_discount: false }, { kind: "discount", type: "percent", value: 10, scope: "receipt" }, "term_no_discount_perm"],
    ["a sum discount without the permission", { can_discount: false }, { kind: "discount", type: "amount", value: 500, scope: "item" }, "term_no_discount_perm"],
    ["an empty cart", { cart: cart([]) }, { kind: "markup", type: "percent", value: 10, scope: "receipt" }, "term_cart_empty_err"],
    ["a discount of 101 %", {}, { kind: "discount", type: "percent", value: 101, scope: "receipt" }, "term_percent_range"],
    ["a percent of 0", {}, { kind: "markup", type: "percent", value: 0, scope: "receipt" }, "term_percent_range"],
    ["an amount of 0", {}, { kind: "discount", type: "amount", value: 0, scope: "receipt" }, "term_amount_positive"],
  ])("refused: %s, the cart unchanged", (_, target, request, error) => {
    // The exact match also shows that a refusal carries no cart, so the caller goes on with the
    // one it has.
    expect(apply_adjustment({ ...allowed, ...target }, request)).toEqual({ ok: false, error });
  });

  it("a markup needs no permission and has no upper limit; a discount of 100 % is taken", () => {
    // 25,000 plus 150 % is 62,500. The same value as a discount would be refused, since only
    // discounts stop at 100.
    const markup = apply_adjustment({ ...allowed, can_discount: false }, { kind: "markup", type: "percent", value: 150, scope: "receipt" });
    expect(markup.ok && compute_snapshot(markup.cart).grand_total).toBe(62_500);
    // 100 is the last percent accepted for a discount; the table above has 101 refused.
    const whole = apply_adjustment(allowed, { kind: "discount", type: "percent", value: 100, scope: "receipt" });
    expect(whole.ok && compute_snapshot(whole.cart).grand_total).toBe(0);
  });

  it("scope item replaces the selected line's amount discount by a percent; without a selection the receipt takes it", () => {
    const given = { ...allowed, cart: cart([cart_line({ product: { id: "a", price: 10_000 }, discount: 3_000, discount_type: "amount" })]) };
    const item = apply_adjustment(given, { kind: "discount", type: "percent", value: 10, scope: "item" });
    // Value and type must change together: 10 left with the type "amount" would take off a sum of
    // 10 instead of a tenth. The receipt's own discount stays 0.
    expect(item.ok && [item.cart.items[0]!.discount, item.cart.items[0]!.discount_type, item.cart.discount]).toEqual([10, "percent", 0]);
    // Index -1 finds no line, so the request falls through to the receipt instead of being
    // refused, and the line keeps its 3,000.
    const none = apply_adjustment({ ...given, selection: -1 }, { kind: "discount", type: "percent", value: 10, scope: "item" });
    expect(none.ok && [none.cart.items[0]!.discount, none.cart.discount, none.cart.discount_type]).toEqual([3_000, 10, "percent"]);
  });

  it("a card's percent replaces a receipt discount of 5 000 given as an amount", () => {
    const with_sum = cart(two_lines.items, { discount: 5_000, discount_type: "amount" });
    const carded = apply_card_percent(with_sum, 10);
    // 25,000 less 10 % is 22,500; had the earlier 5,000 still counted, the total would be lower.
    expect([carded.discount, carded.discount_type, compute_snapshot(carded).grand_total]).toEqual([10, "percent", 22_500]);
  });

  it("cancelling the receipt discount keeps line discounts and markups; all takes every discount off", () => {
    // Discounts sit on both lines and on the receipt, with a markup at each level, so every choice
    // shows both what it clears and what it must leave.
    const discounted = cart(
      [cart_line({ discount: 10, discount_type: "percent", surcharge: 200 }), cart_line({ product: { id: "b" }, discount: 100 })],
      { discount: 500, receipt_surcharge: 300 },
    );
    const receipt = cancel_discounts(discounted, 0, "receipt");
    expect([receipt.discount, receipt.items.map((l) => l.discount), receipt.items[0]!.surcharge, receipt.receipt_surcharge]).toEqual([0, [10, 100], 200, 300]);
    const item = cancel_discounts(discounted, 1, "item");
    expect([item.discount, item.items.map((l) => l.discount)]).toEqual([500, [10, 0]]);
    // The selection of -1 shows that "all" does not depend on a selected line. The types go back
    // to "amount" along with the values.
    const all = cancel_discounts(discounted, -1, "all");
    expect([all.discount, all.items.map((l) => [l.discount, l.discount_type]), all.receipt_surcharge]).toEqual([0, [[0, "amount"], [0, "amount"]], 300]);
  });
});

describe("price override", () => {
  const line = cart([cart_line({ product: { price: 10_000 }, discount: 10, discount_type: "percent" })]);

  // The last row offers 1 against a current price of 10,000: a valid price, refused only because
  // lowering it counts as giving a discount.
  it.each<[string, CorrectionTarget, number, DictKey]>([
    ["no selected line", { cart: line, selection: -1, can_discount: true }, 8_000, "term_need_selection"],
    ["a price of 0", { cart: line, selection: 0, can_discount: true }, 0, "term_amount_positive"],
    ["lower without the discount permission", { cart: line, selection: 0, can_discount: false }, 1, "term_no_discount_perm"],
  ])("refused: %s", (_, target, price, error) => {
    expect(override_price(target, price)).toEqual({ ok: false, error });
  });

  it("a higher (or the same) price needs no permission; the line's 10 % still applies to the new price", () => {
    const up = override_price({ cart: line, selection: 0, can_discount: false }, 12_000);
    // The 10 % is taken from the new price: 12,000 − 1,200 = 10,800.
    expect(up.ok && compute_snapshot(up.cart).grand_total).toBe(10_800);
    // The permission check compares strictly, so an unchanged price does not count as a lowering.
    expect(override_price({ cart: line, selection: 0, can_discount: false }, 10_000).ok).toBe(true);
    const down = override_price({ cart: line, selection: 0, can_discount: true }, 8_000);
    // 8,000 less 10 % is 7,200.
    expect(down.ok && compute_snapshot(down.cart).grand_total).toBe(7_200);
  });

  it("the difference is new − current, none while empty; a typed value reads its first comma as a point", () => {
    // Null means that no price is typed yet, which differs from a difference of 0.
    expect([price_difference(line.items[0]!, ""), price_difference(line.items[0]!, "8000"), price_difference(line.items[0]!, "12500")]).toEqual([null, -2_000, 2_500]);
    // Unreadable and empty text both become 0, a value that the corrections refuse as not
    // positive.
    expect([typed_value("12,5"), typed_value("abc"), typed_value(""), typed_value("7")]).toEqual([12.5, 0, 0, 7]);
  });
});

describe("tare", () => {
  const weighed = (qty: number, tare = 0) => cart([cart_line({ product: { id: "olma", price: 18_000, unit: "kg" }, qty, tare })]);
  // A piece line and a missing selection share one error, because selected_weighed_line answers
  // null for both. A tare equal to the weight is refused like a larger one: the net weight must
  // stay above 0.
  it.each<[string, ReturnType<typeof cart>, number, number, DictKey]>([
    ["a piece line", cart([cart_line()]), 0, 0.1, "term_tare_weight_only"],
    ["no selected line", weighed(0.3), -1, 0.1, "term_tare_weight_only"],
    ["tare 0.3 on 0.3 kg", weighed(0.3), 0, 0.3, "term_tare_net"],
    ["tare above the weight", weighed(0.3), 0, 0.5, "term_tare_net"],
  ])("refused: %s", (_, given, selection, tare, error) => {
    expect(set_tare({ cart: given, selection }, tare)).toEqual({ ok: false, error });
  });

  it("tare 0.25 on 0.3 kg leaves 0.05 kg charged, replacing an earlier tare", () => {
    // 0.3 − 0.25 leaves 0.05 kg, and 0.05 × 18,000 = 900. Added to the earlier 0.1, the tare would
    // be 0.35, more than the weight.
    const taken = set_tare({ cart: weighed(0.3, 0.1), selection: 0 }, 0.25);
    expect(taken.ok && [taken.cart.items[0]!.tare, compute_snapshot(taken.cart).grand_total]).toEqual([0.25, 900]);
  });
});
