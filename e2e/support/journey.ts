// Journey support: devcloud, the built core against it and a Chromium page on the core's own
// address, so a browser test walks the till as a cashier does. Results are read back from
// devcloud's admin side, the core's pos.db and its config.json, never through a scripted client.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startDevcloud, type Devcloud, type DevcloudOptions } from "../../devcloud/index.js";
import { launch_chromium, type PageGlobals } from "./browser.js";
import { startCore, type CoreProcess } from "./core-process.js";
import { screenshot_dir } from "./screenshots.js";


export interface TillOptions {
  cloud?: DevcloudOptions;
  /** Page storage seeded before the page's first script runs (theme, locale, session record). */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
}

export interface Till {
  cloud: Devcloud;
  core: CoreProcess;
  data_dir: string;
  context: BrowserContext;
  page: Page;
  /** The address of the page, with its token, as the core wrote it. */
  address: string;
  /**
   * Opens the page again, as after the window was closed and shown (storage kept): after `closed_ms`
   * the stored session record is that much older; `session_text` replaces it before the page starts.
   */
  reopen(options?: { closed_ms?: number; session_text?: string }): Promise<void>;
  /** Runs a read-only query on the core's pos.db. */
  db<T>(sql: string, ...params: unknown[]): T[];
  /** The core's config.json as it is on disk. */
  config(): { settings: Record<string, unknown>; [key: string]: unknown };
  close(): Promise<void>;
}

interface JourneyGlobals {
  localStorage: PageGlobals["localStorage"];
  sessionStorage: PageGlobals["localStorage"] & { removeItem(key: string): void };
}

let shared_browser: Promise<Browser> | null = null;

/** One Chromium for every journey of a test file; closed by `close_browser` in afterAll. */
export function journey_browser(): Promise<Browser> {
  shared_browser ??= launch_chromium();
  return shared_browser;
}

export async function close_browser(): Promise<void> {
  const browser = shared_browser;
  shared_browser = null;
  await (await browser)?.close();
}

export function cloud_env(cloud: Devcloud): Record<string, string> {
  return { DORVI_API_URL: cloud.apiUrl, DORVI_PORTAL_URL: cloud.portalUrl, DORVI_RELAY_URL: cloud.relayUrl };
}

/** Starts devcloud, the built core in headless mode against it, and a page on the core's address. */
export async function open_till(options: TillOptions = {}): Promise<Till> {
  const cloud = await startDevcloud({ products: 20, printerPorts: [0], ...options.cloud });
  const data_dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-journey-"));
  const core = startCore({ dataDir: data_dir, entry: "bin", env: cloud_env(cloud) });
  try {
    await core.waitFor(/ window_show_requested/, 30_000);
  } catch (error) {
    await core.stop();
    await cloud.close();
    throw error;
  }
  const address = `${readFileSync(path.join(data_dir, "ui-url"), "utf8").trim()}&window=main`;
  const browser = await journey_browser();
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 } });
  await context.addInitScript((entries) => {
    const g = globalThis as unknown as JourneyGlobals;
    // Seed once per context: a reload must find what the page itself stored since.
    if (!g.sessionStorage.getItem("journey.seeded")) {
      g.sessionStorage.setItem("journey.seeded", "1");
      for (const [key, value] of Object.entries(entries)) g.localStorage.setItem(key, value);
    }
    // What `reopen` asked for, done before the page's own scripts read the storage.
    const aged = g.sessionStorage.getItem("journey.age_session_ms");
    const replaced = g.sessionStorage.getItem("journey.session_text");
    g.sessionStorage.removeItem("journey.age_session_ms");
    g.sessionStorage.removeItem("journey.session_text");
    if (replaced !== null) g.localStorage.setItem("pos.session", replaced);
    if (aged !== null) {
      const record = JSON.parse(g.localStorage.getItem("pos.session") ?? "{}") as { ts?: number };
      g.localStorage.setItem("pos.session", JSON.stringify({ ...record, ts: (record.ts ?? 0) - Number(aged) }));
    }
  }, options.storage ?? {});
  const page = await context.newPage();
  await page.goto(address);
  return {
    cloud,
    core,
    data_dir,
    context,
    page,
    address,
    async reopen({ closed_ms, session_text } = {}) {
      // The flags live in the tab's session storage and survive the page going away and back.
      await page.evaluate(
        ({ closed_ms, session_text }) => {
          const g = globalThis as unknown as JourneyGlobals;
          if (closed_ms !== undefined) g.sessionStorage.setItem("journey.age_session_ms", String(closed_ms));
          if (session_text !== undefined) g.sessionStorage.setItem("journey.session_text", session_text);
        },
        { closed_ms, session_text },
      );
      await page.goto("about:blank");
      await page.goto(address);
    },
    db<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(path.join(data_dir, "pos.db"), { readonly: true, fileMustExist: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    config() {
      return JSON.parse(readFileSync(path.join(data_dir, "config.json"), "utf8")) as ReturnType<Till["config"]>;
    },
    async close() {
      await context.close();
      await core.stop();
      await cloud.close().catch(() => undefined); // a journey may have stopped it already
      rmSync(data_dir, { recursive: true, force: true });
    },
  };
}

/** Types text with a person's pace between keys (well above the 40 ms scanner gap). */
export async function type_slowly(page: Page, text: string, delay = 90): Promise<void> {
  await page.keyboard.type(text, { delay });
}

/** The device id devcloud gave this till, once it is paired. */
export function device_of(till: Till): string {
  const device = till.cloud.admin.devices().at(-1);
  if (!device) throw new Error("no paired device in devcloud");
  return device.id;
}

/**
 * From the sign-in screen to the lock screen: the pair button, the code typed by hand, the
 * administrator's approval in devcloud (with a branch, so the branch choice is skipped).
 */
export async function pair_through_ui(till: Till, options: { branch_id?: string | null } = { branch_id: "branch-chilonzor" }): Promise<void> {
  const { page, cloud } = till;
  await page.getByRole("button", { name: "Terminalni ulash" }).click();
  await type_slowly(page, cloud.pairingCode);
  await page.getByText("Administrator tasdig‘i kutilmoqda").waitFor();
  cloud.admin.approvePairing(cloud.pairingCode, options.branch_id ? { branch_id: options.branch_id } : {});
}

/** Types a PIN on the lock screen and waits until the lock screen is gone. */
export async function unlock(page: Page, pin = "1111"): Promise<void> {
  await page.getByTestId("pin-lock").waitFor();
  await type_slowly(page, pin, 120);
  await page.getByTestId("pin-lock").waitFor({ state: "detached", timeout: 10_000 });
}

/**
 * Screenshots of what the page shows, in the light and the dark theme, as `<name>-light.png` and
 * `<name>-dark.png` in the run's screenshot folder. The theme is switched by its mark on the root, which is all the styles read.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  const dir = screenshot_dir();
  const was_dark = await page.evaluate(() => (globalThis as unknown as PageGlobals).document.documentElement.classList.contains("dark"));
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((dark) => {
      const root = (globalThis as unknown as { document: { documentElement: { classList: { toggle(n: string, on: boolean): void } } } }).document.documentElement;
      root.classList.toggle("dark", dark);
    }, theme === "dark");
    await page.screenshot({ path: path.join(dir, `${name}-${theme}.png`), animations: "disabled" });
  }
  await page.evaluate((dark) => {
    const root = (globalThis as unknown as { document: { documentElement: { classList: { toggle(n: string, on: boolean): void } } } }).document.documentElement;
    root.classList.toggle("dark", dark);
  }, was_dark);
}

/** Opens the shift from the shift opening screen with the float typed (empty: 0) and waits for the layout. */
export async function open_shift(page: Page, float = ""): Promise<void> {
  const field = page.getByTestId("shift-float");
  await field.waitFor({ timeout: 15_000 });
  if (float) await type_slowly(page, float, 60);
  await page.keyboard.press("Enter");
  await page.locator("[data-layout]").waitFor({ timeout: 15_000 });
}

/** A till paired through its screens (with the branch from the approval), still locked. */
export async function paired_till(options: TillOptions = {}): Promise<Till> {
  const till = await open_till(options);
  try {
    await pair_through_ui(till);
    await till.page.getByTestId("pin-lock").waitFor({ timeout: 20_000 });
    return till;
  } catch (error) {
    await till.close();
    throw error;
  }
}

/** A till paired, unlocked by Dilnoza (1111) and with an open shift: the working layout on screen. */
export async function working_till(options: TillOptions = {}): Promise<Till> {
  const till = await paired_till(options);
  try {
    await unlock(till.page);
    await open_shift(till.page);
    return till;
  } catch (error) {
    await till.close();
    throw error;
  }
}

/**
 * Resolves once `text` has been on the page, however briefly (a greeting shown for half a second):
 * looked at every frame, so start it before the action that shows the text.
 */
export function seen_text(page: Page, text: string, timeout = 15_000): Promise<void> {
  return page
    .waitForFunction((wanted) => (globalThis as unknown as { document: { body: { innerText: string } } }).document.body.innerText.includes(wanted), text, { polling: "raf", timeout })
    .then(() => undefined);
}

/**
 * Keys as a barcode scanner sends them, back to back: every press is put on the wire at once, so a
 * busy machine cannot spread them out to a person's pace.
 */
export async function scan(page: Page, keys: string): Promise<void> {
  await Promise.all([...keys].map((key) => page.keyboard.press(key)));
}
