/*
 * Exercises CatalogStore against a SQLite test database, checking what writes leave behind, which
 * product a lookup picks and which indexes the queries read. The tests share the module variables
 * `t` and `store`; a test calls `open()` before touching them, and the hook after it closes the
 * database. Writes go through the store, while raw SQL on `t.localDb.db` installs a failing
 * trigger, counts rows in bulk and reads query plans. The revision tests rely on how many
 * transactions a write makes.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ManualClock } from "../foundation/clock.js";
import { CatalogStore, PRODUCT_BY_BARCODE_SQL, PRODUCT_BY_CODE_SQL, PRODUCTS_BY_IDS_SQL } from "./catalog-store.js";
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

/**
 * Optional fields other than the barcode default to null, the value the store lists for an absent
 * one, so a stored product compares equal to its input. `extra` is spread last and therefore wins.
 */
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
    // Destructuring is what makes these keys truly absent from `bare`, rather than present with
    // null. An upsert that updated just the keys it was given would leave the old sku, category
    // and the rest in place.
    const { barcode: _b, sku: _s, category: _c, spic: _p, units: _u, weight_g: _w, ...bare } = product("p1", {
      name: "Renamed",
      price: 6000,
      stock: 3,
    });
    store.upsert_products([bare]);
    // The helper would fill in the barcode `bc-p1`, so null is put over it; the other dropped
    // fields are null by default.
    expect(store.all_products()).toEqual([
      { ...product("p1", { name: "Renamed", price: 6000, stock: 3 }), barcode: null },
    ]);
  });

  it("lists exactly the product fields, ordered by binary name order", () => {
    open();
    store.upsert_products([product("a", { name: "banan" }), product("b", { name: "Olma" }), product("c", { name: "anor" })]);
    const listed = store.all_products();
    // Binary order compares character codes: "O" is 79 and "a" is 97, so the capitalised Olma
    // precedes anor and banan.
    expect(listed.map((p) => p.name)).toEqual(["Olma", "anor", "banan"]);
    // The table also holds `updated_at`, so an exact key comparison fails if that internal column
    // leaks into the listing.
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
    // The broken product is third, and the index in the message counts from 0, hence "product 2".
    // The whole list is checked before a transaction opens, so the two valid products ahead of it
    // are not written either.
    expect(() => store.upsert_products([product("keep", { price: 2 }), product("new"), { ...product("bad"), ...broken }])).toThrow(
      /product 2/,
    );
    expect(store.all_products()).toEqual([product("keep", { price: 1 })]);
  });

  it("does nothing for an empty list", () => {
    open();
    store.upsert_products([product("p1")]);
    // An empty upsert returns early and keeps p1, whereas an empty replace clears the catalog.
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
    // The trigger passes validation and fails inside the database, which is the way to reach an
    // error after the deletions have been committed.
    t.localDb.db.exec(
      "CREATE TRIGGER fail_boom BEFORE INSERT ON products WHEN NEW.id = 'boom' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    expect(() => store.replace_products([product("b", { price: 2 }), product("c"), product("boom")])).toThrow(/disk trouble/);
    // The first transaction deleted "a" and stands. The second had already set b to price 2 and
    // inserted c when "boom" aborted it, so both are undone and b is back at 1.
    expect(store.all_products()).toEqual([product("b", { price: 1 })]);
  });

  it("replaces a catalog larger than SQLite's bound-parameter limit", () => {
    open();
    const size = 40_000;
    const old = Array.from({ length: size }, (_, i) => product(`old-${i}`));
    // Even positions keep their old id and odd ones get a new id, so 20,000 rows are updated,
    // 20,000 deleted and 20,000 inserted.
    const next = Array.from({ length: size }, (_, i) => product(i % 2 === 0 ? `old-${i}` : `new-${i}`));
    store.replace_products(old);
    store.replace_products(next);
    const count = t.localDb.db.prepare("SELECT COUNT(*) FROM products").pluck().get();
    // SQLite's substr counts from 1, so position 5 skips "old-": "old-17" gives 17, whose
    // remainder of 1 marks a row that had to go.
    const stale = t.localDb.db.prepare("SELECT COUNT(*) FROM products WHERE id LIKE 'old-%' AND (substr(id, 5) % 2) = 1").pluck().get();
    expect({ count, stale }).toEqual({ count: size, stale: 0 });
  });
});

describe("lookups", () => {
  // Two products share a barcode, two share a sku, and one's sku is another's barcode: the first in
  // list order (name, then id) wins.
  function seed(): void {
    open();
    store.upsert_products([
      product("b2", { name: "Non", barcode: "4780001", sku: "A1" }),
      product("b1", { name: "Non", barcode: "4780001", sku: "A2" }),
      product("c", { name: "Choy", barcode: "4780002", sku: "A1" }),
      product("d", { name: "Anor", barcode: "A2", sku: "D1" }),
    ]);
  }

  // A1 is the sku of both b2 and c, and Choy sorts before Non, so c wins. A2 is b1's sku but d's
  // barcode, and Anor comes first, so d wins. The prefix 478000 finds nothing because matching is
  // exact.
  it.each([
    { code: "4780001", barcode: "b1", byCode: "b1" },
    { code: "4780002", barcode: "c", byCode: "c" },
    { code: "A1", barcode: null, byCode: "c" },
    { code: "A2", barcode: "d", byCode: "d" },
    { code: "D1", barcode: null, byCode: "d" },
    { code: "478000", barcode: null, byCode: null },
  ])("$code: by barcode $barcode, by code $byCode", ({ code, barcode, byCode }) => {
    seed();
    expect(store.product_by_barcode(code)?.id ?? null).toBe(barcode);
    expect(store.product_by_code(code)?.id ?? null).toBe(byCode);
  });

  it("lists by name with the id breaking ties, and gives products by id in the order asked", () => {
    seed();
    expect(ids()).toEqual(["d", "c", "b1", "b2"]);
    expect(store.products_by_ids(["b2", "nope", "d", "b2"]).map((p) => p.id)).toEqual(["b2", "d"]);
  });

  // The code lookup sorts nothing but the one row each of its two halves brings to the merge.
  it.each([
    { sql: PRODUCT_BY_BARCODE_SQL, uses: [/USING INDEX idx_products_barcode_main \(barcode=\?\)/], sorts: 0 },
    { sql: PRODUCT_BY_CODE_SQL, uses: [/USING INDEX idx_products_sku_main \(sku=\?\)/, /USING INDEX idx_products_barcode_main \(barcode=\?\)/], sorts: 2 },
    { sql: PRODUCTS_BY_IDS_SQL, uses: [/USING INDEX sqlite_autoindex_products_1 \(id=\?\)/], sorts: 0 },
    { sql: "SELECT id FROM products ORDER BY name, id", uses: [/idx_products_order_main/], sorts: 0 },
  ])("reads its index without scanning the table: $sql", ({ sql, uses, sorts }) => {
    open();
    // Binding must fit the statement's placeholders. The json_each test comes first because that
    // query also contains "?", and needs a JSON list rather than plain text.
    const params = sql.includes("json_each") ? ["[]"] : sql.includes("@code") ? [{ code: "x" }] : sql.includes("?") ? ["x"] : [];
    const plan = (t.localDb.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((p) => p.detail).join("\n");
    for (const use of uses) expect(plan).toMatch(use);
    // The lookahead still permits "SCAN products USING INDEX", which is how the full ordered
    // listing walks its index.
    expect(plan).not.toMatch(/SCAN products\b(?! USING)/);
    expect(plan.match(/TEMP B-TREE/g)?.length ?? 0).toBe(sorts);
  });
});

describe("revision", () => {
  it("counts each replace and upsert, survives a reopen of the store, and not a failed write", () => {
    open();
    expect(store.revision()).toBe(0);
    store.replace_products([product("a")]);
    store.upsert_products([product("b")]);
    // A non-empty replace commits its deletion and its upsert separately, each raising the
    // revision: 0 to 2, then 3 with the upsert.
    expect(store.revision()).toBe(3);
    expect(() => store.upsert_products([{ ...product("c"), price: null }])).toThrow();
    // A new instance starts with no cached revision, so the 3 has to come from the stored state
    // value.
    expect(new CatalogStore({ localDb: t.localDb, clock: t.clock }).revision()).toBe(3);
  });
});
