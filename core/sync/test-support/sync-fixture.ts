// A SyncRunner over a real in-memory database with ledgers and a customer store, a scripted cloud
// that records every batch it is sent, and a list of the events pushed to the UI.
import { CustomerStore } from "../../db/index.js";
import type { CloudClient, HttpResult } from "../../foundation/index.js";
import { openLedgers } from "../../sales/test-support/open-ledgers.js";
import { SyncRunner } from "../sync-runner.js";
import type { Scheduler } from "../../foundation/scheduler.js";
import type { UploadOperation } from "../upload-operations.js";
import type { SaleJsonReader } from "../sale-json-reader.js";
import type { CoreEvents, EventName } from "../../../contract/index.js";

/**
 * One upload request as the scripted cloud received it. `operations` is parsed back from the JSON
 * text, so assertions see what was really sent, not the runner's own objects.
 */
export interface SentBatch {
  url: string;
  token: string;
  operations: UploadOperation[];
}

/**
 * A function gets the parsed operations and may return a promise; while that stays unresolved the
 * pass waits and the runner keeps reporting `syncing`.
 */
export type CloudReply = HttpResult | ((operations: UploadOperation[]) => HttpResult | Promise<HttpResult>);

/** Accepts every row it is sent. */
export function accept_all(operations: UploadOperation[]): HttpResult {
  // `accepted_row_ids` counts a row only when its numeric id comes back with `ok: true`, so
  // echoing each `op.id` gets the whole batch confirmed.
  return { status: 200, data: { ok: true, results: operations.map((op) => ({ id: op.id, ok: true })) } };
}

export interface SyncFixtureOptions {
  /**
   * Left out it becomes "tok-1". With null the runner answers itself with status 401, so `sent`
   * stays empty and the rows are deferred as "http_401".
   */
  token?: string | null;
  /**
   * Undefined keeps the tenant `openLedgers` starts with; null is passed on to `set`.
   */
  tenant?: string | null;
  scheduler?: Scheduler;
  /** A real cloud instead of the scripted one (then `sent` and `reply` stay unused). */
  cloud?: { client: Pick<CloudClient, "post_json_text">; api_url: string };
  /**
   * Sales read ahead through this reader bypass the `reads.sale` counter.
   */
  sale_reader?: SaleJsonReader;
}

export function openSyncFixture(options: SyncFixtureOptions = {}) {
  const ledgers = openLedgers();
  if (options.tenant !== undefined) ledgers.tenant.set(options.tenant);
  const customers = new CustomerStore({ localDb: ledgers.localDb, queue: ledgers.queue, clock: ledgers.clock });
  const sent: SentBatch[] = [];
  const events: { event: EventName; payload: unknown }[] = [];
  // Shared by `reply`, which appends, and the scripted cloud, which takes one entry from the front
  // per request.
  const replies: CloudReply[] = [];
  let token = options.token === undefined ? "tok-1" : options.token;
  /** How often each kind of record was read from the database. */
  const reads = { sale: 0, customer: 0, shift: 0, cash_movement: 0 };
  /** The time limit each request was sent with. */
  const limits: (number | undefined)[] = [];
  const runner = new SyncRunner({
    localDb: ledgers.localDb,
    queue: ledgers.queue,
    records: {
      // The comma expression counts before it reads, so a lookup that yields null counts too. Both
      // sale readers share one counter; uploads go through the JSON one.
      sale_upload_record: (id) => (reads.sale++, ledgers.sales.sale_upload_record(id)),
      sale_upload_json: (id) => (reads.sale++, ledgers.sales.sale_upload_json(id)),
      customer_upload_record: (id) => (reads.customer++, customers.customer_upload_record(id)),
      shift_upload_record: (id) => (reads.shift++, ledgers.shifts.shift_upload_record(id)),
      cash_movement_upload_record: (id) => (reads.cash_movement++, ledgers.shifts.cash_movement_upload_record(id)),
    },
    customers,
    cloud: options.cloud?.client ?? {
      async post_json_text(url, tok, json, timeoutMs) {
        // Parsing also checks the hand-assembled body: malformed text would throw here, before the
        // batch is recorded, and the pass would end as "failed".
        const operations = (JSON.parse(json) as { operations: UploadOperation[] }).operations;
        limits.push(timeoutMs);
        sent.push({ url, token: tok, operations });
        // Taken after the batch is recorded, so a reply that throws still leaves its request in
        // `sent`.
        const reply = replies.shift() ?? accept_all;
        return typeof reply === "function" ? reply(operations) : reply;
      },
    },
    session: { session_token: () => token },
    // The scripted cloud only records this address and opens no connection to it.
    api_base_url: () => options.cloud?.api_url ?? "http://127.0.0.1:9",
    clock: ledgers.clock,
    log: ledgers.log,
    emit: <E extends EventName>(event: E, payload: CoreEvents[E]) => events.push({ event, payload }),
    scheduler: options.scheduler,
    sale_reader: options.sale_reader,
  });
  let receipt = 0;
  return {
    ...ledgers,
    customers,
    runner,
    reads,
    limits,
    sent,
    events,
    /** Answers for the next batches, in order; accept_all once they run out. */
    reply(...next: CloudReply[]): void {
      replies.push(...next);
    },
    // Takes effect with the next batch, because the runner asks the session for its token at each
    // request.
    set_token(value: string | null): void {
      token = value;
    },
    /** A one-line cash sale of a product added for it. */
    sell(lines = 1): string {
      receipt += 1;
      // The receipt counter keeps product ids distinct between sales: a first call with `lines` =
      // 2 adds p1-0 and p1-1 and pays 2 × 1000 = 2000 in cash.
      const items = Array.from({ length: lines }, (_, i) => {
        const product_id = `p${receipt}-${i}`;
        ledgers.add_product(product_id, 100);
        return { product_id, name: `Non ${i}`, qty: 1, unit_price: 1000, vat_rate: 12 };
      });
      return ledgers.sales.post_sale({
        branch_id: "b1",
        cashier_id: "c1",
        currency: "UZS",
        payment_method: "cash",
        paid_cash: 1000 * lines,
        paid_card: 0,
        discount: 0,
        receipt_no: String(receipt),
        items,
      }).sale_id;
    },
    // Shows the outcome of a pass: a new row refused once has `attempts` 1 and, by the back-off
    // rule, `next_attempt_at` 2000 ms after the clock's time.
    queue_row(id: number) {
      return ledgers.db
        .prepare("SELECT id, status, attempts, last_error, next_attempt_at, idempotency_key FROM sync_queue WHERE id = ?")
        .get(id) as { id: number; status: string; attempts: number; last_error: string | null; next_attempt_at: number; idempotency_key: string };
    },
    queue_ids(): number[] {
      return (ledgers.db.prepare("SELECT id FROM sync_queue ORDER BY id").all() as { id: number }[]).map((r) => r.id);
    },
    // A table name cannot be a bound parameter, so it is put into the SQL text and the union type
    // limits the choice. The id must exist.
    sync_status(table: "sales" | "shifts" | "customers", id: string): string | null {
      return (ledgers.db.prepare(`SELECT sync_status FROM ${table} WHERE id = ?`).get(id) as { sync_status: string | null }).sync_status;
    },
  };
}

export type SyncFixture = ReturnType<typeof openSyncFixture>;
