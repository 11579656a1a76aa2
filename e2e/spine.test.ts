// The core process as a user meets it: started headless on its own data dir, a second launch, a
// database it cannot open, a listener squatting on its single-instance channel.
import Database from "better-sqlite3";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { CoreProcess } from "./support/core-process.js";
import { startCore } from "./support/core-process.js";
import { instance_socket_path } from "../core/shell/single-instance.js";

/**
 * Real core processes are started on temporary folders and judged from outside, by their log
 * lines, exit codes and files. The pattern built here must match a whole log line: timestamp,
 * level, event and, optionally, one JSON object. Every process and folder is registered when made,
 * so the clean-up can stop and remove them even after a failed test.
 */
const LINE = (level: string, event: string) =>
  new RegExp(`^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z \\[pos\\] ${level} ${event}( \\{.*\\})?$`);

const running: CoreProcess[] = [];
const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-spine-"));
  dirs.push(dir);
  return dir;
}
function core(options: Parameters<typeof startCore>[0]): CoreProcess {
  const c = startCore(options);
  running.push(c);
  return c;
}

afterEach(async () => {
  // Processes stop before their folders are removed; splice(0) also empties the lists, so the next
  // test starts with none.
  for (const c of running.splice(0)) await c.stop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("core process", () => {
  it("starts headless, creates pos.db, and a second launch hands over and exits 0", async () => {
    const dir = dataDir();
    // The built program, as a user starts it (the test command builds before the tests run).
    const first = core({ dataDir: dir, entry: "bin" });
    const starting = await first.waitFor(LINE("INFO", "pos_starting"));
    expect(JSON.parse(starting.slice(starting.indexOf("{")))).toEqual({ version: expect.stringMatching(/^\d+\.\d+\.\d+/) });
    const opened = await first.waitFor(LINE("INFO", "sqlite_open"));
    expect(JSON.parse(opened.slice(opened.indexOf("{")))).toEqual({ file: path.join(dir, "pos.db") });

    const db = new Database(path.join(dir, "pos.db"), { readonly: true });
    const columns = (db.prepare("PRAGMA table_info(sales)").all() as { name: string }[]).map((c) => c.name);
    db.close();
    // The comparison covers order and end as well: a column added after created_at, even in last
    // place, makes it fail.
    expect(columns.slice(columns.indexOf("created_at"))).toEqual([
      "created_at", "receipt_no", "fiscal_sign", "receipt_seq", "terminal_id", "qr_url", "fiscal_dt", "ofd_sent", "customer_id", "shift_id", "surcharge",
    ]);

    // The start-up logs this event too. Waiting for it before counting keeps it from being
    // mistaken for the one the second launch causes.
    await first.waitFor(/ window_show_requested/); // the window of the start-up itself
    const shown = first.lines.filter((l) => / window_show_requested/.test(l)).length;
    const started = Date.now();
    const second = core({ dataDir: dir, entry: "bin" });
    expect(await second.exited).toEqual({ code: 0, signal: null });
    // The limit covers the whole second launch, from starting the process to its exit.
    expect(Date.now() - started).toBeLessThan(2000);
    await expect.poll(() => first.lines.filter((l) => / window_show_requested/.test(l)).length).toBe(shown + 1);
    // A null exit code means the first process is still running after the handover.
    expect(first.child.exitCode).toBeNull();
  });

  it("exits non-zero with a clear message when pos.db cannot be opened", async () => {
    const dir = dataDir();
    // 56 characters repeated 20 times make 1,120 bytes, well past SQLite's 100-byte header, so the
    // file is rejected for its content and not taken for an empty database.
    writeFileSync(path.join(dir, "pos.db"), "this is not a database, just text that fills the header ".repeat(20));
    const c = core({ dataDir: dir });
    const { code } = await c.exited;
    expect(code).not.toBe(0);
    expect(c.lines.some((l) => LINE("ERROR", "startup_failed").test(l))).toBe(true);
    expect(c.lines.some((l) => /could not start/.test(l))).toBe(true);
  });

  it("a launch finding a squatter on its channel hands it nothing, logs it, says so and exits 1", async () => {
    const dir = dataDir();
    // A key known to the test is planted, so that it can be searched for in what the squatter
    // hears.
    writeFileSync(path.join(dir, "instance-key"), "k".repeat(64));
    const heard: string[] = [];
    // Says yes to anything, as a program that only wants to be handed the wish would.
    const squatter = net.createServer((socket) => {
      socket.on("data", (d: Buffer) => heard.push(d.toString()));
      // Without a listener, a socket error such as a reset by the departing launch would be thrown
      // in the test process.
      socket.on("error", () => {});
      socket.write(JSON.stringify({ ok: true }) + "\n");
    });
    // The path comes from the core's own function, so the squatter sits exactly where a launch
    // will look.
    const endpoint = instance_socket_path(dir);
    mkdirSync(path.dirname(endpoint), { recursive: true, mode: 0o700 });
    await new Promise<void>((r) => squatter.listen(endpoint, r));
    try {
      // Both wishes are tried, showing the window and quitting; neither may be sent, and neither
      // launch may go on to start a core of its own.
      for (const args of [[], ["--quit"]]) {
        const c = core({ dataDir: dir, args });
        expect((await c.exited).code).toBe(1);
        expect(c.lines.some((l) => LINE("WARN", "instance_holder_unverified").test(l))).toBe(true);
        expect(c.lines.some((l) => /cannot prove it is the running Dorvi POS/.test(l))).toBe(true);
        expect(c.lines.some((l) => / pos_starting/.test(l))).toBe(false);
      }
      expect(heard.join("")).not.toContain("k".repeat(64));
      expect(heard.join("")).not.toMatch(/show|quit/);
    } finally {
      squatter.close();
    }
  });

  it("--quit with nothing running starts nothing", async () => {
    const dir = dataDir();
    const c = core({ dataDir: dir, args: ["--quit"] });
    // Having nothing to quit counts as success.
    expect((await c.exited).code).toBe(0);
    expect(c.lines.some((l) => / pos_starting/.test(l))).toBe(false);
  });
});
