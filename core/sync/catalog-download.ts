// CatalogDownload: one catalog download from the cloud into the local catalog, built so that a
// million products never hold up the till. The reply streams to a file while it is hashed; an
// unchanged reply ends there. A changed one is read back in pieces, each product checked on its own
// (a malformed one is left out and logged), written to a staging table in short slices, indexed
// for search, and swapped in whole. Downloads run one at a time: a second request shares the
// running one's outcome.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import type { CatalogSearch, CatalogStore } from "../db/index.js";
import type { CatalogStaging, SkippedProduct } from "../db/catalog-staging.js";
import { STAGING_TABLE } from "../db/product-table.js";
import type { CoreLog, StreamReply } from "../foundation/index.js";
import { error_text } from "../foundation/index.js";
import { JsonListReader } from "./json-list-reader.js";

export interface CatalogDownloadOptions {
  catalog: Pick<CatalogStore, "revision" | "product_count">;
  staging: CatalogStaging;
  search: Pick<CatalogSearch, "build" | "install">;
  /** Where the reply is kept while it is read back (the data dir). */
  download_dir: string;
  log: CoreLog;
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
const DOWNLOAD_FILE = "catalog-download.json";
const READ_PIECE_BYTES = 64 * 1024;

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
      if (digest === this.o.staging.current_digest()) {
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

  private async replace_from(file: string, digest: string): Promise<CatalogOutcome> {
    const { staging, log } = this.o;
    await staging.begin();
    const reader = new JsonListReader("products");
    let seen = 0;
    let skipped = 0;
    const skip = (s: SkippedProduct & { id?: unknown }) => {
      skipped++;
      if (skipped <= SKIPS_LOGGED) log.warn("catalog_product_skipped", { index: s.index, id: s.id ?? null, reason: s.reason });
    };
    try {
      for await (const piece of createReadStream(file, { encoding: "utf8", highWaterMark: READ_PIECE_BYTES })) {
        const products: unknown[] = [];
        const first = seen;
        for (const text of reader.push(piece as string)) {
          try {
            products.push(JSON.parse(text) as unknown);
          } catch {
            // Kept in its place, so it is reported as malformed and the indexes still count from
            // the reply's start.
            products.push(undefined);
          }
        }
        seen += products.length;
        await staging.add(products, first, (s) => {
          const p = products[s.index - first];
          skip({ ...s, id: typeof p === "object" && p !== null ? (p as { id?: unknown }).id : undefined });
        });
      }
      reader.finish();
    } catch (err) {
      await staging.abandon();
      throw new Error(`catalog_pull_failed:200 (${error_text(err)})`);
    }
    if (skipped > SKIPS_LOGGED) log.warn("catalog_products_skipped", { count: skipped, logged: SKIPS_LOGGED });
    const index = await this.o.search.build(STAGING_TABLE);
    const { revision, count } = staging.swap(digest);
    this.o.search.install(revision, index);
    this.cleanup = staging.clear_retired().catch((err: unknown) => log.warn("catalog_cleanup_failed", { err: error_text(err) }));
    return { count, revision, changed: true, skipped };
  }
}
