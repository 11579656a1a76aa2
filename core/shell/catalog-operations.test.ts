// The catalog operations through the real bridge, over a real catalog in SQLite.
import { afterEach, describe, expect, it } from "vitest";
import { create_core_api } from "../../bridge-client/index.js";
import type { CoreApi } from "../../bridge-client/index.js";
import type { Product } from "../../contract/index.js";
import type { SurfaceFixture } from "./test-support/surface-fixture.js";
import { surface_fixture } from "./test-support/surface-fixture.js";

/**
 * Set by api() and closed after each test, so a test should call api() once; a second call would
 * overwrite the first fixture and leave it open.
 */
let fixture: SurfaceFixture | null = null;
afterEach(async () => {
  await fixture?.close();
  fixture = null;
});

/**
 * The extra fields are spread last, so they replace the defaults, including an explicit null.
 */
function product(id: string, name: string, extra: Partial<Product> = {}): Product {
  return { id, name, barcode: null, sku: null, category: null, price: 1000, currency: "UZS", vat_rate: 12, stock: 5, unit: "dona", spic: null, package_code: null, units: null, weight_g: null, ...extra };
}

/**
 * The rows overlap: p2 and p3 share a name and a barcode, and p4 has that same barcode value as
 * its sku. They are also not in id order, so an answer in insertion order would show. One test
 * reads p1 as CATALOG[3], so its position matters.
 */
const CATALOG = [
  product("p3", "Non", { barcode: "4780001", sku: "N-1", category: "Nonlar" }),
  product("p2", "Non", { barcode: "4780001", sku: "N-2", category: "Nonlar" }),
  product("p4", "Шакар", { barcode: "4780002", sku: "4780001", category: "Oziq-ovqat" }),
  product("p1", "Olma", { barcode: "2000460", sku: null, category: "Mevalar" }),
];

/**
 * Fills the catalog directly through the fixture, with no download, and returns the typed client,
 * so the calls under test still travel over the bridge.
 */
async function api(): Promise<CoreApi> {
  fixture = await surface_fixture();
  fixture.catalog.replace_products(CATALOG);
  return create_core_api(fixture.bridge.client());
}

const ids = (rows: readonly Product[] | null) => (rows ?? []).map((p) => p.id);

describe("catalog lookups through the bridge", () => {
  // "4780001" fits p2 and p3 by barcode and p4 by sku; both lookups must answer p2, so the barcode
  // goes before the sku and the lower id wins. "N-1" is just a sku, so the barcode lookup misses
  // it. Spaces around a code are ignored, and the prefix "478" matches nothing.
  it.each([
    { code: "4780001", barcode: "p2", byCode: "p2" },
    { code: " 4780002 ", barcode: "p4", byCode: "p4" },
    { code: "N-1", barcode: null, byCode: "p3" },
    { code: "", barcode: null, byCode: null },
    { code: "478", barcode: null, byCode: null },
  ])("$code: by barcode $barcode, by code $byCode", async ({ code, barcode, byCode }) => {
    const core = await api();
    expect((await core.catalog.product_by_barcode(code))?.id ?? null).toBe(barcode);
    expect((await core.catalog.product_by_code(code))?.id ?? null).toBe(byCode);
  });

  it("answers a whole product row", async () => {
    const core = await api();
    expect(await core.catalog.product_by_barcode("2000460")).toEqual(CATALOG[3]);
  });

  // Rows are expected by name, then id: the two "Non" as p2, p3, then "Olma", then "Шакар". The
  // total counts all matches, not the page: offset 1 with limit 2 gives p3 and p1 but total 4.
  // "460" matches inside a barcode and "n-2" a sku in another case. The Cyrillic pair needs case
  // folding beyond SQLite's built-in ASCII-only kind.
  it.each([
    { query: {}, total: 4, rows: ["p2", "p3", "p1", "p4"] },
    { query: { query: "non" }, total: 2, rows: ["p2", "p3"] },
    { query: { query: "ШАКАР" }, total: 1, rows: ["p4"] },
    { query: { query: "шакар" }, total: 1, rows: ["p4"] },
    { query: { query: "460" }, total: 1, rows: ["p1"] },
    { query: { query: "n-2" }, total: 1, rows: ["p2"] },
    { query: { query: "4780001", category: "Nonlar" }, total: 2, rows: ["p2", "p3"] },
    { query: { category: "Mevalar" }, total: 1, rows: ["p1"] },
    { query: { query: "", offset: 1, limit: 2 }, total: 4, rows: ["p3", "p1"] },
    { query: { query: "zz" }, total: 0, rows: [] },
  ])("search_products $query", async ({ query, total, rows }) => {
    const core = await api();
    const page = await core.catalog.search_products(query);
    expect({ total: page.total, rows: ids(page.rows) }).toEqual({ total, rows });
  });

  it("lists the categories with their counts and gives products by id in the order asked", async () => {
    const core = await api();
    expect(await core.catalog.list_categories()).toEqual([
      { name: "Mevalar", count: 1 },
      { name: "Nonlar", count: 2 },
      { name: "Oziq-ovqat", count: 1 },
    ]);
    // The unknown id is skipped without an error, and the repeated p4 appears once, at its first
    // place.
    expect(ids(await core.catalog.products_by_ids(["p4", "gone", "p1", "p4"]))).toEqual(["p4", "p1"]);
    expect(await core.catalog.products_by_ids([])).toEqual([]);
  });

  it("searches the catalog as it stands after a replace", async () => {
    const core = await api();
    // Searching before the replace means that anything kept from this first search would show up
    // as a stale answer below.
    expect((await core.catalog.search_products({ query: "olma" })).total).toBe(1);
    // The new list is the whole catalog, so the old rows are passed again along with p5. "Mevalar"
    // then holds p1 and p5, hence the count of 2.
    fixture!.catalog.replace_products([...CATALOG, product("p5", "Olma qizil", { category: "Mevalar" })]);
    expect(ids((await core.catalog.search_products({ query: "olma" })).rows)).toEqual(["p1", "p5"]);
    expect(await core.catalog.list_categories()).toContainEqual({ name: "Mevalar", count: 2 });
  });

  // The limit of 201 and the 1001 ids lie above MAX_SEARCH_LIMIT and MAX_IDS_PER_CALL; raising
  // either constant that far makes its case fail. A null code is refused here, whereas an empty
  // text is answered with null in the lookup test above.
  it.each([
    { op: "product_by_barcode", args: [42] },
    { op: "product_by_code", args: [null] },
    { op: "search_products", args: ["non"] },
    { op: "search_products", args: [{ query: 5 }] },
    { op: "search_products", args: [{ limit: 0 }] },
    { op: "search_products", args: [{ limit: 201 }] },
    { op: "search_products", args: [{ offset: -1 }] },
    { op: "search_products", args: [{ offset: 1.5 }] },
    { op: "search_products", args: [{ category: 3 }] },
    { op: "products_by_ids", args: ["p1"] },
    { op: "products_by_ids", args: [[1, 2]] },
    { op: "products_by_ids", args: [Array.from({ length: 1001 }, (_, i) => `p${i}`)] },
  ])("refuses $op with $args", async ({ op, args }) => {
    await api();
    // The cast allows arguments that the typed API would reject at compile time, so the checks in
    // the core are what gets exercised.
    const client = fixture!.bridge.client() as unknown as { call(op: string, ...a: unknown[]): Promise<unknown> };
    await expect(client.call(op, ...args)).rejects.toThrow(/catalog_input_invalid/);
  });
});
