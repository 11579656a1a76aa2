import { afterEach, describe, expect, it } from "vitest";
import type { ManualClock } from "../foundation/clock.js";
import { CatalogStore, PRODUCT_BY_BARCODE_SQL } from "./catalog-store.js";
import type { ProductRecord } from "./catalog-store.js";
import { openTestDb } from "./test-support/open-test-db.js";
import type { TestDb } from "./test-support/open-test-db.js";

let t: TestDb<ManualClock>;
let store: CatalogStore;

function open(): void {
  t = openTestDb();
  store = new CatalogStore({ localDb: t.localDb, clock: t.clock });
}

afterEach(() => t.close());

function product(id: string, extra: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id,
    name: `Name ${id}`,
    barcode: `bc-${id}`,
    sku: null,
    price: 5000,
    currency: "UZS",
    vat_rate: 12,
    stock: 10,
    category: null,
    unit: "dona",
    spic: null,
    units: null,
    package_code: null,
    weight_g: null,
    ...extra,
  };
}

const ids = () => store.all_products().map((p) => p.id);

describe("upsert_products", () => {
  it("overwrites every field of an existing product and clears absent optional ones", () => {
    open();
    store.upsert_products([product("p1", { sku: "S1", category: "drinks", spic: "0101", units: 7, weight_g: 500 })]);
    const { barcode: _b, sku: _s, category: _c, spic: _p, units: _u, weight_g: _w, ...bare } = product("p1", {
      name: "Renamed",
      price: 6000,
      stock: 3,
    });
    store.upsert_products([bare]);
    expect(store.all_products()).toEqual([
      { ...product("p1", { name: "Renamed", price: 6000, stock: 3 }), barcode: null },
    ]);
  });

  it("lists exactly the product fields, ordered by binary name order", () => {
    open();
    store.upsert_products([product("a", { name: "banan" }), product("b", { name: "Olma" }), product("c", { name: "anor" })]);
    const listed = store.all_products();
    expect(listed.map((p) => p.name)).toEqual(["Olma", "anor", "banan"]);
    expect(Object.keys(listed[0]!).sort()).toEqual(Object.keys(product("x")).sort());
  });

  it.each<[string, Record<string, unknown>]>([
    ["a missing name", { name: undefined }],
    ["a missing id", { id: undefined }],
    ["a price given as text", { price: "5000" }],
    ["a fractional fiscal unit code", { units: 1.5 }],
  ])("rolls the whole call back on %s", (_label, broken) => {
    open();
    store.upsert_products([product("keep", { price: 1 })]);
    t.clock.advance(1000);
    expect(() => store.upsert_products([product("keep", { price: 2 }), product("new"), { ...product("bad"), ...broken }])).toThrow(
      /product 2/,
    );
    expect(store.all_products()).toEqual([product("keep", { price: 1 })]);
  });

  it("does nothing for an empty list", () => {
    open();
    store.upsert_products([product("p1")]);
    store.upsert_products([]);
    expect(ids()).toEqual(["p1"]);
  });
});

describe("replace_products", () => {
  it("keeps only the new list and empties the catalog for an empty list", () => {
    open();
    store.upsert_products([product("a"), product("b"), product("c")]);
    store.replace_products([product("c", { price: 1 }), product("d")]);
    expect(store.all_products()).toEqual([product("c", { price: 1 }), product("d")]);
    store.replace_products([]);
    expect(store.all_products()).toEqual([]);
  });

  it("deletes nothing when the list holds a malformed product", () => {
    open();
    store.upsert_products([product("a"), product("b")]);
    expect(() => store.replace_products([product("a"), { ...product("c"), currency: null }])).toThrow(/product 1/);
    expect(ids()).toEqual(["a", "b"]);
  });

  it("keeps the deletions but none of the upserts when the upsert fails part-way", () => {
    open();
    store.upsert_products([product("a"), product("b", { price: 1 })]);
    t.localDb.db.exec(
      "CREATE TRIGGER fail_boom BEFORE INSERT ON products WHEN NEW.id = 'boom' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    expect(() => store.replace_products([product("b", { price: 2 }), product("c"), product("boom")])).toThrow(/disk trouble/);
    expect(store.all_products()).toEqual([product("b", { price: 1 })]);
  });

  it("replaces a catalog larger than SQLite's bound-parameter limit", () => {
    open();
    const size = 40_000;
    const old = Array.from({ length: size }, (_, i) => product(`old-${i}`));
    const next = Array.from({ length: size }, (_, i) => product(i % 2 === 0 ? `old-${i}` : `new-${i}`));
    store.replace_products(old);
    store.replace_products(next);
    const count = t.localDb.db.prepare("SELECT COUNT(*) FROM products").pluck().get();
    const stale = t.localDb.db.prepare("SELECT COUNT(*) FROM products WHERE id LIKE 'old-%' AND (substr(id, 5) % 2) = 1").pluck().get();
    expect({ count, stale }).toEqual({ count: size, stale: 0 });
  });
});

describe("product_by_barcode", () => {
  it("finds the product with exactly that barcode, or null", () => {
    open();
    store.upsert_products([product("a", { barcode: "4780001" }), product("b", { barcode: "4780002" })]);
    expect(store.product_by_barcode("4780002")?.id).toBe("b");
    expect(store.product_by_barcode("478000")).toBeNull();
  });

  it("is served by the barcode index", () => {
    open();
    const plan = t.localDb.db.prepare(`EXPLAIN QUERY PLAN ${PRODUCT_BY_BARCODE_SQL}`).all("x") as { detail: string }[];
    expect(plan.map((p) => p.detail).join("\n")).toMatch(/USING INDEX idx_products_barcode/);
  });
});
