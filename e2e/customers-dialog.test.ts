// The customer dialog walked in Chromium against the built core and devcloud: the search over the
// core's customers, a blocked customer that cannot be picked, and a new customer typed with a local
// phone number that devcloud holds once, in E.164, although the answer to its creation was lost.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { close_browser, shoot, type Till, type_slowly, working_till } from "./support/journey.js";

let till: Till | null = null;

afterEach(async () => {
  await till?.close();
  till = null;
});
afterAll(close_browser);

describe("the customer dialog", () => {
  it("finds by phone digits, refuses a blocked customer, and adds a new one once after a lost answer", async () => {
    till = await working_till();
    const { page, cloud } = till;
    const key = page.getByTestId("customer-key");
    const list = page.getByTestId("customer-list");
    await key.click();
    const search = page.getByRole("searchbox", { name: "Ism yoki telefon…" });
    await search.waitFor();

    await type_slowly(page, "90 12");
    await list.and(page.locator('[data-answered="90 12"]')).waitFor();
    await expect.poll(() => list.locator(".cust-name").allInnerTexts()).toEqual(["Oila market"]);
    await shoot(page, "customers-search-uz");

    // A blocked customer is listed, dimmed, and its row cannot be picked.
    await search.fill("");
    await type_slowly(page, "Yopiq");
    await list.and(page.locator('[data-answered="Yopiq"]')).waitFor();
    const blocked = list.getByRole("button", { name: /Yopiq hisob MChJ/ });
    expect(await blocked.isDisabled()).toBe(true);
    await shoot(page, "customers-blocked-uz");
    await blocked.click({ force: true });
    expect(await key.getAttribute("data-attached")).toBeNull();

    // devcloud stores the new customer and then loses its answer: the till's retry must not make a second.
    cloud.admin.addFault({ method: "POST", path: "/v1/kavrel/customers", lose_answer: true });
    await page.getByRole("button", { name: "Yangi mijoz" }).click();
    await type_slowly(page, "Bek savdo", 40);
    await page.getByRole("textbox", { name: "Telefon raqami" }).click();
    await type_slowly(page, "93 555 12", 60);
    await page.getByText("Telefon raqami noto‘g‘ri").waitFor();
    await type_slowly(page, " 34", 60);
    await page.getByText("Telefon raqami noto‘g‘ri").waitFor({ state: "detached" });
    await shoot(page, "customers-new-uz");
    await page.keyboard.press("Enter");
    await page.locator('[data-testid="customer-key"][data-attached]').waitFor({ timeout: 20_000 });

    // The till held it locally under its own id and uploads it; devcloud ends with one, in E.164.
    const made = () => cloud.admin.customers().filter((c) => c.name === "Bek savdo");
    await expect
      .poll(() => till!.db("SELECT status FROM sync_queue WHERE entity_type = 'customer'"), { timeout: 30_000 })
      .toEqual([{ status: "synced" }]);
    expect(made().map((c) => c.phone)).toEqual(["+998935551234"]);

    // Opened again, the attached customer can be taken off the cart.
    await key.click();
    await search.waitFor();
    await page.getByRole("button", { name: "Olib tashlash" }).click();
    await page.locator('[data-testid="customer-key"][data-attached]').waitFor({ state: "detached" });
  }, 120_000);
});
