// The tables and indexes of pos.db as they are created on a fresh file. Columns that older files
// lack are added afterwards by the migration steps, which is why they are absent here; the products
// table is written whole once, in product-table.ts, which a downloaded catalog's table shares.

import { PRODUCTS_TABLE, product_table_sql } from "./product-table.js";

/**
 * Every statement has IF NOT EXISTS, so running this over an existing file leaves its tables as
 * they are; a column added here reaches fresh files only. The lookup indexes of products are not
 * here but come from ensure_product_indexes. uq_shifts_one_open covers only rows whose status is
 * 'open', so the file holds at most one open shift, whatever its branch, and a second one fails on
 * insert. Deleting a shift removes its cash movements but keeps its receipt_cancels with a null
 * shift_id; SQLite does this only while foreign_keys is on for the connection.
 */
export const SCHEMA_SQL = `
${product_table_sql(PRODUCTS_TABLE, true)};

CREATE TABLE IF NOT EXISTS customers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sales (
  id TEXT PRIMARY KEY,
  branch_id TEXT,
  cashier_id TEXT,
  status TEXT NOT NULL DEFAULT 'completed',
  subtotal REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  vat_total REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL,
  currency TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  paid REAL NOT NULL,
  paid_cash REAL NOT NULL DEFAULT 0,
  paid_card REAL NOT NULL DEFAULT 0,
  change_amount REAL NOT NULL DEFAULT 0,
  customer_name TEXT,
  customer_phone TEXT,
  note TEXT,
  sync_status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_sales_sync ON sales(sync_status);
CREATE INDEX IF NOT EXISTS idx_sales_created ON sales(created_at);

CREATE TABLE IF NOT EXISTS sale_items (
  id TEXT PRIMARY KEY,
  sale_id TEXT NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  product_id TEXT,
  name TEXT NOT NULL,
  qty REAL NOT NULL,
  unit_price REAL NOT NULL,
  vat_rate REAL NOT NULL DEFAULT 0,
  discount REAL NOT NULL DEFAULT 0,
  line_total REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_sale_items_sale ON sale_items(sale_id);

CREATE TABLE IF NOT EXISTS sync_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idempotency_key TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at INTEGER NOT NULL,
  next_attempt_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_sync_status ON sync_queue(status, next_attempt_at);

CREATE TABLE IF NOT EXISTS app_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS cashiers (
  id TEXT PRIMARY KEY,
  name TEXT,
  role TEXT,
  avatar_url TEXT,
  pin_hash TEXT,
  permissions TEXT,
  can_credit INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS shifts (
  id TEXT PRIMARY KEY,
  branch_id TEXT,
  cashier_id TEXT,
  cashier_name TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  opened_at INTEGER NOT NULL,
  closed_at INTEGER,
  open_float REAL NOT NULL DEFAULT 0,
  expected_cash REAL,
  counted_cash REAL,
  difference REAL,
  currency TEXT NOT NULL DEFAULT 'UZS',
  note TEXT,
  sync_status TEXT NOT NULL DEFAULT 'pending'
);
CREATE INDEX IF NOT EXISTS idx_shifts_status ON shifts(status);
CREATE INDEX IF NOT EXISTS idx_shifts_opened ON shifts(opened_at);
CREATE UNIQUE INDEX IF NOT EXISTS uq_shifts_one_open ON shifts(status) WHERE status = 'open';

CREATE TABLE IF NOT EXISTS cash_movements (
  id TEXT PRIMARY KEY,
  shift_id TEXT NOT NULL REFERENCES shifts(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  reason TEXT,
  cashier_id TEXT,
  cashier_name TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_cash_mv_shift ON cash_movements(shift_id, created_at);

CREATE TABLE IF NOT EXISTS cart_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  branch_id TEXT NOT NULL,
  cart_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  type TEXT NOT NULL,
  label TEXT NOT NULL,
  snapshot_before TEXT NOT NULL,
  undone INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_cart_events ON cart_events(branch_id, cart_id, seq);

-- The highest seq each cart's journal ever gave, kept when the journal is cleared, so a number is
-- never given twice: an undo from a list fetched before a clear cannot reach a later receipt's event.
CREATE TABLE IF NOT EXISTS cart_journal_seqs (
  branch_id TEXT NOT NULL,
  cart_id TEXT NOT NULL,
  last_seq INTEGER NOT NULL,
  PRIMARY KEY (branch_id, cart_id)
);

-- Receipts the cashier cancelled before payment: each used up its number and counts in its shift.
-- Local only: the cloud's upload takes sales, customers, shifts and cash movements, nothing else.
CREATE TABLE IF NOT EXISTS receipt_cancels (
  id TEXT PRIMARY KEY,
  branch_id TEXT,
  cart_id TEXT NOT NULL,
  shift_id TEXT REFERENCES shifts(id) ON DELETE SET NULL,
  receipt_no TEXT NOT NULL,
  cashier_id TEXT,
  cashier_name TEXT,
  line_count INTEGER NOT NULL,
  total REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_receipt_cancels_shift ON receipt_cancels(shift_id);

-- The next receipt number of each branch ('default' for a terminal without one).
CREATE TABLE IF NOT EXISTS receipt_counters (
  branch_key TEXT PRIMARY KEY,
  next_no INTEGER NOT NULL
);

-- A fingerprint of the input each sale or refund was recorded from, so a repeated call is told from
-- a different one under the same id.
CREATE TABLE IF NOT EXISTS sale_input_digests (
  sale_id TEXT PRIMARY KEY REFERENCES sales(id) ON DELETE CASCADE,
  digest TEXT NOT NULL
);
`;
