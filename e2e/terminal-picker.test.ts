// The product picker in Chromium against the built core and devcloud, and the working screen's
// pictures in both languages: pages of 60 as the list scrolls, a search by barcode digits, one line
// for three picks, and a scan while the picker is open going into its search.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { close_browser, device_of, shoot, type Till, type_slowly } from "./support/journey.js";
import { generateProduct } from "../devcloud/seed/catalog-generator.js";
import { row_texts, scan, till_on_screen } from "./support/terminal-till.js";

let till: Till | null = null;

afterEach(async () => {
  await till?.close();
  till = null;
});
afterAll(close_browser);

const picker_rows = (t: Till) => t.page.locator("[data-testid=picker-list] .term-pick-row");

describe("product picker", () => {
  it("150 products show 60, 120 and 150 as the list scrolls; barcode digits find their product; three picks make one line of 3; a scan fills the search", async () => {
    till = await till_on_screen({ cloud: { products: 150 } });
    const { page } = till;
    await page.getByRole("button", { name: "Mahsulot tanlash" }).click();
    const panel = page.getByRole("dialog");
    await expect.poll(() => picker_rows(till!).count()).toBe(60);
    await panel.getByText("150 mahsulot").waitFor();
    await shoot(page, "terminal-picker-uz");
    const list = page.getByTestId("picker-list");
    for (const shown of [120, 150]) {
      await list.evaluate((el) => {
        const box = el as unknown as { scrollTop: number; scrollHeight: number };
        box.scrollTop = box.scrollHeight;
      });
      await expect.poll(() => picker_rows(till!).count()).toBe(shown);
    }

    const search = panel.getByRole("searchbox");
    await search.fill("4780000000045");
    await expect.poll(() => picker_rows(till!).allInnerTexts()).toEqual([expect.stringContaining("Shakar 1 kg")]);
    for (let i = 0; i < 3; i++) await picker_rows(till).first().click();
    await expect.poll(() => row_texts(page)).toEqual(["Shakar 1 kg | 14 500 | 3 | 43 500"]);

    // A scanner's keys typed into the focused search: the list shows that barcode, the cart is unchanged.
    await search.fill("");
    await search.focus();
    await page.keyboard.type("4780000000014", { delay: 8 });
    expect(await search.inputValue()).toBe("4780000000014");
    await expect.poll(() => picker_rows(till!).allInnerTexts()).toEqual([expect.stringContaining("Non obi 500 g")]);
    expect(await row_texts(page)).toEqual(["Shakar 1 kg | 14 500 | 3 | 43 500"]);
  }, 120_000);
});

describe("quick products", () => {
  it("F2 opens eight products, Non first; two presses make one line of 2; a multiplier set before the header button goes with the next press", async () => {
    till = await till_on_screen();
    const { page } = till;
    await page.keyboard.press("F2");
    const panel = page.getByRole("dialog", { name: "Tezkor tugmalar" });
    const buttons = panel.locator(".term-quick-button");
    await expect.poll(() => buttons.count()).toBe(8);
    expect(await buttons.first().innerText()).toMatch(/^Non obi 500 g\s+4 000 so.m$/);
    await shoot(page, "terminal-quick-products-uz");
    const non = buttons.filter({ hasText: "Non obi 500 g" });
    await non.click();
    await non.click();
    await expect.poll(() => row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 2 | 8 000"]);
    // The panel stays open until closed; its keys stay with it, so Escape closes only the panel.
    await panel.getByRole("button", { name: "Yopish" }).click();
    await panel.waitFor({ state: "detached" });

    // In the second cart, with no line selected, "3 ×" is a multiplier for the next product.
    await page.getByRole("tab").nth(1).click();
    await type_slowly(page, "3", 90);
    await page.keyboard.press("*");
    await expect.poll(() => page.getByTestId("entry-value").innerText()).toBe("× 3");
    await page.getByTestId("layout-bar").getByRole("button", { name: "Tezkor tugmalar" }).click();
    await non.click();
    await expect.poll(() => row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 3 | 12 000"]);
    // The multiplier went with that press: the next adds one.
    await non.click();
    await expect.poll(() => row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 4 | 16 000"]);
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
    expect(await page.getByTestId("entry-value").innerText()).toBe("4 dona");
  }, 120_000);
});

describe("the working screen", () => {
  it.each(["uz", "ru"] as const)("in %s: empty, twelve lines, the payment dialog and the picker", async (locale) => {
    till = await till_on_screen();
    const { page } = till;
    if (locale === "ru") {
      // The back office gives the device Russian, which the till takes at once.
      till.cloud.admin.updateDevice(device_of(till), { language: "ru", notify: true });
      await page.getByText("Корзина 1").waitFor({ timeout: 30_000 });
    }
    await shoot(page, `terminal-empty-${locale}`);
    // Twelve products by their barcodes, as a scanner sends them; the twelfth weighed goods at 1 kg.
    for (let i = 0; i < 12; i++) await scan(page, generateProduct(i).barcode!);
    await expect.poll(async () => (await row_texts(page)).length).toBe(12);
    await shoot(page, `terminal-twelve-lines-${locale}`);
    await page.keyboard.press("F12");
    await page.getByRole("dialog").waitFor();
    await shoot(page, `terminal-payment-${locale}`);
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByTestId("retail-layout").locator(".term-action").first().click();
    await expect.poll(() => picker_rows(till!).count()).toBeGreaterThan(0);
    await shoot(page, `terminal-picker-${locale}`);
  }, 120_000);
});
