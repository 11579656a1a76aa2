// The sales history in Chromium against the built core and devcloud: a cashier finds a sale, takes
// some of it back and prints it again. Returns give back what was paid, put the goods back in stock,
// reach devcloud with their product and leave the drawer; the same goods never go back twice; a
// credit sale is sent to the credit return; a reprint tells how the printer answered.
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { runCli } from "./support/core-process.js";
import { close_browser, device_of, shoot, type Till, type_slowly } from "./support/journey.js";
import { cart_rows, grand_total, receipt_no, scan, till_on_screen } from "./support/terminal-till.js";

let till: Till | null = null;

afterEach(async () => {
  await till?.close();
  till = null;
});
afterAll(close_browser);

const action = (page: Page, name: string) => page.locator(".term-actions").getByRole("button", { name, exact: true });
const toast = (page: Page, text: string) => page.locator("[data-sonner-toast]", { hasText: text }).first().waitFor({ timeout: 15_000 });
const past_rows = (page: Page) => page.locator("[data-testid=past-sale-table] .term-table-body [role=row]");

async function cli<T>(t: Till, op: string, ...args: unknown[]): Promise<T> {
  const result = await runCli(t.data_dir, ["call", op, JSON.stringify(args)], { entry: "bin" });
  if (result.code !== 0) throw new Error(`${op} failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as T;
}

const expected_cash = async (t: Till) => (await cli<{ summary: { expected_cash: number } }>(t, "current_shift")).summary.expected_cash;
const stock_of = (t: Till, name: string) => t.db<{ stock: number }>("SELECT stock FROM products WHERE name = ?", name)[0]!.stock;

// Demo catalog barcodes: "Non obi 500 g" at 4 000, "Shakar 1 kg" at 14 500.
const NON = "4780000000014";
const SHAKAR = "4780000000045";

/** `qty` × the product with this barcode: the multiplier typed, then the scan. */
async function ring_up(page: Page, qty: number, barcode: string): Promise<void> {
  const lines = await cart_rows(page).count();
  if (qty !== 1) {
    await type_slowly(page, String(qty));
    await page.keyboard.press("*");
  }
  await scan(page, barcode);
  await expect.poll(() => cart_rows(page).count()).toBe(lines + 1);
}

/** Pays the cart in cash (or by card) from F12; resolves with the receipt number it took. */
async function pay(page: Page, method: "cash" | "card" = "cash"): Promise<string> {
  const number = (await receipt_no(page)).slice(1);
  await page.keyboard.press("F12");
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  if (method === "card") await dialog.getByRole("radio", { name: "Karta" }).click();
  await dialog.getByTestId("pay-confirm").click();
  await dialog.waitFor({ state: "detached", timeout: 15_000 });
  await expect.poll(() => cart_rows(page).count()).toBe(0);
  return number;
}

/** Opens the history, finds the receipt by its number and opens it with Enter. */
async function open_from_history(page: Page, number: string): Promise<void> {
  await action(page, "Sotuv tarixi").click();
  const panel = page.getByRole("dialog", { name: "Sotuv tarixi" });
  await panel.locator(".hist-sale").first().waitFor();
  await type_slowly(page, number);
  await expect.poll(() => panel.locator(".hist-sale").first().innerText()).toContain(`№${number}`);
  await page.keyboard.press("Enter");
  await panel.waitFor({ state: "detached" });
  await page.getByTestId("past-sale-table").waitFor();
}

/** Marks `times` units of line `line` (from 0) for return with the keys. */
async function take_back(page: Page, line: number, times: number): Promise<void> {
  await page.locator("[data-testid=past-sale-table] [role=row][aria-selected]").nth(line).click();
  for (let i = 0; i < times; i++) await page.keyboard.press("-");
}

/** Confirms the marked return, moving `moves` methods on from the sale's own one. */
async function confirm_return(page: Page, moves = 0): Promise<void> {
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "To'lov qanday qaytariladi?" });
  await dialog.waitFor();
  for (let i = 0; i < moves; i++) await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await dialog.waitFor({ state: "detached" });
}

interface RefundRow {
  id: string;
  total: number;
  paid_cash: number;
  paid_card: number;
  payment_method: string;
}
const refunds = (t: Till) => t.db<RefundRow>("SELECT id, total, paid_cash, paid_card, payment_method FROM sales WHERE total < 0 ORDER BY created_at");

describe("a return from the history", () => {
  it("1 of 3 units: −4 000 on screen before the method; stock up by 1; the product id in pos.db and in devcloud; the drawer down by 4 000; the unit already back refused from a second window", async () => {
    till = await till_on_screen();
    const t = till;
    const { page } = t;
    await ring_up(page, 3, NON);
    const number = await pay(page);
    const stock_before = stock_of(t, "Non obi 500 g");
    const cash_before = await expected_cash(t);

    // A second window of the till opens the same sale now, before anything of it goes back.
    const other = await t.context.newPage();
    await other.goto(t.address);
    await other.getByTestId("retail-layout").waitFor({ timeout: 20_000 });
    await open_from_history(other, number);

    await action(page, "Sotuv tarixi").click();
    const panel = page.getByRole("dialog", { name: "Sotuv tarixi" });
    await panel.getByText(`№${number}`).waitFor();
    await shoot(page, "history-panel-uz");
    await type_slowly(page, number);
    await page.keyboard.press("Enter");
    await page.getByTestId("past-sale-table").waitFor();
    expect(await page.getByTestId("past-sale-total").innerText()).toBe("12 000");
    expect(await action(page, "Xaridga qaytish").isEnabled()).toBe(true);
    expect(await action(page, "Mahsulot tanlash").isDisabled()).toBe(true);
    await shoot(page, "history-past-sale-uz");

    await take_back(page, 0, 1);
    expect(await past_rows(page).first().innerText()).toMatch(/2 \/ 3\s+8 000$/);
    expect(await page.getByTestId("past-sale-return-total").innerText()).toContain("−4 000");
    await shoot(page, "history-past-sale-return-uz");
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "To'lov qanday qaytariladi?" });
    await dialog.waitFor();
    expect(await dialog.getByTestId("return-method-amount").innerText()).toBe("−4 000 so'm");
    await shoot(page, "history-return-method-uz");
    await page.keyboard.press("Enter"); // the sale's own method, cash, has the focus
    await dialog.waitFor({ state: "detached" });
    await page.getByTestId("past-sale-table").waitFor({ state: "detached" });

    // The refund took the next number: the screen shows the one after it.
    await expect.poll(() => receipt_no(page)).toBe(`№${Number(number) + 2}`);
    const [refund] = refunds(t);
    expect(refund).toMatchObject({ total: -4_000, paid_cash: -4_000, payment_method: "cash" });
    const product = t.db<{ id: string }>("SELECT id FROM products WHERE name = ?", "Non obi 500 g")[0]!.id;
    expect(t.db("SELECT product_id, qty, line_total FROM sale_items WHERE sale_id = ?", refund!.id)).toEqual([{ product_id: product, qty: -1, line_total: -4_000 }]);
    expect(stock_of(t, "Non obi 500 g")).toBe(stock_before + 1);
    expect(await expected_cash(t)).toBe(cash_before - 4_000);
    await expect
      .poll(() => t.cloud.admin.uploads().sales.find((s) => (s as { id: string }).id === refund!.id), { timeout: 30_000, interval: 500 })
      .toMatchObject({ total: -4_000, items: [expect.objectContaining({ product_id: product, qty: -1 })] });

    // The other window still shows all 3 as kept: taking all of them back is refused for the unit
    // already returned, and the window then shows the sale as it stands.
    await take_back(other, 0, 3);
    expect(await other.getByTestId("past-sale-return-total").innerText()).toContain("−12 000");
    await confirm_return(other);
    await toast(other, "Bu tovarning qaytariladigan qismi qolmagan — u avval qaytarilgan");
    await expect.poll(() => past_rows(other).first().innerText()).toMatch(/qaytarilgan: 1[\s\S]*2 \/ 3/);
    expect(refunds(t)).toHaveLength(1);
    expect(stock_of(t, "Non obi 500 g")).toBe(stock_before + 1);
    await other.close();

    // The history in Russian, as the back office switches the till's language, lists the refund.
    t.cloud.admin.updateDevice(device_of(t), { language: "ru", notify: true });
    await action(page, "История продаж").click();
    const ru_panel = page.getByRole("dialog", { name: "История продаж" });
    await ru_panel.getByText("· Возврат").waitFor();
    await shoot(page, "history-panel-ru");
  }, 180_000);

  it("all of a sale with a receipt discount refunds exactly what was paid; a refund is only reprinted; a credit sale is sent to the credit return", async () => {
    till = await till_on_screen();
    const t = till;
    const { page } = t;
    await ring_up(page, 3, NON);
    await ring_up(page, 1, SHAKAR);
    await action(page, "Foizli chegirma").click();
    const discount = page.getByRole("dialog");
    await discount.getByRole("radio", { name: "Butun chek" }).click();
    await discount.getByRole("button", { name: "10 %" }).click();
    await discount.waitFor({ state: "detached" });
    await expect.poll(() => grand_total(page)).toBe("23 850");
    const number = await pay(page);
    const cash_before = await expected_cash(t);

    await open_from_history(page, number);
    await take_back(page, 0, 3);
    await take_back(page, 1, 1);
    expect(await page.getByTestId("past-sale-return-total").innerText()).toContain("−23 850");
    await confirm_return(page, 1); // by card, whatever the sale was paid with
    await page.getByTestId("past-sale-table").waitFor({ state: "detached" });
    expect(refunds(t)).toEqual([expect.objectContaining({ total: -23_850, paid_card: -23_850, paid_cash: 0, payment_method: "card" })]);
    expect(await expected_cash(t)).toBe(cash_before);

    // The refund itself, from the history: nothing to take back, only the reprint.
    const refund_no = t.db<{ receipt_no: string }>("SELECT receipt_no FROM sales WHERE total < 0")[0]!.receipt_no;
    await open_from_history(page, refund_no);
    await page.getByTestId("past-sale-reprint").waitFor();
    await take_back(page, 0, 1);
    expect(await page.getByTestId("past-sale-return").count()).toBe(0);
    await page.keyboard.press("Escape");
    await page.getByTestId("past-sale-table").waitFor({ state: "detached" });

    // A credit sale as the till stores it: viewed, never returned here.
    const credit = await cli<{ receipt_no: string }>(t, "record_sale", {
      sale_id: crypto.randomUUID(), branch_id: "branch-chilonzor", cashier_id: "cashier-dilnoza", currency: "UZS", payment_method: "credit",
      paid_cash: 0, paid_card: 0, discount: 0, items: [{ product_id: "prod-0000001", name: "Non obi 500 g", qty: 2, unit_price: 4_000, vat_rate: 12 }],
    });
    await open_from_history(page, credit.receipt_no);
    await page.getByText("Bu nasiya savdosi — u bu yerda qaytarilmaydi. «Nasiya qaytarish» orqali qaytaring.").waitFor();
    await take_back(page, 0, 1);
    await toast(page, "Nasiya savdosi faqat «Nasiya qaytarish» orqali qaytariladi");
    expect(await page.getByTestId("past-sale-return").count()).toBe(0);
    expect(refunds(t)).toHaveLength(1);
  }, 180_000);
});

describe("a reprint from the history", () => {
  it("with devcloud's printer up: its toast, and the job carries the number and the total; a refusing printer and no address each have their own", async () => {
    till = await till_on_screen();
    const t = till;
    const { page, cloud } = t;
    await cli(t, "patch_settings", { printer_interface: "network", printer_ip: `127.0.0.1:${cloud.printerPort}` });
    await ring_up(page, 3, NON);
    const number = await pay(page, "card");
    await expect.poll(() => cloud.admin.printerJobs().length, { timeout: 15_000 }).toBe(1);

    await open_from_history(page, number);
    await page.keyboard.press("Enter");
    await toast(page, "Chek qayta chiqarildi");
    await expect.poll(() => cloud.admin.printerJobs().length, { timeout: 15_000 }).toBe(2);
    const job = cloud.admin.printerJobs()[1]!.text;
    expect(job).toMatch(new RegExp(`Chek:\\s+${number}\\b`));
    expect(job).toContain("12 000");

    await cloud.admin.setPrinterMode(cloud.printerPort!, "refuse");
    await page.getByTestId("past-sale-reprint").click();
    await toast(page, "Chek chop etilmadi");

    await cli(t, "patch_settings", { printer_ip: "" });
    await page.getByTestId("past-sale-reprint").click();
    await toast(page, "Printer sozlanmagan");
    expect(cloud.admin.printerJobs()).toHaveLength(2);
  }, 180_000);
});
