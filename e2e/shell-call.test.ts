// The running core reached through `dorvi-pos call`: address and token from the data dir's ui-url.
import { mkdtempSync, rmSync, statSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { CoreProcess } from "./support/core-process.js";
import { runCli, startCore } from "./support/core-process.js";

const running: CoreProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const c of running.splice(0)) await c.stop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const cli = (dataDir: string, args: string[]) => runCli(dataDir, args);

describe("dorvi-pos call", () => {
  it("prints results as JSON, fails unknown operations on stderr, and keeps the token out of the log", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-call-"));
    dirs.push(dir);
    const token = "e2e-bridge-token-0123456789";
    const core = startCore({ dataDir: dir, env: { DORVI_UI_PORT: "0", DORVI_BRIDGE_TOKEN: token } });
    running.push(core);
    await core.waitFor(/ bridge_listening /);
    await core.waitFor(/ window_show_requested /);
    const file = path.join(dir, "ui-url");
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, "utf8")).toContain(`#token=${token}`);

    expect(await cli(dir, ["call", "count_unsent"])).toMatchObject({ code: 0, stdout: "0\n" });
    const info = await cli(dir, ["call", "system_info"]);
    expect(info.code).toBe(0);
    expect(JSON.parse(info.stdout)).toMatchObject({ os: "Linux", app_version: expect.any(String) });
    expect(await cli(dir, ["call", "open_link", "[42]"])).toMatchObject({ code: 0, stdout: '{"ok":false,"message":"invalid_url"}\n' });
    expect(await cli(dir, ["call", "no_such_operation"])).toMatchObject({ code: 1, stderr: "unknown_operation: no_such_operation\n" });
    expect(await cli(dir, ["call", "count_unsent", "{"])).toMatchObject({ code: 2 });
    expect(core.lines.join("\n")).not.toContain(token);
  });

  it("says so when no instance runs", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-call-"));
    dirs.push(dir);
    const result = await cli(dir, ["call", "count_unsent"]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain("not running");
  });
});
