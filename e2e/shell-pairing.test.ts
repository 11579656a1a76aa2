// The built program against devcloud, driven only from the command line: started headless, paired
// with `dorvi-pos call submit_pair_code`, then a sale recorded through the CLI reaches the back office.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Product, TerminalStatus } from "../contract/index.js";
import { startDevcloud } from "../devcloud/index.js";
import type { Devcloud } from "../devcloud/index.js";
import type { CoreProcess } from "./support/core-process.js";
import { runCli, startCore } from "./support/core-process.js";

let cloud: Devcloud;
let core: CoreProcess | undefined;
let dir: string;

beforeEach(async () => {
  // `autoApprove` stands in for the administrator, which is why the test never approves the
  // pairing itself. The five products are the count that `refresh_catalog` must report later.
  cloud = await startDevcloud({ products: 5, printerPorts: [], autoApprove: true });
  dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-pairing-"));
});
afterEach(async () => {
  // The core goes first: it is a separate process that uses both the cloud and the directory, so
  // neither may disappear while it runs.
  await core?.stop();
  core = undefined;
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs one operation in a fresh CLI process that shares `dir` with the running core. Arguments
 * travel as one JSON array in positional order, and stdout must be nothing but JSON. A non-zero
 * exit becomes an error carrying stderr; `T` is a plain cast, so the shape is not checked.
 */
async function call<T>(op: string, args: unknown[] = []): Promise<T> {
  const result = await runCli(dir, ["call", op, JSON.stringify(args)], { entry: "bin" });
  if (result.code !== 0) throw new Error(`${op} failed (${String(result.code)}): ${result.stderr}`);
  return JSON.parse(result.stdout) as T;
}

describe("pairing a headless terminal from the command line", () => {
  it("ends paired with the tenant in query_status, and a sale recorded through the CLI reaches the ledger", async () => {
    core = startCore({
      dataDir: dir,
      entry: "bin",
      env: {
        DORVI_HEADLESS: "1",
        DORVI_UI_PORT: "0",
        DORVI_API_URL: cloud.apiUrl,
        DORVI_PORTAL_URL: cloud.portalUrl,
        DORVI_RELAY_URL: cloud.relayUrl,
      },
    });
    await core.waitFor(/ window_show_requested/);
    expect(await call<TerminalStatus>("query_status")).toMatchObject({ authenticated: false, tenant: null });

    const first = await call<{ phase: string }>("submit_pair_code", [cloud.pairingCode]);
    // The call returns while the pairing is still under way. Without the wait for `auth_finished`
    // below, `query_status` could still answer as it did before pairing.
    expect(first.phase).toBe("submitting");
    await core.waitFor(/ auth_finished /, 20_000);

    const status = await call<TerminalStatus>("query_status");
    expect(status).toMatchObject({ authenticated: true, tenant: { name: "Baraka Savdo MChJ" } });
    // The session group started with the pairing: heartbeat (with the relay) and the catalog loop.
    await core.waitFor(/ relay_connected/, 20_000);

    expect(await call<{ ok: boolean; count: number }>("refresh_catalog")).toMatchObject({ ok: true, count: 5 });
    const products = await call<Product[]>("list_products");
    const product = products[0]!;
    const sale = await call<{ sale_id: string; totals: { total: number } }>("record_sale", [
      {
        branch_id: status.selected_branch_id,
        cashier_id: null,
        currency: "UZS",
        payment_method: "cash",
        paid_cash: product.price * 2,
        paid_card: 0,
        discount: 0,
        items: [{ product_id: product.id, name: product.name, qty: 2, unit_price: product.price, vat_rate: product.vat_rate }],
      },
    ]);
    // Two pieces with no discount, so a price of 10000 must give 20000: VAT is not added on top.
    expect(sale.totals.total).toBe(product.price * 2);
    await expect
      .poll(() => cloud.admin.uploads().sales.map((s) => (s as { id?: unknown }).id), { timeout: 20_000, interval: 200 })
      .toContain(sale.sale_id);
    // Polled separately because the back office can hold the sale before the till has counted it
    // as sent. Each poll starts a CLI process of its own.
    await expect.poll(() => call<number>("count_unsent"), { timeout: 20_000, interval: 300 }).toBe(0);

    // A paired terminal asks before quitting; with no dialog and no terminal to ask on, the answer is no.
    const quit = await runCli(dir, ["--quit"], { entry: "bin" });
    // Declining to quit is not an error: the command exits with 0 and an explanation on stdout or
    // stderr is compared word for word, here on stderr.
    expect(quit).toMatchObject({ code: 0, stderr: "Dorvi POS keeps running.\n" });
    await core.waitFor(/ quit_no_way_to_ask/);
    // Node keeps `exitCode` null while a child has not exited, so this shows the core outlived the
    // request.
    expect(core.child.exitCode).toBeNull();
  });
});
