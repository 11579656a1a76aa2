/*
 * Runs a CatalogPuller against a cloud that is a map of routes in memory, while the stores, the
 * catalog download and its worker thread do their work on a local database. A test opens a puller
 * with openPuller, sets routes, drives a sync and then checks the recorded requests, pushed
 * events, log entries and local rows. Catalog replies pass through as a stream of small byte
 * pieces, customer replies as parsed data. The current puller sits in one shared variable, which
 * the hook after each test stops, closes and clears.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomerStore } from "../db/index.js";
import { SalesLedger, ShiftLedger } from "../sales/index.js";
import type { HttpResult } from "../foundation/index.js";
import { CatalogPuller } from "./catalog-puller.js";
import { catalog_download_fixture } from "./test-support/catalog-download-fixture.js";

/**
 * Called anew for each request, so a route that reads an outer variable changes its reply when the
 * test reassigns that variable.
 */
type Route = (body: unknown) => HttpResult;

/**
 * Carries a full set of fields so that the row passes the worker's checks; the tests for malformed
 * products spread this object and spoil a single field.
 */
function product(id: string, name = `Mahsulot ${id}`) {
  return {
    id, name, barcode: null, sku: null, price: 1000, currency: "UZS", vat_rate: 12, stock: 5,
    category: null, unit: "dona", spic: null, units: null, package_code: null, weight_g: null,
  };
}
/**
 * The same object serves as a cloud row in a reply and as a seeded row of the local customer
 * cache.
 */
function customer(id: string, name: string, phone: string | null, balance = 0) {
  return { id, name, phone, discount_percent: 0, balance, credit_limit: 500000, status: "active" };
}

/** A 200 body as the cloud streams it, in pieces that cut through the products. */
async function* pieces(data: unknown): AsyncGenerator<Uint8Array> {
  // A text is the raw body, for replies that are not JSON at all.
  const bytes = Buffer.from(data === null ? "" : typeof data === "string" ? data : JSON.stringify(data));
  // A body of 100 bytes arrives as 37, 37 and 26, since subarray stops at the end of the buffer.
  // An empty body yields no piece, so the saved file is empty.
  for (let i = 0; i < bytes.length; i += 37) yield bytes.subarray(i, i + 37);
}

/**
 * The options go to the download fixture: a low `small_change_rows` forces the staging path, and a
 * short `slice_ms` makes the worker give up its write lock more often.
 */
function openPuller(options: { small_change_rows?: number; slice_ms?: number } = {}) {
  const test = catalog_download_fixture(options);
  const { catalog, search, download } = test;
  const customers = new CustomerStore({ localDb: test.localDb, queue: test.queue, clock: test.clock });
  const routes = new Map<string, Route>();
  const calls: { method: string; url: string; token: string; body?: unknown }[] = [];
  const events: { event: string; payload: unknown }[] = [];
  // Read through a closure at each request, so set_token signs the puller out or in without
  // building a new one.
  let token: string | null = "tok-1";
  // The request is recorded before its route is looked up, so `calls` also holds requests that no
  // route answers. Routes are keyed by method and path, with the host cut off.
  const answer = (method: string, url: string, tok: string, body?: unknown): HttpResult => {
    calls.push({ method, url, token: tok, body });
    const route = routes.get(`${method} ${url.replace("http://cloud.test", "")}`);
    // A path without a route answers status 0, which the tests use as the unreachable cloud and
    // which surfaces as "catalog_pull_failed:0".
    return route ? route(body) : { status: 0, data: null };
  };
  const puller = new CatalogPuller({
    catalog,
    download,
    customers,
    cloud: {
      get_json: async (url, tok) => answer("GET", url, tok),
      get_stream: async (url, tok) => {
        const reply = answer("GET", url, tok);
        // Statuses other than 200 carry no body, and the download refuses them before it opens its
        // file. A 200 whose data is null still gets a stream, an empty one, so that case goes on
        // to the worker and fails there.
        return { status: reply.status, body: reply.status === 200 ? pieces(reply.data) : null };
      },
      post_json: async (url, tok, body) => answer("POST", url, tok, body),
      put_json: async (url, tok, body) => answer("PUT", url, tok, body),
    },
    session: { session_token: () => token },
    api_base_url: () => "http://cloud.test",
    log: test.log,
    emit: (event, payload) => events.push({ event, payload }),
  });
  return {
    ...test, catalog, search, customers, puller, download, routes, calls, events,
    close: () => test.close(),
    set_token: (value: string | null) => (token = value),
    // The puller's own warnings carry the error code within the event text, so these strings show
    // both. Tests of a whole tick sort them and so do not depend on which sync fails first.
    warnings: () => test.log.entries.filter((e) => e.level === "WARN").map((e) => e.event),
  };
}

/** Runs `read` at every turn of the core's thread until `work` settles. */
async function while_running(work: Promise<unknown>, read: () => void): Promise<void> {
  let done = false;
  // Both outcomes end the loop, and the catch keeps a failure from surfacing as an unhandled
  // rejection. The failure is not passed on, so a caller that cares must await `work` itself.
  void work.finally(() => (done = true)).catch(() => {});
  while (!done) {
    // The first read comes before any wait, so it sees the state from before the replacement.
    read();
    // setImmediate lets file work and worker messages through between reads; waiting on an already
    // resolved promise would starve them and the loop would not end.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Shared so that the hook below can clean up even when a test fails halfway.
 */
let t: ReturnType<typeof openPuller> | undefined;
// The loop stops before the fixture closes, so no later tick meets a closed database. Real timers
// return last, after stop_loop has run under the timers the loop was started with. The optional
// calls cover a test that failed before it opened a puller.
afterEach(() => {
  t?.puller.stop_loop();
  t?.close();
  t = undefined;
  vi.useRealTimers();
});

describe("the two syncs of a tick", () => {
  it("replaces both lists, pushes them whole and logs the downloaded counts", async () => {
    t = openPuller();
    t.routes.set("GET /v1/kavrel/catalog", () => ({ status: 200, data: { products: [product("p2", "Choy"), product("p1", "Non")] } }));
    t.routes.set("GET /v1/kavrel/customers", () => ({ status: 200, data: { customers: [customer("c1", "Aziz", null)] } }));
    await t.puller.tick();
    expect(t.catalog.all_products().map((p) => p.id)).toEqual(["p2", "p1"]);
    expect(t.events.map((e) => e.event).sort()).toEqual(["catalog_changed", "customers_changed"]);
    // The payload is exactly the new revision and the row count; the products are not part of it.
    expect(t.events.find((e) => e.event === "catalog_changed")!.payload).toEqual({ revision: t.catalog.revision(), count: 2 });
    // arrayContaining ignores order and further entries, so either sync may finish first.
    expect(t.log.entries.filter((e) => e.level === "INFO" && e.event.endsWith("_synced"))).toEqual(
      expect.arrayContaining([
        { level: "INFO", event: "catalog_synced", data: { count: 2, revision: t.catalog.revision(), changed: true, skipped: 0 } },
        { level: "INFO", event: "customers_synced", data: { count: 1 } },
      ]),
    );
    expect(t.calls.every((c) => c.token === "tok-1")).toBe(true);
  });

  // With no routes set, both requests answer status 0. The seeded rows show that a failed sync
  // leaves the local lists standing, and seeding pushes no event because only the puller's `emit`
  // fills `events`.
  it("logs two failures and changes nothing while the cloud is unreachable", async () => {
    t = openPuller();
    t.catalog.replace_products([product("p1")]);
    t.customers.replace_customer_cache([customer("c1", "Aziz", null)]);
    await t.puller.tick();
    expect(t.warnings().sort()).toEqual(["catalog_sync_failed: catalog_pull_failed:0", "customers_sync_failed: customers_pull_failed:0"]);
    expect(t.catalog.all_products()).toHaveLength(1);
    expect(t.customers.all_customers()).toHaveLength(1);
    expect(t.events).toEqual([]);
  });

  it("keeps one sync going when the other fails", async () => {
    t = openPuller();
    t.routes.set("GET /v1/kavrel/catalog", () => ({ status: 503, data: null }));
    t.routes.set("GET /v1/kavrel/customers", () => ({ status: 200, data: { customers: [customer("c1", "Aziz", null)] } }));
    await t.puller.tick();
    expect(t.warnings()).toEqual(["catalog_sync_failed: catalog_pull_failed:503"]);
    expect(t.events.map((e) => e.event)).toEqual(["customers_changed"]);
  });

  // An empty list is a valid answer and clears the catalog, unlike a reply with no list at all,
  // which must fail and leave the local rows alone.
  it("empties the local catalog for an empty product list and pushes the empty list", async () => {
    t = openPuller();
    t.catalog.replace_products([product("p1"), product("p2")]);
    t.routes.set("GET /v1/kavrel/catalog", () => ({ status: 200, data: { products: [] } }));
    await t.puller.sync_catalog_once();
    expect(t.catalog.all_products()).toEqual([]);
    expect(t.events).toEqual([{ event: "catalog_changed", payload: { revision: t.catalog.revision(), count: 0 } }]);
  });

  it.each<[what: string, data: unknown]>([
    ["without a products list", { items: [] }],
    ["with products that is not a list", { products: "none" }],
    ["without a body", null],
    ["that breaks off inside the list", '{"products": [{"id": "p9"'],
  ])("keeps the local catalog for a 200 %s", async (_what, data) => {
    t = openPuller();
    t.catalog.replace_products([product("p1")]);
    t.routes.set("GET /v1/kavrel/catalog", () => ({ status: 200, data }));
    // Called directly, the sync rejects, whereas a tick turns the same failure into a warning.
    // toThrow looks for a part of the message, so any detail after the status is accepted.
    await expect(t.puller.sync_catalog_once()).rejects.toThrow("catalog_pull_failed:200");
    expect(t.catalog.all_products()).toHaveLength(1);
    expect(t.events).toEqual([]);
    // The pattern would also match products_staging, so this proves that a failed download leaves
    // no staging table behind.
    expect(t.localDb.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'products%'").pluck().all()).toEqual(["products"]);
  });

  it("keeps an offline edit's name and phone through a download with the old values", async () => {
    t = openPuller();
    t.customers.replace_customer_cache([customer("c1", "Aziz", "+998900000001", 100)]);
    t.customers.edit_local_customer("c1", "Aziz Karimov", "+998900000002", true);
    // The cloud still sends the old name and phone but a new balance. The merge keeps the edited
    // name and phone and takes the balance, which goes from 100 to 250.
    t.routes.set("GET /v1/kavrel/customers", () => ({ status: 200, data: { customers: [customer("c1", "Aziz", "+998900000001", 250)] } }));
    await t.puller.sync_customers_once();
    expect(t.customers.all_customers()).toEqual([
      expect.objectContaining({ id: "c1", name: "Aziz Karimov", phone: "+998900000002", balance: 250 }),
    ]);
  });
});

describe("without a session", () => {
  // Downloads reject with a code of their own, while the remote customer calls resolve with status
  // 0, the same answer as for an unreachable cloud. The token is checked before anything is sent,
  // hence the empty `calls`.
  it("fails both downloads with their no-token codes and sends nothing", async () => {
    t = openPuller();
    t.set_token(null);
    await expect(t.puller.download_catalog()).rejects.toThrow("catalog_no_token");
    await expect(t.puller.download_customers()).rejects.toThrow("customers_no_token");
    expect(await t.puller.create_customer_remotely("Aziz", null)).toEqual({ ok: false, status: 0 });
    expect(await t.puller.update_customer_remotely("c1", "Aziz", null)).toEqual({ ok: false, status: 0 });
    expect(t.calls).toEqual([]);
  });
});

describe("the loop", () => {
  it("ticks at once and every 5 minutes, and goes on after a sign-out with no-token lines", async () => {
    // Only the two timeout functions are faked. The download needs real file work and a real
    // worker thread, which go on while the loop's interval is moved by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    t = openPuller();
    t.routes.set("GET /v1/kavrel/catalog", () => ({ status: 200, data: { products: [product("p1")] } }));
    t.routes.set("GET /v1/kavrel/customers", () => ({ status: 200, data: { customers: [] } }));
    t.puller.start_loop();
    // A second start must not begin a second loop: the first tick makes two requests, one for each
    // list, not four.
    t.puller.start_loop();
    // Moving the fake clock does not finish real work, so the tick has to be awaited on its own.
    await t.puller.tick_settled();
    expect(t.calls).toHaveLength(2);
    t.set_token(null);
    // One millisecond short of 5 minutes (300,000) nothing has been sent; the next millisecond
    // starts the tick.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(t.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await t.puller.tick_settled();
    expect(t.warnings().sort()).toEqual(["catalog_sync_failed: catalog_no_token", "customers_sync_failed: customers_no_token"]);
    expect(t.events.map((e) => e.event).sort()).toEqual(["catalog_changed", "customers_changed"]);
    t.set_token("tok-2");
    await vi.advanceTimersByTimeAsync(300_000);
    await t.puller.tick_settled();
    // Three ticks but four requests: the tick without a token sent none, and the loop picked up
    // the new token by itself.
    expect(t.calls.map((c) => c.token)).toEqual(["tok-1", "tok-1", "tok-2", "tok-2"]);
  });
});

describe("refresh on demand", () => {
  it("answers ok with the new count and revision, and ok false with the local standing after a failure", async () => {
    t = openPuller();
    t.customers.replace_customer_cache([customer("c1", "Aziz", null)]);
    t.routes.set("GET /v1/kavrel/catalog", () => ({ status: 200, data: { products: [product("p1")] } }));
    // The first replacement of a fresh catalog gives revision 1, and the failed refresh further
    // down must still report it.
    expect(await t.puller.refresh_catalog()).toEqual({ ok: true, count: 1, revision: 1 });
    expect(await t.puller.refresh_customers()).toEqual({ ok: false, count: 1, revision: t.customers.revision() });
    t.routes.set("GET /v1/kavrel/catalog", () => ({ status: 502, data: null }));
    expect(await t.puller.refresh_catalog()).toEqual({ ok: false, count: 1, revision: 1 });
    expect(t.events).toEqual([{ event: "catalog_changed", payload: { revision: 1, count: 1 } }]);
    // A refresh on demand logs "_refresh_failed" where the loop's tick logs "_sync_failed", so the
    // log tells which of them failed.
    expect(t.warnings()).toEqual(["customers_refresh_failed: customers_pull_failed:0", "catalog_refresh_failed: catalog_pull_failed:502"]);
  });
});

describe("a large or faulty catalog download", () => {
  it("leaves out a malformed product, logs it and keeps the rest", async () => {
    t = openPuller();
    // Three entries are spoiled: a null stock, a text in place of an object, and a price given as
    // text that would overflow to Infinity if it were converted.
    const products = [product("p1"), { ...product("p2"), stock: null }, "junk", product("p3"), { ...product("p4"), price: "1e400" }];
    t.routes.set("GET /v1/kavrel/catalog", () => ({ status: 200, data: { products } }));
    expect(await t.puller.refresh_catalog()).toMatchObject({ ok: true, count: 2 });
    expect(t.catalog.all_products().map((p) => p.id)).toEqual(["p1", "p3"]);
    // The index is the position in the reply, counted from 0 with skipped entries included, so p4
    // is 4. An entry that is no object has no id to report. Three skips stay below the download's
    // limit of 5 logged one by one.
    expect(t.log.entries.filter((e) => e.event === "catalog_product_skipped").map((e) => e.data)).toEqual([
      { index: 1, id: "p2", reason: "product 1: field stock must be a finite number" },
      { index: 2, id: null, reason: "product 2 must be an object" },
      { index: 4, id: "p4", reason: "product 4: field price must be a finite number" },
    ]);
  });

  it("skips the replace when the reply is the one the catalog holds, and applies a price change in place", async () => {
    t = openPuller();
    let products = [product("p1"), product("p2")];
    t.routes.set("GET /v1/kavrel/catalog", () => ({ status: 200, data: { products } }));
    const first = await t.puller.refresh_catalog();
    // Drops the remembered revision, so the next answer has to come from the database and not from
    // memory.
    t.catalog.forget_revision();
    // The second reply has the same bytes, so its SHA-256 equals the stored digest and the
    // download ends without starting a worker.
    expect(await t.puller.refresh_catalog()).toEqual(first);
    // One product renamed and one removed make two changed rows, well within the default limit of
    // 1000, so they are applied in place.
    products = [product("p2", "Choy")];
    expect(await t.puller.refresh_catalog()).toEqual({ ok: true, count: 1, revision: first.revision + 1 });
    // Three refreshes but two events: an unchanged reply pushes nothing.
    expect(t.events.map((e) => e.payload)).toEqual([{ revision: first.revision, count: 2 }, { revision: first.revision + 1, count: 1 }]);
    expect(t.catalog.all_products()).toEqual([product("p2", "Choy")]);
  });

  // 42 rows change: within the small-change limit they are applied in one transaction, beyond it
  // the download is staged in its own table and swapped in.
  it.each([
    { path: "one transaction", small_change_rows: 1000 },
    { path: "staging and swap", small_change_rows: 10 },
  ])("never shows a reader half a catalog, and the search follows: $path", async ({ small_change_rows }) => {
    t = openPuller({ small_change_rows });
    // Neither old id appears in the new list, so the 42 changes are 40 additions and 2 removals.
    t.catalog.replace_products([product("a", "Non"), product("b", "Olma")]);
    const next = Array.from({ length: 40 }, (_, i) => product(`n${i}`, `Choy ${i}`));
    t.routes.set("GET /v1/kavrel/catalog", () => ({ status: 200, data: { products: next } }));
    // What a reader on the core's thread gets at every turn while the worker replaces the catalog.
    const seen = new Set<string>();
    // The set folds equal readings together, so it ends up holding each distinct catalog a reader
    // ever saw.
    await while_running(t.puller.refresh_catalog(), () => seen.add(t!.catalog.all_products().map((p) => `${p.id}:${p.name}`).join(",")));
    // The refresh resolves at the swap, while the worker may still be emptying the replaced table;
    // without this wait the table check below could come too early.
    await t.download.settled();
    const after = next.map((p) => `${p.id}:${p.name}`).sort((a, b) => (a < b ? -1 : 1));
    expect(seen.has("a:Non,b:Olma")).toBe(true);
    // Each reading must be the whole old list or all 40 new rows. The ids are sorted first because
    // row order is not what is tested here.
    for (const list of seen) expect(list === "a:Non,b:Olma" || list.split(",").sort((a, b) => (a < b ? -1 : 1)).join() === after.join()).toBe(true);
    expect(t.catalog.product_count()).toBe(40);
    // The last word matches as a prefix: "Choy 3" and "Choy 30" to "Choy 39" make 11 rows, while
    // "Choy 13" is not found.
    expect((await t.search.search("choy 3", null, 0, 60)).rows.map((p) => p.id)).toEqual(["n3", "n30", "n31", "n32", "n33", "n34", "n35", "n36", "n37", "n38", "n39"]);
    const tables = t.localDb.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'products%'").pluck().all();
    expect(tables).toEqual(["products"]);
  });

  it("answers barcode lookups and records a sale while a large catalog is staged, and finds the new rows right after the swap", async () => {
    // Slices of 1 ms give the core's thread many chances to read and write between the worker's
    // staging writes.
    t = openPuller({ slice_ms: 1 });
    t.catalog.replace_products([{ ...product("old"), barcode: "4780000000001" }]);
    // Prepared on the core's connection before the swap renames the table under it.
    expect(t.catalog.product_by_barcode("4780000000001")?.id).toBe("old");
    // The 5000 rows exceed the default limit of 1000, so this download is staged. Each barcode has
    // 13 digits: row 4999 gets 4780000004999.
    const next = Array.from({ length: 5000 }, (_, i) => ({ ...product(`n${i}`), barcode: `47800${String(i).padStart(8, "0")}` }));
    // Passes the old product's barcode to n0, so one lookup tells which catalog answered. Row 1
    // carries the same code from the line above, and the lookup is expected to answer n0.
    next[0]!.barcode = "4780000000001";
    t.routes.set("GET /v1/kavrel/catalog", () => ({ status: 200, data: { products: next } }));
    const sales = new SalesLedger({ localDb: t.localDb, queue: t.queue, shifts: new ShiftLedger({ localDb: t.localDb, queue: t.queue, clock: t.clock }), clock: t.clock });
    // A lookup that finds nothing adds undefined, which fails the check below, so a gap around the
    // swap would show.
    const answers = new Set<string | undefined>();
    let sale: string | null = null;
    const refresh = t.puller.refresh_catalog();
    await while_running(refresh, () => {
      answers.add(t!.catalog.product_by_barcode("4780000000001")?.id);
      // Once the worker holds staging rows, a sale of the old catalog's product is recorded beside it.
      if (sale === null && t!.localDb.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'products_staging'").get() !== undefined) {
        // Setting `sale` keeps later turns from posting again. The amounts agree: one item at
        // 1000, paid with 1000 in cash.
        sale = sales.post_sale({
          branch_id: "b1", cashier_id: "c1", currency: "UZS", payment_method: "cash", paid_cash: 1000, paid_card: 0, discount: 0,
          items: [{ product_id: "old", name: "Mahsulot old", qty: 1, unit_price: 1000, vat_rate: 12 }],
        }).sale_id;
      }
    });
    expect(await refresh).toMatchObject({ ok: true, count: 5000 });
    expect(answers.has("old")).toBe(true);
    expect([...answers].every((id) => id === "old" || id === "n0")).toBe(true);
    expect(t.catalog.product_by_barcode("4780000000001")?.id).toBe("n0");
    expect(t.catalog.product_by_barcode("4780000004999")?.id).toBe("n4999");
    // Set only if the staging table was seen during the run, so this also proves that the sale
    // fell within the staging phase.
    expect(sale).not.toBeNull();
    expect(sales.recent_sales(5).map((s) => s.id)).toEqual([sale]);
  });

  it("runs one download at a time: a second request shares the first one's outcome", async () => {
    t = openPuller();
    t.routes.set("GET /v1/kavrel/catalog", () => ({ status: 200, data: { products: [product("p1")] } }));
    // Both calls start in the same turn, so the second finds the first still running and is given
    // its promise instead of sending a request.
    const [a, b] = await Promise.all([t.puller.refresh_catalog(), t.puller.refresh_catalog()]);
    expect(a).toEqual(b);
    expect(t.calls.filter((c) => c.url.endsWith("/catalog"))).toHaveLength(1);
  });
});

describe("remote customer calls", () => {
  // Creation counts only for a 201 that carries an id. A numeric id becomes text (42 gives "42"),
  // and a failure keeps the status so the caller can tell a refusal from no connection.
  it.each<[what: string, reply: HttpResult, expected: unknown]>([
    ["201 with an id", { status: 201, data: { id: "c-9" } }, { ok: true, id: "c-9", status: 201 }],
    ["201 with a numeric id", { status: 201, data: { id: 42 } }, { ok: true, id: "42", status: 201 }],
    ["201 without an id", { status: 201, data: {} }, { ok: false, status: 201 }],
    ["200 with an id", { status: 200, data: { id: "c-9" } }, { ok: false, status: 200 }],
    ["a refusal", { status: 422, data: null, error: "phone_taken" }, { ok: false, status: 422 }],
  ])("counts a creation answered %s", async (_what, reply, expected) => {
    t = openPuller();
    t.routes.set("POST /v1/kavrel/customers", () => reply);
    expect(await t.puller.create_customer_remotely("Aziz", "+998901112233")).toEqual(expected);
    expect(t.calls[0]!.body).toEqual({ full_name: "Aziz", phone: "+998901112233" });
  });

  it("sends the terminal's id of a new customer with it, so a repeat is the same customer", async () => {
    t = openPuller();
    t.routes.set("POST /v1/kavrel/customers", () => ({ status: 201, data: { id: "t-1" } }));
    expect(await t.puller.create_customer_remotely("Aziz", null, "t-1")).toEqual({ ok: true, id: "t-1", status: 201 });
    // The id goes out only when the caller passes one; the creation above without a third argument
    // sends just the name and phone.
    expect(t.calls[0]!.body).toEqual({ id: "t-1", full_name: "Aziz", phone: null });
  });

  it("puts an update to the URL-encoded id and succeeds exactly on 200", async () => {
    t = openPuller();
    // The slash and the space of "a/b c" must be encoded, or the slash would split the id into two
    // path segments and the request would miss this route.
    t.routes.set("PUT /v1/kavrel/customers/a%2Fb%20c", () => ({ status: 200, data: {} }));
    expect(await t.puller.update_customer_remotely("a/b c", "Aziz", null)).toEqual({ ok: true, status: 200 });
    // No route exists for this id, so it answers status 0 and counts as a failure.
    expect(await t.puller.update_customer_remotely("zz", "Aziz", null)).toEqual({ ok: false, status: 0 });
    expect(t.calls[0]).toMatchObject({ method: "PUT", body: { full_name: "Aziz", phone: null } });
  });
});
