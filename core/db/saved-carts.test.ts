import { afterEach, describe, expect, it } from "vitest";
import type { ManualClock } from "../foundation/clock.js";
import { SavedCarts } from "./saved-carts.js";
import { openTestDb } from "./test-support/open-test-db.js";
import type { TestDb } from "./test-support/open-test-db.js";

let t: TestDb<ManualClock>;
let carts: SavedCarts;

function open(): void {
  t = openTestDb();
  carts = new SavedCarts({ localDb: t.localDb });
}

afterEach(() => t.close());

const cart = { id: "cart_1", items: [{ product_id: "p1", qty: 2 }], discount: 0, discount_type: "percent", customer: null, note: "" };

describe("saved carts", () => {
  it("returns null for a branch with nothing stored, then the list as stored, per branch", () => {
    open();
    expect(carts.load_carts("b1")).toBeNull();
    carts.store_carts("b1", [cart]);
    carts.store_carts("b2", []);
    expect(carts.load_carts("b1")).toEqual([cart]);
    expect(carts.load_carts("b2")).toEqual([]);
    carts.store_carts("b1", [{ ...cart, note: "later" }]);
    expect(carts.load_carts("b1")).toEqual([{ ...cart, note: "later" }]);
  });

  it("stores an absent list as an empty one under carts:none for a missing branch", () => {
    open();
    carts.store_carts(undefined, undefined);
    expect(t.localDb.read_state_value("carts:none")).toBe("[]");
    expect(carts.load_carts("")).toEqual([]);
  });

  it.each(["", "{not json"])("loads a stored value %j as null", (text) => {
    open();
    t.localDb.write_state_value("carts:b1", text);
    expect(carts.load_carts("b1")).toBeNull();
  });

  it("refuses a value JSON cannot hold and keeps the stored one", () => {
    open();
    carts.store_carts("b1", [cart]);
    const cyclic: Record<string, unknown> = { id: "x" };
    cyclic.self = cyclic;
    expect(() => carts.store_carts("b1", [cyclic])).toThrow();
    expect(() => carts.store_carts("b1", () => 1)).toThrow(/JSON/);
    expect(carts.load_carts("b1")).toEqual([cart]);
  });
});
