/*
 * Runs a real WalCheckpointer against a database file on disk and shows that, between hold and
 * release, the log is copied back by the worker and not by the inserting connection. The single
 * test writes in bulk, watches the file grow, then releases and compares the settings and page
 * counts. The folder and database are module variables so that the hook can close the database
 * before deleting the folder under it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../foundation/clock.js";
import { MemoryLog } from "../foundation/log.js";
import { LocalDb } from "./local-db.js";
import { WalCheckpointer } from "./wal-checkpointer.js";

let dir = "";
let localDb: LocalDb | null = null;
afterEach(() => {
  localDb?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("WAL checkpointer", () => {
  it("copies the log back from its worker while commits leave checkpoints alone, then hands them back", async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvi-wal-"));
    const file = path.join(dir, "pos.db");
    localDb = new LocalDb({ file, tenant: { session_tenant: () => null }, log: new MemoryLog(), clock: new ManualClock() });
    const db = localDb.db;
    db.exec("CREATE TABLE bulk (n INTEGER PRIMARY KEY, text TEXT)");
    const checkpoints = new WalCheckpointer({ db: () => db, file, every_ms: 5 });
    checkpoints.hold();
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
    const insert = db.prepare("INSERT INTO bulk (text) VALUES (?)");
    // About 20 MB through the log in small commits, with turns for the worker in between.
    for (let round = 0; round < 50; round++) {
      db.transaction(() => {
        // 100 rows of 4,000 characters make about 400 KB a commit, so 50 rounds pass the 10 MB
        // bound with room to spare.
        for (let i = 0; i < 100; i++) insert.run("x".repeat(4000));
      })();
      await new Promise((r) => setTimeout(r, 2));
    }
    // The core's commits checkpoint nothing now: only the worker can have filled the database file.
    await expect.poll(() => fs.statSync(file).size, { timeout: 10_000 }).toBeGreaterThan(10_000_000);
    await checkpoints.release();
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    const [row] = db.pragma("wal_checkpoint(PASSIVE)") as { log: number; checkpointed: number }[];
    // Equal counts mean no page is left in the log alone; both may be 0 once the worker has
    // truncated it.
    expect(row!.log).toBe(row!.checkpointed);
  });
});
