// CatalogStore: the local mirror of the cloud catalog in `products`, replaced by each download and
// read by the terminal without any network.
import type { Product } from "../../contract/catalog-records.js";
import type { Clock } from "../foundation/clock.js";
import type { StateDb } from "./local-db.js";
import { prepared_for } from "./prepared.js";
import {
  optional_integer,
  optional_text,
  record_of,
  required_id,
  required_number,
  required_text,
} from "./record-fields.js";

/** A product as the cloud sends it and as the UI lists it (`updated_at` stays internal). */
export type ProductRecord = Product;

export type ProductParams = [
  string, string, string | null, string | null, number, string, number, number,
  string | null, string, string | null, number | null, string | null, number | null, number,
];

export const PRODUCT_COLUMNS =
  "id, name, barcode, sku, price, currency, vat_rate, stock, category, unit, spic, units, package_code, weight_g";

/** The scanner's lookup: the first product with this barcode in the list's order (name, then id),
 *  read straight off the (barcode, name, id) index. */
export const PRODUCT_BY_BARCODE_SQL = `SELECT ${PRODUCT_COLUMNS} FROM products WHERE barcode = ? ORDER BY name, id LIMIT 1`;

/** The typed code's lookup: the first product whose sku or barcode is the code, in list order. Each
 *  half reads its own index in list order, so the union holds at most two rows to compare. */
export const PRODUCT_BY_CODE_SQL = `SELECT ${PRODUCT_COLUMNS} FROM (
  SELECT * FROM (SELECT ${PRODUCT_COLUMNS} FROM products WHERE sku = @code ORDER BY name, id LIMIT 1)
  UNION ALL
  SELECT * FROM (SELECT ${PRODUCT_COLUMNS} FROM products WHERE barcode = @code ORDER BY name, id LIMIT 1)
) ORDER BY name, id LIMIT 1`;

/** Products of the given ids (a JSON list), any order; the caller puts them in the order asked. */
export const PRODUCTS_BY_IDS_SQL = `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id IN (SELECT value FROM json_each(?))`;

export const PRODUCTS_BY_ROWIDS_SQL = `SELECT rowid AS row_id, ${PRODUCT_COLUMNS} FROM products WHERE rowid IN (SELECT value FROM json_each(?))`;

/** Most ids one products_by_ids call takes (quick products, a parked cart). */
export const MAX_IDS_PER_CALL = 1000;

const REVISION_KEY = "catalog_revision";
const COUNT_KEY = "catalog_count";

/** Binds one product in column order; a missing required field fails here, before anything is written. */
export function product_params(value: unknown, index: number, updated_at: number): ProductParams {
  const what = `product ${index}`;
  const p = record_of(value, what);
  return [
    required_id(p, what),
    required_text(p, "name", what),
    optional_text(p, "barcode", what),
    optional_text(p, "sku", what),
    required_number(p, "price", what),
    required_text(p, "currency", what),
    required_number(p, "vat_rate", what),
    required_number(p, "stock", what),
    optional_text(p, "category", what),
    required_text(p, "unit", what),
    optional_text(p, "spic", what),
    optional_integer(p, "units", what),
    optional_text(p, "package_code", what),
    optional_integer(p, "weight_g", what),
    updated_at,
  ];
}

export class CatalogStore {
  private readonly localDb: StateDb;
  private readonly clock: Clock;
  private readonly sql;
  private currentRevision: number | null = null;
  private currentCount: number | null = null;

  constructor(options: { localDb: StateDb; clock: Clock }) {
    this.localDb = options.localDb;
    this.clock = options.clock;
    this.sql = prepared_for(options.localDb, (db) => ({
      upsert: db.prepare<ProductParams>(
        `INSERT INTO products (${PRODUCT_COLUMNS}, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET
           name = excluded.name, barcode = excluded.barcode, sku = excluded.sku, price = excluded.price,
           currency = excluded.currency, vat_rate = excluded.vat_rate, stock = excluded.stock,
           category = excluded.category, unit = excluded.unit, spic = excluded.spic, units = excluded.units,
           package_code = excluded.package_code, weight_g = excluded.weight_g, updated_at = excluded.updated_at`,
      ),
      deleteAll: db.prepare("DELETE FROM products"),
      // The kept ids travel as one JSON parameter: any catalog size fits one statement, which a
      // parameter per id would not (SQLite allows 32,766 of them).
      deleteMissing: db.prepare<[string]>("DELETE FROM products WHERE id NOT IN (SELECT value FROM json_each(?))"),
      all: db.prepare<[], ProductRecord>(`SELECT ${PRODUCT_COLUMNS} FROM products ORDER BY name, id`),
      byBarcode: db.prepare<[string], ProductRecord>(PRODUCT_BY_BARCODE_SQL),
      byCode: db.prepare<[{ code: string }], ProductRecord>(PRODUCT_BY_CODE_SQL),
      byIds: db.prepare<[string], ProductRecord>(PRODUCTS_BY_IDS_SQL),
      byRowids: db.prepare<[string], ProductRecord & { row_id: number }>(PRODUCTS_BY_ROWIDS_SQL),
      count: db.prepare<[], number>("SELECT COUNT(*) FROM products").pluck(),
    }));
  }

  /** Goes up by one with every change of the catalog's content by a download or a replace. */
  revision(): number {
    if (this.currentRevision === null) this.currentRevision = Number(this.localDb.read_state_value(REVISION_KEY) ?? "0") || 0;
    return this.currentRevision;
  }

  /** Counts a change of the catalog; call inside the transaction that made it. */
  bump_revision(): number {
    const next = this.revision() + 1;
    this.localDb.write_state_value(REVISION_KEY, String(next));
    this.currentRevision = next;
    return next;
  }

  /** Forgets the cached revision and count, e.g. after a rolled-back transaction. */
  forget_revision(): void {
    this.currentRevision = null;
    this.currentCount = null;
  }

  /** The number of products, kept beside the revision: counting a million rows takes tens of ms. */
  product_count(): number {
    if (this.currentCount === null) {
      const stored = this.localDb.read_state_value(COUNT_KEY);
      // A file from before the count was kept: counted once and remembered in memory only, so a
      // read never writes.
      this.currentCount = stored === null ? this.sql().count.get()! : Number(stored);
    }
    return this.currentCount;
  }

  /** Stores the count a change left; call inside the transaction that made it. */
  note_product_count(count: number): void {
    this.localDb.write_state_value(COUNT_KEY, String(count));
    this.currentCount = count;
  }



  upsert_products(products: readonly unknown[]): void {
    if (!Array.isArray(products)) throw new Error("upsert_products: a list of products is required");
    if (products.length === 0) return;
    this.write_rows(this.checked_rows(products));
  }

  /** Deletes what the list no longer holds, then upserts the list, as two transactions. The whole
   *  list is checked first, so a malformed download deletes nothing. */
  replace_products(products: readonly unknown[]): void {
    if (!Array.isArray(products)) throw new Error("replace_products: a list of products is required");
    const { deleteAll, deleteMissing } = this.sql();
    if (products.length === 0) {
      this.changing(() => deleteAll.run());
      return;
    }
    const rows = this.checked_rows(products);
    const ids = JSON.stringify(rows.map((row) => row[0]));
    this.changing(() => deleteMissing.run(ids));
    this.write_rows(rows);
  }

  /** One transaction that changes the catalog and counts a new revision with it. */
  private changing(change: () => void): void {
    try {
      this.localDb.db.transaction(() => {
        change();
        this.bump_revision();
        this.note_product_count(this.sql().count.get()!);
      }).immediate();
    } catch (err) {
      this.forget_revision();
      throw err;
    }
  }

  private checked_rows(products: readonly unknown[]): ProductParams[] {
    const now = this.clock.now();
    return products.map((p, i) => product_params(p, i, now));
  }

  private write_rows(rows: readonly ProductParams[]): void {
    const { upsert } = this.sql();
    this.changing(() => {
      for (const row of rows) upsert.run(...row);
    });
  }

  all_products(): ProductRecord[] {
    return this.sql().all.all();
  }

  /** The first product, in list order, carrying exactly this barcode, or null. */
  product_by_barcode(barcode: string): ProductRecord | null {
    return this.sql().byBarcode.get(barcode) ?? null;
  }

  /** The first product, in list order, whose sku or barcode is exactly this code, or null. */
  product_by_code(code: string): ProductRecord | null {
    return this.sql().byCode.get({ code }) ?? null;
  }

  /** The products of these ids in the order asked, each once; unknown ids are left out. */
  products_by_ids(ids: readonly string[]): ProductRecord[] {
    const byId = new Map(this.sql().byIds.all(JSON.stringify(ids)).map((p) => [p.id, p]));
    const listed: ProductRecord[] = [];
    for (const id of new Set(ids)) {
      const p = byId.get(id);
      if (p) listed.push(p);
    }
    return listed;
  }

  /** The rows of a search page, in the order of the given rowids; rows gone since are left out. */
  products_by_rowids(rowids: readonly number[]): ProductRecord[] {
    const byRow = new Map<number, ProductRecord>();
    for (const { row_id, ...p } of this.sql().byRowids.all(JSON.stringify(rowids))) byRow.set(row_id, p);
    return rowids.flatMap((r) => byRow.get(r) ?? []);
  }
}
