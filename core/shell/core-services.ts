// Builds the core's pieces over one data dir and wires them into the ports of the command surface.
import os from "node:os";
import path from "node:path";
import { CartJournal, CashierCache, CatalogSearch, CatalogStore, CustomerStore, LocalDb, PinLock, PinUnlock, SavedCarts, UploadQueue } from "../db/index.js";
import type { Clock } from "../foundation/clock.js";
import { CloudClient } from "../foundation/cloud-client.js";
import { ConfigStore } from "../foundation/config-store.js";
import { api_base_url, portal_base_url, relay_base_url } from "../foundation/endpoints.js";
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";
import { KeyringSecureStorage } from "../foundation/secure-storage.js";
import { FiscalRegistrar } from "../printing/fiscal-registrar.js";
import { PrinterScanner } from "../printing/printer-scanner.js";
import { ReceiptPrinter } from "../printing/receipt-printer.js";
import { ReceiptCancels, ReceiptCopies, SalesLedger, ShiftLedger } from "../sales/index.js";
import { TerminalSession } from "../session/terminal-session.js";
import { WalCheckpointer } from "../db/wal-checkpointer.js";
import { CatalogDownload } from "../sync/catalog-download.js";
import { CatalogPuller } from "../sync/catalog-puller.js";
import { CreditClient } from "../sync/credit-client.js";
import { worker_sale_json_reader } from "../sync/sale-json-reader.js";
import { SyncRunner } from "../sync/sync-runner.js";
import type { SurfaceHandlers } from "./command-surface.js";
import { VENDOR_DOMAIN } from "./build-settings.js";
import { build_surface_handlers } from "./surface-handlers.js";
import type { Emit, ShellPort, SurfacePorts } from "./surface-ports.js";

/**
 * What the host program supplies. The rest is built from these by create_core_services.
 */
export interface CoreServicesOptions {
  /**
   * Holds the database file pos.db and the catalog downloads; the config store and the secure
   * storage are given the same folder.
   */
  dataDir: string;
  log: CoreLog;
  clock: Clock;
  /**
   * Shared by the sync runner, the catalog puller, the session and the ports, so their events
   * leave by one way.
   */
  emit: Emit;
  /**
   * The two omitted fields are added when the ports are put together, after the host's own fields
   * are spread.
   */
  shell: Omit<ShellPort, "api_url" | "vendor_domain">;
  /** The computer's name, sent with a pairing request. */
  hostname?: () => string;
}

/**
 * The constants stand in order of dependency: each piece takes earlier ones as constructor
 * arguments, and moving one above a piece it takes throws at start. There is one instance of each,
 * and sharing it matters: the ledgers and the runner must see the same queue and the same
 * database. Nothing here starts the catalog loop or an upload; the caller does that through the
 * returned pieces.
 */
export function create_core_services(o: CoreServicesOptions) {
  const { log, clock, emit } = o;
  // Built first because it plays several parts below: tenant for the database and the queue,
  // session for the sync pieces, and settings for the fiscal registrar.
  const config = new ConfigStore({ dataDir: o.dataDir, secureStorage: new KeyringSecureStorage({ dataDir: o.dataDir, log }), clock, log });
  // The sale reader, the checkpointer and the catalog download get this path beside the open
  // LocalDb, so all of them must name the same file.
  const dbFile = path.join(o.dataDir, "pos.db");
  const localDb = new LocalDb({ file: dbFile, tenant: config, log, clock });
  // Customers, shifts and sales are all given this queue, and the runner uploads from it. A second
  // instance would split that link.
  const queue = new UploadQueue({ localDb, tenant: config, clock });
  const catalog = new CatalogStore({ localDb, clock });
  const catalogSearch = new CatalogSearch({ localDb, catalog });
  const customers = new CustomerStore({ localDb, queue, clock });
  const cashiers = new CashierCache({ localDb, log });
  const pinLock = new PinLock({ localDb, clock, log });
  const pinUnlock = new PinUnlock({ cashiers, pin_lock: pinLock, clock });
  const savedCarts = new SavedCarts({ localDb });
  const journal = new CartJournal({ localDb, clock });
  const shifts = new ShiftLedger({ localDb, queue, clock });
  // Takes the shift ledger, so it is built after it.
  const sales = new SalesLedger({ localDb, queue, shifts, clock });
  // Works across three others: it finds receipts through the sales ledger and shares the shifts
  // and the cart journal that the ports also use.
  const cancels = new ReceiptCancels({ localDb, receipts: sales, shifts, journal, clock });
  const copies = new ReceiptCopies(localDb);
  const cloud = new CloudClient({ log });
  // A function and not a string, so the address is asked for when needed and not fixed while the
  // pieces are built.
  const apiUrl = () => api_base_url();
  const runner = new SyncRunner({
    localDb,
    queue,
    records: {
      // Arrow functions keep each method attached to its object; a bare sales.sale_upload_record
      // would lose its this. Together they give the runner one place to read a record by id,
      // whichever ledger owns it.
      sale_upload_record: (id) => sales.sale_upload_record(id),
      sale_upload_json: (id) => sales.sale_upload_json(id),
      customer_upload_record: (id) => customers.customer_upload_record(id),
      shift_upload_record: (id) => shifts.shift_upload_record(id),
      cash_movement_upload_record: (id) => shifts.cash_movement_upload_record(id),
    },
    customers,
    cloud,
    session: config,
    api_base_url: apiUrl,
    clock,
    log,
    emit,
    // The next sales of a backlog are read beside the core's thread.
    sale_reader: worker_sale_json_reader(dbFile),
  });
  // Hands over a function, so localDb.db is read when a checkpoint wants it and not here.
  const checkpoints = new WalCheckpointer({ db: () => localDb.db, file: dbFile });
  // Files are downloaded into the data folder itself. It gets the search object as well as the
  // store, and the same checkpointer that was built above.
  const download = new CatalogDownload({ catalog, localDb, db_file: dbFile, search: catalogSearch, download_dir: o.dataDir, log, clock, checkpoints });
  // Drives the download and also syncs customers, so the ports below send catalog and customer
  // refreshes alike to it.
  const puller = new CatalogPuller({ catalog, download, customers, cloud, session: config, api_base_url: apiUrl, log, emit });
  const credit = new CreditClient({ cloud, session: config, api_base_url: apiUrl, log });
  const printer = new ReceiptPrinter({ config, cloud, log, clock, apiBaseUrl: apiUrl });
  const scanner = new PrinterScanner({ log });
  const fiscal = new FiscalRegistrar({ settings: config, log });
  // The session also forwards the PIN lock's release to the windows and its state to the relay.
  const session = new TerminalSession({
    config,
    cloud,
    api_base_url: apiUrl,
    portal_base_url: () => portal_base_url(),
    relay_base_url: () => relay_base_url(),
    localDb,
    cashiers,
    pin_lock: pinLock,
    hooks: {
      // Through these hooks the session reaches the puller and the printer without knowing either
      // class.
      start_catalog_loop: () => puller.start_loop(),
      // Waits for the sync to finish but drops its result; a failure still reaches the session as
      // a rejection.
      sync_customers: async () => void (await puller.sync_customers_once()),
      refresh_receipt_design: () => printer.refresh_design(),
    },
    // Looks up open_external on the host's shell at each call.
    open_external: (url) => o.shell.open_external(url),
    os: o.shell.platform,
    app_version: o.shell.version,
    hostname: o.hostname ?? (() => os.hostname()),
    clock,
    log,
    emit,
  });

  // The surface handlers get these ports and not the classes. Most entries are thin wrappers that
  // pass their arguments on unchanged; a new operation needs its method listed here before a
  // handler can call it.
  const ports: SurfacePorts = {
    log,
    clock,
    emit,
    config: {
      // Seven methods of the config store are passed on. The data folder and the secure storage
      // stay out of the handlers' reach.
      has_session: () => config.has_session(),
      installation_id: () => config.installation_id(),
      branch_selection: () => config.branch_selection(),
      theme_value: () => config.theme_value(),
      set_theme_value: (t) => config.set_theme_value(t),
      terminal_settings: () => config.terminal_settings(),
      merge_settings: (patch) => config.merge_settings(patch),
    },
    profile: { cached_profile: () => session.cached_profile(), blocked: () => session.blocked(), pos_type: () => session.pos_type() },
    session,
    upload: {
      request_upload_pass: () => runner.request_upload_pass(),
      announce_sync_state: () => runner.announce_sync_state(),
      // The count comes straight from the queue, while passes and announcements belong to the
      // runner.
      pending_upload_count: () => queue.pending_upload_count(),
    },
    sales,
    shifts,
    receipts: {
      // One port over two classes: cancelling changes records through ReceiptCancels, and reprints
      // are looked up by ReceiptCopies.
      cancel_receipt: (input) => cancels.cancel_receipt(input),
      last_receipt: (branch_id, branch_name) => copies.last_receipt(branch_id, branch_name),
      sale_receipt: (sale_id, branch_name) => copies.sale_receipt(sale_id, branch_name),
    },
    catalog: {
      all_products: () => catalog.all_products(),
      // Refreshing goes to the puller, which talks to the cloud; the lookups around it ask the
      // local store, and search and categories ask the search object.
      refresh_catalog: () => puller.refresh_catalog(),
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
      // The same split as for the catalog: this and the two remote calls below go through the
      // puller, the others to the local store. A handler can so try the cloud first and fall back
      // to a local customer.
      refresh_customers: () => puller.refresh_customers(),
      add_local_customer: (name, phone, id) => customers.add_local_customer(name, phone, id),
      edit_local_customer: (id, name, phone, q) => customers.edit_local_customer(id, name, phone, q),
      made_customer: (id) => customers.made_customer(id),
      remember_made_customer: (id, made) => customers.remember_made_customer(id, made),
      create_customer_remotely: (name, phone, id) => puller.create_customer_remotely(name, phone, id),
      update_customer_remotely: (id, name, phone) => puller.update_customer_remotely(id, name, phone),
    },
    printing: {
      print_test_page: (opt) => printer.print_test_page(opt),
      print_z_report: (input, opt) => printer.print_z_report(input, opt),
      print_receipt: (input, opt) => printer.print_receipt(input, opt),
      find_printers: () => scanner.scan(),
    },
    fiscal: { state: () => fiscal.state(), register: (input) => fiscal.register(input) },
    credit: {
      list_sales: (id) => credit.list_sales(id),
      pay: (input) => credit.pay(input),
      list_terms: () => credit.list_terms(),
      // The cast quiets the type checker and does nothing at run time: input reaches the client as
      // the handler passed it. The same holds for sell and return_goods.
      preview: (input) => credit.preview(input as never),
      sell: (input) => credit.sell(input as never),
      get_settings: () => credit.get_settings(),
      get_sale: (id) => credit.get_sale(id),
      return_goods: (input) => credit.return_goods(input as never),
    },
    pin: pinUnlock,
    carts: {
      // Joins the saved carts with the journal, which is the same object that ReceiptCancels was
      // given.
      load_carts: (b) => savedCarts.load_carts(b),
      store_carts: (b, c) => savedCarts.store_carts(b, c),
      journal_append: (i) => journal.journal_append(i),
      journal_list: (b, c) => journal.journal_list(b, c),
      journal_mark_undone: (b, c, s) => journal.journal_mark_undone(b, c, s),
      journal_clear: (b, c) => journal.journal_clear(b, c),
    },
    shell: { ...o.shell, api_url: apiUrl, vendor_domain: VENDOR_DOMAIN },
  };

  /** The handlers of every operation of the surface. */
  const handlers = (): SurfaceHandlers => build_surface_handlers(ports);

  /** Starts building the catalog's search index (seconds for a large catalog, in slices between
   *  other calls), so the picker's first search does not wait for it. */
  const warm_catalog_search = (): void =>
    void catalogSearch.index().catch((err: unknown) => log.warn("catalog_index_failed", { err: error_text(err) }));

  // handlers is a function, so each call builds a fresh set over the same ports. The search index
  // is not warmed until the caller runs warm_catalog_search; a failure there is logged and not
  // thrown.
  return { config, localDb, queue, runner, puller, download, printer, session, ports, handlers, warm_catalog_search };
}

/**
 * Intl resolves the locale of the running process when none is asked for, giving a tag such as
 * en-US.
 */
export function os_locale(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale || os.platform();
}
