// The built page in real Chromium: the stored theme is there in the first frame, a foreign value is
// replaced by light, and the UI comes up under the root element.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { build_and_serve_ui, find_chromium, launch_chromium, type PageGlobals, type ServedUi } from "./support/browser.js";

let ui: ServedUi;
let browser: Browser;

beforeAll(async () => {
  ui = await build_and_serve_ui();
  browser = await launch_chromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await ui?.close();
});

async function open_with_stored_theme(theme: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript((stored) => {
    const g = globalThis as unknown as PageGlobals;
    // Runs before any script of the page: seeds the storage and records what the first frame looks like.
    g.localStorage.setItem("pos.theme", stored);
    g.requestAnimationFrame(() => {
      const root = g.document.documentElement;
      g.first_frame = {
        dark: root.classList.contains("dark"),
        bg: g.getComputedStyle(root).getPropertyValue("--color-bg").trim(),
      };
    });
  }, theme);
  await page.goto(ui.url);
  await page.waitForFunction(() => "first_frame" in globalThis);
  return { context, page };
}

describe("UI start-up in Chromium", () => {
  it("with dark stored, the first drawn frame is already dark", async () => {
    const { context, page } = await open_with_stored_theme("dark");
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).first_frame)).toEqual({ dark: true, bg: "#0b1220" });
    // Served without a core, the page comes up saying it cannot reach the till.
    await page.getByText("Kassa bilan aloqa yo‘q").waitFor();
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).document.documentElement.classList.contains("dark"))).toBe(true);
    await context.close();
  });

  it("a stored theme blue starts light and is overwritten with light", async () => {
    const { context, page } = await open_with_stored_theme("blue");
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).first_frame)).toEqual({ dark: false, bg: "#f3f5f9" });
    // Served without a core, the page comes up saying it cannot reach the till.
    await page.getByText("Kassa bilan aloqa yo‘q").waitFor();
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).localStorage.getItem("pos.theme"))).toBe("light");
    expect(await page.title()).toBe("Dorvi POS");
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).document.documentElement.lang)).toBe("uz");
    await context.close();
  });
});

describe("finding the browser", () => {
  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ["nothing on PATH", { PATH: "" }, /No Chromium found.*apt-get install chromium.*DORVI_BROWSER/],
    ["DORVI_BROWSER not executable", { DORVI_BROWSER: "/nonexistent/chromium", PATH: "" }, /DORVI_BROWSER is set to \/nonexistent\/chromium/],
    ["CHROMIUM_PATH not executable", { CHROMIUM_PATH: "/nonexistent/chrome", PATH: "" }, /CHROMIUM_PATH is set to/],
  ])("fails clearly with %s", (_, env, message) => {
    expect(() => find_chromium(env)).toThrow(message);
  });
});
