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
import type { ProductParams } from "../db/catalog-store.js";
import { STAGING_TABLE } from "../db/product-table.js";
import type { CoreLog, StreamReply } from "../foundation/index.js";
import { error_text } from "../foundation/index.js";
import { JsonListReader } from "./json-list-reader.js";

export interface CatalogDownloadOptions {
  catalog: Pick<CatalogStore, "revision" | "product_count">;
  staging: CatalogStaging;
  search: Pick<CatalogSearch, "build" | "install" | "carry_over" | "index">;
  /** Where the reply is kept while it is read back (the data dir). */
  download_dir: string;
  log: CoreLog;
  /** Most rows (changed, new and removed) a download applies in one transaction; 1000 unless given. */
  small_change_rows?: number;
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

class TooManyChanges extends Error {}
const DOWNLOAD_FILE = "catalog-download.json";
// A piece is parsed, checked and compared in one go: small pieces keep each turn short.
const READ_PIECE_BYTES = 16 * 1024;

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

  /** Reads the saved reply back in pieces and hands each piece's products to `take`, with a way
   *  to report a malformed one; answers how many were skipped. */
  private async read_products(
    file: string,
    take: (products: unknown[], first: number, skip: (s: SkippedProduct) => void) => Promise<void>,
  ): Promise<number> {
    const { log } = this.o;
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
        await take(products, first, (s) => {
          const p = products[s.index - first];
          skip({ ...s, id: typeof p === "object" && p !== null ? (p as { id?: unknown }).id : undefined });
        });
      }
      reader.finish();
    } catch (err) {
      if (err instanceof TooManyChanges) throw err;
      throw new Error(`catalog_pull_failed:200 (${error_text(err)})`);
    }
    if (skipped > SKIPS_LOGGED) log.warn("catalog_products_skipped", { count: skipped, logged: SKIPS_LOGGED });
    return skipped;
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
    if (this.o.catalog.product_count() > 0) {
      const small = await this.apply_small_change(file, digest);
      if (small !== null) return small;
    }
    return this.replace_whole(file, digest);
  }

  /** The usual download: a few prices and stock figures moved. Each product is compared with its
   *  row; the differences are applied in one short transaction. Null when the change is too large
   *  for that (or a first download), which then goes through the staging table. */
  private async apply_small_change(file: string, digest: string): Promise<CatalogOutcome | null> {
    const { staging, catalog, search } = this.o;
    const limit = this.o.small_change_rows ?? SMALL_CHANGE_ROWS;
    const changed: ProductParams[] = [];
    const kept = new Set<string>();
    let added = 0;
    let searched = false;
    let skipped: number;
    try {
      skipped = await this.read_products(file, (products, first, skip) => {
        const rows = staging.check(products, first, skip);
        for (const row of rows) kept.add(row[0]);
        const diff = staging.changed_rows(rows);
        changed.push(...diff.changed);
        added += diff.added;
        searched ||= diff.searched;
        if (changed.length > limit) throw new TooManyChanges();
        return Promise.resolve();
      });
    } catch (err) {
      if (err instanceof TooManyChanges) return null;
      throw err;
    }
    const removed = await staging.missing_ids(kept, limit - changed.length);
    if (removed === null) return null;
    const before = catalog.revision();
    const { revision, count } = staging.apply_changes(changed, removed, added, digest);
    // Stock and prices are not searched: the index stays. Otherwise it is built again in slices,
    // and searches wait for it.
    if (!searched && removed.length === 0) search.carry_over(before, revision);
    else void search.index().catch((err: unknown) => this.o.log.warn("catalog_index_failed", { err: error_text(err) }));
    return { count, revision, changed: true, skipped };
  }

  /** A first download or a large change: staged in slices, indexed, swapped in whole. */
  private async replace_whole(file: string, digest: string): Promise<CatalogOutcome> {
    const { staging, log } = this.o;
    let skipped = 0;
    let swapped: { revision: number; count: number };
    try {
      await staging.begin();
      skipped = await this.read_products(file, (products, first, skip) => staging.add(products, first, skip).then(() => undefined));
      const index = await this.o.search.build(STAGING_TABLE);
      swapped = staging.swap(digest, index.size);
      this.o.search.install(swapped.revision, index);
    } catch (err) {
      await staging.abandon();
      throw err;
    }
    this.cleanup = staging.clear_retired().catch((err: unknown) => log.warn("catalog_cleanup_failed", { err: error_text(err) }));
    return { ...swapped, changed: true, skipped };
  }
}
