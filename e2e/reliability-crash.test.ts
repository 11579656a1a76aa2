// The crash storm in its short length, and the checks it relies on shown to catch a half-written
// sale, a missing acknowledged record and a torn config.json.
import type Database from "better-sqlite3";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CallRecord, record_key } from "../soak/call-record.js";
import { run_crash_storm } from "../soak/crash-storm.js";
import { check_till_files } from "../soak/till-checks.js";
import { LocalDb } from "../core/db/index.js";
import { MemoryLog } from "../core/foundation/log.js";
import { ManualClock } from "../core/foundation/clock.js";

// A single seeded run against the storm, then a table of small hand-made data dirs that show each
// check can fail. The storm's empty problem list means something only because the second group
// proves that the checks report damage when it is there.
describe("crash storm", () => {
  it("loses and doubles nothing across 8 kills (seed 20260101)", { timeout: 60_000 }, async () => {
    // The problem list is compared before the counters, so a failing run prints what went wrong
    // and not just a number. The floor on acknowledged calls stops a run in which hardly any call
    // succeeded from passing with zero losses.
    const result = await run_crash_storm({ seed: 20260101, kills: 8, drainLimitMs: 30_000 });
    expect(result.problems).toEqual([]);
    expect(result).toMatchObject({ kills: 8, lost: 0, appliedTwice: 0, crashes: 0 });
    expect(result.acknowledged).toBeGreaterThan(5);
  });
});

describe("till checks", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing its dirs to the loop, so the next test starts with
    // none and no dir is removed twice.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  // Must agree with the default config in fixture: the same tenant and device ids, and the token
  // that stands there behind the "plain:" prefix.
  const pairing = { token: "t-1", tenant_id: "tenant-1", device_id: "device-1" };

  /** A data dir with the real schema, one sale written by hand as the fixture says. */
  function fixture(write: (db: Database.Database) => void, config = JSON.stringify({ kavrel_token: "plain:t-1", tenant_id: "tenant-1", device_id: "device-1" })) {
    const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-checks-"));
    dirs.push(dir);
    const local = new LocalDb({ file: path.join(dir, "pos.db"), tenant: { session_tenant: () => "tenant-1" }, log: new MemoryLog(), clock: new ManualClock(1) });
    const db = local.db;
    db.prepare("INSERT INTO products (id, name, price, stock, updated_at) VALUES ('p1', 'Non', 4500, 10, 1)").run();
    write(db);
    local.close();
    // Written as raw text, not serialised here, so that a case can pass JSON cut off in the
    // middle.
    writeFileSync(path.join(dir, "config.json"), config);
    return dir;
  }
  // The sales row is written in every call; each flag set to false leaves out one of the writes
  // that belong with it. One unit at 4500 keeps line, subtotal and total equal.
  const sale = (db: Database.Database, opts: { line: boolean; stock: boolean; queue: boolean }) => {
    db.prepare("INSERT INTO sales (id, subtotal, total, currency, payment_method, paid, created_at) VALUES ('s1', 4500, 4500, 'UZS', 'cash', 4500, 1)").run();
    if (opts.line) db.prepare("INSERT INTO sale_items (id, sale_id, product_id, name, qty, unit_price, line_total) VALUES ('i1', 's1', 'p1', 'Non', 1, 4500, 4500)").run();
    if (opts.stock) db.prepare("UPDATE products SET stock = stock - 1 WHERE id = 'p1'").run();
    if (opts.queue) {
      db.prepare(
        "INSERT INTO sync_queue (idempotency_key, entity_type, entity_id, operation, created_at, next_attempt_at) VALUES ('k1', 'sale', 's1', 'create', 1, 1)",
      ).run();
    }
  };
  // The caller's side of the story, the same for every case: sale s1 with one line, acknowledged.
  // A case differs only in what its database or config holds.
  const record = () => {
    const r = new CallRecord();
    r.saleIds.add("s1");
    r.lines.set(record_key("sale", "s1"), [{ product_id: "p1", qty: 1, unit_price: 4500 }]);
    r.note([record_key("sale", "s1")], "acked");
    return r;
  };
  // Stock before the sale, equal to the product row in fixture. With one unit sold, 10 - 1 = 9 is
  // expected, so a case that skips the update is reported with stock 10.
  const baseline = new Map([["p1", 10]]);

  type Case = { name: string; write: (db: Database.Database) => void; config?: string; problem: RegExp | null };
  it.each<Case>([
    { name: "a whole sale", write: (db) => sale(db, { line: true, stock: true, queue: true }), problem: null },
    { name: "a sale without its queue row", write: (db) => sale(db, { line: true, stock: true, queue: false }), problem: /0 'sale\/create' queue rows/ },
    { name: "a sale without its stock change", write: (db) => sale(db, { line: true, stock: false, queue: true }), problem: /stock of p1 is 10/ },
    { name: "a sale without its line", write: (db) => sale(db, { line: false, stock: true, queue: true }), problem: /lines \[\] differ/ },
    { name: "an acknowledged sale that is gone", write: () => {}, problem: /acknowledged record missing: sale:s1/ },
    { name: "a torn config.json", write: (db) => sale(db, { line: true, stock: true, queue: true }), config: '{"kavrel_token": "plain:t-', problem: /config.json is not whole/ },
    {
      name: "a config.json that lost its pairing",
      // The sale is complete and the config parses, so the lost token is the only thing left to
      // report.
      write: (db) => sale(db, { line: true, stock: true, queue: true }),
      config: JSON.stringify({ kavrel_token: null }),
      problem: /lost its token/,
    },
  ])("$name", ({ write, config, problem }) => {
    const findings = check_till_files(fixture(write, config), record(), baseline, pairing);
    // The intact case must give no finding at all; a damaged one may give several, and the pattern
    // has to match somewhere in the joined text.
    if (problem === null) expect(findings.problems).toEqual([]);
    else expect(findings.problems.join("\n")).toMatch(problem);
  });
});
