// Catalog and customer download and the credit client against devcloud: the lists replace the local
// tables, remote customer calls count only the cloud's acceptance, credit reads give their records
// and the cloud's codes.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevcloud } from "../devcloud/index.js";
import type { Devcloud } from "../devcloud/index.js";
import { CustomerStore } from "../core/db/index.js";
import { CloudClient } from "../core/foundation/index.js";
import { CatalogPuller, CreditClient } from "../core/sync/index.js";
import { catalog_download_fixture } from "../core/sync/test-support/catalog-download-fixture.js";

/**
 * Every test starts with its own devcloud, then calls `open` to enrol a device there and build the
 * puller, the credit client and the local stores around one session, one HTTP client and one log.
 * `open` reads `cloud`, so it only works once beforeEach has run, and it leaves its teardown in
 * `close` for afterEach. Tests then compare returned results with the local stores, the emitted
 * events and the log.
 */
let cloud: Devcloud;
/**
 * Does nothing until the first `open` replaces it, so afterEach can call it without a check.
 */
let close: () => void = () => {};

beforeEach(async () => {
  cloud = await startDevcloud({ products: 120, printerPorts: [] });
});
afterEach(async () => {
  // The local side goes first: the puller's loop has to stop before the server it talks to closes.
  close();
  await cloud.close();
});

function open() {
  const test = catalog_download_fixture({ slice_ms: 8 });
  const device = cloud.admin.enrolDevice();
  // Kept in a variable that `session_token` reads on every call, so `sign_out` also reaches
  // clients that were built earlier.
  let token: string | null = device.token;
  const session = { session_token: () => token };
  const { catalog } = test;
  const customers = new CustomerStore({ localDb: test.localDb, queue: test.queue, clock: test.clock });
  const http = new CloudClient({ log: test.log });
  const events: string[] = [];
  const puller = new CatalogPuller({
    catalog, download: test.download, customers, cloud: http, session, api_base_url: () => cloud.apiUrl, log: test.log,
    emit: (event) => void events.push(event),
  });
  const credit = new CreditClient({ cloud: http, session, api_base_url: () => cloud.apiUrl, log: test.log });
  close = () => {
    puller.stop_loop();
    test.close();
  };
  // `sign_out` only clears the local token; the device stays enrolled in devcloud.
  return { ...test, device, catalog, customers, puller, credit, events, sign_out: () => (token = null) };
}

describe("catalog and customers from the back office", () => {
  it("replaces both local lists in one tick and pushes them", async () => {
    const t = open();
    await t.puller.tick();
    expect(t.catalog.all_products()).toHaveLength(120);
    expect(t.customers.all_customers().map((c) => c.id)).toContain("cust-oila-market");
    // Sorted, so the order in which the two lists finish does not matter; the exact match also
    // rules out a second event for either list.
    expect(t.events.sort()).toEqual(["catalog_changed", "customers_changed"]);
  });

  it("logs both failures and keeps the lists while the cloud refuses", async () => {
    const t = open();
    await t.puller.tick();
    // Two faults for one tick: the wildcard path catches both the catalog and the customer
    // download, and each uses up one. The tick before this filled the catalog, so there are 120
    // products to lose.
    cloud.admin.addFault({ method: "GET", path: "/v1/kavrel/*", status: 502, times: 2 });
    await t.puller.tick();
    expect(t.catalog.all_products()).toHaveLength(120);
    expect(t.log.events("WARN").sort()).toEqual(["catalog_sync_failed: catalog_pull_failed:502", "customers_sync_failed: customers_pull_failed:502"]);
  });

  it("creates a customer remotely with 201 and updates it, and refuses an unknown one", async () => {
    const t = open();
    const created = await t.puller.create_customer_remotely("Yangi do'kon", "+998909998877");
    expect(created).toEqual({ ok: true, id: expect.any(String), status: 201 });
    // The matcher above checks the value but does not narrow its type, hence the cast.
    const id = (created as { id: string }).id;
    expect(await t.puller.update_customer_remotely(id, "Yangi do'kon 2", null)).toEqual({ ok: true, status: 200 });
    expect(await t.puller.update_customer_remotely("no/such", "X", null)).toEqual({ ok: false, status: 404 });
    // Downloads the list again before the local store is read, so the row below shows what the
    // cloud holds: the second name, and no phone because the update passed null.
    expect(await t.puller.refresh_customers()).toMatchObject({ ok: true });
    expect(t.customers.customer_by_id(id)).toMatchObject({ name: "Yangi do'kon 2", phone: null });
  });
});

describe("credit service", () => {
  it("reads terms, settings and a customer's sales, and passes the cloud's refusal code on", async () => {
    const t = open();
    expect(await t.credit.list_terms()).toMatchObject({
      ok: true,
      terms: expect.arrayContaining([expect.objectContaining({ id: "term-3m", months: 3 })]),
    });
    expect(await t.credit.get_settings()).toMatchObject({ ok: true, settings: { cashier_may_choose: expect.any(Boolean) } });
    expect(await t.credit.list_sales("cust-nur-savdo")).toMatchObject({ ok: true, sales: [expect.objectContaining({ has_overdue: true })] });
    const missing = await t.credit.get_sale("no/such sale");
    expect(missing).toMatchObject({ ok: false });
    // The status is looked for in the log, as the last entry, since the result is only checked for
    // `ok: false`.
    expect(t.log.entries.at(-1)).toMatchObject({ level: "WARN", event: "credit_sale_failed", data: { status: 404 } });
  });

  it("gives every credit call 20 s, and a call the cloud holds past its limit answers http_0", async () => {
    const t = open();
    const asked: number[] = [];
    // The limit asked for is recorded; the signal given fires after 150 ms so the test need not wait 20 s.
    const http = new CloudClient({ log: t.log, timeouts: { signal: (ms) => (asked.push(ms), AbortSignal.timeout(150)) } });
    // Built here instead of using `t.credit`, because the limit is recorded by this test's own
    // HTTP client.
    const credit = new CreditClient({ cloud: http, session: { session_token: () => t.device.token }, api_base_url: () => cloud.apiUrl, log: t.log });
    // The cloud holds the answer for 2,000 ms and the signal fires at 150 ms, so finishing under
    // 1,500 ms shows that the call ended on its signal and not on the answer.
    cloud.admin.addFault({ method: "GET", path: "/v1/kavrel/credit/terms", delay_ms: 2_000 });
    const started = Date.now();
    expect(await credit.list_terms()).toEqual({ ok: false, error: "http_0" });
    expect(Date.now() - started).toBeLessThan(1_500);
    // The outcome of this payment hardly matters; it is sent so that a second kind of call records
    // its limit, giving two entries of 20,000.
    expect(await credit.pay({ sale_id: "none", client_payment_id: "p-1", amount: "1.00", method: "cash" })).toMatchObject({ ok: false });
    expect(asked).toEqual([20_000, 20_000]);
  });

  it("answers no_token after sign-out without sending", async () => {
    const t = open();
    t.sign_out();
    expect(await t.credit.get_settings()).toEqual({ ok: false, error: "no_token" });
  });
});
