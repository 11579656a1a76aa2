// Which eight products the quick products panel offers. For each quick name in order, the first
// product whose name holds it (case-folded) that no earlier name took; then the catalog's first other
// products, in catalog order, up to eight. Pure: the screen hands in the core's search pages.
import type { Product } from "../../../contract/index.js";

export const QUICK_NAMES = ["Non", "Suv", "Paket", "Shakar", "Olma", "KitKat", "Kofe", "Sigaret"] as const;
export const QUICK_COUNT = 8;
/** Rows asked for each name. The search also matches sku and barcode; with at most seven products
 *  taken before a name, a page holding eight name matches (or every match) always has its answer. */
export const QUICK_NAME_PAGE = 24;
/** Rows asked for the fill-up: eight taken at most, so sixteen always hold eight others. */
export const QUICK_FILL_PAGE = QUICK_COUNT * 2;

/**
 * `matches[i]` is the search page for `QUICK_NAMES[i]` (in catalog order, name and sku/barcode
 * matches mixed); `catalog_start` is the catalog's first page.
 */
export function choose_quick_products(matches: readonly (readonly Product[])[], catalog_start: readonly Product[]): Product[] {
  const chosen: Product[] = [];
  const taken = new Set<string>();
  const take = (product: Product) => {
    chosen.push(product);
    taken.add(product.id);
  };
  QUICK_NAMES.forEach((name, i) => {
    const wanted = name.toLowerCase();
    const found = (matches[i] ?? []).find((p) => !taken.has(p.id) && p.name.toLowerCase().includes(wanted));
    if (found) take(found);
  });
  for (const product of catalog_start) {
    if (chosen.length >= QUICK_COUNT) break;
    if (!taken.has(product.id)) take(product);
  }
  return chosen.slice(0, QUICK_COUNT);
}
