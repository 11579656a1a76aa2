// Parked carts in Chromium against the built core and devcloud: a receipt parked in the second tab
// with a customer, a discount, a tare and a price override comes back whole after the core is killed
// and started again; moving the till to another branch and back leaves each branch its own carts.
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { parse_ui_address } from "../bridge-client/index.js";
import type { SavedCart } from "../contract/index.js";
import { runCli, startCore, type CoreProcess } from "./support/core-process.js";
import { close_browser, cloud_env, device_of, shoot, type Till, type_slowly, unlock } from "./support/journey.js";
import { grand_total, row_texts, scan, till_on_screen } from "./support/terminal-till.js";

let till: Till | null = null;
let restarted: CoreProcess | null = null;

afterEach(async () => {
  await restarted?.stop();
  restarted = null;
  await till?.close();
  till = null;
});
afterAll(close_browser);

// Demo catalog: code 1 "Non obi 500 g" at 4 000, code 4 "Shakar 1 kg" at 14 500, code 5 "Olma Golden" at 18 000 a kg.
const OLMA_BARCODE = "2000000000053";
const CHILONZOR = "branch-chilonzor";
const YUNUSOBOD = "branch-yunusobod";

const tab = (page: Page, n: number) => page.locator(".term-tabs [role=tab]").nth(n - 1);
const action = (page: Page, name: string) => page.locator(".term-actions").getByRole("button", { name, exact: true });

/** The tabs as "name: total", once the branch's carts have been loaded. */
async function tab_texts(page: Page): Promise<string[]> {
  await page.locator(".term-tabs:not([aria-busy])").waitFor({ timeout: 20_000 });
  return page.locator(".term-tabs [role=tab]").evaluateAll((tabs) =>
    tabs.map((t) => Array.from((t as unknown as { children: ArrayLike<{ textContent: string | null }> }).children, (c) => c.textContent ?? "").join(": ")),
  );
}

/** Types a product code and adds it, `qty` times when more than one. */
async function add_code(page: Page, code: string, qty = 1): Promise<void> {
  if (qty > 1) {
    await type_slowly(page, String(qty));
    await page.keyboard.press("*");
  }
  await type_slowly(page, code);
  await page.keyboard.press("Enter");
}

/** The carts pos.db keeps for the branch, as stored. */
function stored_carts(t: Till, branch: string): SavedCart[] | null {
  const [row] = t.db<{ value: string }>("SELECT value FROM app_state WHERE key = ?", `carts:${branch}`);
  return row ? (JSON.parse(row.value) as SavedCart[]) : null;
}

/** The lines of each stored cart as "product id × qty". */
function stored_lines(t: Till, branch: string): string[][] | null {
  return stored_carts(t, branch)?.map((cart) => cart.items.map((line) => `${line.product.id} × ${line.qty}`)) ?? null;
}

async function call_core<T>(t: Till, op: string, args: unknown[]): Promise<T> {
  const result = await runCli(t.data_dir, ["call", op, JSON.stringify(args)], { entry: "bin" });
  if (result.code !== 0) throw new Error(`${op} failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as T;
}

/** A till on its working screen that does not lock itself while a test waits for the core. */
async function till_without_idle_lock(): Promise<Till> {
  const t = await till_on_screen();
  await call_core(t, "patch_settings", [{ lock_enabled: false }]);
  await t.page.reload();
  await back_on_screen(t.page);
  return t;
}

/** Opens the page again and, when it asks for the PIN, gives Dilnoza's. */
async function back_on_screen(page: Page): Promise<void> {
  const lock = page.getByTestId("pin-lock");
  const layout = page.getByTestId("retail-layout");
  await lock.or(layout).first().waitFor({ timeout: 30_000 });
  if (await lock.isVisible()) await unlock(page);
  await layout.waitFor({ timeout: 20_000 });
}

describe("a parked receipt", () => {
  it("comes back after the core is killed and started again: tabs, customer, discount, price override, and the weighed line net of its tare", async () => {
    till = await till_without_idle_lock();
    const t = till;
    const { page } = t;
    await add_code(page, "1");
    await expect.poll(() => grand_total(page)).toBe("4 000");

    // The second tab: two loaves at a price set by hand, 0.75 kg of apples less 0.05 kg tare, 10 % off
    // the receipt, a customer.
    await tab(page, 2).click();
    await add_code(page, "1", 2);
    const dialog = page.getByRole("dialog");
    await action(page, "Narxni o‘zgartirish").click();
    await dialog.waitFor();
    await type_slowly(page, "5000");
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    await scan(page, OLMA_BARCODE);
    await expect.poll(() => row_texts(page)).toEqual(["Non obi 500 g | 5 000 | 2 | 10 000", "Olma Golden | 18 000 | 1 | 18 000"]);
    await page.getByTestId("input-preview").click();
    for (const key of ["0", ".", "7", "5"]) await dialog.getByRole("button", { name: key, exact: true }).click();
    await dialog.getByRole("button", { name: "Tasdiqlash" }).click();
    await dialog.waitFor({ state: "detached" });
    await action(page, "Maxsus amallar").click();
    await page.keyboard.press("2");
    await dialog.getByRole("heading", { name: "Tara o‘rnatish" }).waitFor();
    await type_slowly(page, "0.05");
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    await action(page, "Foizli chegirma").click();
    await dialog.getByRole("radio", { name: "Butun chek" }).click();
    await dialog.getByRole("button", { name: "10 %" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByTestId("customer-key").click();
    await type_slowly(page, "Oila");
    await page.getByTestId("customer-list").getByRole("button", { name: /Oila market/ }).click();
    await page.locator('[data-testid="customer-key"][data-attached]').waitFor();
    await expect.poll(() => row_texts(page)).toEqual(["Non obi 500 g | 5 000 | 2 | 10 000", "Olma Golden | 18 000 | 0.7 | 12 600"]);
    expect(await grand_total(page)).toBe("20 340");
    await shoot(page, "carts-parked-uz");
    await tab(page, 1).click();
    expect(await tab_texts(page)).toEqual(["1-Savat: 4 000", "2-Savat: 20 340", "3-Savat: Bo‘sh"]);
    await expect.poll(() => stored_carts(t, CHILONZOR)?.[1]?.customer?.name).toBe("Oila market");
    await tab(page, 2).click();
    const before = { rows: await row_texts(page), total: await grand_total(page), strip: await page.locator(".term-strip").innerText() };

    // Killed by its process id, the core is started again on the same address; the page is reloaded.
    process.kill(t.core.child.pid!, "SIGKILL");
    await t.core.exited;
    const { token } = parse_ui_address(t.address);
    restarted = startCore({ dataDir: t.data_dir, entry: "bin", env: { ...cloud_env(t.cloud), DORVI_UI_PORT: new URL(t.address).port, DORVI_BRIDGE_TOKEN: token } });
    await restarted.waitFor(/ bridge_listening/, 30_000);
    await page.reload();
    await back_on_screen(page);
    expect(await tab_texts(page)).toEqual(["1-Savat: 4 000", "2-Savat: 20 340", "3-Savat: Bo‘sh"]);
    expect(await row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 1 | 4 000"]);
    await tab(page, 2).click();
    await expect.poll(() => row_texts(page)).toEqual(before.rows);
    expect({ total: await grand_total(page), strip: await page.locator(".term-strip").innerText() }).toEqual({ total: before.total, strip: before.strip });
    // Two loaves of 500 g and the apples net of their tare: 1.7 kg, not 1.75.
    expect(before.strip).toContain("Vazn: 1.7 kg");
    expect(await page.getByTestId("customer-key").getAttribute("data-attached")).not.toBeNull();
    const [kept] = stored_carts(t, CHILONZOR)!.slice(1);
    expect(kept).toMatchObject({ id: "cart_2", discount: 10, discount_type: "percent", customer: { name: "Oila market" } });
    expect(kept!.items.map((line) => [line.product.name, line.qty, line.tare, line.price_override])).toEqual([["Non obi 500 g", 2, 0, 5000], ["Olma Golden", 0.75, 0.05, null]]);

    // In Russian, as the back office gives the device.
    t.cloud.admin.updateDevice(device_of(t), { language: "ru", notify: true });
    await page.getByText("Корзина 1").waitFor({ timeout: 30_000 });
    expect(await tab_texts(page)).toEqual(["Корзина 1: 4 000", "Корзина 2: 20 340", "Корзина 3: Пусто"]);
    await tab(page, 2).click();
    await shoot(page, "carts-parked-ru");
  }, 180_000);
});

describe("moving the till to another branch and back", () => {
  it("shows each branch its own carts, stores none of them twice and none under the other branch", async () => {
    till = await till_without_idle_lock();
    const t = till;
    const { page, cloud } = t;
    const device = device_of(t);
    const move_to = async (branch: string) => {
      cloud.admin.updateDevice(device, { branch_id: branch, notify: true });
    };

    await add_code(page, "1");
    await tab(page, 2).click();
    await add_code(page, "4", 2);
    await tab(page, 1).click();
    await expect.poll(() => stored_lines(t, CHILONZOR)).toEqual([["prod-0000001 × 1"], ["prod-0000004 × 2"], []]);

    await move_to(YUNUSOBOD);
    await expect.poll(() => tab_texts(page), { timeout: 30_000 }).toEqual(["1-Savat: Bo‘sh", "2-Savat: Bo‘sh", "3-Savat: Bo‘sh"]);
    await add_code(page, "5");
    await expect.poll(() => stored_lines(t, YUNUSOBOD)).toEqual([["prod-0000005 × 1"], [], []]);

    await move_to(CHILONZOR);
    await expect.poll(() => tab_texts(page), { timeout: 30_000 }).toEqual(["1-Savat: 4 000", "2-Savat: 29 000", "3-Savat: Bo‘sh"]);
    expect(await row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 1 | 4 000"]);
    await add_code(page, "1");
    await expect.poll(() => stored_lines(t, CHILONZOR)).toEqual([["prod-0000001 × 2"], ["prod-0000004 × 2"], []]);
    expect(stored_lines(t, YUNUSOBOD)).toEqual([["prod-0000005 × 1"], [], []]);
  }, 180_000);
});
