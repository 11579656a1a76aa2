// CatalogPuller: keeps the local catalog and customer list in step with the back office (a loop every
// 5 minutes once a session has started, and on demand), and holds the direct customer calls.
import type { CatalogStore, CustomerStore } from "../db/index.js";
import type { CloudClient, CoreLog, HttpResult } from "../foundation/index.js";
import { error_text } from "../foundation/index.js";
import type { Customer, Product } from "../../contract/index.js";
import type { Scheduler, TimerHandle } from "../foundation/scheduler.js";
import { start_periodic, systemScheduler } from "../foundation/scheduler.js";
import type { EmitEvent } from "../../contract/index.js";

export const CATALOG_PERIOD_MS = 300_000;
const CATALOG_PATH = "/v1/kavrel/catalog";
const CUSTOMERS_PATH = "/v1/kavrel/customers";

export interface CatalogPullerOptions {
  catalog: Pick<CatalogStore, "replace_products" | "all_products">;
  customers: Pick<CustomerStore, "replace_customer_cache" | "all_customers">;
  cloud: Pick<CloudClient, "get_json" | "post_json" | "put_json">;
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

  async download_catalog(): Promise<unknown[]> {
    const token = this.token("catalog_no_token");
    const result = await this.o.cloud.get_json(this.o.api_base_url() + CATALOG_PATH, token);
    return pulled_list(result, "products", "catalog_pull_failed");
  }

  async download_customers(): Promise<unknown[]> {
    const token = this.token("customers_no_token");
    const result = await this.o.cloud.get_json(this.o.api_base_url() + CUSTOMERS_PATH, token);
    return pulled_list(result, "customers", "customers_pull_failed");
  }

  async sync_catalog_once(): Promise<void> {
    const products = await this.download_catalog();
    this.o.catalog.replace_products(products);
    this.o.emit("catalog_changed", this.o.catalog.all_products());
    this.o.log.info("catalog_synced", { count: products.length });
  }

  async sync_customers_once(): Promise<void> {
    const customers = await this.download_customers();
    this.o.customers.replace_customer_cache(customers);
    this.o.emit("customers_changed", this.o.customers.all_customers());
    this.o.log.info("customers_synced", { count: customers.length });
  }

  /** refresh_catalog: download and replace without an event; the local list either way. */
  async refresh_catalog(): Promise<Product[]> {
    try {
      this.o.catalog.replace_products(await this.download_catalog());
    } catch (err) {
      this.o.log.warn("catalog_refresh_failed: " + error_text(err));
    }
    return this.o.catalog.all_products();
  }

  /** refresh_customers: download and replace without an event; the local list either way. */
  async refresh_customers(): Promise<Customer[]> {
    try {
      this.o.customers.replace_customer_cache(await this.download_customers());
    } catch (err) {
      this.o.log.warn("customers_refresh_failed: " + error_text(err));
    }
    return this.o.customers.all_customers();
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

  async create_customer_remotely(full_name: string, phone: string | null): Promise<RemoteCreateResult> {
    const token = this.o.session.session_token();
    if (token === null) return { ok: false, status: 0 };
    const result = await this.o.cloud.post_json(this.o.api_base_url() + CUSTOMERS_PATH, token, { full_name, phone });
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
    const result = await this.o.cloud.put_json(url, token, { full_name, phone });
    return { ok: result.status === 200, status: result.status };
  }
}
