// CatalogPuller: keeps the local catalog and customer list in step with the back office (a loop every
// 5 minutes once a session has started, and on demand), and holds the direct customer calls.
import type { CatalogStore, CustomerStore } from "../db/index.js";
import type { CloudClient, CoreLog, HttpResult } from "../foundation/index.js";
import { error_text } from "../foundation/index.js";
import type { RefreshResult } from "../../contract/index.js";
import type { CatalogDownload } from "./catalog-download.js";
import type { Scheduler, TimerHandle } from "../foundation/scheduler.js";
import { start_periodic, systemScheduler } from "../foundation/scheduler.js";
import type { EmitEvent } from "../../contract/index.js";

export const CATALOG_PERIOD_MS = 300_000;
const CATALOG_PATH = "/v1/kavrel/catalog";
const CUSTOMERS_PATH = "/v1/kavrel/customers";
/** How long the cashier waits on the cloud for a new or edited customer before the change is kept on
 *  the till and queued for upload instead. A creation the cloud applies late carries the terminal's id,
 *  so it and the upload stay one customer. */
export const CUSTOMER_CALL_TIMEOUT_MS = 10_000;

export interface CatalogPullerOptions {
  catalog: Pick<CatalogStore, "revision" | "product_count">;
  /** Downloads and swaps in the catalog without holding up the till. */
  download: Pick<CatalogDownload, "run">;
  customers: Pick<CustomerStore, "replace_customer_cache" | "revision" | "customer_count">;
  cloud: Pick<CloudClient, "get_json" | "get_stream" | "post_json" | "put_json">;
  session: { session_token(): string | null };
  api_base_url: () => string;
  log: CoreLog;
  emit: EmitEvent;
  scheduler?: Scheduler;
}

export type RemoteCreateResult = { ok: true; id: string; status: number } | { ok: false; status: number };
export interface RemoteUpdateResult {
  ok: boolean;
  status: number;
}

/** The named list of a 200 reply; anything else is a failed pull. A reply without the list is not
 *  taken as an empty one, which would wipe the local table. */
function pulled_list(result: HttpResult, key: string, failure: string): unknown[] {
  const body = result.data;
  if (result.status === 200 && typeof body === "object" && body !== null) {
    const list = (body as Record<string, unknown>)[key];
    if (Array.isArray(list)) return list;
  }
  throw new Error(`${failure}:${result.status}`);
}

export class CatalogPuller {
  private readonly o: CatalogPullerOptions;
  private readonly scheduler: Scheduler;
  private loop: TimerHandle | null = null;
  private lastTick: Promise<void> = Promise.resolve();

  constructor(options: CatalogPullerOptions) {
    this.o = options;
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  private token(missing: string): string {
    const token = this.o.session.session_token();
    if (token === null) throw new Error(missing);
    return token;
  }

  /** Downloads the catalog and replaces the local one when it changed; pushes catalog_changed with
   *  the new revision and count when it did. */
  async download_catalog(): Promise<RefreshResult & { ok: true }> {
    const token = this.token("catalog_no_token");
    const outcome = await this.o.download.run(() => this.o.cloud.get_stream(this.o.api_base_url() + CATALOG_PATH, token));
    if (outcome.changed) this.o.emit("catalog_changed", { revision: outcome.revision, count: outcome.count });
    this.o.log.info("catalog_synced", { count: outcome.count, revision: outcome.revision, changed: outcome.changed, skipped: outcome.skipped });
    return { ok: true, count: outcome.count, revision: outcome.revision };
  }

  async download_customers(): Promise<unknown[]> {
    const token = this.token("customers_no_token");
    const result = await this.o.cloud.get_json(this.o.api_base_url() + CUSTOMERS_PATH, token);
    return pulled_list(result, "customers", "customers_pull_failed");
  }

  async sync_catalog_once(): Promise<void> {
    await this.download_catalog();
  }

  /** Downloads the customers, replaces the local list (keeping pending offline work) and pushes
   *  customers_changed with the new revision and count. */
  async sync_customers_once(): Promise<RefreshResult & { ok: true }> {
    const customers = await this.download_customers();
    this.o.customers.replace_customer_cache(customers);
    const result = { ok: true as const, count: this.o.customers.customer_count(), revision: this.o.customers.revision() };
    this.o.emit("customers_changed", { revision: result.revision, count: result.count });
    this.o.log.info("customers_synced", { count: customers.length });
    return result;
  }

  /** refresh_catalog: ok false when the download failed (the local catalog then stands as it was). */
  async refresh_catalog(): Promise<RefreshResult> {
    try {
      return await this.download_catalog();
    } catch (err) {
      this.o.log.warn("catalog_refresh_failed: " + error_text(err));
      return { ok: false, count: this.o.catalog.product_count(), revision: this.o.catalog.revision() };
    }
  }

  /** refresh_customers: ok false when the download failed (the local list then stands as it was). */
  async refresh_customers(): Promise<RefreshResult> {
    try {
      return await this.sync_customers_once();
    } catch (err) {
      this.o.log.warn("customers_refresh_failed: " + error_text(err));
      return { ok: false, count: this.o.customers.customer_count(), revision: this.o.customers.revision() };
    }
  }

  /** One tick at once, then one every 5 minutes for the rest of the run; a second start does nothing. */
  start_loop(): void {
    if (this.loop !== null) return;
    this.loop = start_periodic(this.scheduler, CATALOG_PERIOD_MS, () => {
      this.lastTick = this.tick();
    });
  }

  /** Ends the loop (the program itself never does; tests and a shutdown may). */
  stop_loop(): void {
    this.loop?.cancel();
    this.loop = null;
  }

  /** Settles when the latest tick's two syncs have both ended. */
  tick_settled(): Promise<void> {
    return this.lastTick;
  }

  /** Both syncs side by side; each failure is logged on its own and never affects the other. */
  tick(): Promise<void> {
    const catalog = this.sync_catalog_once().catch((err: unknown) => {
      this.o.log.warn("catalog_sync_failed: " + error_text(err));
    });
    const customers = this.sync_customers_once().catch((err: unknown) => {
      this.o.log.warn("customers_sync_failed: " + error_text(err));
    });
    return Promise.all([catalog, customers]).then(() => undefined);
  }

  /** `terminal_id` is the terminal's own id of the customer: a request whose answer was lost and that is
   *  uploaded later under the same id stays one customer in the cloud. */
  async create_customer_remotely(full_name: string, phone: string | null, terminal_id: string | null = null): Promise<RemoteCreateResult> {
    const token = this.o.session.session_token();
    if (token === null) return { ok: false, status: 0 };
    const request = terminal_id === null ? { full_name, phone } : { id: terminal_id, full_name, phone };
    const result = await this.o.cloud.post_json(this.o.api_base_url() + CUSTOMERS_PATH, token, request, CUSTOMER_CALL_TIMEOUT_MS);
    const body = result.data;
    const id = typeof body === "object" && body !== null ? (body as Record<string, unknown>).id : undefined;
    if (result.status === 201 && (typeof id === "string" || typeof id === "number") && String(id) !== "") {
      return { ok: true, id: String(id), status: result.status };
    }
    return { ok: false, status: result.status };
  }

  async update_customer_remotely(id: string, full_name: string, phone: string | null): Promise<RemoteUpdateResult> {
    const token = this.o.session.session_token();
    if (token === null) return { ok: false, status: 0 };
    const url = `${this.o.api_base_url()}${CUSTOMERS_PATH}/${encodeURIComponent(id)}`;
    const result = await this.o.cloud.put_json(url, token, { full_name, phone }, CUSTOMER_CALL_TIMEOUT_MS);
    return { ok: result.status === 200, status: result.status };
  }
}
