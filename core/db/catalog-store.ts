// CatalogStore: the local mirror of the cloud catalog in `products`, replaced by each download and
// read by the terminal without any network.
import type { Product } from "../../contract/catalog-records.js";
import type { Clock } from "../foundation/clock.js";
import type { LocalDb } from "./local-db.js";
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

type ProductParams = [
  string, string, string | null, string | null, number, string, number, number,
  string | null, string, string | null, number | null, string | null, number | null, number,
];

const PRODUCT_COLUMNS =
  "id, name, barcode, sku, price, currency, vat_rate, stock, category, unit, spic, units, package_code, weight_g";

/** The hot lookup of a scanned code; served by idx_products_barcode. */
export const PRODUCT_BY_BARCODE_SQL = `SELECT ${PRODUCT_COLUMNS} FROM products WHERE barcode = ? ORDER BY rowid LIMIT 1`;

/** Binds one product in column order; a missing required field fails here, before anything is written. */
function product_params(value: unknown, index: number, updated_at: number): ProductParams {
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
  private readonly localDb: LocalDb;
  private readonly clock: Clock;
  private readonly sql;

  constructor(options: { localDb: LocalDb; clock: Clock }) {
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
      all: db.prepare<[], ProductRecord>(`SELECT ${PRODUCT_COLUMNS} FROM products ORDER BY name`),
      byBarcode: db.prepare<[string], ProductRecord>(PRODUCT_BY_BARCODE_SQL),
    }));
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
      this.localDb.db.transaction(() => deleteAll.run())();
      return;
    }
    const rows = this.checked_rows(products);
    const ids = JSON.stringify(rows.map((row) => row[0]));
    this.localDb.db.transaction(() => deleteMissing.run(ids))();
    this.write_rows(rows);
  }

  private checked_rows(products: readonly unknown[]): ProductParams[] {
    const now = this.clock.now();
    return products.map((p, i) => product_params(p, i, now));
  }

  private write_rows(rows: readonly ProductParams[]): void {
    const { upsert } = this.sql();
    this.localDb.db.transaction(() => {
      for (const row of rows) upsert.run(...row);
    })();
  }

  all_products(): ProductRecord[] {
    return this.sql().all.all();
  }

  /** The first product carrying exactly this barcode, or null. */
  product_by_barcode(barcode: string): ProductRecord | null {
    return this.sql().byBarcode.get(barcode) ?? null;
  }
}
