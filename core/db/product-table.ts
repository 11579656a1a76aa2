// The shape of a product table and its indexes, shared by `products` and the staging table a
// download fills before it takes the place of `products`. Index names carry a suffix because a
// staging table keeps its index names when it is renamed; the indexes are found by their columns.
import type Database from "better-sqlite3";

export const PRODUCTS_TABLE = "products";
export const STAGING_TABLE = "products_staging";
export const RETIRED_TABLE = "products_retired";

export type ProductTable = typeof PRODUCTS_TABLE | typeof STAGING_TABLE | typeof RETIRED_TABLE;

/** Same columns, in the same order, as a `products` table grown by the migrations. */
export function product_table_sql(table: ProductTable, if_not_exists = false): string {
  return `CREATE TABLE ${if_not_exists ? "IF NOT EXISTS " : ""}${table} (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  barcode TEXT,
  sku TEXT,
  price REAL NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT 'UZS',
  vat_rate REAL NOT NULL DEFAULT 0,
  stock REAL NOT NULL DEFAULT 0,
  category TEXT,
  unit TEXT NOT NULL DEFAULT 'dona',
  spic TEXT,
  units INTEGER,
  package_code TEXT,
  updated_at INTEGER NOT NULL,
  weight_g INTEGER
)`;
}

/** Every lookup reads the first product in the list's own order (name, then id), so each lookup
 *  index ends with those two columns and answers without a sort. */
export const PRODUCT_INDEXES = [
  { what: "order", columns: ["name", "id"] },
  { what: "barcode", columns: ["barcode", "name", "id"] },
  { what: "sku", columns: ["sku", "name", "id"] },
  { what: "category", columns: ["category"] },
] as const;

// Indexes of older files that a longer index above now covers.
const SUPERSEDED = [{ name: "idx_products_barcode", columns: ["barcode"] }];

function index_columns(db: Database.Database, table: string): Map<string, string> {
  const found = new Map<string, string>();
  const list = db.prepare("SELECT name FROM pragma_index_list(?) WHERE origin = 'c'").all(table) as { name: string }[];
  for (const { name } of list) {
    const cols = db.prepare("SELECT name FROM pragma_index_info(?) ORDER BY seqno").all(name) as { name: string }[];
    found.set(cols.map((c) => c.name).join(","), name);
  }
  return found;
}

/** Creates the indexes the table lacks (named with `suffix`) and drops superseded ones. Table,
 *  index and column names come from the constants above, never from outside input. */
export function ensure_product_indexes(db: Database.Database, table: ProductTable, suffix: string): void {
  const present = index_columns(db, table);
  for (const index of PRODUCT_INDEXES) {
    const key = index.columns.join(",");
    if (present.has(key)) continue;
    db.exec(`CREATE INDEX idx_${table}_${index.what}_${suffix} ON ${table}(${key})`);
    present.set(key, `idx_${table}_${index.what}_${suffix}`);
  }
  for (const old of SUPERSEDED) {
    if (present.get(old.columns.join(",")) === old.name) db.exec(`DROP INDEX ${old.name}`);
  }
}
