// A cashier closes the shift in Chromium against the built core and devcloud: 1 500 short with the
// warning and a note, Enter pressed again while the Z-report prints, the printed report read back
// from devcloud's printer; a printer that refuses, its reprint once it is back; the records not yet
// sent while devcloud refuses uploads, and all of them in devcloud once it takes them again.
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { close_browser, device_of, open_shift, paired_till, seen_text, shoot, type Till, type_slowly, unlock } from "./support/journey.js";
import { cart_rows, use_cloud_printer } from "./support/terminal-till.js";

/**
 * Each test drives a fresh till from opening a shift to closing it, while the browser is shared
 * and closed once at the end. The usual path is a float, perhaps a sale, the close dialog, a typed
 * count and Enter. Outcomes are then read where they land: on the screen, in the till's shifts
 * table, and in devcloud's print jobs and uploads. The module's till variable lets the clean-up
 * after each test reach a till whose test failed halfway.
 */
let till: Till | null = null;

afterEach(async () => {
  await till?.close();
  // Cleared so that a later test failing in its setup does not close this till a second time.
  till = null;
});
afterAll(close_browser);

const BATCH = "/v1/kavrel/sales/batch";

/** Paired, unlocked by Dilnoza, the shift opened with `float` in the drawer: the working screen drawn. */
async function till_with_float(float: string): Promise<Till> {
  // Until this function returns, the module's till is not set and afterEach cannot close this one,
  // so a failure here closes it before rethrowing.
  const t = await paired_till();
  try {
    await unlock(t.page);
    await open_shift(t.page, float);
    await t.page.getByTestId("retail-layout").waitFor();
    return t;
  } catch (error) {
    await t.close();
    throw error;
  }
}

/** Code 1 ("Non obi 500 g", 4 000) paid in cash, exactly. */
async function sell_one_for_cash(page: Page): Promise<void> {
  await type_slowly(page, "1", 90);
  await page.keyboard.press("Enter");
  // The row must be in the cart before F12, or the payment could be asked for with nothing to pay.
  await expect.poll(() => cart_rows(page).count()).toBe(1);
  await page.keyboard.press("F12");
  const dialog = page.getByRole("dialog");
  await dialog.getByTestId("pay-confirm").click();
  // Waiting for the dialog to go and the cart to empty keeps the next key press, such as F9, out
  // of the payment dialog.
  await dialog.waitFor({ state: "detached", timeout: 15_000 });
  await expect.poll(() => cart_rows(page).count()).toBe(0);
}

/** The service menu (F9), its shift close tile, and the dialog with the shift's figures. */
async function open_close_dialog(page: Page) {
  await page.keyboard.press("F9");
  // The locator is resolved anew at each use, so it first finds the service menu and afterwards
  // the close dialog.
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: /^(Smenani yopish|Закрыть смену)$/ }).click();
  await dialog.getByTestId("shift-summary").waitFor();
  return dialog;
}

/**
 * Sale receipts reach the same printer, so the jobs are told apart by the report's title.
 */
const z_reports = (t: Till) => t.cloud.admin.printerJobs().filter((job) => job.text.includes("Z-HISOBOT"));

interface ShiftRowRead {
  status: string;
  expected_cash: number;
  counted_cash: number;
  difference: number;
  note: string | null;
}
/**
 * There is no filter or order: tests comparing the whole result with a single row also prove that
 * no second shift exists.
 */
const shifts_in_db = (t: Till) => t.db<ShiftRowRead>("SELECT status, expected_cash, counted_cash, difference, note FROM shifts");

describe("closing the shift", () => {
  it("1 500 short: the difference in red, the warning, then one close for two presses while the Z-report prints; the report reads the difference, the shortage and the note", async () => {
    till = await till_with_float("10000");
    const { page, cloud } = till;
    await use_cloud_printer(till);
    await sell_one_for_cash(page);

    const dialog = await open_close_dialog(page);
    const summary = await dialog.getByTestId("shift-summary").innerText();
    // Labels and values alternate, one per line. The exact list also shows that the expected cash
    // is not among them before a count is typed.
    expect(summary.split("\n")).toEqual(["Cheklar", "1", "Naqd sotuv", "4 000", "Karta orqali", "0", "Kassadagi boshlang‘ich naqd", "10 000"]);
    const confirm = dialog.getByRole("button", { name: "Smenani yopish" });
    // Nothing has been counted yet, and an empty count must not close a shift.
    expect(await confirm.isDisabled()).toBe(true);
    // Expected is the float plus cash sales, 10 000 + 4 000 = 14 000; the difference is counted
    // minus expected, 12 500 - 14 000 = -1 500.
    await type_slowly(page, "12500", 90);
    expect(await dialog.getByTestId("shift-expected").innerText()).toBe("14 000");
    expect(await dialog.getByTestId("shift-difference").innerText()).toBe("-1 500");
    const difference_row = dialog.locator(".sc-row--strong");
    expect(await difference_row.innerText()).toContain("Farq · Kam");
    // The computed colour comes back in rgb() form however the stylesheet writes it.
    expect(await difference_row.evaluate((row) => (globalThis as unknown as { getComputedStyle(e: unknown): { color: string } }).getComputedStyle(row).color)).toBe("rgb(185, 28, 28)");
    await dialog.getByRole("textbox", { name: "Izoh (farq sababi)" }).click();
    await type_slowly(page, "Qaytimda adashdim", 40);
    await shoot(page, "shift-close-uz");

    // With a difference, the first Enter only brings up the warning; the database check below
    // proves that the shift is still open.
    await page.keyboard.press("Enter");
    expect(await dialog.getByTestId("shift-close-warning").innerText()).toBe(
      "Kassada kutilganidan KAM pul bor. Farq yozib qolinadi va rahbar ko‘radi. Davom etamizmi?",
    );
    expect(shifts_in_db(till)[0]!.status).toBe("open");
    await shoot(page, "shift-close-warning-uz");

    // The second press lands while the close is under way (the report takes over a second to print).
    const error_seen = seen_text(page, "Xatolik yuz berdi", 5_000).then(
      () => true,
      () => false,
    );
    // This Enter accepts the warning and starts the close. The next one is sent only once the
    // progress text shows, so it falls inside the running close.
    await page.keyboard.press("Enter");
    await dialog.getByText("Smena yopilmoqda…").waitFor();
    await page.keyboard.press("Enter");
    await page.getByTestId("shift-float").waitFor({ timeout: 20_000 });
    // The watch began before the presses, so an error shown only briefly would still be caught.
    expect(await error_seen).toBe(false);

    expect(shifts_in_db(till)).toEqual([{ status: "closed", expected_cash: 14_000, counted_cash: 12_500, difference: -1_500, note: "Qaytimda adashdim" }]);
    // Two presses, one report: a second close or a second print would add a job here.
    expect(z_reports(till)).toHaveLength(1);
    const report = z_reports(till)[0]!.text;
    expect(report).toMatch(/KUTILGAN NAQD:\s+14 000 so'm/);
    expect(report).toMatch(/SANALGAN NAQD:\s+12 500 so'm/);
    // The line break right after the amount means that nothing follows the difference, unlike the
    // two lines above with their currency.
    expect(report).toMatch(/FARQ:\s+-1 500\n/);
    expect(report).toContain("KAMOMAD");
    expect(report).toContain("Izoh: Qaytimda adashdim");
    await expect
      .poll(() => cloud.admin.uploads().shifts, { timeout: 30_000, interval: 500 })
      .toEqual([expect.objectContaining({ status: "closed", counted_cash: 12_500, difference: -1_500, note: "Qaytimda adashdim" })]);
  }, 120_000);

  it("with devcloud refusing uploads and its printer refusing: the unsent records before closing, the report not printed, a reprint once the printer is back, and every record in devcloud once it takes them", async () => {
    till = await till_with_float("");
    const { page, cloud } = till;
    await use_cloud_printer(till);
    // The opened shift must be uploaded before the fault is set. Otherwise it would wait too, and
    // the unsent count below would not be 1, the sale alone.
    await expect.poll(() => cloud.admin.uploads().shifts.length, { timeout: 30_000, interval: 500 }).toBe(1);
    // The high count keeps the fault alive through repeated upload attempts until clearFaults.
    cloud.admin.addFault({ method: "POST", path: BATCH, status: 503, times: 1_000 });
    await sell_one_for_cash(page);
    // The receipt has to be printed before the printer starts refusing, so that the Z-report is
    // what meets the refusal.
    await expect.poll(() => cloud.admin.printerJobs().length, { timeout: 15_000 }).toBe(1); // the sale's receipt
    const port = cloud.printerPort!;
    await cloud.admin.setPrinterMode(port, "refuse");

    const dialog = await open_close_dialog(page);
    await expect.poll(() => dialog.getByTestId("shift-unsent").innerText()).toContain("Bulutga yuborilmagan yozuvlar: 1");
    // An empty float counts as 0, so 0 + 4 000 is expected and the difference is 0. No note is
    // asked for, and a single Enter closes without a warning.
    await type_slowly(page, "4000", 90);
    expect(await dialog.locator(".sc-row--strong").innerText()).toContain("Farq · Mos keldi");
    expect(await dialog.getByTestId("shift-difference").innerText()).toBe("0");
    expect(await dialog.getByRole("textbox", { name: "Izoh (farq sababi)" }).count()).toBe(0);
    await shoot(page, "shift-close-unsent-uz");
    await page.keyboard.press("Enter");

    // Closed, but not printed: said, with a reprint; the screen stays until the cashier closes it.
    await dialog.getByTestId("shift-z-not-printed").waitFor({ timeout: 20_000 });
    expect(await dialog.getByTestId("shift-z-not-printed").innerText()).toContain("Smena yopildi, lekin Z-hisobot chop etilmadi");
    // The close is stored although printing failed; the reprint concerns the paper only.
    expect(shifts_in_db(till)).toEqual([{ status: "closed", expected_cash: 4_000, counted_cash: 4_000, difference: 0, note: null }]);
    await shoot(page, "shift-close-not-printed-uz");
    const reprint = dialog.getByRole("button", { name: "Z-hisobotni chop etish" });
    // The first reprint meets a printer that still refuses: the reason is shown, no job appears,
    // and the same button can be used again.
    await reprint.click();
    expect(await dialog.getByTestId("shift-z-reprint").innerText({ timeout: 20_000 })).toBe("Printerga ulanib bo‘lmadi");
    expect(z_reports(till)).toHaveLength(0);

    await cloud.admin.setPrinterMode(port, "accept");
    await reprint.click();
    await dialog.getByText("Z-hisobot chop etildi").waitFor({ timeout: 20_000 });
    expect(z_reports(till)).toHaveLength(1);
    expect(z_reports(till)[0]!.text).toMatch(/FARQ:\s+0\n/);
    expect(z_reports(till)[0]!.text).not.toMatch(/KAMOMAD|ORTIQCHA/);
    await dialog.getByRole("button", { name: "Yopish" }).click();
    await page.getByTestId("shift-float").waitFor({ timeout: 15_000 });

    // devcloud takes uploads again: the sale and the closed shift arrive, and nothing waits any more.
    cloud.admin.clearFaults();
    // The shift was already uploaded while open, so a single "closed" entry proves that the second
    // upload updated it and did not add another.
    await expect
      .poll(() => ({ sales: cloud.admin.uploads().sales.length, shifts: cloud.admin.uploads().shifts.map((s) => s.status) }), { timeout: 60_000, interval: 500 })
      .toEqual({ sales: 1, shifts: ["closed"] });
    // Arrival in devcloud and the till marking its own queue are separate steps, so the queue is
    // polled as well.
    await expect.poll(() => till!.db<{ n: number }>("SELECT COUNT(*) AS n FROM sync_queue WHERE status <> 'synced'")[0]!.n, { timeout: 30_000 }).toBe(0);
  }, 150_000);

  it("in Russian, 2 000 over with no printer set up: the over warning, then closed without a word about the report", async () => {
    till = await till_with_float("");
    const { page } = till;
    till.cloud.admin.updateDevice(device_of(till), { language: "ru", notify: true });
    // The language change reaches the till while it runs; the Russian cart title shows that it has
    // been applied.
    await page.getByText("Корзина 1").waitFor({ timeout: 30_000 });

    const dialog = await open_close_dialog(page);
    await type_slowly(page, "2000", 90);
    // No float and no sale give 0 expected, so 2 000 counted is 2 000 over, shown with an explicit
    // plus.
    expect(await dialog.getByTestId("shift-difference").innerText()).toBe("+2 000");
    expect(await dialog.locator(".sc-row--strong").innerText()).toContain("Разница · Излишек");
    await shoot(page, "shift-close-ru");
    await page.keyboard.press("Enter");
    expect(await dialog.getByTestId("shift-close-warning").innerText()).toContain("В кассе БОЛЬШЕ денег, чем ожидалось.");
    await shoot(page, "shift-close-warning-ru");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Открыть смену" }).waitFor({ timeout: 20_000 });
    // A note left empty is stored as null.
    expect(shifts_in_db(till)).toEqual([{ status: "closed", expected_cash: 0, counted_cash: 2_000, difference: 2_000, note: null }]);
    expect(till.cloud.admin.printerJobs()).toEqual([]);
  }, 120_000);

  it("the restaurant layout closes its shift from its header", async () => {
    till = await till_with_float("5000");
    const { page, cloud } = till;
    cloud.admin.updateDevice(device_of(till), { pos_type: "restaurant", notify: true });
    // The till is unlocked again after the change of layout, before the new layout is awaited.
    await unlock(page);
    await page.locator('[data-layout="restaurant"]').waitFor();
    await shoot(page, "shift-close-restaurant-uz");
    // The header button leads straight to the close dialog, without F9 and the service menu.
    await page.getByRole("button", { name: "Smenani yopish" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByTestId("shift-summary").waitFor();
    await type_slowly(page, "5000", 90);
    await page.keyboard.press("Enter");
    await page.getByTestId("shift-float").waitFor({ timeout: 20_000 });
    expect(shifts_in_db(till)).toEqual([{ status: "closed", expected_cash: 5_000, counted_cash: 5_000, difference: 0, note: null }]);
  }, 120_000);
  it("a second window of the till leaves its working screen when the first closes the shift, and opens the next one with it", async () => {
    till = await till_with_float("");
    const { page } = till;
    // A page of the same browser context shares its storage with the first; it reaches the working
    // screen without unlocking or opening a shift.
    const second = await till.context.newPage();
    await second.goto(till.address);
    await second.getByTestId("retail-layout").waitFor({ timeout: 20_000 });

    const dialog = await open_close_dialog(page);
    await type_slowly(page, "0", 90);
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    // The other window was told: it asks for the float now instead of selling into no shift.
    await second.getByTestId("shift-float").waitFor({ timeout: 10_000 });
    expect(await second.getByTestId("retail-layout").count()).toBe(0);

    // Now the other direction: the second window opens the shift and the first must follow without
    // any input.
    await open_shift(second, "1000");
    await page.getByTestId("retail-layout").waitFor({ timeout: 10_000 });
    // Ordering by opening time fixes the sequence; exactly two rows show that the two windows did
    // not each open a shift.
    expect(till.db("SELECT status, open_float FROM shifts ORDER BY opened_at")).toEqual([
      { status: "closed", open_float: 0 },
      { status: "open", open_float: 1_000 },
    ]);
  }, 120_000);
});
