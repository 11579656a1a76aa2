// The running core reached through `dorvi-pos call`: address and token from the data dir's ui-url;
// a result far over a pipe's buffer reaches its reader whole.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, statSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { OPERATION_NAMES } from "../contract/index.js";
import { startDevcloud } from "../devcloud/index.js";
import type { CoreProcess } from "./support/core-process.js";
import { BIN_ENTRY, runCli, startCore } from "./support/core-process.js";

/**
 * Filled by the tests and emptied by teardown even when a test fails halfway. The processes are
 * stopped first, since removing a folder under a running core would take its open files away.
 */
const running: CoreProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const c of running.splice(0)) await c.stop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// The built program, as a user runs it: each call is a process of its own, and compiling the source
// for every one of them is what made this test slow on a busy machine.
const cli = (dataDir: string, args: string[]) => runCli(dataDir, args, { entry: "bin" });

describe("dorvi-pos call", () => {
  it("prints results as JSON, fails unknown operations on stderr, and keeps the token out of the log", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-call-"));
    dirs.push(dir);
    const token = "e2e-bridge-token-0123456789";
    // Port 0 lets the system pick a free port, so the calls can't assume an address and have to
    // read it from ui-url. The token is fixed so that the test can search for it later.
    const core = startCore({ dataDir: dir, entry: "bin", env: { DORVI_UI_PORT: "0", DORVI_BRIDGE_TOKEN: token } });
    running.push(core);
    await core.waitFor(/ bridge_listening /);
    await core.waitFor(/ window_show_requested /);
    const file = path.join(dir, "ui-url");
    // The mask drops the file type bits and keeps the permissions. The file carries the token, so
    // only its owner may read it.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, "utf8")).toContain(`#token=${token}`);

    expect(await cli(dir, ["call", "count_unsent"])).toMatchObject({ code: 0, stdout: "0\n" });
    const info = await cli(dir, ["call", "system_info"]);
    expect(info.code).toBe(0);
    expect(JSON.parse(info.stdout)).toMatchObject({ os: "Linux", app_version: expect.any(String) });
    // An operation that ran and answered with a refusal is still a successful call with status 0.
    // An unknown operation ends with 1, and arguments that aren't valid JSON end with 2.
    expect(await cli(dir, ["call", "open_link", "[42]"])).toMatchObject({ code: 0, stdout: '{"ok":false,"message":"invalid_url"}\n' });
    expect(await cli(dir, ["call", "no_such_operation"])).toMatchObject({ code: 1, stderr: "unknown_operation: no_such_operation\n" });
    expect(await cli(dir, ["call", "count_unsent", "{"])).toMatchObject({ code: 2 });
    // Checked after all the calls, so the lines they caused in the core's log are covered too.
    expect(core.lines.join("\n")).not.toContain(token);
  });

  it("says so when no instance runs", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-call-"));
    dirs.push(dir);
    // The folder is new and no core was started on it, so there is no address to read.
    const result = await cli(dir, ["call", "count_unsent"]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain("not running");
  });
});

/** Runs a bash command line with the data dir set; answers its status and what it wrote. */
function shell(dataDir: string, line: string): Promise<{ code: number; stdout: string; stderr: string }> {
  // The promise resolves on failure as well, so tests can compare a non-zero status like any other
  // result. A line is run through bash because the cases need pipes and redirections; the
  // program's path reaches it as $BIN.
  return new Promise((resolve) => {
    // 64 << 20 is 64 MiB. Node's default limit of 1 MiB would end the command if a large result
    // went to stdout.
    execFile("bash", ["-c", line], { env: { ...process.env, DORVI_DATA_DIR: dataDir, BIN: BIN_ENTRY }, maxBuffer: 64 << 20 }, (err, stdout, stderr) => {
      resolve({ code: err ? Number((err as { code?: unknown }).code) : 0, stdout, stderr });
    });
  });
}

describe("dorvi-pos call output", () => {
  it("writes a 10,000-product catalog whole to a pipe, is quiet when the reader leaves early, and fails when it cannot write", async () => {
    const cloud = await startDevcloud({ products: 10_000, printerPorts: [], autoApprove: true });
    const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-call-"));
    dirs.push(dir);
    try {
      const core = startCore({
        dataDir: dir,
        entry: "bin",
        env: { DORVI_API_URL: cloud.apiUrl, DORVI_PORTAL_URL: cloud.portalUrl, DORVI_RELAY_URL: cloud.relayUrl },
      });
      running.push(core);
      await core.waitFor(/ window_show_requested/);
      expect((await runCli(dir, ["call", "submit_pair_code", '["123456"]'], { entry: "bin" })).code).toBe(0);
      // Pairing goes on after submit_pair_code has returned, and the catalog can't be refreshed
      // until the session exists.
      await core.waitFor(/ auth_finished /, 20_000);
      expect((await shell(dir, '"$BIN" call refresh_catalog > /dev/null')).code).toBe(0);

      // A file takes the whole result without a reader to wait for. Its size, once the content has
      // parsed as 10,000 products, is the measure for the piped run.
      const file = path.join(dir, "products.json");
      expect(await shell(dir, `"$BIN" call list_products > ${JSON.stringify(file)}`)).toMatchObject({ code: 0, stderr: "" });
      const size = statSync(file).size;
      expect(JSON.parse(readFileSync(file, "utf8"))).toHaveLength(10_000);
      // Without pipefail the status would be that of wc, and a failing dorvi-pos would go unseen.
      // The same option lets the next case see 141, which is 128 plus 13, the number of SIGPIPE.
      const piped = await shell(dir, 'set -o pipefail; "$BIN" call list_products | wc -c');
      expect(piped).toMatchObject({ code: 0, stderr: "" });
      expect(Number(piped.stdout.trim())).toBe(size);

      // The reader takes a little and goes: no message, and the status of a program whose reader left.
      expect(await shell(dir, 'set -o pipefail; "$BIN" call list_products | head -c 100 > /dev/null')).toMatchObject({ code: 141, stderr: "" });
      // On Linux, writes to /dev/full fail with ENOSPC, so this stands for a full disk. Unlike a
      // reader that left, it must be reported.
      const full = await shell(dir, '"$BIN" call list_products > /dev/full');
      expect(full.code).toBe(1);
      expect(full.stderr).toMatch(/^the result could not be written: .*ENOSPC/);
    } finally {
      // This cloud belongs to the test alone and the shared teardown doesn't know it, so it is
      // closed here even if a check fails.
      await cloud.close();
    }
  }, 60_000);
});

describe("dorvi-pos help and operation list", () => {
  it("answers --help with its usage on stdout", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-call-"));
    dirs.push(dir);
    const help = await runCli(dir, ["--help"], { entry: "bin" });
    expect(help).toMatchObject({ code: 0, stderr: "" });
    expect(help.stdout).toMatch(/^usage: dorvi-pos/);
    expect(help.stdout).toContain("call --list");
    // A wrong option ends with 2 and keeps stdout empty, so a script reading the output never
    // takes the hint for a result.
    const wrong = await runCli(dir, ["--frobnicate"], { entry: "bin" });
    expect(wrong).toMatchObject({ code: 2, stdout: "" });
    expect(wrong.stderr).toContain("dorvi-pos --help");
  });

  it("lists every operation of the contract with its arguments, records spelled out", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-call-"));
    dirs.push(dir);
    const list = await runCli(dir, ["call", "--list"], { entry: "bin" });
    expect(list).toMatchObject({ code: 0, stderr: "" });
    const lines = list.stdout.split("\n");
    // Operation lines are indented by two spaces and have a bracket after the name, so "
    // list_recent_sales [limit?: number]" gives list_recent_sales. The record lines are indented
    // by six and don't match.
    const listed = new Set(lines.filter((l) => /^  [a-z_]+ \[/.test(l)).map((l) => l.trim().split(" ")[0]));
    // Comparing the missing names with an empty list makes a failure name the operations that were
    // left out.
    expect(OPERATION_NAMES.filter((name) => !listed.has(name))).toEqual([]);
    expect(lines).toEqual(
      expect.arrayContaining([
        "  list_recent_sales [limit?: number]",
        "  choose_branch [branch_id: string | null]",
        expect.stringMatching(/^ {6}input: \{ .*currency: string, .*items: SaleInputLine\[\]/),
        expect.stringMatching(/^ {6}SaleInputLine: \{ product_id: string, name: string, qty: number, /),
      ]),
    );
  });
});
