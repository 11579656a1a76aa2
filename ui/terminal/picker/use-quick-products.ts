// Where the quick products come from. The first opening chooses them with one search page per quick
// name and one small page of the catalog's start; their ids are kept, so a later opening asks only
// for those products again (fresh names and prices). A changed catalog, or a kept product gone from
// it, makes the next opening choose anew. The catalog itself is never loaded.
import { useCallback, useRef } from "react";
import type { Product } from "../../../contract/index.js";
import { useCoreClient, useCoreEvent } from "../../bridge/index.js";
import { choose_quick_products, QUICK_FILL_PAGE, QUICK_NAME_PAGE, QUICK_NAMES } from "./quick-products.js";

export type LoadQuickProducts = () => Promise<Product[]>;

export function useQuickProducts(): LoadQuickProducts {
  const client = useCoreClient();
  const chosen_ids = useRef<string[] | null>(null);
  useCoreEvent("catalog_changed", () => {
    chosen_ids.current = null;
  });
  return useCallback(async () => {
    if (!client) throw new Error("core_unavailable");
    const known = chosen_ids.current;
    if (known && known.length > 0) {
      const fresh = await client.call("products_by_ids", known);
      if (fresh.length === known.length) return fresh;
    }
    const [start, ...pages] = await Promise.all([
      client.call("search_products", { query: "", offset: 0, limit: QUICK_FILL_PAGE }),
      ...QUICK_NAMES.map((name) => client.call("search_products", { query: name, offset: 0, limit: QUICK_NAME_PAGE })),
    ]);
    const chosen = choose_quick_products(
      pages.map((page) => page.rows),
      start.rows,
    );
    chosen_ids.current = chosen.map((p) => p.id);
    return chosen;
  }, [client]);
}
