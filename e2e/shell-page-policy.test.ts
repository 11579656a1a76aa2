// The page the core serves, in Chromium under its own Content-Security-Policy: nothing the built UI
// needs is blocked (its theme start, its scripts and styles, the toast styles, the bridge WebSocket),
// while inline code the build did not write and framing by another page are.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch_chromium } from "./support/browser.js";
import type { CoreProcess } from "./support/core-process.js";
import { startCore } from "./support/core-process.js";

let browser: Browser;
let core: CoreProcess;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-page-policy-"));
  core = startCore({ dataDir: dir, entry: "bin" });
  await core.waitFor(/ window_show_requested/);
  browser = await launch_chromium();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await core?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** What the tests reach of the page (the root project has no DOM types). */
interface PolicyGlobals {
  violations: string[];
  injected?: boolean;
  addEventListener(type: "securitypolicyviolation", listener: (e: { violatedDirective: string; blockedURI: string }) => void): void;
  document: {
    title: string;
    styleSheets: Iterable<{ cssRules: Iterable<{ cssText: string }> }>;
    createElement(tag: "script"): { textContent: string };
    head: { appendChild(node: unknown): void };
  };
}

describe("the UI page under its Content-Security-Policy", () => {
  it("runs the built UI with nothing blocked and refuses injected inline code", async () => {
    const address = readFileSync(path.join(dir, "ui-url"), "utf8").trim();
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      const g = globalThis as unknown as PolicyGlobals;
      g.violations = [];
      g.addEventListener("securitypolicyviolation", (e) => g.violations.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    // A reply from the core over the bridge WebSocket: the connection to the page's own origin is allowed.
    const bridgeReply = page.waitForEvent("websocket").then((ws) => ws.waitForEvent("framereceived", { timeout: 20_000 }));
    const response = await page.goto(`${address}&window=main`);
    const policy = response?.headers()["content-security-policy"] ?? "";
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/script-src 'self' 'sha256-/);
    expect(response?.headers()["x-content-type-options"]).toBe("nosniff");

    expect(JSON.parse(String((await bridgeReply).payload))).toMatchObject({ ok: true });
    // The toast styles are in place although the page may not write a <style> of its own.
    const toastStyled = await page.evaluate(() => {
      const sheets = [...(globalThis as unknown as PolicyGlobals).document.styleSheets];
      return sheets.some((s) => [...s.cssRules].some((r) => r.cssText.includes("data-sonner-toaster")));
    });
    expect(toastStyled).toBe(true);
    expect(await page.evaluate(() => (globalThis as unknown as PolicyGlobals).violations)).toEqual([]);

    // Code the build did not write is refused.
    const injected = await page.evaluate(() => {
      const g = globalThis as unknown as PolicyGlobals;
      const s = g.document.createElement("script");
      s.textContent = "globalThis.injected = true";
      g.document.head.appendChild(s);
      return g.injected === true;
    });
    expect(injected).toBe(false);
    await context.close();
  });

  it("cannot be framed by another page", async () => {
    const address = readFileSync(path.join(dir, "ui-url"), "utf8").trim();
    const framing: Server = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" }).end(`<iframe id="f" src="${address.split("#")[0]}"></iframe>`);
    });
    await new Promise<void>((r) => framing.listen(0, "127.0.0.1", r));
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
      await page.waitForTimeout(500);
      const frame = page.frames().find((f) => f !== page.mainFrame());
      // A refused frame shows Chromium's error page instead of the till's.
      const title = await frame?.evaluate(() => (globalThis as unknown as PolicyGlobals).document.title).catch(() => "");
      expect(title).not.toBe("Dorvi POS");
    } finally {
      await context.close();
      await new Promise((r) => framing.close(r));
    }
  });
});
