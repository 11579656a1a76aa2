// SyncRunner: uploads the signed-in tenant's due queue rows in batches of 50, confirms what the cloud
// accepted and defers the rest with back-off, and keeps the UI's pending count and syncing flag.
import type { CustomerStore, DueRow, LocalDb, UploadQueue } from "../db/index.js";
import type { Clock, CloudClient, CoreLog } from "../foundation/index.js";
import { error_text } from "../foundation/index.js";
import type { Scheduler, TimerHandle } from "../foundation/scheduler.js";
import { start_periodic, systemScheduler } from "../foundation/scheduler.js";
import { UPLOAD_BATCH_LIMIT, UPLOAD_PERIOD_MS, UPLOAD_POST_TIMEOUT_MS, upload_backoff_ms } from "./upload-backoff.js";
import type { SaleJsonReader } from "./sale-json-reader.js";
import type { UploadAnswer, UploadRecordSource } from "./upload-operations.js";
import { accepted_row_ids, read_upload_answer, upload_body_json, upload_operation_json } from "./upload-operations.js";
import type { SyncState } from "../../contract/index.js";
import type { EmitEvent } from "../../contract/index.js";

export const UPLOAD_BATCH_PATH = "/v1/kavrel/sales/batch";

export type UploadQueuePort = Pick<
  UploadQueue,
  "due_batch" | "confirm_uploaded" | "defer_upload" | "pending_upload_count" | "foreign_pending_count"
>;

export interface SyncRunnerOptions {
  /** Wraps each pass's confirmations and deferrals into one commit. */
  localDb: Pick<LocalDb, "transaction_unsynced">;
  queue: UploadQueuePort;
  records: UploadRecordSource;
  customers: Pick<CustomerStore, "flag_customer_synced">;
  cloud: Pick<CloudClient, "post_json_text">;
  session: { session_token(): string | null };
  api_base_url: () => string;
  clock: Clock;
  log: CoreLog;
  emit: EmitEvent;
  scheduler?: Scheduler;
  /** Reads the next sales of a backlog beside the core's thread (a worker); without it they are read
   *  on the thread between other work. */
  sale_reader?: SaleJsonReader;
}

export type UploadPassOutcome =
  | { kind: "busy" }
  | { kind: "empty" }
  | { kind: "sent"; sent: number; accepted: number; processed: boolean }
  | { kind: "failed"; err: string };

export class SyncRunner {
  private readonly o: SyncRunnerOptions;
  private readonly scheduler: Scheduler;
  private loop: TimerHandle | null = null;
  private running = false;
  private syncingNow = false;
  private active: Promise<UploadPassOutcome> | null = null;
  /** Operation records (as JSON text) of the next rows, read while the previous batch was on its way. */
  private readAhead = new Map<number, { attempts: number; json: string }>();

  constructor(options: SyncRunnerOptions) {
    this.o = options;
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  /** One pass now, then one every 15 s; a second start changes nothing. */
  start_upload_loop(): void {
    if (this.loop !== null) return;
    this.loop = start_periodic(this.scheduler, UPLOAD_PERIOD_MS, () => this.request_upload_pass());
  }

  /** Ends the periodic passes (a pass under way finishes). */
  stop_upload_loop(): void {
    this.loop?.cancel();
    this.loop = null;
  }

  /** Starts a pass in the background; dropped when one is running. */
  request_upload_pass(): void {
    void this.upload_pass();
  }

  get syncing(): boolean {
    return this.syncingNow;
  }

  sync_state(): SyncState {
    return { pending: this.o.queue.pending_upload_count(), syncing: this.syncingNow };
  }

  announce_sync_state(): void {
    this.o.emit("sync_state_changed", this.sync_state());
  }

  /** Resolves once no pass runs, including the passes that drain a backlog one after another. */
  async settled(): Promise<void> {
    while (this.active !== null) {
      const pass = this.active;
      await pass;
      if (this.active === pass) this.active = null;
    }
  }

  upload_pass(): Promise<UploadPassOutcome> {
    if (this.running) return Promise.resolve({ kind: "busy" });
    this.running = true;
    const pass = this.guarded_pass();
    this.active = pass;
    return pass;
  }

  /** Sends the operations (each as its JSON text) with a time limit of the request's own. */
  async post_upload_batch(operations: readonly string[]): Promise<UploadAnswer> {
    const token = this.o.session.session_token();
    if (token === null) return { ok: false, status: 401, results: [] };
    const url = this.o.api_base_url() + UPLOAD_BATCH_PATH;
    const result = await this.o.cloud.post_json_text(url, token, upload_body_json(operations), UPLOAD_POST_TIMEOUT_MS);
    return read_upload_answer(result);
  }

  private async guarded_pass(): Promise<UploadPassOutcome> {
    let outcome: UploadPassOutcome;
    try {
      outcome = await this.pass_body();
    } catch (err) {
      outcome = { kind: "failed", err: error_text(err) };
      this.o.log.warn("upload_pass_failed", { err: outcome.err });
      // The windows were told a batch is on its way; they must not show it syncing for good.
      if (this.syncingNow) this.retract_syncing();
    } finally {
      this.syncingNow = false;
      this.running = false;
    }
    // A full batch the cloud processed means a backlog: go on at once instead of waiting 15 s.
    if (outcome.kind === "sent" && outcome.processed && outcome.sent === UPLOAD_BATCH_LIMIT) {
      this.request_upload_pass();
    }
    return outcome;
  }

  private retract_syncing(): void {
    this.syncingNow = false;
    try {
      this.announce_sync_state();
    } catch (err) {
      this.o.log.warn("sync_state_announce_failed", { err: error_text(err) });
    }
  }

  private async pass_body(): Promise<UploadPassOutcome> {
    const { queue, log } = this.o;
    // The rows after this batch come along, to be read ahead when the batch is full.
    const due = queue.due_batch(UPLOAD_BATCH_LIMIT * 2);
    const batch = due.slice(0, UPLOAD_BATCH_LIMIT);
    if (batch.length === 0) {
      const foreign = queue.foreign_pending_count();
      if (foreign > 0) log.warn("sync_foreign_tenant_pending", { rows: foreign });
      return { kind: "empty" };
    }
    this.syncingNow = true;
    this.announce_sync_state();
    const operations = batch.map((row) => this.operation_of(row));
    this.readAhead.clear();
    const sending = this.post_upload_batch(operations);
    let answered = false;
    const reading =
      batch.length === UPLOAD_BATCH_LIMIT
        ? this.read_ahead(due.slice(UPLOAD_BATCH_LIMIT), () => answered).catch((err: unknown) => {
            this.readAhead.clear();
            this.o.log.warn("upload_read_ahead_failed", { err: error_text(err) });
          })
        : Promise.resolve();
    const answer = await sending;
    answered = true;
    await reading;
    const accepted = this.settle_batch(batch, answer);
    this.syncingNow = false;
    this.announce_sync_state();
    return { kind: "sent", sent: batch.length, accepted, processed: answer.ok };
  }

  private operation_of(row: DueRow): string {
    const ready = this.readAhead.get(row.id);
    if (ready !== undefined && ready.attempts === row.attempts) return ready.json;
    return upload_operation_json(row, this.o.records);
  }

  /** A full batch hints at a backlog: while it travels, read the records of the rows after it, a few
   *  at a time so that the answer is taken up as soon as it arrives. Only sales and cash movements,
   *  which never change once written; the next pass still takes its rows afresh, so tenant, order and
   *  back-off stay exactly those of `due_batch`. */
  private async read_ahead(next: readonly DueRow[], answered: () => boolean): Promise<void> {
    const reader = this.o.sale_reader;
    if (reader) {
      const sales = next.filter((row) => row.entity_type === "sale");
      const texts = await reader.read(sales.map((row) => row.entity_id));
      sales.forEach((row, i) => {
        const source = { ...this.o.records, sale_upload_json: () => texts[i] ?? null };
        this.readAhead.set(row.id, { attempts: row.attempts, json: upload_operation_json(row, source) });
      });
    }
    const SLICE = 5;
    const here = next.filter((row) => row.entity_type === "cash_movement" || (!reader && row.entity_type === "sale"));
    for (let i = 0; i < here.length; i += SLICE) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (answered()) return;
      for (const row of here.slice(i, i + SLICE)) {
        this.readAhead.set(row.id, { attempts: row.attempts, json: upload_operation_json(row, this.o.records) });
      }
    }
  }

  /** Confirms the accepted rows and defers the others, all in one commit; answers the accepted count.
   *  The commit does not wait for the disk: a confirmation lost to a power cut only sends its rows
   *  again, which the cloud takes as repeats, and a draining backlog must not stall on a sync per pass. */
  private settle_batch(batch: readonly DueRow[], answer: UploadAnswer): number {
    const { queue, customers, localDb } = this.o;
    const now = this.o.clock.now();
    const accepted = answer.ok ? accepted_row_ids(batch, answer.results) : new Set<number>();
    const error = answer.ok ? "server_rejected" : `http_${answer.status}`;
    localDb.transaction_unsynced(() => {
      queue.confirm_uploaded(batch.filter((row) => accepted.has(row.id)).map((row) => row.id));
      for (const row of batch) {
        if (accepted.has(row.id)) {
          if (row.entity_type === "customer") customers.flag_customer_synced(row.entity_id);
        } else {
          const attempts = row.attempts + 1;
          queue.defer_upload(row.id, attempts, error, now + upload_backoff_ms(attempts));
        }
      }
    });
    return accepted.size;
  }
}
