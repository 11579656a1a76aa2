/*
 * Checks the path of a removed line: written as an event by `removal_event`, parsed back by
 * `read_saved_line`, and returned to a cart by `restore_line`. `history_rows` is tested on the
 * same kind of events, including one whose saved text cannot be parsed.
 */
import { describe, expect, it } from "vitest";
import type { CartEvent } from "../../../contract/index.js";
import { cart, cart_line } from "../../../pricing/test-support/cart-fixtures.js";
import { history_rows, read_saved_line, removal_event, restore_line } from "./journal-events.js";

/**
 * Carries non-default corrections, so a field lost on the way through JSON shows up in the
 * comparisons.
 */
const sugar = cart_line({ product: { id: "sugar", name: "Shakar 1 kg", price: 14_500, unit: "kg" }, qty: 1.25, discount: 10, discount_type: "percent", surcharge: 500, tare: 0.05, price_override: 13_000 });

function event(seq: number, type: string, undone: 0 | 1 = 0, snapshot_before = JSON.stringify(sugar)): CartEvent {
  return { id: seq, branch_id: "b1", cart_id: "main", seq, type, label: `${type} ${seq}`, snapshot_before, undone, created_at: 1_700_000_000_000 + seq };
}

describe("journal events", () => {
  it("a storno is labelled with the product and its quantity and keeps the whole line", () => {
    const written = removal_event("storno", "Storno", sugar);
    expect(written.type).toBe("storno");
    expect(written.label).toBe("Storno: Shakar 1 kg × 1.25");
    expect(read_saved_line(written.snapshot_before)).toEqual(sugar);
  });

  // The rows built from `sugar` spoil one field of an otherwise readable line, so that field alone
  // causes the `null`.
  it.each([
    ["not JSON", "{"],
    ["no product", JSON.stringify({ qty: 1 })],
    ["a product without an id", JSON.stringify({ ...sugar, product: { ...sugar.product, id: "" } })],
    ["a quantity of 0", JSON.stringify({ ...sugar, qty: 0 })],
    ["a list", "[]"],
  ])("a saved line that is %s is not read", (_, text) => {
    expect(read_saved_line(text)).toBeNull();
  });

  it("a saved line without its corrections gets their defaults", () => {
    const bare = read_saved_line(JSON.stringify({ product: sugar.product, qty: 2 }));
    expect(bare).toEqual({ ...sugar, qty: 2, discount: 0, discount_type: "amount", surcharge: 0, surcharge_type: "amount", tare: 0, price_override: null });
  });

  // The quantities add up to 1 + 3 = 4, while the deleted line's discount of 500 is not carried
  // over. The selection is a zero-based index, here the second line.
  it("undoing onto a line of the same product adds the quantity and keeps that line's own corrections", () => {
    const deleted = cart_line({ product: { id: "non" }, qty: 3, discount: 500 });
    const now = cart([cart_line({ product: { id: "tea" } }), cart_line({ product: { id: "non" }, qty: 1 })]);
    const { cart: after, selection } = restore_line(now, deleted);
    expect(after.items.map((l) => [l.product.id, l.qty, l.discount])).toEqual([
      ["tea", 1, 0],
      ["non", 4, 0],
    ]);
    expect(selection).toBe(1);
  });

  // The new line's index equals the old item count, 1.
  it("undoing with no line of the product appends the saved line as it was, selected", () => {
    const { cart: after, selection } = restore_line(cart([cart_line({ product: { id: "tea" } })]), sugar);
    expect(after.items[1]).toEqual(sugar);
    expect(selection).toBe(1);
  });

  // The events arrive out of order, and the note is filtered out before numbering, so seq 4
  // becomes number 3. Its saved text "{" cannot be parsed, yet the row stays in the history and is
  // only marked as not restorable.
  it("the history keeps deletions and stornos, newest first, numbered from the oldest, undone ones marked", () => {
    const rows = history_rows([event(3, "storno"), event(1, "delete", 1), event(2, "note"), event(4, "delete", 0, "{")]);
    expect(rows.map((r) => [r.event.seq, r.number, r.kind, r.undone, r.restorable])).toEqual([
      [4, 3, "delete", false, false],
      [3, 2, "storno", false, true],
      [1, 1, "delete", true, true],
    ]);
  });
});
