// The cost of recording a 20-line sale with post_sale, against the raw cost of the same inserts and
// updates in one transaction with statements prepared once, on a till that holds 100,000 products and
// 1,000,000 past sales.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { SaleInput } from "../contract/index.js";
import { LocalDb } from "../core/db/local-db.js";
import { UploadQueue } from "../core/db/upload-queue.js";
import { ManualClock } from "../core/foundation/clock.js";
import { MemoryLog } from "../core/foundation/log.js";
import { SalesLedger } from "../core/sales/sales-ledger.js";
import { ShiftLedger } from "../core/sales/shift-ledger.js";

const PRODUCTS = 100_000;
const PAST_SALES = 1_000_000;
const LINES = 20;
/**
 * Rounds run before recording starts, so that compiled code and filled caches are in place for
 * both writers.
 */
const WARMUP = 50;
const ROUNDS = 400;
const LIMIT = 1.5;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvi-bench-"));
const clock = new ManualClock();
const tenant = { session_tenant: () => "t1" };
/**
 * A file on disk, not an in-memory database, so that both writers pay for real commits.
 */
const localDb = new LocalDb({ file: path.join(dir, "pos.db"), tenant, log: new MemoryLog(), clock });
const queue = new UploadQueue({ localDb, tenant, clock });
const shifts = new ShiftLedger({ localDb, queue, clock });
const sales = new SalesLedger({ localDb, queue, shifts, clock });
const db = localDb.db;

/**
 * Fills the tables with plain SQL in one transaction and returns the seconds it took. The order
 * matters: the sale lines are derived from the rows of sales, which at that moment holds nothing
 * but the past sales.
 */
function seed(): number {
  const start = performance.now();
  db.transaction(() => {
    // The recursive query counts from 0 to PRODUCTS - 1. Its ids use the same eight-digit padding
    // as saleInput, which is how the sales find their products.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
       INSERT INTO products (id, name, barcode, price, vat_rate, stock, category, updated_at)
       SELECT printf('prod-%08d', i), 'Mahsulot ' || i, CAST(4780000000000 + i AS TEXT), 1000 + (i * 37) % 500 * 100,
              12, 100 + i % 200, 'cat-' || (i % 40), 0
         FROM n`,
    ).run(PRODUCTS);
    // Past sales spread over 1,000 closed shifts, one line each, all uploaded long ago.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < 1000)
       INSERT INTO shifts (id, branch_id, cashier_id, status, opened_at, closed_at, open_float, sync_status)
       SELECT printf('shift-%04d', i), 'b1', 'c1', 'closed', i * 86400000, i * 86400000 + 36000000, 100000, 'synced'
         FROM n`,
    ).run();
    // Integer division puts 1,000 consecutive sales in each shift: sale 123,456 belongs to
    // shift-0123. The sales are 86 ms apart, so the last is stamped 85,999,914.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
       INSERT INTO sales (id, branch_id, cashier_id, subtotal, total, currency, payment_method, paid, paid_cash,
                          sync_status, created_at, receipt_no, shift_id)
       SELECT printf('past-%08d', i), 'b1', 'c1', 25000, 25000, 'UZS', 'cash', 25000, 25000, 'synced',
              i * 86, CAST(i AS TEXT), printf('shift-%04d', i / 1000)
         FROM n`,
    ).run(PAST_SALES);
    // substr(id, 6) drops the "past-" prefix: past-00100042 yields line-00100042, and 100,042 %
    // 100,000 makes its product prod-00000042. Each product so ends up with ten past sales.
    db.prepare(
      `INSERT INTO sale_items (id, sale_id, product_id, name, qty, unit_price, vat_rate, line_total)
       SELECT 'line-' || substr(id, 6), id, printf('prod-%08d', CAST(substr(id, 6) AS INTEGER) % ?), 'Mahsulot', 1,
              25000, 12, 25000
         FROM sales`,
    ).run(PRODUCTS);
  })();
  return (performance.now() - start) / 1000;
}

const seconds = seed();
// The seeded shifts are all closed, so this is the one that open_shift_id finds for the rows
// written by hand.
shifts.start_shift({ branch_id: "b1", cashier_id: "c1", cashier_name: "Kassir", open_float: 100_000 });
// Sets the time to 86,001,000, later than the last seeded sale, so new sales are also the newest.
clock.set(PAST_SALES * 86 + 1000);

/**
 * Builds the same sale for the same round, so both writers get equal work. Cash always covers it:
 * the quantities add up to 35 and no unit price exceeds 50,900.5, which makes at most 1,781,517.5
 * before discounts, against 2,000,000 paid.
 */
function saleInput(round: number): SaleInput {
  const items = Array.from({ length: LINES }, (_, i) => {
    // The lines lie 4,999 products apart. The last is 19 × 4,999 = 94,981 past the first, less
    // than the catalog's size, so the 20 products of a sale are all different. The next round
    // starts 7,919 further on, which spreads the stock updates over the table.
    const n = (round * 7919 + i * 4999) % PRODUCTS;
    return {
      product_id: `prod-${n.toString().padStart(8, "0")}`,
      name: `Mahsulot ${n}`,
      qty: i % 5 === 0 ? 0.75 : 1 + (i % 3),
      unit_price: 1000 + ((n * 37) % 500) * 100 + 0.5,
      vat_rate: 12,
      discount: i % 4 === 0 ? 250 : 0,
    };
  });
  return {
    branch_id: "b1",
    cashier_id: "c1",
    receipt_no: String(round),
    currency: "UZS",
    payment_method: "cash",
    paid_cash: 2_000_000,
    paid_card: 0,
    discount: 100,
    customer_name: null,
    items,
  };
}

// The same rows written by hand: every column post_sale writes, values worked out beforehand.
const raw = {
  sale: db.prepare(
    `INSERT INTO sales (id, branch_id, cashier_id, shift_id, receipt_no, status, subtotal, vat_total, total, discount,
                        currency, payment_method, paid, paid_cash, paid_card, change_amount, customer_id, customer_name,
                        customer_phone, note, fiscal_sign, receipt_seq, terminal_id, qr_url, fiscal_dt, ofd_sent,
                        sync_status, created_at)
     VALUES (?, ?, ?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL,
             NULL, 0, 'pending', ?)`,
  ),
  item: db.prepare(
    `INSERT INTO sale_items (id, sale_id, product_id, name, qty, unit_price, vat_rate, discount, line_total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  stock: db.prepare("UPDATE products SET stock = stock - ? WHERE id = ?"),
  // The fingerprint that lets a repeated call answer the stored sale, and the receipt number.
  digest: db.prepare("INSERT INTO sale_input_digests (sale_id, digest) VALUES (?, ?)"),
  counter: db.prepare("UPDATE receipt_counters SET next_no = next_no + 1 WHERE branch_key = ?"),
  queue: db.prepare(
    `INSERT INTO sync_queue (idempotency_key, entity_type, entity_id, operation, status, attempts, created_at,
                             next_attempt_at, tenant_id)
     VALUES (?, 'sale', ?, 'create', 'pending', 0, ?, ?, 't1')`,
  ),
};
/**
 * Looked up once, outside the timing, so that the baseline pays for writes alone.
 */
const openShiftId = shifts.open_shift_id();
/**
 * Writes one sale in one transaction: the sale, its lines with their stock updates, the digest,
 * the counter and the queue entry. The sale's amounts are constants that agree with each other but
 * not with the lines (2,000,000 paid - 99,900 total = 1,900,100 change), so working out totals
 * counts as a cost of post_sale and not of the baseline.
 */
const rawWrite = db.transaction((input: SaleInput, now: number) => {
  const id = randomUUID();
  raw.sale.run(id, input.branch_id, input.cashier_id, openShiftId, input.receipt_no, 100000, 10000, 99900, 100,
    input.currency, input.payment_method, input.paid_cash, input.paid_cash, 0, 1900100, now);
  for (const line of input.items) {
    raw.item.run(randomUUID(), id, line.product_id, line.name, line.qty, line.unit_price, line.vat_rate, line.discount,
      Math.round(line.unit_price * line.qty));
    raw.stock.run(line.qty, line.product_id);
  }
  raw.digest.run(id, "0".repeat(64));
  raw.counter.run("b1");
  raw.queue.run(randomUUID(), id, now, now);
});

/**
 * Sorts a copy, leaving the caller's samples in the order they were taken. For the 400 samples
 * here it averages those at indexes 199 and 200.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ledgerTimes: number[] = [];
const rawTimes: number[] = [];
// Both writers add to the same tables in every round, so the tables they meet grow alike and
// neither gets the smaller database.
for (let round = 0; round < WARMUP + ROUNDS; round++) {
  const input = saleInput(round);
  // Moves on once per round, before either writer runs, so both stamp their sale with the same
  // time.
  clock.advance(1000);
  // Alternate which goes first, so neither always meets the WAL checkpoint left by the other.
  const order = round % 2 === 0 ? ["ledger", "raw"] : ["raw", "ledger"];
  // Of the 400 recorded rounds each writer goes first in 200, since the warm-up count is even.
  for (const which of order) {
    const start = performance.now();
    if (which === "ledger") sales.post_sale(input);
    else rawWrite(input, clock.now());
    const took = performance.now() - start;
    // Warm-up rounds are run and timed like the others, but their samples are dropped.
    if (round >= WARMUP) (which === "ledger" ? ledgerTimes : rawTimes).push(took);
  }
}

const ledgerMedian = median(ledgerTimes);
const rawMedian = median(rawTimes);
/**
 * Medians keep a few slow commits from deciding the result: 0.9 ms against 0.6 ms gives 1.5, which
 * still passes because the limit itself is allowed.
 */
const ratio = ledgerMedian / rawMedian;
const ok = ratio <= LIMIT;
console.log(`setup: ${PRODUCTS} products, ${PAST_SALES} past sales in ${seconds.toFixed(1)} s`);
console.log(
  `post_sale ${LINES} lines: median ${ledgerMedian.toFixed(3)} ms vs raw ${rawMedian.toFixed(3)} ms = ` +
    `${ratio.toFixed(2)}x (limit ${LIMIT}x) ${ok ? "OK" : "OVER"}`,
);
// The database is closed before its directory is removed, as some systems refuse to delete a file
// that is still open.
localDb.close();
fs.rmSync(dir, { recursive: true, force: true });
process.exit(ok ? 0 : 1);
