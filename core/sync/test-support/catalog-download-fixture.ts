// A catalog download over a test database: search index, staging table and a download folder of
// its own, for the tests of the puller and of the download against devcloud.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CatalogSearch } from "../../db/catalog-search.js";
import type { CatalogStore } from "../../db/catalog-store.js";
import { CatalogStaging } from "../../db/catalog-staging.js";
import type { LocalDb } from "../../db/local-db.js";
import type { Clock } from "../../foundation/clock.js";
import type { CoreLog } from "../../foundation/log.js";
import { CatalogDownload } from "../catalog-download.js";

export interface CatalogDownloadFixture {
  search: CatalogSearch;
  staging: CatalogStaging;
  download: CatalogDownload;
  /** Removes the download folder. */
  close(): void;
}

/** `turn` runs at every point where the download yields to other calls; `slice_ms` 0 writes one
 *  row per slice, so even a small catalog is written across many turns. */
export function catalog_download_fixture(o: {
  localDb: LocalDb;
  catalog: CatalogStore;
  clock: Clock;
  log: CoreLog;
  turn?: () => void;
  slice_ms?: number;
  small_change_rows?: number;
}): CatalogDownloadFixture {
  const yield_turn = async () => {
    o.turn?.();
    await new Promise((resolve) => setImmediate(resolve));
  };
  const search = new CatalogSearch({ localDb: o.localDb, catalog: o.catalog, yield_turn });
  const staging = new CatalogStaging({ localDb: o.localDb, catalog: o.catalog, clock: o.clock, yield_turn, slice_ms: o.slice_ms ?? 0 });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvi-catalog-"));
  const download = new CatalogDownload({
    catalog: o.catalog, staging, search, download_dir: dir, log: o.log, ...(o.small_change_rows === undefined ? {} : { small_change_rows: o.small_change_rows }),
  });
  return { search, staging, download, close: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
