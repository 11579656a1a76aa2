// The page as a user meets it, served by the built core in Chromium: its first load is clean (no
// console error, no 4xx, its icon served), and when it cannot reach the till — opened at the bare
// address, with a token of an earlier run, or while the core is down — it says so and how to open
// the till, instead of spinning; once the core is back it carries on.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch_chromium } from "./support/browser.js";
import type { CoreProcess } from "./support/core-process.js";
import { startCore } from "./support/core-process.js";
import { screenshot_dir } from "./support/screenshots.js";

/**
 * Fixed for the whole run, so a core started again accepts the token that an open page already
 * holds.
 */
const TOKEN = "page-test-token";
let browser: Browser;
let core: CoreProcess;
let dir: string;
let address: string;

/**
 * Port 0 lets the system pick a free port. The restart test passes the earlier port instead, and
 * both starts share one data directory.
 */
function start(port = "0"): CoreProcess {
  return startCore({ dataDir: dir, entry: "bin", env: { DORVI_BRIDGE_TOKEN: TOKEN, DORVI_UI_PORT: port } });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-ui-page-"));
  core = start();
  // The address file is read only after this log line, when the core is up and has written it.
  await core.waitFor(/ window_show_requested/);
  address = readFileSync(path.join(dir, "ui-url"), "utf8").trim();
  browser = await launch_chromium();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  // The core stops before its data directory is deleted, as it may still be writing there.
  await core?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh page that records console errors and every answer of 400 or above. */
async function open(url: string): Promise<{ page: Page; errors: string[]; refused: string[]; close(): Promise<void> }> {
  // A context of its own keeps storage apart, so a token stored by one page cannot help another
  // that was opened without one.
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  const refused: string[] = [];
  // The listeners are attached before goto, so faults of the very first load are recorded. The two
  // arrays keep filling after this function returns, so tests compare them at the end.
  page.on("console", (m) => void (m.type() === "error" && errors.push(m.text())));
  page.on("pageerror", (e) => void errors.push(e.message));
  page.on("response", (r) => void (r.status() >= 400 && refused.push(`${r.status()} ${r.url()}`)));
  await page.goto(url);
  return { page, errors, refused, close: () => context.close() };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(screenshot_dir(), `${name}.png`) });
}

describe("the page in Chromium", () => {
  it("loads with no console error and no 4xx, and shows the product's icon", async () => {
    // The address already carries the token as a parameter, hence the & before window.
    const { page, errors, refused, close } = await open(`${address}&window=main`);
    await page.locator("#root > *").first().waitFor();
    // Waiting for a quiet network lets late requests fail before the lists are compared.
    await page.waitForLoadState("networkidle");
    const icon = await page.evaluate(async () => {
      const g = globalThis as unknown as { document: { querySelector(s: string): { href: string } | null }; fetch: typeof fetch };
      const link = g.document.querySelector('link[rel="icon"]');
      if (!link) return null;
      // Fetched from inside the page, so the icon's address is the one the browser resolved. A
      // refused answer would also land in refused.
      const answer = await g.fetch(link.href);
      return { status: answer.status, type: answer.headers.get("content-type"), svg: (await answer.text()).includes("<svg") };
    });
    expect(await page.getByRole("alert").count()).toBe(0);
    expect({ icon, errors, refused }).toEqual({ icon: { status: 200, type: "image/svg+xml", svg: true }, errors: [], refused: [] });
    await close();
  });

  // The addresses are built by functions because the origin is not known until the core has
  // started, after this table is made.
  it.each<[string, (origin: string) => string, string, string]>([
    ["at the bare address", (origin) => `${origin}/`, "Bu sahifa kassa oynasi emas", "page-unreachable"],
    ["with a token of an earlier run", (origin) => `${origin}/#token=left-from-yesterday`, "avvalgi ishga tushirilishidan qolgan", "page-stale-token"],
  ])("opened %s, says it cannot reach the till and how to open it", async (_, url, text, name) => {
    const { page, errors, refused, close } = await open(url(new URL(address).origin));
    const alert = page.getByRole("alert");
    await alert.getByText("Kassa bilan aloqa yo‘q").waitFor();
    expect(await alert.innerText()).toContain(text);
    expect(await alert.innerText()).toContain("dorvi-pos --show");
    expect(await page.getByText("Yuklanmoqda…").count()).toBe(0);
    await shot(page, `${name}-light`);
    // Even with a stale token the page must explain itself without a refused request or a console
    // error.
    expect({ errors, refused }).toEqual({ errors: [], refused: [] });
    await close();
  });

  it("says so while the core is down, and carries on when it is back", async () => {
    const { page, close } = await open(`${address}&window=main`);
    await page.locator("#root > *").first().waitFor();
    await page.waitForLoadState("networkidle");
    expect(await page.getByRole("alert").count()).toBe(0);
    await core.stop();
    await page.getByRole("alert").getByText("Kassa dasturi javob bermayapti").waitFor({ timeout: 10_000 });
    await shot(page, "page-core-down-light");
    // The open page goes on calling its old origin, so the new core must listen on the same port.
    // Assigning it to core lets afterAll stop the new process.
    core = start(new URL(address).port);
    await core.waitFor(/ window_show_requested/);
    // There is no reload: the page itself has to notice that the core is back and take the alert
    // away.
    await page.getByRole("alert").waitFor({ state: "detached", timeout: 15_000 });
    await close();
  }, 40_000);
});
