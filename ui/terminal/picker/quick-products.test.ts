import { describe, expect, it } from "vitest";
import type { Product } from "../../../contract/index.js";
import { choose_quick_products, QUICK_FILL_PAGE, QUICK_NAME_PAGE, QUICK_NAMES } from "./quick-products.js";

/** A catalog in its own order; "name|sku" gives a product a code. */
function catalog(entries: string[]): Product[] {
  // "Cola|NON-7" becomes name "Cola" with sku "NON-7"; a plain "Suv" in third place gets id "p2"
  // and sku "3".
  return entries.map((entry, i) => {
    const [name, sku] = entry.split("|");
    return { id: `p${i}`, name: name!, sku: sku ?? String(i + 1), barcode: `478${i}` } as Product;
  });
}

/** The core's search page: name, sku or barcode holding the text, case-folded, in catalog order. */
function search(products: Product[], text: string, limit: number): Product[] {
  // An empty text is contained in every field, so it returns the catalog's start, which serves as
  // the fill page.
  const q = text.toLowerCase();
  return products.filter((p) => [p.name, p.sku ?? "", p.barcode ?? ""].some((f) => f.toLowerCase().includes(q))).slice(0, limit);
}

function quick(entries: string[]): string[] {
  const products = catalog(entries);
  // Pages must stay in the order of `QUICK_NAMES`, because the chooser pairs them by index.
  const pages = QUICK_NAMES.map((name) => search(products, name, QUICK_NAME_PAGE));
  return choose_quick_products(pages, search(products, "", QUICK_FILL_PAGE)).map((p) => p.name);
}

const letters = (n: number) => Array.from({ length: n }, (_, i) => `Mahsulot ${String.fromCharCode(65 + i)}`);

describe("quick products", () => {
  it.each<[string, string[], string[]]>([
    ["five products give five, the named ones first", ["Ayran", "Banan", "Olma qizil", "Suv 1 l", "Yog'"], ["Suv 1 l", "Olma qizil", "Ayran", "Banan", "Yog'"]],
    ["no name holds a quick name: the first eight in catalog order", letters(10), letters(8)],
    ["a product holding \"Non\" comes first, wherever it stands", ["Ayran", "Kofe 3v1", "Patir NON", "Suv"], ["Patir NON", "Suv", "Kofe 3v1", "Ayran"]],
    ["a product two names hold is taken once; the second name takes its next match", ["Non va suv", "Suv 0.5 l"], ["Non va suv", "Suv 0.5 l"]],
    ["a code holding a quick name is no name match", ["Cola|NON-7", "Lavash non"], ["Lavash non", "Cola"]],
    [
      "one for each name, in the names' order, and never more than eight",
      ["Sigaret", "Kofe", "KitKat", "Olma", "Shakar", "Paket", "Suv", "Non", "Ayran", "Banan"],
      ["Non", "Suv", "Paket", "Shakar", "Olma", "KitKat", "Kofe", "Sigaret"],
    ],
    ["an empty catalog gives none", [], []],
  ])("%s", (_, entries, expected) => {
    expect(quick(entries)).toEqual(expected);
  });
});
