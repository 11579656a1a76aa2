// The credit dialogs walked in Chromium against the built core and devcloud: a credit sale whose
// answer is lost and that is confirmed again books one credit document, recorded locally under its
// id and printed with its number; each refusal says its own reason; a payment whose answer is lost
// is taken once, the debt shown after a return is devcloud's, and paying the balance as shown
// leaves nothing owed, to the tiyin.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { close_browser, device_of, seen_text, shoot, type Till, type_slowly } from "./support/journey.js";
import { cart_rows, grand_total, row_texts, scan, till_on_screen, use_cloud_printer } from "./support/terminal-till.js";

let till: Till | null = null;

afterEach(async () => {
  await till?.close();
  till = null;
});
afterAll(close_browser);

// Demo catalog barcodes: product 1 "Non obi" 4 000, 4 "Shakar" 14 500, 5 "Olma Golden" 18 000 a kg, 7 "Kofe" 62 000.
const NON = "4780000000014";
const SHAKAR = "4780000000045";
const KOFE = "4780000000076";
const OLMA = "2000000000053";

interface BookedSale {
  id: string;
  doc_no: string;
  client_sale_id: string;
  customer_id: string;
  credit_total: number;
  paid_total: number;
  returned_total: number;
}

const journal_events = (t: Till) => t.db<{ n: number }>("SELECT count(*) AS n FROM cart_events WHERE cart_id = 'main'")[0]!.n;

const booked = (t: Till, customer_id: string) => (t.cloud.admin.creditSales() as BookedSale[]).filter((s) => s.customer_id === customer_id);

/** `qty` of a product by the multiplier and its barcode, as a cashier with a scanner does. */
async function ring(page: Page, qty: number, barcode: string): Promise<void> {
  if (qty !== 1) {
    await type_slowly(page, String(qty), 90);
    await page.keyboard.press("*");
  }
  await scan(page, barcode);
}

async function attach(page: Page, name: string): Promise<void> {
  await page.getByTestId("customer-key").click();
  await page.getByRole("searchbox").waitFor();
  await type_slowly(page, name.split(" ")[0]!, 60);
  await page.getByTestId("customer-list").getByRole("button", { name: new RegExp(name) }).click();
  await page.locator('[data-testid="customer-key"][data-attached]').waitFor();
}

/** Opens a credit dialog from the operations menu. */
async function credit_dialog(page: Page, menu: string, tile: string) {
  await page.getByRole("button", { name: menu, exact: true }).click();
  await page.getByRole("button", { name: tile, exact: true }).click();
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  return dialog;
}

const sell_dialog = (page: Page) => credit_dialog(page, "Maxsus amallar", "Nasiyaga sotish");

describe("the credit sale", () => {
  it("previews 3 months for Oila market, books one document after a lost answer and a second confirm, records it under its id and prints its number", async () => {
    till = await till_on_screen();
    const { page, cloud } = till;
    await use_cloud_printer(till);
    // A line rung up and deleted leaves its event in the tab's journal, which the credit sale clears.
    await ring(page, 1, KOFE);
    // The scan's lookup answers a moment later: Delete acts on the line once it is there.
    await expect.poll(() => cart_rows(page).count()).toBe(1);
    await page.keyboard.press("Delete");
    await page.getByRole("dialog").getByRole("button", { name: "Mahsulotni o‘chirish" }).click();
    await expect.poll(() => journal_events(till!)).toBe(1);
    await ring(page, 5, NON);
    await ring(page, 1, SHAKAR);
    await expect.poll(() => grand_total(page)).toBe("34 500");
    await attach(page, "Oila market");

    let dialog = await sell_dialog(page);
    await dialog.getByRole("button", { name: /3 oylik/ }).click();
    await expect.poll(() => dialog.getByTestId("credit-total").innerText()).toBe("37 950 so'm");
    expect(await dialog.getByTestId("credit-preview").innerText()).toContain("+3 450 so'm");
    await shoot(page, "credit-sale-uz");

    // devcloud books the sale and loses its answer; the cashier closes the dialog and opens it again.
    cloud.admin.addFault({ method: "POST", path: "/v1/kavrel/credit/sales", lose_answer: true });
    await dialog.getByRole("button", { name: "Rasmiylashtirish" }).click();
    await dialog.getByText(/Bulutdan javob kelmadi/).waitFor({ timeout: 30_000 });
    await shoot(page, "credit-sale-no-answer-uz");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Meanwhile a coffee is rung up: it is no part of the sale that went out, and must not leave unsold.
    await ring(page, 1, KOFE);
    await expect.poll(() => cart_rows(page).count()).toBe(3);
    dialog = await sell_dialog(page);
    await dialog.getByText(/Oldingi so'rovga javob kelmagan/).waitFor();
    expect(await dialog.getByTestId("credit-total").innerText()).toBe("37 950 so'm");
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    await seen_text(page, "Nasiyadan keyin qo‘shilgan mahsulotlar savatda qoldi — ular hali sotilmagan");
    await expect.poll(() => row_texts(page)).toEqual([expect.stringMatching(/^Kofe .* \| 62 000 \| 1 \| 62 000$/)]);
    expect(await grand_total(page)).toBe("62 000");
    await expect.poll(() => journal_events(till!)).toBe(0);

    const documents = booked(till, "cust-oila-market");
    expect(documents).toHaveLength(1);
    const [doc] = documents;
    expect(doc).toMatchObject({ credit_total: 3_795_000, paid_total: 0 });
    const sales = till.db<{ id: string; payment_method: string; paid: number; note: string; total: number }>("SELECT id, payment_method, paid, note, total FROM sales");
    expect(sales).toEqual([{ id: doc!.client_sale_id, payment_method: "credit", paid: 0, note: doc!.doc_no, total: 34_500 }]);
    await expect.poll(() => cloud.admin.printerJobs().length, { timeout: 15_000 }).toBe(1);
    expect(cloud.admin.printerJobs()[0]!.text).toContain(doc!.doc_no);
  }, 150_000);

  it("in Russian", async () => {
    till = await till_on_screen();
    const { page } = till;
    // The back office sets the till's language; the profile pushed to it switches the screen.
    till.cloud.admin.updateDevice(device_of(till), { language: "ru", notify: true });
    await page.getByRole("button", { name: "Особые операции" }).waitFor({ timeout: 30_000 });
    await ring(page, 5, NON);
    await ring(page, 1, SHAKAR);
    await attach(page, "Oila market");
    const dialog = await credit_dialog(page, "Особые операции", "Продажа в рассрочку");
    await dialog.getByRole("button", { name: /3 oylik/ }).click();
    await expect.poll(() => dialog.getByTestId("credit-total").innerText()).toBe("37 950 so'm");
    await shoot(page, "credit-sale-ru");
  }, 120_000);

  it("is refused with its own text for an overdue customer, over the limit, with credit off for the device, and with devcloud down", async () => {
    till = await till_on_screen();
    const { page, cloud } = till;
    // 6 200 000: above Baraka do'koni's limit of 5 000 000.
    await ring(page, 100, KOFE);
    await expect.poll(() => grand_total(page)).toBe("6 200 000");
    const refused = async (customer: string, text: string, shot?: string) => {
      await attach(page, customer);
      const dialog = await sell_dialog(page);
      await dialog.getByRole("button", { name: /3 oylik/ }).click();
      await dialog.getByTestId("credit-total").waitFor();
      await dialog.getByRole("button", { name: "Rasmiylashtirish" }).click();
      await dialog.getByTestId("credit-error").filter({ hasText: text }).waitFor();
      if (shot) await shoot(page, shot);
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
    };
    await refused("Nur savdo", "Mijozda muddati o'tgan qarz bor", "credit-refused-overdue-uz");
    await refused("Baraka do'koni", "Mijozning kredit limiti yetmaydi");
    // The back office turns credit off for this till; the till still has the old profile.
    cloud.admin.updateDevice(device_of(till), { credit_enabled: false });
    await refused("Oila market", "Bu kassada nasiyaga sotish ruxsati yo'q");
    expect(booked(till, "cust-baraka-dokon")).toEqual([]);
    expect(booked(till, "cust-oila-market")).toEqual([]);

    await cloud.close();
    const dialog = await sell_dialog(page);
    await dialog.getByText("Nasiya xizmatiga ulanib bo'lmadi").waitFor({ timeout: 30_000 });
    await shoot(page, "credit-sale-unreachable-uz");
    expect(await dialog.getByRole("button", { name: "Rasmiylashtirish" }).isDisabled()).toBe(true);
    expect(till.db("SELECT id FROM sales")).toEqual([]);
    expect(await cart_rows(page).count()).toBe(1);
  }, 150_000);
});

describe("credit payment and return", () => {
  it("takes a payment once after a lost answer, shows devcloud's debt after a return, and a whole-balance payment leaves 0 to the tiyin", async () => {
    till = await till_on_screen();
    const { page, cloud } = till;
    // 1.333 kg of apples at 18 000: 23 994, and 26 393 on credit; a kilo back is worth 19 799.70,
    // which leaves 6 593.30 owed.
    await ring(page, 1.333, OLMA);
    await expect.poll(() => grand_total(page)).toBe("23 994");
    await attach(page, "Baraka do'koni");
    let dialog = await sell_dialog(page);
    await dialog.getByRole("button", { name: /3 oylik/ }).click();
    await expect.poll(() => dialog.getByTestId("credit-total").innerText()).toBe("26 393 so'm");
    await dialog.getByRole("button", { name: "Rasmiylashtirish" }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    const [sale] = booked(till, "cust-baraka-dokon");
    const owed = () => {
      const now = booked(till!, "cust-baraka-dokon")[0]!;
      return now.credit_total - now.paid_total - now.returned_total;
    };

    // The sale took the customer off with the cart; the shop brings a kilo of the apples back.
    await attach(page, "Baraka do'koni");
    dialog = await credit_dialog(page, "Maxsus amallar", "Nasiya qaytarish");
    await dialog.getByRole("textbox", { name: /Olma Golden/ }).fill("1");
    await expect.poll(() => dialog.getByTestId("credit-return-amount").innerText()).toBe("19 799 so'm");
    await shoot(page, "credit-return-uz");
    await dialog.getByRole("button", { name: "Qaytarish", exact: true }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    expect(owed()).toBe(659_330);

    dialog = await credit_dialog(page, "Maxsus amallar", "Qarz to'lovi");
    await expect.poll(() => dialog.getByTestId("credit-left").innerText()).toBe("6 593 so'm");
    await type_slowly(page, "3000", 60);
    await shoot(page, "credit-pay-uz");
    cloud.admin.addFault({ method: "POST", path: `/v1/kavrel/credit/sales/${sale!.id}/payments`, lose_answer: true });
    await page.keyboard.press("Enter");
    await dialog.getByText(/Bulutdan javob kelmadi/).waitFor({ timeout: 30_000 });
    await shoot(page, "credit-pay-no-answer-uz");
    await page.keyboard.press("Enter");
    await page.getByText("Qarz to'lovi qabul qilindi").waitFor({ timeout: 20_000 });
    await dialog.waitFor({ state: "detached" });
    expect(booked(till, "cust-baraka-dokon")[0]!.paid_total).toBe(300_000);

    // The balance as shown, in whole so'm, pays its tiyin too.
    dialog = await credit_dialog(page, "Maxsus amallar", "Qarz to'lovi");
    await expect.poll(() => dialog.getByTestId("credit-left").innerText()).toBe("3 593 so'm");
    await type_slowly(page, "3593", 60);
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    expect(owed()).toBe(0);
    dialog = await credit_dialog(page, "Maxsus amallar", "Qarz to'lovi");
    await dialog.getByText("Bu do'konda ochiq nasiya yo'q").waitFor();
  }, 180_000);
});
