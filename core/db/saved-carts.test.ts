/*
 * Runs SavedCarts over an in-memory pos.db and checks that a branch's carts come back as they were
 * stored, and that a refused value leaves the earlier one in place. A test calls open() first,
 * which gives it a fresh database and a SavedCarts over it, and the afterEach hook closes that
 * database. Most tests go in and out through store_carts and load_carts; a few read or write the
 * raw text under the `carts:` key, to see what is stored or to plant text that store_carts did not
 * write.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ManualClock } from "../foundation/clock.js";
import { SavedCarts } from "./saved-carts.js";
import { openTestDb } from "./test-support/open-test-db.js";
import type { TestDb } from "./test-support/open-test-db.js";

/**
 * Set by open(), so a test calls that before anything else; the afterEach hook closes whatever
 * this holds.
 */
let t: TestDb<ManualClock>;
let carts: SavedCarts;

function open(): void {
  t = openTestDb();
  carts = new SavedCarts({ localDb: t.localDb });
}

afterEach(() => t.close());

const product = { id: "p1", name: "Olma", barcode: null, sku: null, category: null, price: 12_000, currency: "UZS", vat_rate: 12, stock: 5, unit: "kg", spic: null, package_code: null, units: null, weight_g: null };
/**
 * The discount, surcharge, tare and price override differ from the values load_carts fills in (0
 * or null), so a correction lost on the way shows up as a failed comparison.
 */
const line = { product, qty: 1.25, discount: 10, discount_type: "percent", surcharge: 500, surcharge_type: "amount", tare: 0.05, price_override: 11_000 } as const;
const cart = {
  id: "cart_2",
  items: [line],
  discount: 5_000,
  discount_type: "amount",
  receipt_surcharge: 3,
  receipt_surcharge_type: "percent",
  customer: { id: "cu-1", name: "Aziz", phone: null, balance: 0, credit_limit: null },
  note: "",
} as const;

describe("saved carts", () => {
  // Null and an empty list mean different things: b1 has no stored value yet, while b2 was stored
  // with no carts and loads as [].
  it("returns null for a branch with nothing stored, then the list as stored, per branch", () => {
    open();
    expect(carts.load_carts("b1")).toBeNull();
    carts.store_carts("b1", [cart]);
    carts.store_carts("b2", []);
    expect(carts.load_carts("b1")).toEqual([cart]);
    expect(carts.load_carts("b2")).toEqual([]);
    carts.store_carts("b1", [{ ...cart, note: "later" }]);
    expect(carts.load_carts("b1")).toEqual([{ ...cart, note: "later" }]);
    // Another run over the same file gives the same value back.
    carts = new SavedCarts({ localDb: t.localDb });
    expect(carts.load_carts("b1")).toEqual([{ ...cart, note: "later" }]);
  });

  it("stores an absent list as an empty one under carts:none for a missing branch", () => {
    open();
    carts.store_carts(undefined, undefined);
    // The raw text shows that an empty list was really written; load_carts alone could not show
    // under which key.
    expect(t.localDb.read_state_value("carts:none")).toBe("[]");
    // An empty branch id leads to the same key as an undefined one.
    expect(carts.load_carts("")).toEqual([]);
  });

  // The two texts take different paths to null: the empty one is returned before parsing, the
  // other makes JSON.parse throw and load_carts catches it.
  it.each(["", "{not json"])("loads a stored value %j as null", (text) => {
    open();
    t.localDb.write_state_value("carts:b1", text);
    expect(carts.load_carts("b1")).toBeNull();
  });

  it("refuses a value JSON cannot hold and keeps the stored one", () => {
    open();
    carts.store_carts("b1", [cart]);
    // This cart has an id and no items, so it passes the shape check, and the failure comes from
    // JSON.stringify, which throws on a cycle before the write.
    const cyclic: Record<string, unknown> = { id: "x" };
    cyclic.self = cyclic;
    expect(() => carts.store_carts("b1", [cyclic])).toThrow();
    // A function is not a list, so the shape check stops it before it is serialised.
    expect(() => carts.store_carts("b1", () => 1)).toThrow(/carts_invalid/);
    expect(carts.load_carts("b1")).toEqual([cart]);
  });

  // Each value has one fault, so a row fails if its own check is dropped. Absent and null differ
  // here: a missing tare is accepted and a null one is refused, though a null price override would
  // pass.
  it.each<{ case: string; value: unknown }>([
    { case: "a record in place of the list", value: { id: "main" } },
    { case: "a cart without an id", value: [{ items: [] }] },
    { case: "two carts under one id", value: [{ id: "main" }, { id: "main" }] },
    { case: "a line without its product", value: [{ id: "main", items: [{ product_id: "p1", qty: 1 }] }] },
    // JSON would turn these into null, and a reloaded weighed line would be charged at its gross weight.
    { case: "a tare that is not a number", value: [{ id: "main", items: [{ ...line, tare: Number.NaN }] }] },
    { case: "a tare that came over the wire as null", value: [{ id: "main", items: [{ ...line, tare: null }] }] },
    { case: "an infinite quantity", value: [{ id: "main", items: [{ ...line, qty: Number.POSITIVE_INFINITY }] }] },
    { case: "a price override of 0", value: [{ id: "main", items: [{ ...line, price_override: 0 }] }] },
    { case: "a markup of an unknown type", value: [{ id: "main", items: [{ ...line, surcharge_type: "fixed" }] }] },
    { case: "a negative receipt discount", value: [{ id: "main", items: [], discount: -1 }] },
    { case: "a customer without a name", value: [{ id: "main", items: [], customer: { id: "cu-1" } }] },
  ])("refuses $case with carts_invalid and keeps the stored carts", ({ value }) => {
    open();
    carts.store_carts("b1", [cart]);
    expect(() => carts.store_carts("b1", value)).toThrow(/^carts_invalid: /);
    expect(carts.load_carts("b1")).toEqual([cart]);
  });

  it("loads carts parked before corrections were kept with their defaults, the rest as stored", () => {
    open();
    // What a till stored before: lines with product, quantity and discount only, no receipt markup.
    const old = [{ id: "main", items: [{ product, qty: 2, discount: 1_000, discount_type: "amount" }], discount: 10, discount_type: "percent", customer: null, note: "" }, { id: "cart_2" }];
    // The text is written directly, so the defaults expected below can only come from load_carts.
    // The second cart has nothing but an id and must still load with every field.
    t.localDb.write_state_value("carts:b1", JSON.stringify(old));
    expect(carts.load_carts("b1")).toEqual([
      {
        id: "main",
        items: [{ product, qty: 2, discount: 1_000, discount_type: "amount", surcharge: 0, surcharge_type: "amount", tare: 0, price_override: null }],
        discount: 10,
        discount_type: "percent",
        receipt_surcharge: 0,
        receipt_surcharge_type: "amount",
        customer: null,
        note: "",
      },
      { id: "cart_2", items: [], discount: 0, discount_type: "amount", receipt_surcharge: 0, receipt_surcharge_type: "amount", customer: null, note: "" },
    ]);
  });
});
