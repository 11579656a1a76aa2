// CatalogSearch: the picker's search pages and the category counts, answered from an in-memory index
// of the catalog (product-search-index.ts). The index is built in slices between other calls, so
// building it for a million products never holds the core's thread for more than a few milliseconds.
import type { CategoryCount } from "../../contract/catalog-records.js";
import type { CatalogStore, ProductRecord } from "./catalog-store.js";
import type { LocalDb } from "./local-db.js";
import { ProductSearchIndexBuilder } from "./product-search-index.js";
import type { IndexedProduct , ProductSearchIndex} from "./product-search-index.js";
import { PRODUCTS_TABLE } from "./product-table.js";
import type { ProductTable } from "./product-table.js";

export interface SearchPage {
  total: number;
  rows: ProductRecord[];
}

export interface CatalogSearchOptions {
  localDb: LocalDb;
  catalog: Pick<CatalogStore, "revision" | "products_by_rowids">;
  /** Lets other work run between two slices of a build. */
  yield_turn?: () => Promise<void>;
}

export const yield_to_event_loop = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// Rows read and indexed per slice, and products filled in per slice: each slice stays near 5 ms.
const READ_SLICE = 1500;
const FILL_SLICE = 8000;

/** The rows of a product table in list order (name, then id), one keyset page at a time. The table
 *  name is one of the product-table constants. */
function page_sql(table: ProductTable): string {
  return `SELECT rowid, id, name, sku, barcode, category FROM ${table}
          WHERE (name, id) > (?, ?) ORDER BY name, id LIMIT ${READ_SLICE}`;
}

export class CatalogSearch {
  private current: { revision: number; index: ProductSearchIndex } | null = null;
  private pending: { revision: number; done: Promise<ProductSearchIndex> } | null = null;
  private readonly yield_turn: () => Promise<void>;

  constructor(private readonly o: CatalogSearchOptions) {
    this.yield_turn = o.yield_turn ?? yield_to_event_loop;
  }

  /** The index of the catalog as it stands, building it first when the catalog changed. */
  async index(): Promise<ProductSearchIndex> {
    for (;;) {
      const revision = this.o.catalog.revision();
      if (this.current?.revision === revision) return this.current.index;
      if (this.pending?.revision !== revision) {
        const done = this.build(PRODUCTS_TABLE);
        this.pending = { revision, done };
        done.catch(() => {}).finally(() => {
          if (this.pending?.done === done) this.pending = null;
        });
      }
      const index = await this.pending.done;
      // A catalog replaced while this was built is built again from the top.
      if (this.o.catalog.revision() === revision) {
        this.install(revision, index);
        return index;
      }
    }
  }

  /** Builds an index of a product table in slices, yielding between them. */
  async build(table: ProductTable): Promise<ProductSearchIndex> {
    const builder = new ProductSearchIndexBuilder();
    const page = this.o.localDb.db.prepare<[string, string], IndexedProduct & { id: string }>(page_sql(table));
    // Ids are never empty, so ("", "") comes before every row, an empty name included.
    let rows = page.all("", "");
    while (rows.length > 0) {
      builder.add(rows);
      const last = rows[rows.length - 1]!;
      await this.yield_turn();
      rows = rows.length < READ_SLICE ? [] : page.all(last.name, last.id);
    }
    while (!builder.fill(FILL_SLICE)) await this.yield_turn();
    return builder.finish();
  }

  /** Puts an index built for a revision in place (a download installs the one of its new table). */
  install(revision: number, index: ProductSearchIndex): void {
    this.current = { revision, index };
  }

  async search(query: string, category: string | null, offset: number, limit: number): Promise<SearchPage> {
    const hits = (await this.index()).search(query, category, offset, limit);
    return { total: hits.total, rows: this.o.catalog.products_by_rowids(hits.rowids) };
  }

  async categories(): Promise<CategoryCount[]> {
    return (await this.index()).categories();
  }
}
