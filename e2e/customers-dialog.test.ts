// The customer dialog walked in Chromium against the built core and devcloud, in Uzbek and in
// Russian: the search over the core's customers, a blocked customer that cannot be picked, a new
// customer typed with a local phone number that devcloud holds once, in E.164, although the answer
// to its creation was lost; and with devcloud down, the offline notice and a customer added all the
// same, kept in pos.db and uploaded exactly once when devcloud is back; and a creation devcloud
// leaves unanswered, which the cashier waits on only up to the call's limit.
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { close_browser, device_of, shoot, type Till, type_slowly, working_till } from "./support/journey.js";

let till: Till | null = null;

afterEach(async () => {
  await till?.close();
  till = null;
});
afterAll(close_browser);

/** The dialog's texts a cashier reads, per language. */
interface Speech {
  lang: "uz" | "ru";
  search: string;
  new_customer: string;
  phone: string;
  phone_invalid: string;
  remove: string;
  offline: string;
}

const SPEECH: Speech[] = [
  {
    lang: "uz",
    search: "Ism yoki telefon…",
    new_customer: "Yangi mijoz",
    phone: "Telefon raqami",
    phone_invalid: "Telefon raqami noto‘g‘ri",
    remove: "Olib tashlash",
    offline: "Yangi mijoz qo‘shish uchun internet kerak. Mavjud mijozni tanlash oflayn ham ishlaydi.",
  },
  {
    lang: "ru",
    search: "Имя или телефон…",
    new_customer: "Новый клиент",
    phone: "Номер телефона",
    phone_invalid: "Неверный номер телефона",
    remove: "Убрать",
    offline: "Для добавления клиента нужен интернет. Выбрать существующего можно и офлайн.",
  },
];

/** A working till in the cashier's language: Russian is the device language set in the back office. */
async function till_speaking(lang: Speech["lang"]): Promise<Till> {
  const opened = await working_till();
  if (lang === "ru") {
    opened.cloud.admin.updateDevice(device_of(opened), { language: "ru", notify: true });
    await opened.page.getByRole("button", { name: "Настройки" }).waitFor({ timeout: 20_000 });
  }
  return opened;
}

const attached = (page: Page) => page.locator('[data-testid="customer-key"][data-attached]');

describe.each(SPEECH)("the customer dialog in $lang", (speech) => {
  it("finds by phone digits, refuses a blocked customer, and adds a new one once after a lost answer", async () => {
    till = await till_speaking(speech.lang);
    const { page, cloud } = till;
    const key = page.getByTestId("customer-key");
    const list = page.getByTestId("customer-list");
    await key.click();
    const search = page.getByRole("searchbox", { name: speech.search });
    await search.waitFor();

    await type_slowly(page, "90 12");
    await list.and(page.locator('[data-answered="90 12"]')).waitFor();
    await expect.poll(() => list.locator(".cust-name").allInnerTexts()).toEqual(["Oila market"]);
    await shoot(page, `customers-search-${speech.lang}`);

    // A blocked customer is listed, dimmed, and its row cannot be picked.
    await search.fill("");
    await type_slowly(page, "Yopiq");
    await list.and(page.locator('[data-answered="Yopiq"]')).waitFor();
    const blocked = list.getByRole("button", { name: /Yopiq hisob MChJ/ });
    expect(await blocked.isDisabled()).toBe(true);
    await shoot(page, `customers-blocked-${speech.lang}`);
    await blocked.click({ force: true });
    expect(await key.getAttribute("data-attached")).toBeNull();

    // devcloud stores the new customer and then loses its answer: the till's retry must not make a second.
    cloud.admin.addFault({ method: "POST", path: "/v1/kavrel/customers", lose_answer: true });
    await page.getByRole("button", { name: speech.new_customer }).click();
    await type_slowly(page, "Bek savdo", 40);
    await page.getByRole("textbox", { name: speech.phone }).click();
    await type_slowly(page, "93 555 12", 60);
    await page.getByText(speech.phone_invalid).waitFor();
    await type_slowly(page, " 34", 60);
    await page.getByText(speech.phone_invalid).waitFor({ state: "detached" });
    expect(await page.getByText(speech.offline).count()).toBe(0);
    await shoot(page, `customers-new-${speech.lang}`);
    await page.keyboard.press("Enter");
    await attached(page).waitFor({ timeout: 20_000 });

    // The till held it locally under its own id and uploads it; devcloud ends with one, in E.164.
    const made = () => cloud.admin.customers().filter((c) => c.name === "Bek savdo");
    await expect
      .poll(() => till!.db("SELECT status FROM sync_queue WHERE entity_type = 'customer'"), { timeout: 30_000 })
      .toEqual([{ status: "synced" }]);
    expect(made().map((c) => c.phone)).toEqual(["+998935551234"]);

    // Opened again, the attached customer can be taken off the cart.
    await key.click();
    await search.waitFor();
    await page.getByRole("button", { name: speech.remove }).click();
    await attached(page).waitFor({ state: "detached" });
  }, 120_000);

  it("with devcloud down shows the offline notice, keeps the customer added all the same, and uploads it once devcloud is back", async () => {
    till = await till_speaking(speech.lang);
    const { page, cloud } = till;
    // Every API request is dropped unread, as by a server that is gone.
    cloud.admin.addFault({ method: "*", path: "/v1/*", drop: true, times: 100_000 });
    await page.getByTestId("customer-key").click();
    await page.getByRole("searchbox", { name: speech.search }).waitFor();
    await page.getByRole("button", { name: speech.new_customer }).click();
    await page.getByText(speech.offline).waitFor();
    await type_slowly(page, "Sarvar do‘koni", 40);
    await page.getByRole("textbox", { name: speech.phone }).click();
    await type_slowly(page, "90 777 88 99", 60);
    await shoot(page, `customers-offline-${speech.lang}`);
    await page.keyboard.press("Enter");
    await attached(page).waitFor({ timeout: 20_000 });

    // Kept in pos.db, pending, with its upload queued and tried while devcloud stays away.
    const local = () => till!.db<{ id: string; phone: string; sync_status: string }>("SELECT id, phone, sync_status FROM customers WHERE name = 'Sarvar do‘koni'");
    const rows = local();
    expect(rows).toEqual([{ id: expect.any(String), phone: "+998907778899", sync_status: "pending" }]);
    const id = rows[0]!.id;
    const queued = () => till!.db<{ status: string; attempts: number }>("SELECT status, attempts FROM sync_queue WHERE entity_type = 'customer' AND entity_id = ?", id);
    await expect.poll(() => queued()[0]?.attempts ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(queued().map((q) => q.status)).toEqual(["pending"]);
    const in_cloud = () => cloud.admin.customers().filter((c) => c.name === "Sarvar do‘koni");
    expect(in_cloud()).toEqual([]);

    // Back: the next upload pass delivers it, once, under the till's id.
    cloud.admin.clearFaults();
    await expect.poll(() => queued().map((q) => q.status), { timeout: 60_000, interval: 500 }).toEqual(["synced"]);
    expect(in_cloud().map((c) => [c.id, c.phone])).toEqual([[id, "+998907778899"]]);
    expect((cloud.admin.ledger().applied as { entity_id: string }[]).filter((op) => op.entity_id === id)).toHaveLength(1);
    expect(local()).toEqual([{ id, phone: "+998907778899", sync_status: "synced" }]);

    // The dialog's refresh brings devcloud's list; the customer is listed once.
    await page.getByTestId("customer-key").click();
    const list = page.getByTestId("customer-list");
    await page.getByRole("searchbox", { name: speech.search }).waitFor();
    await type_slowly(page, "Sarvar");
    await list.and(page.locator('[data-answered="Sarvar"]')).waitFor();
    await expect.poll(() => list.locator(".cust-name").allInnerTexts()).toEqual(["Sarvar do‘koni"]);
  }, 150_000);
});

describe("a creation devcloud leaves unanswered", () => {
  it("keeps the cashier waiting no longer than the call's limit: the customer is attached, kept and uploaded once", async () => {
    till = await working_till();
    const { page, cloud } = till;
    cloud.admin.addFault({ method: "POST", path: "/v1/kavrel/customers", delay_ms: 25_000 });
    await page.getByTestId("customer-key").click();
    await page.getByRole("button", { name: "Yangi mijoz" }).click();
    await type_slowly(page, "Kamola savdo", 40);
    await page.getByRole("textbox", { name: "Telefon raqami" }).click();
    await type_slowly(page, "99 123 45 67", 60);
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Saqlanmoqda…" }).waitFor();
    // The call's limit is 10 s; devcloud would answer only after 25 s.
    await attached(page).waitFor({ timeout: 18_000 });

    const [row] = till.db<{ id: string; sync_status: string }>("SELECT id, sync_status FROM customers WHERE name = 'Kamola savdo'");
    expect(row).toBeDefined();
    const in_cloud = () => cloud.admin.customers().filter((c) => c.name === "Kamola savdo").map((c) => [c.id, c.phone]);
    await expect.poll(in_cloud, { timeout: 30_000, interval: 500 }).toEqual([[row!.id, "+998991234567"]]);
    await expect.poll(() => till!.db("SELECT sync_status FROM customers WHERE id = ?", row!.id), { timeout: 10_000 }).toEqual([{ sync_status: "synced" }]);
  }, 120_000);
});
