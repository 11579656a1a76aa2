/*
 * Opens a database file of an older shape through LocalDb and checks what the migration makes of
 * it. Before each test a plain SQLite connection writes the old tables and a few rows into a fresh
 * temporary file and closes it. `openAs` then opens that file for a given tenant, which runs the
 * migration, and the tests read the columns, rows and log entries that result. The last cases open
 * the same file twice to show that a migrated file is left as it is.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../foundation/clock.js";
import { MemoryLog } from "../foundation/log.js";
import { LocalDb } from "./local-db.js";
import { column_names } from "./migrations.js";

// The shape of a file written by an older release: no tenant on the queue, none of the later sales,
// product, customer, line and cashier columns.
const OLD_SHAPE = `
CREATE TABLE products (id TEXT PRIMARY KEY, name TEXT NOT NULL, barcode TEXT, sku TEXT,
  price REAL NOT NULL DEFAULT 0, currency TEXT NOT NULL DEFAULT 'UZS', vat_rate REAL NOT NULL DEFAULT 0,
  stock REAL NOT NULL DEFAULT 0, category TEXT, unit TEXT NOT NULL DEFAULT 'dona', updated_at INTEGER NOT NULL);
CREATE TABLE customers (id TEXT PRIMARY KEY, name TEXT NOT NULL, phone TEXT, updated_at INTEGER NOT NULL);
CREATE TABLE sales (id TEXT PRIMARY KEY, branch_id TEXT, cashier_id TEXT, status TEXT NOT NULL DEFAULT 'completed',
  subtotal REAL NOT NULL, discount REAL NOT NULL DEFAULT 0, vat_total REAL NOT NULL DEFAULT 0, total REAL NOT NULL,
  currency TEXT NOT NULL, payment_method TEXT NOT NULL, paid REAL NOT NULL, change_amount REAL NOT NULL DEFAULT 0,
  sync_status TEXT NOT NULL DEFAULT 'pending', created_at INTEGER NOT NULL);
CREATE TABLE sale_items (id TEXT PRIMARY KEY, sale_id TEXT NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  product_id TEXT, name TEXT NOT NULL, qty REAL NOT NULL, unit_price REAL NOT NULL, vat_rate REAL NOT NULL DEFAULT 0,
  line_total REAL NOT NULL);
CREATE TABLE sync_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, idempotency_key TEXT NOT NULL,
  entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, operation TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'pending',
  attempts INTEGER NOT NULL DEFAULT 0, last_error TEXT, created_at INTEGER NOT NULL, next_attempt_at INTEGER NOT NULL);
CREATE TABLE cashiers (id TEXT PRIMARY KEY, name TEXT, role TEXT, avatar_url TEXT, pin_hash TEXT);
INSERT INTO cashiers (id, name) VALUES ('k1', 'Dilnoza');
INSERT INTO products (id, name, updated_at) VALUES ('p1', 'Non', 1);
INSERT INTO customers (id, name, phone, updated_at) VALUES ('c1', 'Aziza', '+998901112233', 1);
INSERT INTO sales (id, subtotal, total, currency, payment_method, paid, created_at)
  VALUES ('s1', 5000, 5000, 'UZS', 'cash', 5000, 1);
INSERT INTO sale_items (id, sale_id, name, qty, unit_price, line_total) VALUES ('i1', 's1', 'Non', 1, 5000, 5000);
INSERT INTO sync_queue (idempotency_key, entity_type, entity_id, operation, created_at, next_attempt_at)
  VALUES ('k1', 'sale', 's1', 'create', 1, 1), ('k2', 'customer', 'c1', 'create', 2, 2),
         ('k3', 'sale', 's0', 'create', 3, 3);
UPDATE sync_queue SET status = 'synced' WHERE idempotency_key = 'k3';
`;

let dir: string;
let file: string;
const opened: LocalDb[] = [];

/**
 * Each call gets its own log, so a test that opens the file twice can tell the entries of the
 * second open from those of the first.
 */
function openAs(tenant: string | null): { localDb: LocalDb; log: MemoryLog } {
  const log = new MemoryLog();
  const localDb = new LocalDb({ file, tenant: { session_tenant: () => tenant }, log, clock: new ManualClock() });
  // Registered before the open, so the cleanup also covers a migration that throws; `close` does
  // nothing when there is no connection.
  opened.push(localDb);
  // Reading the getter is what opens and migrates the file. Without it the migration would wait
  // for the first query, and the log could be checked too early.
  void localDb.db;
  return { localDb, log };
}

/**
 * A snapshot for comparing two opens. The `sql` text of each schema entry is included, so an added
 * column, table or index shows up as a difference even if no row changed. Sorting by name and id
 * keeps the comparison independent of storage order.
 */
function schemaAndRows(db: Database.Database): unknown {
  return {
    schema: db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all(),
    queue: db.prepare("SELECT * FROM sync_queue ORDER BY id").all(),
    customers: db.prepare("SELECT * FROM customers").all(),
    sales: db.prepare("SELECT * FROM sales").all(),
  };
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvi-"));
  file = path.join(dir, "pos.db");
  const old = new Database(file);
  old.exec(OLD_SHAPE);
  // Closed before LocalDb opens the file, so the migration works on a finished file with no other
  // connection on it.
  old.close();
});

afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("migration of an older file", () => {
  it("stamps every queue row with the signed-in tenant and reports the count once", () => {
    const { localDb, log } = openAs("t1");
    const tenants = localDb.db.prepare("SELECT tenant_id FROM sync_queue ORDER BY id").pluck().all();
    // All three rows are stamped, including `k3`, which is already synced: the backfill does not
    // look at the status.
    expect(tenants).toEqual(["t1", "t1", "t1"]);
    const backfills = log.entries.filter((e) => e.event === "sync_queue_tenant_backfilled");
    // The whole entry list is compared, so one entry with the count 3 passes, while one entry per
    // row would fail.
    expect(backfills).toEqual([{ level: "INFO", event: "sync_queue_tenant_backfilled", data: { rows: 3 } }]);
  });

  it("leaves queue rows without a tenant when opened signed out", () => {
    const { localDb, log } = openAs(null);
    const tenants = localDb.db.prepare("SELECT tenant_id FROM sync_queue").pluck().all();
    // With nobody signed in there is no tenant to stamp. The column is added but stays null, and
    // no backfill is reported because no row was changed.
    expect(tenants).toEqual([null, null, null]);
    expect(log.events()).not.toContain("sync_queue_tenant_backfilled");
  });

  it("adds every later column and keeps the old rows with the column defaults", () => {
    const { localDb } = openAs("t1");
    const db = localDb.db;
    expect([...column_names(db, "products")]).toEqual(expect.arrayContaining(["spic", "units", "package_code", "weight_g"]));
    expect(column_names(db, "sale_items").has("discount")).toBe(true);
    // An old sale's line returns nothing and has nothing returned of it.
    expect(db.prepare("SELECT returns_item_id FROM sale_items").get()).toEqual({ returns_item_id: null });
    // An old cashier has no permissions recorded and may not give credit until a later write says
    // so.
    expect(db.prepare("SELECT permissions, can_credit FROM cashiers").get()).toEqual({ permissions: null, can_credit: 0 });
    // Both tables gain a column of the same name, so the aliases keep the two values apart. The
    // single old sale has one line, so the join gives one row.
    expect(db.prepare("SELECT s.surcharge AS sale, i.surcharge AS line FROM sales s JOIN sale_items i ON i.sale_id = s.id").get())
      .toEqual({ sale: 0, line: 0 });
    // The old customer counts as synced after the migration even though a `create` for `c1` is
    // still pending in the queue; the default does not look there.
    expect(db.prepare("SELECT discount_percent, balance, sync_status, credit_limit, status FROM customers").get()).toEqual({
      discount_percent: null,
      balance: 0,
      sync_status: "synced",
      credit_limit: null,
      status: "active",
    });
    // The old sale was paid 5000 in cash, yet `paid_cash` is 0: the migration fills in the column
    // default and does not derive the split from `payment_method` and `paid`.
    expect(db.prepare("SELECT paid_cash, paid_card, ofd_sent, customer_id, shift_id FROM sales").get()).toEqual({
      paid_cash: 0,
      paid_card: 0,
      ofd_sent: 0,
      customer_id: null,
      shift_id: null,
    });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'idx_sales_shift'").pluck().get()).toBe(
      "idx_sales_shift",
    );
  });

  // In the first pair the rows already carry `t1`, so nothing is left to stamp. In the second they
  // were left null by a signed-out open, and the later sign-in as `t2` must not claim them, since
  // those rows may belong to another tenant.
  it.each<{ first: string | null; second: string | null }>([
    { first: "t1", second: "t1" },
    { first: null, second: "t2" },
  ])("a second open (tenant $first then $second) changes nothing and logs no backfill", ({ first, second }) => {
    const a = openAs(first);
    // Taken after the first open has migrated the file, so the comparison covers only what the
    // second open does.
    const before = schemaAndRows(a.localDb.db);
    // The first connection is closed so that the second LocalDb starts from the file alone, as a
    // restarted program would.
    a.localDb.close();
    const b = openAs(second);
    expect(schemaAndRows(b.localDb.db)).toEqual(before);
    expect(b.log.events()).not.toContain("sync_queue_tenant_backfilled");
    // Shows that the second open really took place, so the missing backfill entry is not just an
    // empty log.
    expect(b.log.events()).toContain("sqlite_open");
  });
});
