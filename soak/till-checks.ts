// What must hold in a till's data dir after any kill: pos.db is sound, every acknowledged record is
// there whole (lines, stock, exactly one queue row), nothing is half-written or made without being
// asked for, and config.json is whole with its pairing. Reads pos.db read-only.
import Database from "better-sqlite3";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { CallRecord, RecordKey } from "./call-record.js";
import { record_key } from "./call-record.js";
import type { Pairing } from "./till-process.js";
import { TAGGED_SETTING } from "./record-stream.js";

/**
 * What check_till_files hands back. Each failed check adds one message to `problems`, so an empty
 * list means that everything held; a key in `lost` also has its own message there.
 */
export interface TillFindings {
  problems: string[];
  /** Records of the driver found in pos.db. */
  present: Set<RecordKey>;
  /** Acknowledged records missing from pos.db. */
  lost: RecordKey[];
}

interface QueueRow {
  entity_type: string;
  entity_id: string;
  operation: string;
}

/** Stock per product right after the catalog was loaded, before any sale. */
export type StockBaseline = ReadonlyMap<string, number>;

/**
 * Takes the snapshot that check_till_files later needs as its baseline. It opens and closes its
 * own connection, so nothing stays open on the data dir between the two calls.
 */
export function read_stock(dataDir: string): Map<string, number> {
  const db = open_read_only(dataDir);
  try {
    const rows = db.prepare("SELECT id, stock FROM products").all() as { id: string; stock: number }[];
    return new Map(rows.map((r) => [r.id, r.stock]));
  } finally {
    db.close();
  }
}

/**
 * A missing pos.db throws here instead of being created. Both callers open before their `try`, so
 * that failure reaches their caller as an exception and not as an entry in `problems`.
 */
function open_read_only(dataDir: string): Database.Database {
  return new Database(path.join(dataDir, "pos.db"), { readonly: true, fileMustExist: true });
}

/**
 * Works in two stages: the rows of pos.db are read first, filling `present` and the queue checks,
 * and only then are the keys found compared with what the driver recorded. Problems are collected,
 * not thrown, so one run reports them together.
 */
export function check_till_files(dataDir: string, record: CallRecord, baseline: StockBaseline, pairing: Pairing): TillFindings {
  const problems: string[] = [];
  const present = new Set<RecordKey>();
  const db = open_read_only(dataDir);
  try {
    const integrity = db.pragma("integrity_check", { simple: true });
    if (integrity !== "ok") problems.push(`integrity_check: ${String(integrity)}`);
    const fk = db.pragma("foreign_key_check") as unknown[];
    if (fk.length > 0) problems.push(`foreign_key_check: ${JSON.stringify(fk.slice(0, 3))}`);

    const customerIds = new Set((db.prepare("SELECT id FROM customers").pluck().all() as string[]));
    const queue = db.prepare("SELECT entity_type, entity_id, operation FROM sync_queue").all() as QueueRow[];
    // Counts rows per type, operation and id, so that a record queued twice shows up as 2 and not
    // merely as queued.
    const queued = new Map<string, number>();
    for (const q of queue) {
      const k = `${q.entity_type}/${q.operation}/${q.entity_id}`;
      queued.set(k, (queued.get(k) ?? 0) + 1);
    }
    const entities = new Set<string>();
    // Marks the entity as having a row of its own before comparing the count, so the later pass
    // over the queue does not report it a second time. Two create rows for one sale give n = 2
    // against times = 1, which is a problem; times = 0 demands that no such row exists.
    const expectQueued = (label: string, entity_type: string, operation: string, id: string, times: number) => {
      entities.add(`${entity_type}/${id}`);
      const n = queued.get(`${entity_type}/${operation}/${id}`) ?? 0;
      if (n !== times) problems.push(`${label}: ${n} '${entity_type}/${operation}' queue rows, expected ${times}`);
    };

    // The sales, shifts, movements and customers must all be walked before the queue loop below,
    // because that loop relies on the `entities` they fill.
    check_sales(db, record, present, problems, expectQueued);
    check_shifts(db, present, problems, expectQueued);
    for (const m of db.prepare("SELECT id, reason FROM cash_movements").all() as { id: string; reason: string | null }[]) {
      // A movement without a reason is keyed by its id behind a "?", so it still takes part in the
      // comparison with the record.
      const key = record_key("cash_movement", m.reason ?? `?${m.id}`);
      present.add(key);
      expectQueued(key, "cash_movement", "create", m.id, 1);
    }
    // Customers the cloud sent down are not the driver's; only its tagged ones are followed.
    for (const c of db.prepare("SELECT id, name FROM customers WHERE name LIKE 'C-%'").all() as { id: string; name: string }[]) {
      const key = record_key("customer", c.name);
      present.add(key);
      expectQueued(key, "customer", "create", c.id, 1);
    }
    for (const q of queue) {
      // An untagged customer that exists may have queue rows without being followed. One whose id
      // is not in the customers table falls through and is reported.
      if (q.entity_type === "customer" && !entities.has(`customer/${q.entity_id}`) && customerIds.has(q.entity_id)) continue;
      if (!entities.has(`${q.entity_type}/${q.entity_id}`)) problems.push(`queue row for a missing ${q.entity_type} ${q.entity_id}`);
    }
    check_stock(db, baseline, problems);
  } finally {
    db.close();
  }

  // The comparison is deliberately uneven: an acknowledged key must be present, while a present
  // key need not be acknowledged, since a kill can fall between the write and its answer. Such a
  // key only has to be known to the record and not refused.
  const lost = [...record.acked].filter((k) => !present.has(k));
  for (const k of lost) problems.push(`acknowledged record missing: ${k}`);
  for (const k of present) {
    if (record.refused.has(k)) problems.push(`refused call left a record: ${k}`);
    else if (!record.known(k)) problems.push(`record nobody asked for: ${k}`);
  }
  problems.push(...check_config(dataDir, record, pairing));
  return { problems, present, lost };
}

function check_sales(
  db: Database.Database,
  record: CallRecord,
  present: Set<RecordKey>,
  problems: string[],
  expectQueued: (label: string, t: string, op: string, id: string, times: number) => void,
): void {
  const sales = db.prepare("SELECT id FROM sales").all() as { id: string }[];
  // Rowid order gives the lines in the order they were inserted, which the comparison by index
  // below depends on.
  const items = db.prepare("SELECT product_id, qty, unit_price FROM sale_items WHERE sale_id = ? ORDER BY rowid");
  for (const s of sales) {
    // Sales and refunds share the table, so the driver's own sale ids tell them apart. Any other
    // id is keyed as a refund, and the final pass over `present` then judges whether it was asked
    // for.
    const key = record_key(record.saleIds.has(s.id) ? "sale" : "refund", s.id);
    present.add(key);
    expectQueued(key, "sale", "create", s.id, 1);
    const stored = items.all(s.id) as { product_id: string | null; qty: number; unit_price: number }[];
    const sent = record.lines.get(key);
    // Without recorded lines there is nothing to compare, but the key and its queue row have
    // already been handled.
    if (!sent) continue;
    // The length test comes first, so sent[i] exists for every index that `every` visits.
    const same =
      stored.length === sent.length &&
      stored.every((l, i) => l.product_id === sent[i]!.product_id && close(l.qty, sent[i]!.qty) && close(l.unit_price, sent[i]!.unit_price));
    if (!same) problems.push(`${key}: lines ${JSON.stringify(stored)} differ from those sent ${JSON.stringify(sent)}`);
  }
}

/**
 * One shift row can stand for two records: its opening always, and its closing once the status is
 * "closed".
 */
function check_shifts(
  db: Database.Database,
  present: Set<RecordKey>,
  problems: string[],
  expectQueued: (label: string, t: string, op: string, id: string, times: number) => void,
): void {
  const shifts = db.prepare("SELECT id, cashier_name, status, closed_at, expected_cash FROM shifts").all() as {
    id: string;
    cashier_name: string | null;
    status: string;
    closed_at: number | null;
    expected_cash: number | null;
  }[];
  let open = 0;
  for (const s of shifts) {
    const tag = s.cashier_name ?? `?${s.id}`;
    present.add(record_key("shift_open", tag));
    expectQueued(record_key("shift_open", tag), "shift", "open", s.id, 1);
    const closed = s.status === "closed";
    if (closed) {
      present.add(record_key("shift_close", tag));
      // Catches a close that was only half written: the status changed but the time or the
      // expected cash is still null.
      if (s.closed_at === null || s.expected_cash === null) problems.push(`shift ${tag} closed without its closing figures`);
    } else open++;
    // An open shift must have no close row in the queue, and a closed one exactly one.
    expectQueued(record_key("shift_close", tag), "shift", "close", s.id, closed ? 1 : 0);
  }
  if (open > 1) problems.push(`${open} open shifts`);
}

/**
 * Recomputes the stock from the sale lines: a start of 10 with lines of 2 and 1.5 must leave 6.5.
 * A line with a negative quantity would raise the expected figure.
 */
function check_stock(db: Database.Database, baseline: StockBaseline, problems: string[]): void {
  const sold = new Map<string, number>();
  for (const l of db.prepare("SELECT product_id, qty FROM sale_items WHERE product_id IS NOT NULL").all() as { product_id: string; qty: number }[]) {
    sold.set(l.product_id, (sold.get(l.product_id) ?? 0) + l.qty);
  }
  for (const p of db.prepare("SELECT id, stock FROM products").all() as { id: string; stock: number }[]) {
    const start = baseline.get(p.id);
    // A product that was not in the baseline has no known start, so its stock cannot be judged.
    if (start === undefined) continue;
    const expected = start - (sold.get(p.id) ?? 0);
    if (!close(p.stock, expected)) problems.push(`stock of ${p.id} is ${p.stock}, its lines say ${expected}`);
  }
}

/**
 * A file that cannot be read or parsed yields a single message, as none of the later comparisons
 * would mean anything.
 */
function check_config(dataDir: string, record: CallRecord, pairing: Pairing): string[] {
  let config: Record<string, unknown>;
  try {
    config = JSON.parse(readFileSync(path.join(dataDir, "config.json"), "utf8")) as Record<string, unknown>;
  } catch (err) {
    return [`config.json is not whole: ${err instanceof Error ? err.message : String(err)}`];
  }
  const problems: string[] = [];
  if (config.kavrel_token !== "plain:" + pairing.token) problems.push("config.json lost its token");
  if (config.tenant_id !== pairing.tenant_id || config.device_id !== pairing.device_id) problems.push("config.json lost its tenant or device");
  const settings = (config.settings ?? {}) as Record<string, unknown>;
  // A missing or non-text setting is compared as the same fallback that allowedSettingValues is
  // given.
  const value = typeof settings[TAGGED_SETTING] === "string" ? (settings[TAGGED_SETTING] as string) : "";
  const allowed = record.allowedSettingValues("");
  if (!allowed.has(value)) problems.push(`config.json holds ${TAGGED_SETTING} "${value}", not the last acknowledged save`);
  return problems;
}

/**
 * Sums of fractional quantities drift in floating point: 0.1 + 0.2 is not exactly 0.3, yet passes
 * here, while a difference of 0.001 does not.
 */
function close(a: number, b: number): boolean {
  return Math.abs(a - b) < 1e-6;
}
