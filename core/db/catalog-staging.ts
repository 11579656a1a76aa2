// CatalogStaging: a downloaded catalog is written into a table of its own in short slices between
// other calls, then takes the place of `products` in one quick transaction (two renames), so no
// reader ever sees half a catalog and no call waits behind a million inserts. The replaced table
// is emptied in slices afterwards.
import { randomBytes } from "node:crypto";
import type { Clock } from "../foundation/clock.js";
import type { CatalogStore, ProductParams } from "./catalog-store.js";
import { PRODUCT_COLUMNS, product_params } from "./catalog-store.js";
import type { LocalDb } from "./local-db.js";
import { PRODUCTS_TABLE, RETIRED_TABLE, STAGING_TABLE, ensure_product_indexes, product_table_sql } from "./product-table.js";
import type { ProductTable } from "./product-table.js";

export interface CatalogStagingOptions {
  localDb: LocalDb;
  catalog: Pick<CatalogStore, "bump_revision" | "forget_revision" | "revision">;
  clock: Clock;
  yield_turn: () => Promise<void>;
  /** Longest a slice of writes may hold the thread. */
  slice_ms?: number;
  /** A monotonic clock in milliseconds, for the slices. */
  elapsed_ms?: () => number;
}

export interface SkippedProduct {
  index: number;
  reason: string;
}

const DIGEST_KEY = "catalog_digest";
// Rows deleted per statement while emptying a table; the slice's time budget decides how many
// statements run before yielding.
const CLEAR_STEP = 100;

function table_exists(localDb: LocalDb, table: ProductTable): boolean {
  return localDb.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

export class CatalogStaging {
  private readonly slice_ms: number;
  private readonly elapsed: () => number;
  private staged = 0;

  constructor(private readonly o: CatalogStagingOptions) {
    this.slice_ms = o.slice_ms ?? 8;
    this.elapsed = o.elapsed_ms ?? (() => performance.now());
  }

  /** The digest of the download the catalog was last replaced with, if known. */
  current_digest(): string | null {
    return this.o.localDb.read_state_value(DIGEST_KEY);
  }

  /** Empties what an earlier run left behind, then makes a fresh staging table. */
  async begin(): Promise<void> {
    await this.clear(RETIRED_TABLE);
    await this.clear(STAGING_TABLE);
    const db = this.o.localDb.db;
    db.transaction(() => {
      db.exec(product_table_sql(STAGING_TABLE));
      // Index names outlive the rename, so each staging table gets its own.
      ensure_product_indexes(db, STAGING_TABLE, randomBytes(4).toString("hex"));
    })();
    this.staged = 0;
  }

  /** Checks and writes products into the staging table, yielding whenever a slice's time is up.
   *  A malformed product is left out and reported; `first` is the index of `products[0]` in the
   *  whole download. Returns how many were written. */
  async add(products: readonly unknown[], first: number, skipped: (s: SkippedProduct) => void): Promise<number> {
    const now = this.o.clock.now();
    const rows: ProductParams[] = [];
    products.forEach((p, i) => {
      try {
        rows.push(product_params(p, first + i, now));
      } catch (err) {
        skipped({ index: first + i, reason: err instanceof Error ? err.message : String(err) });
      }
    });
    const db = this.o.localDb.db;
    const upsert = db.prepare<ProductParams>(
      `INSERT INTO ${STAGING_TABLE} (${PRODUCT_COLUMNS}, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET
         name = excluded.name, barcode = excluded.barcode, sku = excluded.sku, price = excluded.price,
         currency = excluded.currency, vat_rate = excluded.vat_rate, stock = excluded.stock,
         category = excluded.category, unit = excluded.unit, spic = excluded.spic, units = excluded.units,
         package_code = excluded.package_code, weight_g = excluded.weight_g, updated_at = excluded.updated_at`,
    );
    let at = 0;
    while (at < rows.length) {
      const start = this.elapsed();
      db.transaction(() => {
        // At least one row per slice, however slow the disk.
        do upsert.run(...rows[at++]!);
        while (at < rows.length && this.elapsed() - start < this.slice_ms);
      })();
      if (at < rows.length) await this.o.yield_turn();
    }
    this.staged += rows.length;
    return rows.length;
  }

  /** Puts the staging table in the place of `products` and counts a new revision, in one
   *  transaction; the old table waits to be emptied by `clear_retired`. */
  swap(digest: string | null): { revision: number; count: number } {
    const db = this.o.localDb.db;
    try {
      return db.transaction(() => {
        db.exec(`ALTER TABLE ${PRODUCTS_TABLE} RENAME TO ${RETIRED_TABLE}`);
        db.exec(`ALTER TABLE ${STAGING_TABLE} RENAME TO ${PRODUCTS_TABLE}`);
        if (digest === null) db.prepare("DELETE FROM app_state WHERE key = ?").run(DIGEST_KEY);
        else this.o.localDb.write_state_value(DIGEST_KEY, digest);
        const revision = this.o.catalog.bump_revision();
        const count = db.prepare(`SELECT COUNT(*) FROM ${PRODUCTS_TABLE}`).pluck().get() as number;
        return { revision, count };
      })();
    } catch (err) {
      this.o.catalog.forget_revision();
      throw err;
    }
  }

  clear_retired(): Promise<void> {
    return this.clear(RETIRED_TABLE);
  }

  abandon(): Promise<void> {
    return this.clear(STAGING_TABLE);
  }

  /** Deletes a table's rows in slices and then drops it: one DROP of a million rows would hold the
   *  thread for hundreds of milliseconds. */
  private async clear(table: typeof STAGING_TABLE | typeof RETIRED_TABLE): Promise<void> {
    if (!table_exists(this.o.localDb, table)) return;
    const db = this.o.localDb.db;
    const step = db.prepare(`DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} ORDER BY rowid LIMIT ${CLEAR_STEP})`);
    for (;;) {
      const start = this.elapsed();
      let more = true;
      db.transaction(() => {
        do more = step.run().changes === CLEAR_STEP;
        while (more && this.elapsed() - start < this.slice_ms);
      })();
      if (!more) break;
      await this.o.yield_turn();
    }
    db.exec(`DROP TABLE ${table}`);
  }
}
