// A catalog download over a test database: search index and a download folder of its own, for the
// tests of the puller and of the download against devcloud. The download's worker thread opens
// pos.db beside the test's connection, so the database is a file in that folder.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CatalogSearch } from "../../db/catalog-search.js";
import { CatalogStore } from "../../db/catalog-store.js";
import { openTestDb } from "../../db/test-support/open-test-db.js";
import type { TestDb } from "../../db/test-support/open-test-db.js";
import { WalCheckpointer } from "../../db/wal-checkpointer.js";
import type { ManualClock } from "../../foundation/clock.js";
import { CatalogDownload } from "../catalog-download.js";

export interface CatalogDownloadFixture extends TestDb<ManualClock> {
  catalog: CatalogStore;
  search: CatalogSearch;
  download: CatalogDownload;
  /** Closes the database and removes the folder. */
  close(): void;
}

/** `slice_ms` 0 writes one row per slice, so even a small catalog is staged across many slices. */
export function catalog_download_fixture(o: { slice_ms?: number; small_change_rows?: number } = {}): CatalogDownloadFixture {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvi-catalog-"));
  const file = path.join(dir, "pos.db");
  const test = openTestDb({ file });
  const catalog = new CatalogStore({ localDb: test.localDb, clock: test.clock });
  const search = new CatalogSearch({ localDb: test.localDb, catalog });
  const checkpoints = new WalCheckpointer({ db: () => test.localDb.db, file });
  const download = new CatalogDownload({
    catalog, localDb: test.localDb, db_file: file, search, download_dir: dir, log: test.log, clock: test.clock, checkpoints,
    slice_ms: o.slice_ms ?? 0, ...(o.small_change_rows === undefined ? {} : { small_change_rows: o.small_change_rows }),
  });
  return {
    ...test, catalog, search, download,
    close: () => {
      test.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
