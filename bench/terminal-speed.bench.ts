// The till's working screen in Chromium against the built core and devcloud with 1,000,000 products,
// each figure printed against its limit:
// - scan to line visible: first keydown of a 13-key burst to the new row in the DOM, over 200 scans
//   into a cart of 100 lines and more: median ≤ 16 ms, p95 ≤ 33 ms; the same while a catalog refresh
//   runs: p95 ≤ 50 ms;
// - picker: a keystroke in the search to the updated list: median ≤ 50 ms;
// - pay confirm to empty cart, less the payment terminal's own 650 ms: median ≤ 100 ms;
// - the page's JS heap after the scans (garbage collected first): ≤ 64 MB, the catalog staying in the core.
import os from "node:os";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { generateProduct } from "../devcloud/seed/catalog-generator.js";
import { runCli } from "../e2e/support/core-process.js";
import { close_browser, unlock, working_till, type Till } from "../e2e/support/journey.js";

const PRODUCTS = Number(process.env.DORVI_BENCH_PRODUCTS ?? 1_000_000);
const SCANS = 200;
const LIMITS = { scan_median: 16, scan_p95: 33, scan_refresh_p95: 50, picker_median: 50, pay_median: 100, heap_mb: 64 } as const;
const PAY_DEVICE_MS = 650;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
const median = (values: number[]) => quantile(values, 0.5);

interface BenchGlobals {
  document: {
    activeElement: { dispatchEvent(e: unknown): boolean } | null;
    querySelector(selector: string): { textContent: string | null; value?: string; dispatchEvent(e: unknown): boolean; click(): void } | null;
    querySelectorAll(selector: string): { length: number };
  };
  dispatchEvent(e: unknown): boolean;
  KeyboardEvent: new (type: string, init: object) => unknown;
  Event: new (type: string, init: object) => unknown;
  MutationObserver: new (callback: () => void) => { observe(target: unknown, options: object): void; disconnect(): void };
  performance: { now(): number };
  Object: typeof Object;
  HTMLInputElement: { prototype: object };
}

/** One burst sent at once, as a fast scanner does, and the time until its product's row is in the table. */
async function timed_scan(page: Page, barcode: string, product_id: string, wait_ms = 5000): Promise<number> {
  return page.evaluate(
    ({ barcode, product_id, wait_ms }) =>
      new Promise<number>((resolve, reject) => {
        const g = globalThis as unknown as BenchGlobals;
        const body = g.document.querySelector(".term-table-body")!;
        const selector = `.term-table-body [data-product-id="${product_id}"]`;
        const start = g.performance.now();
        const observer = new g.MutationObserver(() => {
          if (g.document.querySelector(selector)) {
            observer.disconnect();
            resolve(g.performance.now() - start);
          }
        });
        observer.observe(body, { childList: true, subtree: true });
        const target = g.document.activeElement ?? g;
        for (const key of [...barcode, "Enter"]) target.dispatchEvent(new g.KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
        setTimeout(() => reject(new Error(`no row for ${barcode} after ${wait_ms} ms`)), wait_ms);
      }),
    { barcode, product_id, wait_ms },
  );
}

async function scans(page: Page, from: number, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = from; i < from + count; i++) {
    const p = generateProduct(i);
    times.push(await timed_scan(page, p.barcode!, p.id));
  }
  return times;
}

/** A search text set as typing would set it, and the time until the list shows its answer. */
async function timed_search(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve, reject) => {
        const g = globalThis as unknown as BenchGlobals;
        const input = g.document.querySelector(".term-pick-search")!;
        const list = g.document.querySelector("[data-testid=picker-list]") as unknown as { getAttribute(name: string): string | null };
        const start = g.performance.now();
        // The list says which search its rows answer once the first page of that answer is drawn.
        const observer = new g.MutationObserver(() => {
          if (list.getAttribute("data-answered") === text) {
            observer.disconnect();
            resolve(g.performance.now() - start);
          }
        });
        observer.observe(list, { attributes: true, attributeFilter: ["data-answered"] });
        const setter = g.Object.getOwnPropertyDescriptor(g.HTMLInputElement.prototype, "value")!.set!;
        setter.call(input, text);
        input.dispatchEvent(new g.Event("input", { bubbles: true }));
        setTimeout(() => reject(new Error(`no answer for ${text} after 5 s`)), 5000);
      }),
    text,
  );
}

async function timed_card_sale(page: Page, product_index: number): Promise<number> {
  const p = generateProduct(product_index);
  await timed_scan(page, p.barcode!, p.id);
  await page.getByTestId("pay-button").click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("radio", { name: "Karta" }).click();
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const g = globalThis as unknown as BenchGlobals;
        const start = g.performance.now();
        const observer = new g.MutationObserver(() => {
          if (g.document.querySelectorAll(".term-table-body [role=row]").length === 0) {
            observer.disconnect();
            resolve(g.performance.now() - start);
          }
        });
        observer.observe(g.document.querySelector(".term-table-body")!, { childList: true, subtree: true });
        g.document.querySelector("[data-testid=pay-confirm]")!.click();
      }),
  );
}

async function heap_mb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

let till: Till | null = null;
const lines: string[] = [];
let over = 0;
const report = (text: string, value: number, limit: number) => {
  const ok = value <= limit;
  if (!ok) over++;
  lines.push(`${text}: ${value.toFixed(1)} (limit ${limit}) ${ok ? "OK" : "OVER"}`);
};

try {
  const started = performance.now();
  till = await working_till({ cloud: { products: PRODUCTS } });
  const t = till;
  // The catalog reaches the core in the background; the screen works meanwhile, but the figures are
  // for a till that holds all of it.
  for (;;) {
    const [{ n }] = t.db<{ n: number }>("SELECT COUNT(*) AS n FROM products");
    if (n === PRODUCTS) break;
    if (performance.now() - started > 600_000) throw new Error(`the catalog did not arrive: ${n} products`);
    await new Promise((r) => setTimeout(r, 1000));
  }
  const { page } = t;
  // The long wait may have let the idle lock close the till: the cashier unlocks again.
  if (await page.getByTestId("pin-lock").isVisible()) await unlock(page);
  await page.getByTestId("retail-layout").waitFor();
  console.log(`till ready with ${PRODUCTS} products after ${((performance.now() - started) / 1000).toFixed(0)} s`);

  // The core builds its search index once the catalog is in; the first lookup may wait for it.
  const first = generateProduct(999);
  console.log(`first scan after the catalog arrived: ${(await timed_scan(page, first.barcode!, first.id, 120_000)).toFixed(0)} ms`);
  await scans(page, 1000, 99); // the cart of 100 lines the figures start from
  const quiet = await scans(page, 2000, SCANS);
  report(`scan to line visible, median over ${SCANS} scans, ms`, median(quiet), LIMITS.scan_median);
  report(`scan to line visible, p95, ms`, quantile(quiet, 0.95), LIMITS.scan_p95);

  const heap = await heap_mb(page);
  report(`page JS heap after ${SCANS + 100} scans, MB`, heap, LIMITS.heap_mb);

  await page.getByTestId("retail-layout").locator(".term-action").first().click();
  await page.locator("[data-testid=picker-list] .term-pick-row").first().waitFor();
  const searches: number[] = [];
  for (const text of ["o", "ol", "olm", "olma", "s", "sh", "sha", "shak", "k", "ki", "kir", "46", "478", "ш", "sut", "non"]) searches.push(await timed_search(page, text));
  report(`picker keystroke to updated list, median over ${searches.length}, ms`, median(searches), LIMITS.picker_median);
  await page.keyboard.press("Escape");

  // Each sale from an empty cart: the 300 lines stay on the first tab.
  await page.getByRole("tab", { name: /2-Savat/ }).click();
  const pays: number[] = [];
  for (let i = 0; i < 15; i++) pays.push((await timed_card_sale(page, 5000 + i)) - PAY_DEVICE_MS);
  report(`pay confirm to empty cart less the payment terminal's ${PAY_DEVICE_MS} ms, median over ${pays.length}, ms`, median(pays), LIMITS.pay_median);

  // The same while the core downloads and replaces the whole catalog again: one product's price
  // moves in the back office, so the download differs and is replaced, not skipped.
  t.cloud.admin.putProduct({ ...generateProduct(7), price: generateProduct(7).price + 100 });
  const refresh_started = performance.now();
  let refresh_ms = 0;
  const refresh = runCli(t.data_dir, ["call", "refresh_catalog"], { entry: "bin" }).then((r) => {
    refresh_ms = performance.now() - refresh_started;
    return r;
  });
  const busy: number[] = [];
  // Scans for as long as the refresh runs (each a new line, as before).
  for (let i = 0; refresh_ms === 0 && i < 5000; i++) busy.push(...(await scans(page, 6000 + i, 1)));
  const refreshed = await refresh;
  const during = busy.length;
  report(
    `scan to line visible during a catalog refresh (${refreshed.code === 0 ? "replaced" : "refresh failed"} in ${(refresh_ms / 1000).toFixed(1)} s, ${during} scans), p95, ms`,
    quantile(busy, 0.95),
    LIMITS.scan_refresh_p95,
  );

} finally {
  await till?.close();
  await close_browser();
}
for (const line of lines) console.log(line);
// A figure taken while the machine is busy with other work says less; the load is printed beside it.
console.log(`machine load average (1, 5, 15 min): ${os.loadavg().map((l) => l.toFixed(1)).join(", ")} on ${os.cpus().length} cores`);
process.exitCode = over === 0 && lines.length === 6 ? 0 : 1;
