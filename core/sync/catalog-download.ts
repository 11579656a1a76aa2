// CatalogDownload: one catalog download from the cloud into the local catalog, built so that a
// million products never hold up the till. The reply streams to a file while it is hashed; an
// unchanged reply ends there. A changed one is handed to a worker thread with its own connection to
// pos.db, which reads it back, checks each product on its own (a malformed one is left out and
// logged) and applies a small change in place, or writes a staging table that is indexed for search
// here and swapped in whole. Downloads run one at a time: a second request shares the running one's
// outcome.
import { createHash } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import type { Worker } from "node:worker_threads";
import type { CatalogSearch, CatalogStore } from "../db/index.js";
import type { StateDb } from "../db/index.js";
import { current_catalog_digest } from "../db/catalog-staging.js";
import { STAGING_TABLE } from "../db/product-table.js";
import type { ProductSearchIndex } from "../db/product-search-index.js";
import type { Clock, CoreLog, StreamReply } from "../foundation/index.js";
import { error_text } from "../foundation/index.js";
import type { CoreOrder, ReplaceJob, SkipReport, WorkerReply } from "./catalog-replace.js";
import { start_worker } from "./start-worker.js";

export interface CatalogDownloadOptions {
  catalog: Pick<CatalogStore, "revision" | "product_count" | "forget_revision">;
  /** The core's connection, which knows the digest of the catalog's download. */
  localDb: Pick<StateDb, "read_state_value">;
  /** pos.db's file, which the worker opens beside the core's connection (never ":memory:"). */
  db_file: string;
  search: Pick<CatalogSearch, "build" | "install" | "carry_over" | "index">;
  /** Where the reply is kept while it is read back (the data dir). */
  download_dir: string;
  log: CoreLog;
  clock: Clock;
  /** Takes the log's checkpoints off the core's thread while the worker writes. */
  checkpoints?: { hold(): void; release(): Promise<void> };
  /** Most rows (changed, new and removed) a download applies in one transaction; 1000 unless given. */
  small_change_rows?: number;
  /** Longest the worker holds the write lock per slice of staging writes. */
  slice_ms?: number;
}

/** What one download did: `changed` false when the reply was the one the catalog already holds. */
export interface CatalogOutcome {
  count: number;
  revision: number;
  changed: boolean;
  skipped: number;
}

// Products named one by one in the log when skipped; the rest are only counted.
const SKIPS_LOGGED = 5;
// A change of at most this many rows (changed, new and removed) is applied in one transaction of
// a few milliseconds; a larger one is staged in a table of its own and swapped in.
const SMALL_CHANGE_ROWS = 1000;
// A sale's commit waits at most about this long for the worker's write lock.
const SLICE_MS = 10;
const DOWNLOAD_FILE = "catalog-download.json";

export class CatalogDownload {
  private running: Promise<CatalogOutcome> | null = null;
  private cleanup: Promise<void> = Promise.resolve();

  constructor(private readonly o: CatalogDownloadOptions) {}

  /** Downloads through `get` (a streaming GET with the session's token) unless one is running,
   *  whose outcome is then shared. Fails with "catalog_pull_failed:<status>". */
  run(get: () => Promise<StreamReply>): Promise<CatalogOutcome> {
    if (this.running === null) {
      const run = this.download(get);
      this.running = run;
      void run.catch(() => {}).finally(() => {
        if (this.running === run) this.running = null;
      });
    }
    return this.running;
  }

  /** Settles when the replaced table has been emptied (tests and benchmarks wait for it). */
  settled(): Promise<void> {
    return this.cleanup;
  }

  private async download(get: () => Promise<StreamReply>): Promise<CatalogOutcome> {
    await this.cleanup;
    const reply = await get();
    if (reply.status !== 200 || reply.body === null) throw new Error(`catalog_pull_failed:${reply.status}`);
    const file = path.join(this.o.download_dir, DOWNLOAD_FILE);
    try {
      const digest = await this.save(reply.body, file);
      if (digest === current_catalog_digest(this.o.localDb)) {
        return { count: this.o.catalog.product_count(), revision: this.o.catalog.revision(), changed: false, skipped: 0 };
      }
      return await this.replace_from(file, digest);
    } finally {
      await fs.rm(file, { force: true });
    }
  }

    /** Writes the body to the file as it arrives and answers its SHA-256. */
  private async save(body: AsyncIterable<Uint8Array>, file: string): Promise<string> {
    const hash = createHash("sha256");
    const out = await fs.open(file, "w", 0o600);
    try {
      for await (const chunk of body) {
        hash.update(chunk);
        await out.write(chunk);
      }
    } catch (err) {
      throw new Error(`catalog_pull_failed:200 (reply broke off: ${error_text(err)})`);
    } finally {
      await out.close();
    }
    return hash.digest("hex");
  }

  /** Hands the saved reply to a worker thread, which applies it in place or stages it; a staged
   *  catalog is indexed for search here (in slices) and then swapped in by the worker. */
  private async replace_from(file: string, digest: string): Promise<CatalogOutcome> {
    const { catalog, search, log } = this.o;
    let skipped = 0;
    const skip = (s: SkipReport) => log.warn("catalog_product_skipped", { index: s.index, id: s.id, reason: s.reason });
    const summary = () => {
      if (skipped > SKIPS_LOGGED) log.warn("catalog_products_skipped", { count: skipped, logged: SKIPS_LOGGED });
    };
    this.o.checkpoints?.hold();
    const worker = start_worker("catalog-replace-worker", {
      db_file: this.o.db_file, download_file: file, digest, in_place: catalog.product_count() > 0,
      small_change_rows: this.o.small_change_rows ?? SMALL_CHANGE_ROWS, skips_reported: SKIPS_LOGGED,
      slice_ms: this.o.slice_ms ?? SLICE_MS, now: this.o.clock.now(),
    } satisfies ReplaceJob);
    worker.unref(); // never what keeps the core running
    const replies = new WorkerReplies(worker);
    this.cleanup = replies.ended.then(() => this.o.checkpoints?.release()).catch((err: unknown) => log.warn("catalog_cleanup_failed", { err: error_text(err) }));
    let staged: ProductSearchIndex | null = null;
    try {
      for (;;) {
        const reply = await replies.next();
        switch (reply.type) {
          case "skip":
            skip(reply.skip);
            break;
          case "failed":
            throw new Error(reply.message);
          case "changed": {
            const { change } = reply;
            skipped = change.skipped;
            // The worker wrote the revision and count: read them again.
            catalog.forget_revision();
            if (!change.reindex) search.carry_over(change.before, change.revision);
            else void search.index().catch((err: unknown) => log.warn("catalog_index_failed", { err: error_text(err) }));
            summary();
            return { count: change.count, revision: change.revision, changed: true, skipped };
          }
          case "staged":
            skipped = reply.skipped;
            try {
              staged = await search.build(STAGING_TABLE);
            } catch (err) {
              worker.postMessage({ type: "abandon" } satisfies CoreOrder);
              throw err;
            }
            worker.postMessage({ type: "swap", count: staged.size } satisfies CoreOrder);
            break;
          case "swapped":
            catalog.forget_revision();
            search.install(reply.revision, staged!);
            summary();
            return { count: reply.count, revision: reply.revision, changed: true, skipped };
        }
      }
    } catch (err) {
      catalog.forget_revision();
      throw err;
    }
  }
}

/** The replies of a worker one at a time; the worker's end before its answer is a failure. */
class WorkerReplies {
  private readonly queue: WorkerReply[] = [];
  private waiting: ((reply: WorkerReply) => void) | null = null;
  private gone: Error | null = null;
  private fail: ((err: Error) => void) | null = null;
  /** Settles when the worker has ended, whatever it did. */
  readonly ended: Promise<void>;

  constructor(worker: Worker) {
    worker.on("message", (reply: WorkerReply) => {
      const waiting = this.waiting;
      this.waiting = null;
      this.fail = null;
      if (waiting) waiting(reply);
      else this.queue.push(reply);
    });
    this.ended = new Promise<void>((resolve) => {
      const end = (err: Error) => {
        this.gone ??= err;
        this.fail?.(this.gone);
        this.waiting = null;
        this.fail = null;
        resolve();
      };
      worker.once("error", (err) => end(err));
      worker.once("exit", (code) => end(new Error(`catalog_replace_ended:${code}`)));
    });
  }

  next(): Promise<WorkerReply> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    if (this.gone) return Promise.reject(this.gone);
    return new Promise<WorkerReply>((resolve, reject) => {
      this.waiting = resolve;
      this.fail = reject;
    });
  }
}
