// A command surface over real ledgers, customer store and receipt printer on an in-memory database,
// with scripted cloud pieces (session, customers' cloud side, credit), served over a real bridge.
import { CartJournal } from "../../db/cart-journal.js";
import { CustomerStore } from "../../db/customer-store.js";
import { SavedCarts } from "../../db/saved-carts.js";
import { CatalogSearch } from "../../db/catalog-search.js";
import { CatalogStore } from "../../db/catalog-store.js";
import { CashierCache } from "../../db/cashier-cache.js";
import { PinLock } from "../../db/pin-lock.js";
import type { PinStatePayload } from "../../db/pin-lock.js";
import { PinUnlock } from "../../db/pin-unlock.js";
import { default_terminal_settings } from "../../foundation/terminal-settings.js";
import { ReceiptPrinter } from "../../printing/receipt-printer.js";
import { ReceiptCancels, ReceiptCopies } from "../../sales/index.js";
import { openLedgers } from "../../sales/test-support/open-ledgers.js";
import type { Customer, TerminalSettings } from "../../../contract/index.js";
import { build_surface_handlers } from "../surface-handlers.js";
import type { SurfacePorts } from "../surface-ports.js";
import type { BridgeHarness } from "./bridge-harness.js";
import { start_bridge } from "./bridge-harness.js";

/**
 * What a test can inspect and steer. settings, opened, cloud, printer and pin hold the same
 * objects the ports work with, so a change made by the test takes effect at the next operation.
 */
export interface SurfaceFixture {
  bridge: BridgeHarness;
  ledgers: ReturnType<typeof openLedgers>;
  catalog: CatalogStore;
  settings: TerminalSettings;
  /**
   * URLs given to open_external, in call order; nothing is really opened.
   */
  opened: string[];
  /** The cloud's side: reachable or not, sign-outs seen, and its customer list. */
  cloud: { reachable: boolean; signed_out: number; customers: Customer[] };
  /** Where documents for port 9100 really go, so a test can point them at its own listener. */
  printer: { port: number | null };
  /** The real cashier cache and PIN lock behind the PIN operations, and what went to the relay. */
  pin: { cashiers: CashierCache; lock: PinLock; reported: PinStatePayload[] };
  close(): Promise<void>;
}

/**
 * Builds the stores first, then the ports over them, then the bridge, because each stage needs the
 * one before. The caller must call close, which stops the bridge and closes the ledgers.
 */
export async function surface_fixture(): Promise<SurfaceFixture> {
  const ledgers = openLedgers();
  // The stores below share this database, and those that need a clock or queue share these too, so
  // what one operation writes another can read, as in the running program.
  const { localDb, clock, log, queue } = ledgers;
  const settings = default_terminal_settings();
  const opened: string[] = [];
  // Starts unreachable: refresh_customers answers ok false and creating a customer remotely
  // rejects until a test sets reachable to true.
  const cloud = { reachable: false, signed_out: 0, customers: [] as Customer[] };
  const redirect = { port: null as number | null };
  // Swaps only the port and copies the rest, leaving the caller's options untouched. With
  // redirect.port at 41234, options for port 9100 go to 41234; with null they stay at 9100. The
  // redirect is read at each print, so a test can set it after the fixture is built.
  const to = <O extends { port: number }>(o: O): O => ({ ...o, port: redirect.port ?? o.port });
  const customers = new CustomerStore({ localDb, queue, clock });
  const catalog = new CatalogStore({ localDb, clock });
  const catalogSearch = new CatalogSearch({ localDb, catalog });
  // A real printer, but with no session token, no stored design, and cloud calls that resolve with
  // status 0 and no data, so it needs no network service to run.
  const printer = new ReceiptPrinter({
    config: { session_token: () => null, receipt_design_value: () => null, keep_receipt_design: () => {} },
    cloud: { get_json: () => Promise.resolve({ status: 0, data: null }), post_json: () => Promise.resolve({ status: 0, data: null }) },
    log,
    clock,
  });
  const cashiers = new CashierCache({ localDb, log });
  const pinLock = new PinLock({ localDb, clock, log });
  // Uses the same cache and lock that the fixture returns under pin, so a test can fill the
  // cashiers or look at the lock and see the effect through the PIN operations.
  const pinUnlock = new PinUnlock({ cashiers, pin_lock: pinLock, clock });
  const savedCarts = new SavedCarts({ localDb });
  const journal = new CartJournal({ localDb, clock });
  // Works on the same sales, shifts and journal as the ports, so a cancel sent over the bridge
  // meets the records made over it.
  const cancels = new ReceiptCancels({ localDb, receipts: ledgers.sales, shifts: ledgers.shifts, journal, clock });
  const copies = new ReceiptCopies(localDb);
  const reported: PinStatePayload[] = [];
  // Registered before the bridge starts, so no report caused by an operation is missed.
  pinLock.on_report((payload) => reported.push(payload));
  // Rejects instead of answering ok false, so tests reach the handler's path for a request that
  // failed outright.
  const offline = () => Promise.reject(new Error("fetch failed"));
  // The ports need an emit before the surface exists, so this starts as a no-op and is replaced in
  // the setup callback below.
  let emit: SurfacePorts["emit"] = () => {};
  const ports: SurfacePorts = {
    log,
    clock,
    // Looks up the variable at each call. Passing emit itself would tie the ports to the no-op for
    // good, and no event would reach a client.
    emit: (event, payload) => emit(event, payload),
    config: {
      // Signed in although no profile is cached, so query_status here answers authenticated true
      // with user, tenant and device null.
      has_session: () => true,
      installation_id: () => "install-1",
      branch_selection: () => null,
      theme_value: () => "light",
      // The theme is not kept: store_theme answers ok true for "dark", yet query_status goes on
      // reporting "light".
      set_theme_value: () => {},
      terminal_settings: () => ({ ...settings }),
      // Changes the shared settings object in place and returns that object, so the test sees the
      // patch in the fixture's settings.
      merge_settings: (patch) => Object.assign(settings, patch),
    },
    profile: { cached_profile: () => null, blocked: () => false, pos_type: () => "retail" },
    session: {
      begin_browser_sign_in: () => Promise.resolve({ ok: true }),
      abort_browser_sign_in: () => ({ ok: false }),
      sign_out: () => {
        // Goes up for both sign_out and unpair_terminal, as both handlers call this method.
        cloud.signed_out++;
        return Promise.resolve();
      },
      reload_profile: () => Promise.resolve(false),
      submit_pair_code: () => Promise.resolve({ phase: "submitting" }),
      abort_pairing: () => {},
      list_branches: () => Promise.resolve(null),
      choose_branch: () => Promise.resolve({ ok: false, message: "not_authenticated" }),
      list_release_notes: () => Promise.resolve([]),
    },
    upload: { request_upload_pass: () => {}, announce_sync_state: () => {}, pending_upload_count: () => queue.pending_upload_count() },
    sales: ledgers.sales,
    shifts: ledgers.shifts,
    receipts: {
      // Wrapped in an arrow rather than passed as a bare method, so that the call keeps its
      // receiver.
      cancel_receipt: (input) => cancels.cancel_receipt(input),
      last_receipt: (branch_id, branch_name) => copies.last_receipt(branch_id, branch_name),
      sale_receipt: (sale_id, branch_name) => copies.sale_receipt(sale_id, branch_name),
    },
    catalog: {
      all_products: () => catalog.all_products(),
      // Fails whatever cloud.reachable says, and reports the count and revision the store has now.
      refresh_catalog: () => Promise.resolve({ ok: false, count: catalog.product_count(), revision: catalog.revision() }),
      product_by_barcode: (code) => catalog.product_by_barcode(code),
      product_by_code: (code) => catalog.product_by_code(code),
      products_by_ids: (ids) => catalog.products_by_ids(ids),
      search: (query, category, offset, limit) => catalogSearch.search(query, category, offset, limit),
      categories: () => catalogSearch.categories(),
    },
    customers: {
      all_customers: () => customers.all_customers(),
      customer_by_id: (id) => customers.customer_by_id(id),
      search_customers: (query, offset, limit) => customers.search_customers(query, offset, limit),
      revision: () => customers.revision(),
      customer_count: () => customers.customer_count(),
      refresh_customers: () => {
        // The stored list stays as it is and no event is sent; the reply carries its present count
        // and revision.
        if (!cloud.reachable) return Promise.resolve({ ok: false, count: customers.customer_count(), revision: customers.revision() });
        customers.replace_customer_cache(cloud.customers);
        // Read after the replacement, so the event and the reply both carry the new revision and
        // count.
        const standing = { revision: customers.revision(), count: customers.customer_count() };
        emit("customers_changed", standing);
        return Promise.resolve({ ok: true, ...standing });
      },
      add_local_customer: (name, phone, id) => customers.add_local_customer(name, phone, id),
      edit_local_customer: (id, name, phone, q) => customers.edit_local_customer(id, name, phone, q),
      made_customer: (id) => customers.made_customer(id),
      remember_made_customer: (id, made) => customers.remember_made_customer(id, made),
      create_customer_remotely: (name, phone) => {
        if (!cloud.reachable) return offline();
        // Numbered from the length of the cloud's list: an empty list gives cloud-1, and a list
        // seeded with two customers gives cloud-3.
        const id = `cloud-${cloud.customers.length + 1}`;
        // Added to the cloud's list only; this method does not touch the local store, which a
        // later refresh_customers fills from that list.
        cloud.customers.push({ id, name, phone, discount_percent: 0, balance: 0, credit_limit: null, status: "active" });
        return Promise.resolve({ ok: true, id });
      },
      update_customer_remotely: () => Promise.resolve({ ok: false }),
    },
    printing: {
      print_test_page: (o) => printer.print_test_page(to(o)),
      print_z_report: (input, o) => printer.print_z_report(input, to(o)),
      print_receipt: (input, o) => printer.print_receipt(input, to(o)),
      find_printers: () => Promise.resolve([]),
    },
    fiscal: {
      state: () => ({ provider: "none", configured: false }),
      register: () => Promise.resolve({ ok: false, configured: false, message: "not_configured" }),
    },
    credit: {
      list_sales: () => Promise.resolve({ ok: false, error: "no_token" }),
      // The id repeats the method, so "cash" gives "pay:cash" and a test can tell which method
      // reached the port.
      pay: (input) => Promise.resolve({ ok: true, id: `pay:${input.method}`, sale_status: "open" }),
      list_terms: () => Promise.resolve({ ok: false, error: "no_token" }),
      // Echoes its input, so a test can see exactly what the handler passed on.
      preview: (input) => Promise.resolve({ ok: true, preview: input as never }),
      sell: () => Promise.resolve({ ok: false, error: "no_token" }),
      get_settings: () => Promise.resolve({ ok: false, error: "no_token" }),
      get_sale: () => Promise.resolve({ ok: false, error: "no_token" }),
      return_goods: () => Promise.resolve({ ok: false, error: "no_token" }),
    },
    pin: pinUnlock,
    carts: {
      load_carts: (b) => savedCarts.load_carts(b),
      store_carts: (b, c) => savedCarts.store_carts(b, c),
      journal_append: (i) => journal.journal_append(i),
      journal_list: (b, c) => journal.journal_list(b, c),
      journal_mark_undone: (b, c, s) => journal.journal_mark_undone(b, c, s),
      journal_clear: (b, c) => journal.journal_clear(b, c),
    },
    shell: {
      version: "1.0.0",
      platform: "linux",
      arch: "x64",
      locale: () => "uz-UZ",
      browser_version: () => "none",
      api_url: () => "http://127.0.0.1:1",
      vendor_domain: "dorvi.example",
      open_external: (url) => (opened.push(url), Promise.resolve()),
      apply_auto_start: () => {},
      // Declines, so quit_app answers ok false and the test process keeps running.
      request_quit: () => Promise.resolve(false),
    },
  };
  const bridge = await start_bridge((surface) => {
    surface.register_all(build_surface_handlers(ports));
    // From here on events go through the surface to its sinks. This runs before the server starts,
    // so no client can connect while emit is still the no-op.
    emit = (event, payload) => surface.emit(event, payload);
  });
  return {
    bridge,
    ledgers,
    catalog,
    settings,
    opened,
    cloud,
    printer: redirect,
    pin: { cashiers, lock: pinLock, reported },
    async close() {
      // Awaited before the ledgers close, so that no operation arrives over the bridge once they
      // are closed.
      await bridge.close();
      ledgers.close();
    },
  };
}
