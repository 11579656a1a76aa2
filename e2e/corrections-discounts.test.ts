// Discounts, markups, the discount card and price overrides as a cashier gives them, in Chromium
// against the built core and devcloud: who may lower a price, and what reaches pos.db and devcloud.
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { close_browser, open_shift, paired_till, shoot, type Till, type_slowly, unlock, working_till } from "./support/journey.js";
import { grand_total } from "./support/terminal-till.js";

/**
 * Each test assigns its till here as its first step, so the hook below can close it even when a
 * later step fails.
 */
let till: Till | null = null;

afterEach(async () => {
  // Null here means the test never got its till. Resetting to null afterwards keeps a later test
  // whose setup throws from closing this one a second time.
  await till?.close();
  till = null;
});
afterAll(close_browser);

/**
 * The name must match in full, and the search stays inside the action bar, so a button with the
 * same text elsewhere on the page cannot make the locator ambiguous.
 */
const action = (page: Page, name: string) => page.locator(".term-actions").getByRole("button", { name, exact: true });

/** 5 × code 1 ("Non obi 500 g" at 4 000): 20 000, the line selected. */
async function ring_up_20000(page: Page): Promise<void> {
  await page.getByTestId("retail-layout").waitFor();
  await type_slowly(page, "5");
  await page.keyboard.press("*");
  await type_slowly(page, "1");
  await page.keyboard.press("Enter");
  // Polled, since the line appears some time after Enter; callers act on that line at once. 5 × 4
  // 000 = 20 000.
  await expect.poll(() => grand_total(page)).toBe("20 000");
}

/** Waits until a toast with `text` is shown. */
async function toast_says(page: Page, text: string): Promise<void> {
  // Matches by substring. The same refusal can be on screen twice, and waiting on a locator with
  // two matches would throw, hence first() below.
  const toast = page.locator("[data-sonner-toast]", { hasText: text });
  await toast.first().waitFor();
}

describe("a cashier without the discount permission", () => {
  it("Bekzod's 10 % is refused and the total stays; his lower price is refused, a higher one is taken", async () => {
    till = await paired_till();
    const { page } = till;
    await unlock(page, "2222");
    await open_shift(page);
    await ring_up_20000(page);

    await action(page, "Foizli chegirma").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "10 %" }).click();
    await toast_says(page, "Chegirma huquqi yo‘q");
    expect(await grand_total(page)).toBe("20 000");
    await page.keyboard.press("Escape");
    // The next action reuses this locator, which resolves afresh on each use, so the old dialog
    // must be gone before the wait for the new one means anything.
    await dialog.waitFor({ state: "detached" });

    await action(page, "Narxni o‘zgartirish").click();
    await dialog.waitFor();
    await type_slowly(page, "3000");
    // The difference is per unit, 3 000 − 4 000, not −5 000 for the five pieces. The sign is the
    // typographic minus, not a hyphen.
    expect(await dialog.getByTestId("price-diff").innerText()).toBe("−1 000");
    await shoot(page, "corrections-price-override-uz");
    await page.keyboard.press("Enter");
    // The discount refusal left a toast with the same text, so toast_says would pass on that old
    // one. A count of 2 proves the override was refused too, and relies on the first toast still
    // being shown.
    await expect.poll(() => page.locator("[data-sonner-toast]", { hasText: "Chegirma huquqi yo‘q" }).count()).toBe(2);
    expect(await grand_total(page)).toBe("20 000");

    // The refused dialog stays open with 3000 entered; it is cleared before the new price is
    // typed.
    await dialog.getByRole("button", { name: "C", exact: true }).click();
    await type_slowly(page, "5000");
    expect(await dialog.getByTestId("price-diff").innerText()).toBe("+1 000");
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    // 5 × 5 000: the override reprices the whole line.
    await expect.poll(() => grand_total(page)).toBe("25 000");
  }, 120_000);
});

describe("a cashier with the discount permission", () => {
  it("Dilnoza's 10 % on the receipt is what she charges, what pos.db stores and what devcloud receives, the discount once", async () => {
    till = await working_till();
    const { page, cloud } = till;
    await ring_up_20000(page);
    await action(page, "Foizli chegirma").click();
    const dialog = page.getByRole("dialog");
    // Puts the discount on the whole receipt instead of the selected line, which is why the line
    // discounts are expected to be 0 below.
    await dialog.getByRole("radio", { name: "Butun chek" }).click();
    await shoot(page, "corrections-percent-discount-uz");
    await dialog.getByRole("button", { name: "10 %" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => grand_total(page)).toBe("18 000");

    await type_slowly(page, "20000");
    await page.keyboard.press("F12");
    await dialog.waitFor();
    await dialog.getByTestId("pay-confirm").click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => grand_total(page)).toBe("0");

    // Reads every sale, so the one-element comparison also proves that only one was stored. The
    // subquery adds up the line discounts: 2 000 there as well would mean the discount was
    // recorded twice.
    const stored = till.db<{ id: string; total: number; discount: number; items_discount: number }>(
      "SELECT s.id, s.total, s.discount, (SELECT SUM(discount) FROM sale_items WHERE sale_id = s.id) AS items_discount FROM sales s",
    );
    expect(stored.map(({ total, discount, items_discount }) => ({ total, discount, items_discount }))).toEqual([{ total: 18_000, discount: 2_000, items_discount: 0 }]);
    await expect.poll(() => cloud.admin.uploads().sales.length, { timeout: 30_000 }).toBe(1);
    const uploaded = cloud.admin.uploads().sales[0] as { id: string; total: number; discount: number; items: Array<{ discount: number }> };
    // The same id ties the upload to the stored row.
    expect([uploaded.id, uploaded.total, uploaded.discount, uploaded.items.map((item) => item.discount)]).toEqual([stored[0]!.id, 18_000, 2_000, [0]]);
  }, 120_000);

  it("card 1000 is not found and the dialog stays; card 1002 replaces a receipt discount of 5 000 with 10 %; cancelling it leaves the markup", async () => {
    till = await working_till();
    const { page } = till;
    await ring_up_20000(page);
    const dialog = page.getByRole("dialog");

    await action(page, "Foizli chegirma").click();
    await dialog.getByRole("tab", { name: "Summali chegirma" }).click();
    await dialog.getByRole("radio", { name: "Butun chek" }).click();
    await type_slowly(page, "5000");
    await shoot(page, "corrections-sum-discount-uz");
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => grand_total(page)).toBe("15 000");

    await action(page, "Bonus karta").click();
    await type_slowly(page, "1000");
    await page.keyboard.press("Enter");
    await toast_says(page, "Diskont karta topilmadi");
    expect(await grand_total(page)).toBe("15 000");
    // fill replaces the rejected 1000, where typing would add to it.
    await dialog.getByLabel("Karta raqami").fill("1002");
    await shoot(page, "corrections-discount-card-uz");
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    // 10 % of the full 20 000. Stacked on the 5 000 discount it would give 13 500 or 13 000.
    await expect.poll(() => grand_total(page)).toBe("18 000");

    // A sum markup of 1 000 on the line from the markup key, then the receipt's discount taken off.
    await page.getByRole("button", { name: "Summali ustama" }).click();
    await type_slowly(page, "1000");
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    // The markup counts once for the line: 20 000 + 1 000 = 21 000, and the card's 10 % is worked
    // out again on that, 2 100 off.
    await expect.poll(() => grand_total(page)).toBe("18 900");
    await action(page, "Chegirmani bekor qilish").click();
    await shoot(page, "corrections-cancel-discount-uz");
    await dialog.getByRole("button", { name: "Chek chegirmasi" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => grand_total(page)).toBe("21 000");
  }, 120_000);
});
