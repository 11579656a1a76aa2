/*
 * Checks the in-memory product search by building real indexes and comparing totals and rowids. A
 * seven-product catalog with Latin and Cyrillic names covers folding, categories, field borders
 * and paging with results written out by hand. A generated catalog of 3,000 products is compared
 * with a plain text scan instead. Both go through index(), which follows the builder's required
 * order of add, fill and finish.
 */
import { describe, expect, it } from "vitest";
import { ProductSearchIndexBuilder } from "./product-search-index.js";
import type { IndexedProduct } from "./product-search-index.js";

// In list order already, as the index is given its rows; rowid = position + 1.
const CATALOG: Omit<IndexedProduct, "rowid">[] = [
  { name: "Non obi", sku: "NB-1", barcode: "4780001", category: "Nonlar" },
  { name: "Olma Golden", sku: null, barcode: "2000460", category: "Mevalar" },
  { name: "Patir non", sku: "PT-2", barcode: null, category: "Nonlar" },
  { name: "Shakar 1 kg", sku: "SH-1", barcode: "4780460", category: "Oziq-ovqat" },
  { name: "Olma sharbati", sku: "OL-460", barcode: "4780009", category: "Ichimliklar" },
  { name: "ШАКАР рафинад", sku: null, barcode: "4600001", category: "Oziq-ovqat" },
  { name: "Ёгурт", sku: "yo-1", barcode: null, category: null },
];

/**
 * Positions continue across add calls, so the split after three rows must not show in any result.
 * All rows go in before the first fill, because add throws once filling has begun.
 */
function index(rows = CATALOG) {
  const b = new ProductSearchIndexBuilder();
  // Two add slices and one-product fill slices, as a build between other calls makes them.
  const listed = rows.map((r, i) => ({ ...r, rowid: i + 1 }));
  b.add(listed.slice(0, 3));
  b.add(listed.slice(3));
  // With seven products the seventh call answers true and ends the loop.
  while (!b.fill(1)) {
    // one product per slice
  }
  return b.finish();
}

describe("product search index", () => {
  // Folding changes case but not script, so "SHAKAR" finds row 4 and "ШАКАР" row 6. "460" matches
  // barcodes in rows 2, 4 and 6 and a sku in row 5.
  it.each([
    { query: "", category: null, total: 7, rows: [1, 2, 3, 4, 5, 6, 7] },
    { query: "non", category: null, total: 2, rows: [1, 3] },
    { query: "  NON ", category: null, total: 2, rows: [1, 3] },
    { query: "olma", category: "Mevalar", total: 1, rows: [2] },
    { query: "460", category: null, total: 4, rows: [2, 4, 5, 6] },
    { query: "sh-1", category: null, total: 1, rows: [4] },
    { query: "ШАКАР", category: null, total: 1, rows: [6] },
    { query: "SHAKAR", category: null, total: 1, rows: [4] },
    { query: "шакар", category: null, total: 1, rows: [6] },
    { query: "ёг", category: null, total: 1, rows: [7] },
    { query: "ЁГУРТ", category: null, total: 1, rows: [7] },
    { query: "o", category: "Nonlar", total: 2, rows: [1, 3] },
    { query: "", category: "Oziq-ovqat", total: 2, rows: [4, 6] },
    { query: "ol", category: null, total: 2, rows: [2, 5] },
    { query: "zz", category: null, total: 0, rows: [] },
    { query: "non", category: "Tamaki", total: 0, rows: [] },
    // A match never spans two fields: "obi" + sku "NB" would read "obinb" only across the separator.
    { query: "obin", category: null, total: 0, rows: [] },
    { query: "non\u0001nb", category: null, total: 0, rows: [] },
  ])("$query in $category: $total", ({ query, category, total, rows }) => {
    expect(index().search(query, category, 0, 60)).toEqual({ total, rowids: rows });
  });

  // "o" matches rows 1, 2, 3, 5 and 7, so offset 1 with limit 2 gives 2 and 3. "46" stops walking
  // once its page is full, and its total comes from the pair's stored count.
  it.each([
    { query: "", offset: 5, limit: 60, rows: [6, 7] },
    { query: "o", offset: 1, limit: 2, rows: [2, 3] },
    { query: "46", offset: 2, limit: 1, rows: [5] },
    { query: "460", offset: 3, limit: 10, rows: [6] },
    { query: "non", offset: 10, limit: 10, rows: [] },
  ])("pages $query from $offset by $limit, the total unchanged", ({ query, offset, limit, rows }) => {
    const all = index().search(query, null, 0, 60);
    expect(index().search(query, null, offset, limit)).toEqual({ total: all.total, rowids: rows });
  });

  // The counts add up to six, as the product without a category is left out.
  it("counts the products of each named category, in binary name order", () => {
    expect(index().categories()).toEqual([
      { name: "Ichimliklar", count: 1 },
      { name: "Mevalar", count: 1 },
      { name: "Nonlar", count: 2 },
      { name: "Oziq-ovqat", count: 2 },
    ]);
  });

  // A pair becomes a bitset when its count times 32 exceeds the catalog size, here from 94
  // products up; "xy" is in 429.
  it("keeps dense letter pairs as bitsets and finds the same products as a plain scan", () => {
    // 3,000 products where "ab" is in every one and "xy" in every seventh: both representations.
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      name: `ab ${i % 7 === 0 ? "xy" : "q"} ${i}`,
      sku: `s${i}`,
      barcode: null,
      category: i % 2 === 0 ? "even" : "odd",
    }));
    const idx = index(rows);
    // Sharing all pairs is not yet a match: sku "s2129" holds both "s2" and "29" but not "s29", so
    // the text check has to drop it.
    for (const [query, category] of [["ab", null], ["xy", "even"], ["ab xy 7", null], ["b x", "odd"], ["s29", null]] as const) {
      const expected = rows.flatMap((r, i) =>
        (category === null || r.category === category) && `${r.name}\u0001${r.sku}\u0001`.toLowerCase().includes(query) ? [i + 1] : [],
      );
      // The limit exceeds the catalog size, so one page holds every match.
      expect(idx.search(query, category, 0, 5000)).toEqual({ total: expected.length, rowids: expected });
    }
  });
});
