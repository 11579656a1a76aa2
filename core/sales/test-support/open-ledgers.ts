// Sales and shift ledgers over a migrated in-memory database, with the small helpers their tests
// share: products to sell, stock to read, and row counts to prove that a failure wrote nothing.
import { openTestDb } from "../../db/test-support/open-test-db.js";
import { SalesLedger } from "../sales-ledger.js";
import { ShiftLedger } from "../shift-ledger.js";
import type { SaleInput } from "../../../contract/index.js";

export interface TableCounts {
  sales: number;
  sale_items: number;
  shifts: number;
  cash_movements: number;
  sync_queue: number;
  sale_input_digests: number;
  receipt_counters: number;
}

export interface QueueRowView {
  entity_type: string;
  entity_id: string;
  operation: string;
  created_at: number;
  tenant_id: string | null;
}

/**
 * These names go straight into the SQL text of counts(), as a table name cannot be a bound
 * parameter. They must match the keys of TableCounts.
 */
const COUNTED_TABLES = ["sales", "sale_items", "shifts", "cash_movements", "sync_queue", "sale_input_digests", "receipt_counters"] as const;

/**
 * Both ledgers work on the same database, queue and clock, and the sales ledger is given the shift
 * ledger itself, so a sale and its shift can be checked together.
 */
export function openLedgers(options: { newId?: () => string; file?: string } = {}) {
  const test = openTestDb({ file: options.file });
  const db = test.localDb.db;
  const shifts = new ShiftLedger({ localDb: test.localDb, queue: test.queue, clock: test.clock, newId: options.newId });
  const sales = new SalesLedger({
    localDb: test.localDb,
    queue: test.queue,
    shifts,
    clock: test.clock,
    newId: options.newId,
  });
  const addProduct = db.prepare<[string, string, number, number]>(
    "INSERT INTO products (id, name, price, stock, updated_at) VALUES (?, ?, ?, ?, 0)",
  );
  const queueRows = db.prepare<[], QueueRowView>(
    "SELECT entity_type, entity_id, operation, created_at, tenant_id FROM sync_queue ORDER BY id",
  );
  const readStock = db.prepare<[string], { stock: number }>("SELECT stock FROM products WHERE id = ?");
  // Spreads the test database's own members first, so the names added below win over equal ones.
  return {
    ...test,
    db,
    shifts,
    sales,
    add_product(id: string, stock: number, price = 1000): void {
      addProduct.run(id, `product ${id}`, price, stock);
    },
    // Undefined means that no such product exists, which differs from a stock of 0.
    stock_of(id: string): number | undefined {
      return readStock.get(id)?.stock;
    },
    counts(): TableCounts {
      const row = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      // The cast through unknown switches off type checking here: a table missing from
      // COUNTED_TABLES would leave its count undefined without a compile error.
      return Object.fromEntries(COUNTED_TABLES.map((t) => [t, row(t)])) as unknown as TableCounts;
    },
    queue_rows(): QueueRowView[] {
      return queueRows.all();
    },
  };
}

export type Ledgers = ReturnType<typeof openLedgers>;

/** A cash sale with no discounts, to be adjusted per test. */
export function cash_sale(overrides: Partial<SaleInput> = {}): SaleInput {
  // Overrides come last, so a key passed explicitly as undefined replaces its default too. Items
  // and payments start empty or 0 and are the caller's to fill.
  return {
    branch_id: "b1",
    cashier_id: "c1",
    currency: "UZS",
    payment_method: "cash",
    paid_cash: 0,
    paid_card: 0,
    discount: 0,
    items: [],
    ...overrides,
  };
}

/** Ids "id-1", "id-2", … in call order. */
export function sequential_ids(prefix = "id"): () => string {
  // The counter belongs to one generator: a second one with the same prefix starts at 1 again and
  // repeats the ids.
  let n = 0;
  return () => `${prefix}-${++n}`;
}
