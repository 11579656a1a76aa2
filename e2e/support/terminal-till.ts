// What the terminal's journeys share on top of the shell's journey support: the working screen's
// parts by their test ids, keys sent with a scanner's timing, and a watch on what the entry showed.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { PageGlobals } from "./browser.js";
import { runCli } from "./core-process.js";
import { type_slowly, working_till, type Till, type TillOptions } from "./journey.js";

/** A till paired, unlocked and with its shift open, its working screen drawn. */
export async function till_on_screen(options: TillOptions = {}): Promise<Till> {
  const till = await working_till(options);
  try {
    await till.page.getByTestId("retail-layout").waitFor();
    return till;
  } catch (error) {
    await till.close();
    throw error;
  }
}

export const entry_value = (page: Page) => page.getByTestId("entry-value").innerText();
export const receipt_no = (page: Page) => page.getByTestId("receipt-no").innerText();
export const grand_total = (page: Page) => page.getByTestId("grand-total").innerText();
export const cart_rows = (page: Page) => page.locator(".term-table-body [role=row]");

/** Points the till's receipt printer at devcloud's, as the settings panel would. */
export async function use_cloud_printer(t: Till): Promise<void> {
  const patch = JSON.stringify([{ printer_interface: "network", printer_ip: `127.0.0.1:${t.cloud.printerPort}` }]);
  const result = await runCli(t.data_dir, ["call", "patch_settings", patch], { entry: "bin" });
  if (result.code !== 0) throw new Error(`patch_settings failed: ${result.stderr}`);
}

/** Pays the active cart by card from the pay button; resolves once the cart is empty. */
export async function pay_by_card(page: Page): Promise<void> {
  await page.getByTestId("pay-button").click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("radio", { name: "Karta" }).click();
  await dialog.getByTestId("pay-confirm").click();
  await dialog.waitFor({ state: "detached", timeout: 15_000 });
  await expect.poll(() => cart_rows(page).count()).toBe(0);
}

/** Rings up code 1 by hand and pays it by card from the pay button; resolves once the cart is empty. */
export async function sell_one_by_card(page: Page): Promise<void> {
  await type_slowly(page, "1", 90);
  await page.keyboard.press("Enter");
  await expect.poll(() => cart_rows(page).count()).toBe(1);
  await pay_by_card(page);
}

/** The rows of the cart as "name | price | qty | sum". */
export async function row_texts(page: Page): Promise<string[]> {
  return cart_rows(page).evaluateAll((rows) =>
    rows.map((row) => Array.from((row as unknown as { children: ArrayLike<{ textContent: string | null }> }).children, (c) => c.textContent ?? "").slice(1).join(" | ")),
  );
}

interface KeyGlobals {
  dispatchEvent(event: unknown): boolean;
  KeyboardEvent: new (type: string, init: { key: string; bubbles: boolean; cancelable: boolean }) => unknown;
  document: PageGlobals["document"] & { activeElement: unknown };
  setTimeout(callback: () => void, ms: number): number;
  performance: { now(): number };
  __entry_seen?: string[];
}

/**
 * Sends `keys` from inside the page `spacing` ms apart (0: back to back, as the fastest scanners do),
 * on the window's key handling, where the page's router listens. Resolves when the last key is out.
 * A scanner's timing cannot be held by a test driving keys one at a time over the browser protocol
 * on a busy machine, so the keys are scheduled in the page itself.
 */
export async function scan(page: Page, keys: string, spacing = 0, enter = true): Promise<void> {
  await page.evaluate(
    ({ keys, spacing, enter }) =>
      new Promise<void>((resolve) => {
        const g = globalThis as unknown as KeyGlobals;
        const all = [...keys, ...(enter ? ["Enter"] : [])];
        const start = g.performance.now();
        let i = 0;
        const next = () => {
          const target = (g.document.activeElement as { dispatchEvent(e: unknown): boolean } | null) ?? g;
          do target.dispatchEvent(new g.KeyboardEvent("keydown", { key: all[i++]!, bubbles: true, cancelable: true }));
          while (spacing === 0 && i < all.length);
          if (i >= all.length) return resolve();
          // Scheduled against the start, so one late timer does not push every later key.
          g.setTimeout(next, Math.max(0, start + i * spacing - g.performance.now()));
        };
        next();
      }),
    { keys, spacing, enter },
  );
}

/** Records every text the entry shows from now on; read it back with `entry_seen`. */
export async function watch_entry(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as KeyGlobals & { MutationObserver: PageGlobals["MutationObserver"] };
    const seen: string[] = [];
    g.__entry_seen = seen;
    const node = g.document.querySelector("[data-testid=entry-value]") as unknown as { textContent: string };
    new g.MutationObserver(() => seen.push(node.textContent)).observe(node, { childList: true, characterData: true, subtree: true });
  });
}

export async function entry_seen(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as KeyGlobals).__entry_seen ?? []);
}
