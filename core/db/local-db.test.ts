/*
 * Checks how LocalDb opens, closes and reopens pos.db, what a new schema holds, and how state
 * values are stored. The opening cases that need a real file go through `fileDb`, which works in a
 * temporary directory made for each test and registers the database for closing. The schema and
 * state cases use `openTestDb` and close it themselves.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../foundation/clock.js";
import { MemoryLog } from "../foundation/log.js";
import { LocalDb } from "./local-db.js";
import { column_names } from "./migrations.js";
import { openTestDb } from "./test-support/open-test-db.js";

let dir: string;
const toClose: LocalDb[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvi-"));
});

afterEach(() => {
  // Closing comes before the directory is removed, since some platforms refuse to delete an open
  // file. `splice(0)` also empties the list for the next test, and a database the test closed
  // itself is skipped by `close`.
  for (const db of toClose.splice(0)) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function fileDb(file: string, log = new MemoryLog()): LocalDb {
  const localDb = new LocalDb({ file, tenant: { session_tenant: () => "t1" }, log, clock: new ManualClock() });
  toClose.push(localDb);
  return localDb;
}

describe("opening", () => {
  it("opens lazily, logs the file and sets WAL, foreign keys and full sync on every open", () => {
    const file = path.join(dir, "nested", "pos.db");
    const log = new MemoryLog();
    const localDb = fileDb(file, log);
    // Building a LocalDb touches no file; only reading `db` opens it and writes the log entry.
    expect(log.entries).toEqual([]);
    // The second round matters because foreign keys and synchronous belong to the connection, not
    // to the file. Setting them only when the file is created would pass round one and fail round
    // two.
    for (let round = 0; round < 2; round++) {
      const db = localDb.db;
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
      // SQLite reports FULL as 2 and NORMAL as 1.
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
      localDb.close();
    }
    expect(log.entries.filter((e) => e.event === "sqlite_open")).toEqual([
      { level: "INFO", event: "sqlite_open", data: { file } },
      { level: "INFO", event: "sqlite_open", data: { file } },
    ]);
  });

  it("reopens after close and serves the same state through fresh statements", () => {
    const localDb = fileDb(path.join(dir, "pos.db"));
    localDb.write_state_value("pos.pos_type", "retail");
    localDb.close();
    // Statements prepared before `close` belong to the closed connection and cannot run, so this
    // read passes only if they are prepared again on the new one.
    expect(localDb.read_state_value("pos.pos_type")).toBe("retail");
  });

  it("throws an open failure to the caller, keeps no connection and retries on the next use", () => {
    const file = path.join(dir, "pos.db");
    // The text is 63 characters repeated 20 times, 1260 bytes, so SQLite finds a full header that
    // is not its own and refuses the file instead of treating it as empty.
    fs.writeFileSync(file, "this is not a database file, just some text that is long enough".repeat(20));
    const log = new MemoryLog();
    const localDb = fileDb(file, log);
    expect(() => localDb.db).toThrow();
    expect(() => localDb.read_state_value("x")).toThrow();
    expect(log.events()).not.toContain("sqlite_open");
    fs.rmSync(file);
    // The same LocalDb object recovers once the bad file is gone, because the failed open left no
    // connection behind. The key was never written, so it reads as null.
    expect(localDb.read_state_value("x")).toBeNull();
    expect(log.events()).toContain("sqlite_open");
  });

  it("creates sales with the later columns after created_at, in order", () => {
    const t = openTestDb();
    const columns = [...column_names(t.localDb.db, "sales")];
    // The slice runs to the end of the table, so a column added later must be appended to this
    // list too.
    expect(columns.slice(columns.indexOf("created_at") + 1)).toEqual([
      "receipt_no",
      "fiscal_sign",
      "receipt_seq",
      "terminal_id",
      "qr_url",
      "fiscal_dt",
      "ofd_sent",
      "customer_id",
      "shift_id",
      "surcharge",
    ]);
    expect(t.localDb.db.prepare("SELECT name FROM sqlite_master WHERE name = 'idx_sales_shift'").pluck().get()).toBe(
      "idx_sales_shift",
    );
    t.close();
  });

  it("refuses a second open shift even when no code checked first", () => {
    const t = openTestDb();
    const insert = t.localDb.db.prepare("INSERT INTO shifts (id, status, opened_at) VALUES (?, ?, 1)");
    // Two closed shifts are accepted first, which shows that the uniqueness covers open rows only.
    insert.run("a", "closed");
    insert.run("b", "closed");
    insert.run("c", "open");
    expect(() => insert.run("d", "open")).toThrow(/UNIQUE/);
    expect(t.localDb.db.prepare("SELECT COUNT(*) FROM shifts WHERE status = 'open'").pluck().get()).toBe(1);
    t.close();
  });
});

describe("state values", () => {
  it("replaces the value of an existing key and moves updated_at; unknown keys read as null", () => {
    const t = openTestDb();
    expect(t.localDb.read_state_value("pos.blocked")).toBeNull();
    t.localDb.write_state_value("pos.blocked", "1");
    const first = t.clock.now();
    t.clock.advance(5_000);
    t.localDb.write_state_value("pos.blocked", "0");
    expect(t.localDb.read_state_value("pos.blocked")).toBe("0");
    const row = t.localDb.db.prepare("SELECT value, updated_at FROM app_state WHERE key = 'pos.blocked'").all();
    // `all()` returning a single row proves the second write updated the row in place, and the
    // time is that of the second write.
    expect(row).toEqual([{ value: "0", updated_at: first + 5_000 }]);
    t.close();
  });
});
