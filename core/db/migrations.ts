// Brings any older pos.db up to the current schema. There is no version number: every step looks at
// the columns the file has now, so running all of them on every open is safe.
import type Database from "better-sqlite3";
import type { CoreLog } from "../foundation/log.js";
import { PRODUCTS_TABLE, ensure_product_indexes } from "./product-table.js";
import { SCHEMA_SQL } from "./schema.js";

/** A column an older file may lack, with the definition it is added with. */
interface AddedColumn {
  name: string;
  definition: string;
}

const SALES_FISCAL_COLUMNS: AddedColumn[] = [
  { name: "receipt_no", definition: "TEXT" },
  { name: "paid_cash", definition: "REAL NOT NULL DEFAULT 0" },
  { name: "paid_card", definition: "REAL NOT NULL DEFAULT 0" },
  { name: "customer_name", definition: "TEXT" },
  { name: "customer_phone", definition: "TEXT" },
  { name: "note", definition: "TEXT" },
  { name: "fiscal_sign", definition: "TEXT" },
  { name: "receipt_seq", definition: "INTEGER" },
  { name: "terminal_id", definition: "TEXT" },
  { name: "qr_url", definition: "TEXT" },
  { name: "fiscal_dt", definition: "TEXT" },
  { name: "ofd_sent", definition: "INTEGER NOT NULL DEFAULT 0" },
];

const PRODUCT_COLUMNS: AddedColumn[] = [
  { name: "spic", definition: "TEXT" },
  { name: "units", definition: "INTEGER" },
  { name: "package_code", definition: "TEXT" },
  { name: "weight_g", definition: "INTEGER" },
];

const SALE_ITEM_COLUMNS: AddedColumn[] = [{ name: "discount", definition: "REAL NOT NULL DEFAULT 0" }];

const CASHIER_COLUMNS: AddedColumn[] = [
  { name: "permissions", definition: "TEXT" },
  { name: "can_credit", definition: "INTEGER NOT NULL DEFAULT 0" },
];

/** Markups of a sale and of its lines, stored since the sale is the cart as charged. */
const SALE_MARKUP_COLUMNS: AddedColumn[] = [{ name: "surcharge", definition: "REAL NOT NULL DEFAULT 0" }];

const CUSTOMER_COLUMNS: AddedColumn[] = [
  { name: "discount_percent", definition: "REAL" },
  { name: "balance", definition: "REAL NOT NULL DEFAULT 0" },
  { name: "sync_status", definition: "TEXT NOT NULL DEFAULT 'synced'" },
  { name: "credit_limit", definition: "REAL" },
  { name: "status", definition: "TEXT NOT NULL DEFAULT 'active'" },
];

export interface MigrationOptions {
  /** Tenant signed in now; stamps queue rows that predate the tenant column. */
  tenant: string | null;
  log: CoreLog;
}

export function column_names(db: Database.Database, table: string): Set<string> {
  const rows = db.prepare("SELECT name FROM pragma_table_info(?)").all(table) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/** Adds each listed column the table lacks, in list order; `present` is updated as it goes. */
function add_missing_columns(
  db: Database.Database,
  table: string,
  present: Set<string>,
  columns: AddedColumn[],
): void {
  for (const column of columns) {
    if (present.has(column.name)) continue;
    // Table and column names come from the constant lists above, never from outside input.
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column.name} ${column.definition}`);
    present.add(column.name);
  }
}

export function migrate(db: Database.Database, options: MigrationOptions): void {
  db.exec(SCHEMA_SQL);

  const salesColumns = column_names(db, "sales");
  const queueColumns = column_names(db, "sync_queue");

  if (!queueColumns.has("tenant_id")) {
    // Column and backfill commit together: a crash between them would leave the old rows without a
    // tenant for good, since the next open sees the column and skips this step.
    const tenant = options.tenant;
    const stamped = db.transaction(() => {
      db.exec("ALTER TABLE sync_queue ADD COLUMN tenant_id TEXT");
      if (tenant === null) return 0;
      return db.prepare("UPDATE sync_queue SET tenant_id = ? WHERE tenant_id IS NULL").run(tenant).changes;
    }).immediate();
    if (stamped > 0) options.log.info("sync_queue_tenant_backfilled", { rows: stamped });
  }
  // The due-batch query reads a tenant's pending rows in upload order; with this index it stops after
  // the batch instead of sorting every pending row on each pass, so a large backlog drains at a
  // steady pace.
  db.exec("CREATE INDEX IF NOT EXISTS idx_sync_due ON sync_queue(status, tenant_id, id)");

  add_missing_columns(db, "sales", salesColumns, SALES_FISCAL_COLUMNS);
  add_missing_columns(db, "products", column_names(db, "products"), PRODUCT_COLUMNS);
  // The products' indexes are looked up by their columns: a downloaded catalog brings its own.
  ensure_product_indexes(db, PRODUCTS_TABLE, "main");
  add_missing_columns(db, "sale_items", column_names(db, "sale_items"), SALE_ITEM_COLUMNS);
  add_missing_columns(db, "cashiers", column_names(db, "cashiers"), CASHIER_COLUMNS);
  add_missing_columns(db, "customers", column_names(db, "customers"), CUSTOMER_COLUMNS);

  add_missing_columns(db, "sales", salesColumns, [{ name: "customer_id", definition: "TEXT" }]);
  add_missing_columns(db, "sales", salesColumns, [{ name: "shift_id", definition: "TEXT" }]);
  // Idempotent, so it also heals a file whose column was added but whose index was not.
  db.exec("CREATE INDEX IF NOT EXISTS idx_sales_shift ON sales(shift_id)");

  add_missing_columns(db, "sales", salesColumns, SALE_MARKUP_COLUMNS);
  add_missing_columns(db, "sale_items", column_names(db, "sale_items"), SALE_MARKUP_COLUMNS);

  // A refund's line names the sold line it returns, so what is left to return is known.
  add_missing_columns(db, "sale_items", column_names(db, "sale_items"), [{ name: "returns_item_id", definition: "TEXT" }]);
  db.exec("CREATE INDEX IF NOT EXISTS idx_sale_items_returns ON sale_items(returns_item_id) WHERE returns_item_id IS NOT NULL");
}
