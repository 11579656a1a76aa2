// The catalog at 1,000,000 products from devcloud (run in its own process, as the back office is):
// how long a product_by_barcode issued every 10 ms waits at most while the whole catalog is
// downloaded and swapped in, and the lookups, search pages and categories the terminal's screens
// use, each against its limit.
import { spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { CatalogSearch } from "../core/db/catalog-search.js";
import { CatalogStore } from "../core/db/catalog-store.js";
import { CustomerStore } from "../core/db/customer-store.js";
import { LocalDb } from "../core/db/local-db.js";
import { UploadQueue } from "../core/db/upload-queue.js";
import { WalCheckpointer } from "../core/db/wal-checkpointer.js";
import { systemClock } from "../core/foundation/clock.js";
import { CloudClient } from "../core/foundation/cloud-client.js";
import { MemoryLog } from "../core/foundation/log.js";
import { CatalogDownload } from "../core/sync/catalog-download.js";
import { CatalogPuller } from "../core/sync/catalog-puller.js";
import { startDevcloud } from "../devcloud/index.js";
import { generateProduct } from "../devcloud/seed/catalog-generator.js";

const PRODUCTS = 1_000_000;
const CYRILLIC = 2_000;
const LOOKUP_LIMIT_MS = 1;
const PAGE_LIMIT_MS = 20;
const CATEGORIES_LIMIT_MS = 20;
const WAIT_LIMIT_MS = 50;
const PROBE_EVERY_MS = 10;

/** Products with Cyrillic names the back office adds, so a Cyrillic query has something to find. */
function cyrillic(i: number) {
  return { ...generateProduct(i), id: `cyr-${String(i).padStart(5, "0")}`, name: `ШАКАР рафинад ${i}`, barcode: `460${String(i).padStart(10, "0")}`, sku: `ШК-${i}` };
}


function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

let failed = false;
function report(label: string, value: number, limit: number, extra = ""): void {
  const ok = value <= limit;
  if (!ok) failed = true;
  console.log(`${label}: ${value.toFixed(value < 1 ? 4 : 1)} ms (limit ${limit} ms)${extra} ${ok ? "OK" : "OVER"}`);
}

/** Runs `work` while a lookup is due every 10 ms; answers the longest wait from due to answered. */
async function longest_wait(lookup: () => void, work: () => Promise<unknown>): Promise<{ wait: number; took: number; calls: number }> {
  const start = performance.now();
  let next_due = start + PROBE_EVERY_MS;
  let wait = 0;
  let calls = 0;
  const serve = () => {
    const now = performance.now();
    while (next_due <= now) {
      lookup();
      calls++;
      wait = Math.max(wait, performance.now() - next_due);
      next_due += PROBE_EVERY_MS;
    }
  };
  const probe = setInterval(serve, PROBE_EVERY_MS);
  await work();
  serve();
  clearInterval(probe);
  return { wait, took: performance.now() - start, calls };
}

async function main(): Promise<void> {
  const tsx = createRequire(import.meta.url).resolve("tsx/cli");
  const child = spawn(process.execPath, [tsx, fileURLToPath(import.meta.url), "cloud"], { stdio: ["pipe", "pipe", "inherit"] });
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once("line", resolve);
    child.once("exit", (code) => reject(new Error(`devcloud ended with ${code}`)));
  });
  const { apiUrl, token } = JSON.parse(first) as { apiUrl: string; token: string };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvi-bench-catalog-"));
  const log = new MemoryLog();
  const localDb = new LocalDb({ file: path.join(dir, "pos.db"), tenant: { session_tenant: () => "t1" }, log, clock: systemClock });
  try {
    const catalog = new CatalogStore({ localDb, clock: systemClock });
    const search = new CatalogSearch({ localDb, catalog });
    const checkpoints = new WalCheckpointer({ db: () => localDb.db, file: path.join(dir, "pos.db") });
    const download = new CatalogDownload({ catalog, localDb, db_file: path.join(dir, "pos.db"), search, download_dir: dir, log, clock: systemClock, checkpoints });
    const customers = new CustomerStore({ localDb, queue: new UploadQueue({ localDb, tenant: { session_tenant: () => "t1" }, clock: systemClock }), clock: systemClock });
    const puller = new CatalogPuller({
      catalog, download, customers, cloud: new CloudClient({ log }), session: { session_token: () => token },
      api_base_url: () => apiUrl, log, emit: () => {},
    });
    const known = generateProduct(123_456).barcode!;
    const lookup = () => void catalog.product_by_barcode(known);

    const refresh = async () => {
      const result = await puller.refresh_catalog();
      if (!result.ok) throw new Error(`refresh failed: ${JSON.stringify(log.entries.slice(-3))}`);
      await download.settled();
      return result;
    };
    // The till opens and migrates pos.db when it starts, not during a refresh: the first lookup
    // does it here, before the waits are measured.
    lookup();
    // A first download: every product is new, so the catalog is staged in its own table and
    // swapped in.
    const empty = await longest_wait(lookup, refresh);
    report(
      `longest wait of a product_by_barcode due every ${PROBE_EVERY_MS} ms during a first download of ${catalog.product_count().toLocaleString("en")} products (staged and swapped in)`,
      empty.wait,
      WAIT_LIMIT_MS,
      ` [took ${(empty.took / 1000).toFixed(1)} s, ${empty.calls} lookups]`,
    );

    // The usual refresh: the back office changed a price, the whole catalog comes down again, is
    // read and compared product by product, and the difference is applied.
    const changed = { ...generateProduct(42), price: 1 };
    await fetch(`${apiUrl}/admin/catalog/products/${changed.id}`, { method: "PUT", headers: { "content-type": "application/json" }, body: JSON.stringify(changed) });
    const full = await longest_wait(lookup, refresh);
    report(
      `longest wait of a product_by_barcode due every ${PROBE_EVERY_MS} ms during a full refresh of ${catalog.product_count().toLocaleString("en")} products (one price changed)`,
      full.wait,
      WAIT_LIMIT_MS,
      ` [took ${(full.took / 1000).toFixed(1)} s, ${full.calls} lookups]`,
    );
    if (catalog.products_by_ids([changed.id])[0]?.price !== 1) throw new Error("the changed price did not arrive");
    const same = await longest_wait(lookup, refresh);
    console.log(`refresh with an unchanged reply: ${(same.took / 1000).toFixed(1)} s (download and hash only), longest wait ${same.wait.toFixed(1)} ms`);

    const codes = Array.from({ length: 2000 }, (_, i) => generateProduct((i * 7919) % PRODUCTS));
    const time_each = (fn: (i: number) => void, runs: number) =>
      Array.from({ length: runs }, (_, i) => {
        const t = performance.now();
        fn(i);
        return performance.now() - t;
      });
    report(`product_by_barcode median in ${catalog.product_count().toLocaleString("en")} products`, median(time_each((i) => {
      if (catalog.product_by_barcode(codes[i]!.barcode!)?.id !== codes[i]!.id) throw new Error("barcode lookup missed");
    }, codes.length)), LOOKUP_LIMIT_MS);
    report(`product_by_code median (sku)`, median(time_each((i) => {
      if (catalog.product_by_code(codes[i]!.sku!)?.id !== codes[i]!.id) throw new Error("code lookup missed");
    }, codes.length)), LOOKUP_LIMIT_MS);

    await search.index();
    const heap = process.memoryUsage();
    const page = async (query: string, category: string | null = null) => {
      const samples: number[] = [];
      let total = 0;
      for (let i = 0; i < 30; i++) {
        const t = performance.now();
        const result = await search.search(query, category, 0, 60);
        samples.push(performance.now() - t);
        total = result.total;
        if (result.rows.length !== Math.min(60, total)) throw new Error(`a page of ${query} came short`);
      }
      return { ms: median(samples), total };
    };
    for (const [query, limit] of [["ol", PAGE_LIMIT_MS], ["sh", PAGE_LIMIT_MS], ["ШАКАР", PAGE_LIMIT_MS], ["шакар раф", PAGE_LIMIT_MS]] as const) {
      const r = await page(query);
      report(`search_products 60-row page "${query}" (${r.total.toLocaleString("en")} matches)`, r.ms, limit);
    }
    for (const [query, category] of [["o", null], ["4780012", null], ["gold", "Ichimliklar"]] as const) {
      const r = await page(query, category);
      console.log(`search_products 60-row page "${query}"${category ? ` in ${category}` : ""} (${r.total.toLocaleString("en")} matches): ${r.ms.toFixed(1)} ms (no limit set)`);
    }
    const category_times: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t = performance.now();
      await search.categories();
      category_times.push(performance.now() - t);
    }
    report("list_categories median", median(category_times), CATEGORIES_LIMIT_MS);
    console.log(`search index in memory: heap ${(heap.heapUsed / 1e6).toFixed(0)} MB, typed arrays ${(heap.arrayBuffers / 1e6).toFixed(0)} MB`);
    // The waits above are wall-clock: on a machine shared with other work they include the time
    // the core's thread waited for a processor.
    console.log(`machine load (1, 5, 15 min) ${os.loadavg().map((l) => l.toFixed(1)).join(", ")} on ${os.cpus().length} processors`);
  } finally {
    localDb.close();
    child.stdin!.end();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

// The back office runs in a process of its own, as it does for a real till.
if (process.argv[2] === "cloud") {
  const cloud = await startDevcloud({ products: PRODUCTS, printerPorts: [] });
  for (let i = 0; i < CYRILLIC; i++) cloud.admin.putProduct(cyrillic(i));
  const { token } = cloud.admin.enrolDevice();
  process.stdout.write(JSON.stringify({ apiUrl: cloud.apiUrl, token }) + "\n");
  process.stdin.resume();
  process.stdin.on("end", () => void cloud.close().then(() => process.exit(0)));
} else {
  await main();
}
