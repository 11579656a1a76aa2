// CatalogReplace: the heavy half of a catalog download, run on a worker thread with its own
// connection to pos.db (catalog-replace-worker.ts) so the till's thread keeps answering. It reads
// the saved reply back in pieces, checks each product on its own (a malformed one is left out and
// reported), and either applies a small change in place or fills the staging table for a swap.
import { createReadStream } from "node:fs";
import type { CatalogStaging, SkippedProduct } from "../db/catalog-staging.js";
import type { CatalogStore, ProductParams } from "../db/catalog-store.js";
import { error_text } from "../foundation/index.js";
import { JsonListReader } from "./json-list-reader.js";

/** A skipped product as reported to the core's log: where it was, its id if it had one, why. */
export interface SkipReport {
  index: number;
  id: unknown;
  reason: string;
}

/** A change applied in place: `reindex` when the search index must be built again, otherwise the
 *  index of revision `before` still holds for `revision`. */
export interface InPlaceChange {
  revision: number;
  count: number;
  before: number;
  reindex: boolean;
  skipped: number;
}

export interface CatalogReplaceOptions {
  staging: CatalogStaging;
  catalog: Pick<CatalogStore, "revision">;
  /** Most rows (changed, new and removed) applied in place; a larger change is staged. */
  small_change_rows: number;
  /** Called for each of the first `skips_reported` malformed products. */
  report_skip: (s: SkipReport) => void;
  skips_reported: number;
}

class TooManyChanges extends Error {}
// A piece is parsed, checked and compared in one go.
const READ_PIECE_BYTES = 64 * 1024;

export class CatalogReplace {
  constructor(private readonly o: CatalogReplaceOptions) {}

  /** Reads the saved reply back in pieces and hands each piece's products to `take`, with a way
   *  to report a malformed one; answers how many were skipped. */
  private async read_products(
    file: string,
    take: (products: unknown[], first: number, skip: (s: SkippedProduct) => void) => Promise<void>,
  ): Promise<number> {
    const reader = new JsonListReader("products");
    let seen = 0;
    let skipped = 0;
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
          if (++skipped > this.o.skips_reported) return;
          const p = products[s.index - first];
          this.o.report_skip({ ...s, id: typeof p === "object" && p !== null ? ((p as { id?: unknown }).id ?? null) : null });
        });
      }
      reader.finish();
    } catch (err) {
      if (err instanceof TooManyChanges) throw err;
      throw new Error(`catalog_pull_failed:200 (${error_text(err)})`);
    }
    return skipped;
  }

  /** The usual download: a few prices and stock figures moved. Each product is compared with its
   *  row; the differences are applied in one short transaction. Null when the change is too large
   *  for that, which then goes through the staging table. */
  async apply_small_change(file: string, digest: string): Promise<InPlaceChange | null> {
    const { staging, catalog } = this.o;
    const limit = this.o.small_change_rows;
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
    // Stock and prices are not searched: the index stays.
    return { revision, count, before, reindex: searched || removed.length > 0, skipped };
  }

  /** A first download or a large change: written to a fresh staging table in slices. Answers how
   *  many products were skipped; on failure the staging table is emptied. */
  async stage(file: string): Promise<number> {
    const { staging } = this.o;
    try {
      await staging.begin();
      return await this.read_products(file, (products, first, skip) => staging.add(products, first, skip).then(() => undefined));
    } catch (err) {
      await staging.abandon();
      throw err;
    }
  }
}

/** What the core hands the worker for one download. */
export interface ReplaceJob {
  /** pos.db, which the core's LocalDb has opened and migrated. */
  db_file: string;
  /** The saved reply. */
  download_file: string;
  digest: string;
  /** Whether to try the change in place first (the catalog holds products). */
  in_place: boolean;
  small_change_rows: number;
  skips_reported: number;
  /** Longest a slice of staging writes holds the write lock. */
  slice_ms: number;
  /** The time the download's rows are stamped with. */
  now: number;
}

/** From the worker: skips as they are found, then either `changed` (done in place) or `staged`,
 *  which waits for the core's `swap` (with the staged count, known from the search index the core
 *  builds meanwhile) or `abandon`, and answers `swapped`; `failed` ends any step. */
export type WorkerReply =
  | { type: "skip"; skip: SkipReport }
  | { type: "changed"; change: InPlaceChange }
  | { type: "staged"; skipped: number }
  | { type: "swapped"; revision: number; count: number }
  | { type: "failed"; message: string };

export type CoreOrder = { type: "swap"; count: number } | { type: "abandon" };
