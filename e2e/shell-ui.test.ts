// The built UI served by the built core, in Chromium, at the address the core wrote to ui-url: the
// page's real bridge client reaches the core, and its console errors land in the core log.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TerminalStatus } from "../contract/index.js";
import type { PageGlobals } from "./support/browser.js";
import { launch_chromium } from "./support/browser.js";
import type { CoreProcess } from "./support/core-process.js";
import { runCli, startCore } from "./support/core-process.js";

/**
 * A core started from its built entry and a Chromium share one temporary folder, through which the
 * test learns the page's address and the command line finds the core. Data is followed from the
 * page outwards: a stored theme must show up in query_status, and a console error in the core's
 * log.
 */
let browser: Browser;
let core: CoreProcess;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-shell-ui-"));
  core = startCore({ dataDir: dir, entry: "bin", env: { DORVI_HEADLESS: "1", DORVI_UI_PORT: "0" } });
  await core.waitFor(/ window_show_requested/);
  browser = await launch_chromium();
}, 60_000);
// The folder goes last, after the core that works in it has stopped.
afterAll(async () => {
  await browser?.close();
  await core?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe("the served UI with the real bridge client", () => {
  it("tells the core its stored theme and forwards a console error", async () => {
    const address = readFileSync(path.join(dir, "ui-url"), "utf8").trim();
    const context = await browser.newContext();
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the theme is stored before the UI can
    // first read it.
    await page.addInitScript(() => (globalThis as unknown as PageGlobals).localStorage.setItem("pos.theme", "dark"));
    // The address must already carry a query, since the window is appended with "&".
    await page.goto(`${address}&window=main`);

    await expect
      .poll(async () => JSON.parse((await runCli(dir, ["call", "query_status"], { entry: "bin" })).stdout) as TerminalStatus, { timeout: 20_000, interval: 250 })
      .toMatchObject({ theme: "dark" });

    await page.evaluate(() => console.error("till page fault", { code: 7 }));
    const line = await core.waitFor(/ ERROR ui_console /);
    // The two console arguments arrive joined by a space, the object as JSON.
    expect(JSON.parse(line.slice(line.indexOf("{")))).toMatchObject({ message: 'till page fault {"code":7}', line: expect.any(Number) });
    await context.close();
  });
});
