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
  /** Longest a slice of a build may hold the thread. */
  slice_ms?: number;
  /** A monotonic clock in milliseconds, for the slices. */
  elapsed_ms?: () => number;
}

export const yield_to_event_loop = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// Rows read per statement and products filled in per step; a slice runs steps until its time is up.
const READ_STEP = 250;
const FILL_STEP = 1000;

/** The rows of a product table in list order (name, then id), one keyset page at a time. The table
 *  name is one of the product-table constants. */
function page_sql(table: ProductTable): string {
  return `SELECT rowid, id, name, sku, barcode, category FROM ${table}
          WHERE (name, id) > (?, ?) ORDER BY name, id LIMIT ${READ_STEP}`;
}

export class CatalogSearch {
  private current: { revision: number; index: ProductSearchIndex } | null = null;
  private pending: { revision: number; done: Promise<ProductSearchIndex> } | null = null;
  private readonly yield_turn: () => Promise<void>;
  private readonly slice_ms: number;
  private readonly elapsed: () => number;

  constructor(private readonly o: CatalogSearchOptions) {
    this.yield_turn = o.yield_turn ?? yield_to_event_loop;
    this.slice_ms = o.slice_ms ?? 8;
    this.elapsed = o.elapsed_ms ?? (() => performance.now());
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
    let after: [string, string] | null = ["", ""];
    while (after !== null) {
      const start = this.elapsed();
      do {
        const rows = page.all(...after);
        builder.add(rows);
        const last = rows[rows.length - 1];
        after = rows.length === READ_STEP && last ? [last.name, last.id] : null;
      } while (after !== null && this.elapsed() - start < this.slice_ms);
      await this.yield_turn();
    }
    for (let done = false; !done; ) {
      const start = this.elapsed();
      do done = builder.fill(FILL_STEP);
      while (!done && this.elapsed() - start < this.slice_ms);
      await this.yield_turn();
    }
    return builder.finish();
  }

  /** Puts an index built for a revision in place (a download installs the one of its new table). */
  install(revision: number, index: ProductSearchIndex): void {
    this.current = { revision, index };
  }

  /** Keeps the index for a new revision whose change touched no searched field (stock, prices). */
  carry_over(from_revision: number, to_revision: number): void {
    if (this.current?.revision === from_revision) this.current = { revision: to_revision, index: this.current.index };
  }

  async search(query: string, category: string | null, offset: number, limit: number): Promise<SearchPage> {
    const hits = (await this.index()).search(query, category, offset, limit);
    return { total: hits.total, rows: this.o.catalog.products_by_rowids(hits.rowids) };
  }

  async categories(): Promise<CategoryCount[]> {
    return (await this.index()).categories();
  }
}
