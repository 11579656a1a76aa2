// How a catalog download scales: replace_products of 100,000 and 1,000,000 products against a raw
// bulk insert of the same rows, and the barcode lookup in the large catalog.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { ManualClock } from "../core/foundation/clock.js";
import { MemoryLog } from "../core/foundation/log.js";
import { CatalogStore } from "../core/db/catalog-store.js";
import type { ProductRecord } from "../core/db/catalog-store.js";
import { LocalDb } from "../core/db/local-db.js";

const REPLACE_LIMIT = 2;
const LOOKUP_LIMIT_MS = 1;

/**
 * Builds the same list for the same arguments. With count 100,000, generation 0 covers n = 0 to
 * 99,999 and generation 1 covers 1,000 to 100,999: 1,000 ids go, 1,000 arrive and 99,000 stay. The
 * generation is also added to the price, so the rows that stay differ too and a replace cannot
 * pass over them as unchanged.
 */
function products(count: number, generation: number): ProductRecord[] {
  const list: ProductRecord[] = new Array(count);
  for (let i = 0; i < count; i++) {
    // Each generation drops the first 1% of the previous ids and brings as many new ones.
    const n = i + generation * Math.floor(count / 100);
    // Ids are padded to eight digits so that their text order is their numeric order; the MIN(id)
    // and MAX(id) check further down depends on it.
    list[i] = {
      id: `prod-${n.toString().padStart(8, "0")}`,
      name: `Mahsulot ${(n * 7919) % count}`,
      barcode: (4_780_000_000_000 + n).toString(),
      sku: `SKU${n}`,
      price: 1000 + ((n * 37) % 500) * 100 + generation,
      currency: "UZS",
      vat_rate: 12,
      stock: (n * 13) % 200,
      category: `cat-${n % 40}`,
      unit: n % 10 === 0 ? "kg" : "dona",
      spic: `0${(10_000_000_000_000 + n).toString()}`,
      units: 1,
      package_code: n % 3 === 0 ? `pk${n % 1000}` : null,
      weight_g: n % 10 === 0 ? null : 250,
    };
  }
  return list;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvi-bench-"));
let fileNo = 0;
/**
 * The counter gives each database a file of its own, so no measurement starts with rows or cached
 * pages left by an earlier one.
 */
function freshDb(): LocalDb {
  const file = path.join(dir, `pos-${fileNo++}.db`);
  return new LocalDb({ file, tenant: { session_tenant: () => "t1" }, log: new MemoryLog(), clock: new ManualClock() });
}

/**
 * For synchronous work only: if fn returned a promise, the time would stop before the work was
 * done.
 */
function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/**
 * The baseline: one statement prepared before the clock starts, then every row in a single
 * transaction. Outside a transaction SQLite would commit each row by itself, which would make the
 * baseline far slower and the ratio meaninglessly kind.
 */
function rawInsert(list: readonly ProductRecord[]): number {
  const localDb = freshDb();
  const db = localDb.db;
  const insert = db.prepare(
    `INSERT INTO products (id, name, barcode, sku, price, currency, vat_rate, stock, category, unit, spic, units,
       package_code, weight_g, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ms = time(() =>
    db.transaction(() => {
      for (const p of list) {
        insert.run(p.id, p.name, p.barcode, p.sku, p.price, p.currency, p.vat_rate, p.stock, p.category, p.unit,
          p.spic, p.units, p.package_code, p.weight_g, 1);
      }
    })(),
  );
  localDb.close();
  return ms;
}

let failed = false;
/**
 * Only remembers a miss, so the remaining figures are still measured and printed before the exit
 * code is set.
 */
function report(label: string, ok: boolean, text: string): void {
  console.log(`${label}: ${text} ${ok ? "OK" : "OVER"}`);
  if (!ok) failed = true;
}

try {
  for (const count of [100_000, 1_000_000]) {
    const previous = products(count, 0);
    const next = products(count, 1);
    // Inserts the very list that replace_products gets below, so both times are for the same rows.
    const raw = rawInsert(next);

    // A first download into an empty catalog.
    const emptyDb = freshDb();
    // The store is constructed inside the timed call, so its set-up counts towards the first
    // download.
    const first = time(() => new CatalogStore({ localDb: emptyDb, clock: new ManualClock() }).replace_products(next));
    emptyDb.close();

    // The usual case: the catalog holds the previous download, 1% of it goes away and 1% is new.
    const localDb = freshDb();
    const store = new CatalogStore({ localDb, clock: new ManualClock() });
    // Untimed: it only puts the previous generation in place for the replace that follows.
    store.replace_products(previous);
    const again = time(() => store.replace_products(next));
    const left = localDb.db.prepare("SELECT COUNT(*) AS n, MIN(id) AS lo, MAX(id) AS hi FROM products").get() as {
      n: number; lo: string; hi: string;
    };
    // The three values together catch a wrong result. For count 100,000 the ids must run from
    // prod-00001000 to prod-00100999: a leftover old product would lower the minimum, a missing
    // newest one would lower the maximum, and other losses show in the count.
    if (left.n !== count || left.lo !== next[0]!.id || left.hi !== next[count - 1]!.id) {
      throw new Error(`replace_products left ${JSON.stringify(left)} instead of the new catalog`);
    }

    for (const [what, ms] of [["into an empty catalog", first], ["over the previous catalog", again]] as const) {
      const ratio = ms / raw;
      report(
        `replace_products ${count.toLocaleString("en")} ${what}`,
        ratio <= REPLACE_LIMIT,
        `${ms.toFixed(0)} ms vs raw insert ${raw.toFixed(0)} ms = ${ratio.toFixed(2)}x (limit ${REPLACE_LIMIT}x)`,
      );
    }

    if (count === 1_000_000) {
      const samples: number[] = [];
      for (let i = 0; i < 2_000; i++) {
        // Stepping by 7,919 scatters the lookups over the catalog instead of walking neighbouring
        // rows: i = 126 asks for index 997,794, and i = 127 wraps round to 5,713. The step shares
        // no factor with 1,000,000, so the 2,000 barcodes are all different.
        const wanted = next[(i * 7_919) % count]!.barcode!;
        const start = performance.now();
        const found = store.product_by_barcode(wanted);
        samples.push(performance.now() - start);
        // Checked after the sample is taken, so a lookup that misses stops the run without the
        // comparison being timed.
        if (found?.barcode !== wanted) throw new Error(`barcode ${wanted} not found`);
      }
      samples.sort((a, b) => a - b);
      const median = samples[samples.length >> 1]!;
      report(
        `barcode lookup in ${count.toLocaleString("en")} products`,
        median < LOOKUP_LIMIT_MS,
        `median ${median.toFixed(4)} ms (limit ${LOOKUP_LIMIT_MS} ms)`,
      );
    }
    localDb.close();
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
// Stands after the finally block because process.exit ends the process at once; called inside the
// try, it would leave the temporary directory behind.
process.exit(failed ? 1 : 0);
