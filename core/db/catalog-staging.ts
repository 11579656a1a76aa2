// CatalogStaging: a downloaded catalog is written into a table of its own in short slices, then
// takes the place of `products` in one quick transaction (two renames), so no reader ever sees half
// a catalog. It runs on a worker thread's own connection (catalog-replace-worker): the slices keep
// each hold of the write lock short, so the core's own writes (a sale) get their turn between them.
// The replaced table is emptied in slices afterwards.
import { randomBytes } from "node:crypto";
import type { Clock } from "../foundation/clock.js";
import type { CatalogStore, ProductParams } from "./catalog-store.js";
import { PRODUCT_COLUMNS, product_params } from "./catalog-store.js";
import type { StateDb } from "./local-db.js";
import { PRODUCTS_TABLE, RETIRED_TABLE, STAGING_TABLE, ensure_product_indexes, product_table_sql } from "./product-table.js";
import type { ProductTable } from "./product-table.js";

export interface CatalogStagingOptions {
  localDb: StateDb;
  catalog: Pick<CatalogStore, "bump_revision" | "forget_revision" | "revision" | "note_product_count" | "product_count">;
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
const MISSING_STEP = 2000;
// The fields compared to tell a changed product, in the order of ProductParams (updated_at left out).
const COMPARED = ["id", "name", "barcode", "sku", "price", "currency", "vat_rate", "stock", "category", "unit", "spic", "units", "package_code", "weight_g"] as const;
const SEARCHED = new Set<string>(["name", "barcode", "sku", "category"]);

/** Inserts a product or overwrites every column of the row with its id. */
function upsert_sql(table: ProductTable): string {
  return `INSERT INTO ${table} (${PRODUCT_COLUMNS}, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT(id) DO UPDATE SET
      name = excluded.name, barcode = excluded.barcode, sku = excluded.sku, price = excluded.price,
      currency = excluded.currency, vat_rate = excluded.vat_rate, stock = excluded.stock,
      category = excluded.category, unit = excluded.unit, spic = excluded.spic, units = excluded.units,
      package_code = excluded.package_code, weight_g = excluded.weight_g, updated_at = excluded.updated_at`;
}
// Rows deleted per statement while emptying a table; the slice's time budget decides how many
// statements run before yielding.
const CLEAR_STEP = 100;

/** The digest of the download the catalog was last replaced with, if known. */
export function current_catalog_digest(db: Pick<StateDb, "read_state_value">): string | null {
  return db.read_state_value(DIGEST_KEY);
}

function table_exists(localDb: StateDb, table: ProductTable): boolean {
  return localDb.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

export class CatalogStaging {
  private readonly slice_ms: number;
  private readonly elapsed: () => number;

  constructor(private readonly o: CatalogStagingOptions) {
    this.slice_ms = o.slice_ms ?? 8;
    this.elapsed = o.elapsed_ms ?? (() => performance.now());
  }

  /** Empties what an earlier run left behind, then makes a fresh staging table. Every `begin` is
   *  followed by exactly one `abandon` or `clear_retired`, which ends the staging session. */
  async begin(): Promise<void> {
    await this.clear(RETIRED_TABLE);
    await this.clear(STAGING_TABLE);
    const db = this.o.localDb.db;
    db.transaction(() => {
      db.exec(product_table_sql(STAGING_TABLE));
      // Index names outlive the rename, so each staging table gets its own.
      ensure_product_indexes(db, STAGING_TABLE, randomBytes(4).toString("hex"));
    }).immediate();
  }

  /** Checks and writes products into the staging table, yielding whenever a slice's time is up.
   *  A malformed product is left out and reported; `first` is the index of `products[0]` in the
   *  whole download. Returns how many were written. */
  async add(products: readonly unknown[], first: number, skipped: (s: SkippedProduct) => void): Promise<number> {
    const rows = this.check(products, first, skipped);
    const db = this.o.localDb.db;
    const upsert = db.prepare<ProductParams>(upsert_sql(STAGING_TABLE));
    let at = 0;
    while (at < rows.length) {
      const start = this.elapsed();
      db.transaction(() => {
        // At least one row per slice, however slow the disk.
        do upsert.run(...rows[at++]!);
        while (at < rows.length && this.elapsed() - start < this.slice_ms);
      }).immediate();
      if (at < rows.length) await this.o.yield_turn();
    }
    return rows.length;
  }

  /** The well-formed products as rows to bind; each malformed one is reported and left out. */
  check(products: readonly unknown[], first: number, skipped: (s: SkippedProduct) => void): ProductParams[] {
    const now = this.o.clock.now();
    const rows: ProductParams[] = [];
    products.forEach((p, i) => {
      try {
        rows.push(product_params(p, first + i, now));
      } catch (err) {
        skipped({ index: first + i, reason: err instanceof Error ? err.message : String(err) });
      }
    });
    return rows;
  }

  /** The rows that differ from the catalog's (new ones included), how many are new, and whether a
   *  searched field (name, sku, barcode, category) differs, which the search index must follow. */
  changed_rows(rows: readonly ProductParams[]): { changed: ProductParams[]; added: number; searched: boolean } {
    const current = this.o.localDb.db.prepare<[string], Record<string, unknown>>(`SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCTS_TABLE} WHERE id = ?`);
    const changed: ProductParams[] = [];
    let added = 0;
    let searched = false;
    for (const row of rows) {
      const now = current.get(row[0]);
      if (now === undefined) {
        changed.push(row);
        added++;
        searched = true;
        continue;
      }
      const differs = COMPARED.findIndex((column, i) => now[column] !== row[i]);
      if (differs < 0) continue;
      changed.push(row);
      if (COMPARED.some((column, i) => SEARCHED.has(column) && now[column] !== row[i])) searched = true;
    }
    return { changed, added, searched };
  }

  /** The ids of the catalog that `kept` lacks, read in slices; null as soon as there are more
   *  than `limit`. */
  async missing_ids(kept: ReadonlySet<string>, limit: number): Promise<string[] | null> {
    const page = this.o.localDb.db.prepare<[string], string>(`SELECT id FROM ${PRODUCTS_TABLE} WHERE id > ? ORDER BY id LIMIT ${MISSING_STEP}`).pluck();
    const missing: string[] = [];
    let after: string | null = "";
    while (after !== null) {
      const start = this.elapsed();
      do {
        const ids: string[] = page.all(after);
        for (const id of ids) if (!kept.has(id)) missing.push(id);
        if (missing.length > limit) return null;
        after = ids.length === MISSING_STEP ? ids[ids.length - 1]! : null;
      } while (after !== null && this.elapsed() - start < this.slice_ms);
      await this.o.yield_turn();
    }
    return missing;
  }

  /** Applies a small change of the catalog in one transaction: the changed and new rows, the
   *  removed ids, a new revision and the reply's digest. */
  apply_changes(changed: readonly ProductParams[], removed: readonly string[], added: number, digest: string): { revision: number; count: number } {
    const db = this.o.localDb.db;
    const upsert = db.prepare<ProductParams>(upsert_sql(PRODUCTS_TABLE));
    const remove = db.prepare<[string]>(`DELETE FROM ${PRODUCTS_TABLE} WHERE id IN (SELECT value FROM json_each(?))`);
    return this.new_revision(digest, this.o.catalog.product_count() + added - removed.length, () => {
      for (const row of changed) upsert.run(...row);
      if (removed.length > 0) remove.run(JSON.stringify(removed));
    });
  }

  /** Puts the staging table in the place of `products` and counts a new revision, in one
   *  transaction; the old table waits to be emptied by `clear_retired`. `count` is the staged
   *  table's size, known from its search index (counting a million rows here would hold the swap). */
  swap(digest: string, count: number): { revision: number; count: number } {
    const db = this.o.localDb.db;
    return this.new_revision(digest, count, () => {
      db.exec(`ALTER TABLE ${PRODUCTS_TABLE} RENAME TO ${RETIRED_TABLE}`);
      db.exec(`ALTER TABLE ${STAGING_TABLE} RENAME TO ${PRODUCTS_TABLE}`);
    });
  }

  /** One transaction: the change, the reply's digest, a new revision and the count it leaves. */
  private new_revision(digest: string, count: number, change: () => void): { revision: number; count: number } {
    try {
      return this.o.localDb.db.transaction(() => {
        change();
        this.o.localDb.write_state_value(DIGEST_KEY, digest);
        const revision = this.o.catalog.bump_revision();
        this.o.catalog.note_product_count(count);
        return { revision, count };
      }).immediate();
    } catch (err) {
      this.o.catalog.forget_revision();
      throw err;
    }
  }

  async clear_retired(): Promise<void> {
    await this.clear(RETIRED_TABLE);
  }

  async abandon(): Promise<void> {
    await this.clear(STAGING_TABLE);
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
      }).immediate();
      if (!more) break;
      await this.o.yield_turn();
    }
    db.exec(`DROP TABLE ${table}`);
  }
}
