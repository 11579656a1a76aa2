// The operations and service menus as a cashier uses them, in Chromium against the built core and
// devcloud: cash in and out reaching devcloud, the drawer, scale and status with their busy marks and
// timings, tare on a weighed line through to the stored sale, and the last receipt printed again.
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { runCli } from "./support/core-process.js";
import { close_browser, device_of, shoot, type Till, type_slowly } from "./support/journey.js";
import { grand_total, pay_by_card, receipt_no, row_texts, scan, sell_one_by_card, till_on_screen, use_cloud_printer } from "./support/terminal-till.js";

let till: Till | null = null;

afterEach(async () => {
  await till?.close();
  till = null;
});
afterAll(close_browser);

// Demo catalog: code 1 is "Non obi 500 g" at 4 000; "Olma Golden" is weighed, 18 000 a kg.
const OLMA_BARCODE = "2000000000053";

/**
 * A locator is looked up anew at each use, so this means whichever dialog is open at that moment.
 * That is why the tests wait for one dialog to be detached before they open the next.
 */
const dialog = (page: Page) => page.getByRole("dialog");
/**
 * Finds a tile by its key rather than its caption, so it does not depend on the language of the
 * till.
 */
const tile = (page: Page, key: string) => page.locator(`[data-tile="${key}"]`);

/**
 * Several toasts may be on the page at once, and waitFor on a locator matching more than one
 * element throws; first() avoids that. The text may be just a part of the toast.
 */
async function toast_says(page: Page, text: string): Promise<void> {
  await page.locator("[data-sonner-toast]", { hasText: text }).first().waitFor();
}

/**
 * Presses the element `press` (`times` in the same task, as a quick double press) and watches every
 * frame, from the press on, how long the element `watched` is on the page and how often it appeared.
 * A timer never fires early, so the time it was shown is a lower bound that holds on a busy machine.
 */
async function watch_while_pressing(page: Page, press: string, watched: string, times = 1): Promise<{ appeared: number; shown_ms: number }> {
  // Everything is timed inside the page: looking from the test would cost a round trip each time,
  // long enough to blur or miss a mark that lasts 300 ms. The selectors are passed as an argument
  // because the function cannot reach the test's variables from there.
  return page.evaluate(
    ({ press, watched, times }) =>
      new Promise<{ appeared: number; shown_ms: number }>((resolve, reject) => {
        const g = globalThis as unknown as {
          document: { querySelector(s: string): { click(): void } | null };
          performance: { now(): number };
          requestAnimationFrame(f: () => void): void;
        };
        const button = g.document.querySelector(press);
        // There is no waiting for the button, so callers must have it on the page already; a
        // missing one rejects at once instead of running into the time limit.
        if (!button) return reject(new Error(`nothing to press at ${press}`));
        // The clock starts before the press, so shown_ms runs from the press to the first look
        // that finds the mark gone, including any delay before it appeared.
        const start = g.performance.now();
        let appeared = 0;
        let was = false;
        const frame = () => {
          const now = g.document.querySelector(watched) !== null;
          if (now && !was) appeared += 1;
          if (was && !now) return resolve({ appeared, shown_ms: g.performance.now() - start });
          was = now;
          // Ends the watch after ten seconds. A mark that never came gives appeared 0, one that
          // never left gives appeared 1, and both give Infinity, which fails the
          // toBeLessThan(10_000) checks.
          if (g.performance.now() - start > 10_000) return resolve({ appeared, shown_ms: Infinity });
          g.requestAnimationFrame(frame);
        };
        // The clicks follow each other without giving up the thread, so no timer or later frame
        // can run between two of them.
        for (let i = 0; i < times; i++) button.click();
        // The first look comes straight after the clicks, without waiting for a frame. If the mark
        // is not there yet, was stays false and the watch goes on.
        frame();
      }),
    { press, watched, times },
  );
}

describe("the service actions menu", () => {
  it("cash in 50 000 with a blank reason, a cash out of 80 000 refused with the dialog keeping its values, then 20 000 out: both in pos.db and devcloud; a shift closed from the command line takes the window to the shift opening", async () => {
    till = await till_on_screen();
    const { page, cloud } = till;
    await page.keyboard.press("F9");
    await dialog(page).getByRole("heading", { name: "Servis amallar" }).waitFor();
    await shoot(page, "menus-service-uz");
    await tile(page, "cash_in").click();
    await dialog(page).getByRole("heading", { name: "Kassaga kiritish" }).waitFor();
    await type_slowly(page, "50000");
    // Three spaces count as no reason: the movement is stored and uploaded with a null reason, as
    // checked further down.
    await dialog(page).getByLabel("Sabab (ixtiyoriy)").fill("   ");
    await shoot(page, "menus-cash-in-uz");
    await dialog(page).getByRole("button", { name: "Tasdiqlash" }).click();
    await dialog(page).waitFor({ state: "detached" });

    // The balance line follows the shift the core computed after the cash in.
    await page.keyboard.press("F9");
    await tile(page, "cash_out").click();
    // Polled, since the dialog can be open before the new balance reaches it. The pattern's \s+
    // allows for any space or line break between the caption and the amount.
    await expect.poll(() => dialog(page).getByTestId("cash-balance").innerText()).toMatch(/Kassadagi naqd\s+50 000 so'm/);
    await type_slowly(page, "80000");
    const reason = dialog(page).getByLabel("Sabab (ixtiyoriy)");
    await reason.fill("Inkassatsiya");
    // Enter in the reason is a new line, not a confirm.
    await reason.press("Enter");
    await reason.pressSequentially("bank", { delay: 60 });
    // Enter in the amount field does confirm, unlike Enter in the reason. 80 000 is more than the
    // 50 000 in the drawer, so the core's refusal appears as a toast and the dialog stays open.
    await dialog(page).getByLabel("Summa").press("Enter");
    await toast_says(page, "Summa kassadagi naqddan oshib ketdi");
    await shoot(page, "menus-cash-out-refused-uz");
    // The amount field groups its digits, so the typed 80000 reads back as "80,000"; the reason
    // keeps its line break.
    expect([await dialog(page).getByLabel("Summa").inputValue(), await reason.inputValue()]).toEqual(["80,000", "Inkassatsiya\nbank"]);
    // fill replaces the refused amount and leaves the reason alone, so the cash out below is
    // stored with the text typed before the refusal.
    await dialog(page).getByLabel("Summa").fill("20000");
    await dialog(page).getByRole("button", { name: "Tasdiqlash" }).click();
    await dialog(page).waitFor({ state: "detached" });

    const stored = till.db<{ type: string; amount: number; reason: string | null; cashier_name: string }>(
      "SELECT type, amount, reason, cashier_name FROM cash_movements ORDER BY created_at",
    );
    // Two rows and no third: the refused 80 000 left nothing in pos.db. Sorting by created_at puts
    // the cash in first.
    expect(stored).toEqual([
      { type: "cash_in", amount: 50_000, reason: null, cashier_name: "Dilnoza Karimova" },
      { type: "cash_out", amount: 20_000, reason: "Inkassatsiya\nbank", cashier_name: "Dilnoza Karimova" },
    ]);
    await expect.poll(() => cloud.admin.uploads().cash_movements.length, { timeout: 30_000, interval: 500 }).toBe(2);
    const uploaded = cloud.admin.uploads().cash_movements as Array<{ type: string; amount: number; reason: string | null }>;
    // Sorted by type so that the check does not depend on the order in which the uploads arrived;
    // "cash_in" sorts before "cash_out".
    expect(uploaded.map(({ type, amount, reason }) => ({ type, amount, reason })).sort((a, b) => a.type.localeCompare(b.type))).toEqual([
      { type: "cash_in", amount: 50_000, reason: null },
      { type: "cash_out", amount: 20_000, reason: "Inkassatsiya\nbank" },
    ]);

    // The shell's shift figures were asked again: the next cash out shows 30 000 in the drawer.
    await page.keyboard.press("F9");
    await tile(page, "cash_out").click();
    // 50 000 put in less 20 000 taken out leaves 30 000.
    await expect.poll(() => dialog(page).getByTestId("cash-balance").innerText()).toMatch(/30 000 so'm/);
    await shoot(page, "menus-cash-out-uz");
    await page.keyboard.press("Escape");

    // The shift closed from elsewhere (another window, the command line): the window leaves the
    // working screen for the shift opening at once, so no cash goes into a shift that is gone.
    const [open] = till.db<{ id: string }>("SELECT id FROM shifts WHERE status = 'open'");
    // The counted cash equals the 30 000 the drawer should hold, so the shift closes without a
    // difference. The call goes through the command line and the page is not touched.
    const closed = await runCli(till.data_dir, ["call", "end_shift", JSON.stringify([{ shift_id: open!.id, counted_cash: 30_000 }])], { entry: "bin" });
    expect(closed.code).toBe(0);
    // Nothing is pressed or reloaded here: the window has to notice the closed shift by itself
    // within ten seconds.
    await page.getByTestId("shift-float").waitFor({ timeout: 10_000 });
    expect(await page.getByTestId("retail-layout").count()).toBe(0);
    // Closing the shift adds no cash movement of its own; the two made above are still the whole
    // list.
    expect(till.db("SELECT COUNT(*) AS n FROM cash_movements")).toEqual([{ n: 2 }]);
  }, 150_000);

  it("the scale zeroes for 500 ms under its mark with its tile disabled, the status shows … for 300 ms and then its answer, again on refresh", async () => {
    till = await till_on_screen();
    const { page } = till;
    await page.keyboard.press("F9");
    const zeroing = await watch_while_pressing(page, '[data-tile="scale_zero"]', "[data-testid=device-busy][data-busy=scale]");
    expect(zeroing.appeared).toBe(1);
    expect(zeroing.shown_ms).toBeGreaterThanOrEqual(500);
    expect(zeroing.shown_ms).toBeLessThan(10_000);
    // The busy mark is the sole sign of a zeroing that worked; a toast here would mean it had
    // reported something.
    expect(await page.locator("[data-sonner-toast]").count()).toBe(0);

    // While it zeroes, the menu opened again at once offers no second zeroing; afterwards it does.
    await page.keyboard.press("F9");
    // Run inside the page because the mark lasts about 500 ms, and separate clicks and key presses
    // from the test could use that time up before the menu is looked at.
    const reopened = await page.evaluate(
      () =>
        new Promise<{ marker: boolean; tile_disabled: boolean }>((resolve) => {
          const g = globalThis as unknown as {
            document: { querySelector(s: string): { click(): void; disabled: boolean } | null };
            dispatchEvent(event: unknown): boolean;
            KeyboardEvent: new (type: string, init: { key: string; bubbles: boolean; cancelable: boolean }) => unknown;
            requestAnimationFrame(f: () => void): void;
          };
          g.document.querySelector('[data-tile="scale_zero"]')!.click();
          // The first frame lets the page react to the click before F9 is sent, and the second
          // lets the reopened menu be drawn before it is read.
          g.requestAnimationFrame(() => {
            g.dispatchEvent(new g.KeyboardEvent("keydown", { key: "F9", bubbles: true, cancelable: true }));
            g.requestAnimationFrame(() =>
              resolve({
                marker: g.document.querySelector("[data-testid=device-busy][data-busy=scale]") !== null,
                tile_disabled: g.document.querySelector('[data-tile="scale_zero"]')?.disabled ?? false,
              }),
            );
          });
        }),
    );
    expect(reopened).toEqual({ marker: true, tile_disabled: true });
    await page.getByTestId("device-busy").waitFor({ state: "detached" });
    // The menu has stayed open since F9, so this shows the tile being enabled again in place,
    // without the menu being reopened.
    await expect.poll(() => tile(page, "scale_zero").isDisabled()).toBe(false);
    await page.keyboard.press("Escape");
    await dialog(page).waitFor({ state: "detached" });

    await page.keyboard.press("F9");
    // watch_while_pressing does not wait for its button, so the tiles are awaited first; this also
    // shows that the menu offers all three of them.
    for (const key of ["status", "fiscal_status", "printer_status"]) await tile(page, key).waitFor();
    const fetching = await watch_while_pressing(page, '[data-tile="status"]', "[data-testid=status-rows][aria-busy]");
    expect(fetching.shown_ms).toBeGreaterThanOrEqual(300);
    // A function rather than a stored result, because the rows are read again after the refresh.
    const status = () => page.getByTestId("status-rows").locator("dd").allInnerTexts();
    // The second value must begin with three numbers joined by dots, and may have more text after
    // them. The rest must match exactly, down to the four dashes.
    expect(await status()).toEqual(["Dilnoza Karimova", expect.stringMatching(/^\d+\.\d+\.\d+/), "OK", "—", "—", "—", "—"]);
    await shoot(page, "menus-status-uz");
    const refreshing = await watch_while_pressing(page, ".ui-modal-foot .ui-button--primary", "[data-testid=status-rows][aria-busy]");
    expect(refreshing.shown_ms).toBeGreaterThanOrEqual(300);
    // slice(2) leaves out the cashier and the dotted number, which were checked before the
    // refresh.
    expect((await status()).slice(2)).toEqual(["OK", "—", "—", "—", "—"]);
  }, 150_000);
});

describe("the operations menu", () => {
  it("the drawer pressed twice at once opens once under its mark, the menu staying; tare 0.25 on 1.25 kg charges 1 kg, kept in pos.db and devcloud", async () => {
    till = await till_on_screen();
    const { page, cloud } = till;
    await page.locator(".term-actions").getByRole("button", { name: "Maxsus amallar" }).click();
    await dialog(page).getByRole("heading", { name: "Maxsus amallar" }).waitFor();
    // No line yet: no tare and no markup; Dilnoza may sell on credit, so all three credit tiles.
    expect(await page.locator("[data-tile]").evaluateAll((tiles) => tiles.map((t) => `${t.getAttribute("data-tile")}:${(t as unknown as { disabled: boolean }).disabled ? "off" : "on"}`))).toEqual([
      "drawer:on",
      "tare:off",
      "fixed_discount:on",
      "percent_markup:off",
      "credit_sell:on",
      "credit_return:on",
      "credit_pay:on",
    ]);
    const opening = await watch_while_pressing(page, '[data-tile="drawer"]', "[data-testid=device-busy][data-busy=drawer]", 2);
    expect(opening.appeared).toBe(1);
    expect(opening.shown_ms).toBeGreaterThanOrEqual(300);
    expect(opening.shown_ms).toBeLessThan(10_000);
    await dialog(page).getByRole("heading", { name: "Maxsus amallar" }).waitFor();
    expect(await page.locator("[data-sonner-toast]").count()).toBe(0);
    await page.keyboard.press("Escape");

    await scan(page, OLMA_BARCODE);
    // Scanning adds the apples; a press on the entry then lets the weight be typed in. 1.25 × 18
    // 000 = 22 500.
    await page.getByTestId("input-preview").click();
    await type_slowly(page, "1.25");
    await page.keyboard.press("Enter");
    await expect.poll(() => row_texts(page)).toEqual(["Olma Golden | 18 000 | 1.25 | 22 500"]);

    await page.locator(".term-actions").getByRole("button", { name: "Maxsus amallar" }).click();
    await shoot(page, "menus-operations-uz");
    // Keyboard: the tile's number presses it.
    await page.keyboard.press("2");
    await dialog(page).getByRole("heading", { name: "Tara o‘rnatish" }).waitFor();
    // A tare equal to the gross weight leaves 1.25 − 1.25 = 0 kg and is refused. The dialog stays
    // open, so the next value goes into the same field.
    await type_slowly(page, "1.25");
    await page.keyboard.press("Enter");
    await toast_says(page, "Sof vazn 0 dan katta bo‘lishi kerak");
    await dialog(page).getByLabel("Tara vazni").fill("0.25");
    await shoot(page, "menus-tare-uz");
    await page.keyboard.press("Enter");
    await dialog(page).waitFor({ state: "detached" });
    // The row shows the net weight: 1.25 − 0.25 = 1 kg, and 1 × 18 000 = 18 000.
    await expect.poll(() => row_texts(page)).toEqual(["Olma Golden | 18 000 | 1 | 18 000"]);
    expect(await grand_total(page)).toBe("18 000");
    // The entry still reads the gross weight it would change, and names the tare taken off it.
    expect(await page.getByTestId("input-preview").innerText()).toMatch(/1\.25 kg[\s\S]*Olma Golden · Tara vazni 0\.25 kg/);

    // Read before paying, because the screen moves on to the next receipt's number afterwards.
    const number = (await receipt_no(page)).slice(1);
    await pay_by_card(page);
    // The stored sale line carries the net quantity, 1 and not 1.25, so quantity times price
    // agrees with the line total.
    expect(till.db("SELECT i.qty, i.line_total, s.total FROM sale_items i JOIN sales s ON s.id = i.sale_id")).toEqual([{ qty: 1, line_total: 18_000, total: 18_000 }]);
    await expect.poll(() => cloud.admin.uploads().sales.length, { timeout: 30_000, interval: 500 }).toBe(1);
    const uploaded = cloud.admin.uploads().sales[0] as { receipt_no: string; total: number; items: Array<{ qty: number; line_total: number }> };
    expect([uploaded.receipt_no, uploaded.total, uploaded.items.map(({ qty, line_total }) => ({ qty, line_total }))]).toEqual([number, 18_000, [{ qty: 1, line_total: 18_000 }]]);
  }, 150_000);

  it("a piece line takes no tare; the fixed discount is the percent discount dialog; a typed 10 and the percent markup tile add 10 % at once", async () => {
    till = await till_on_screen();
    const { page } = till;
    await type_slowly(page, "1");
    await page.keyboard.press("Enter");
    await expect.poll(() => grand_total(page)).toBe("4 000");
    const operations = page.locator(".term-actions").getByRole("button", { name: "Maxsus amallar" });
    await operations.click();
    // With a piece product in the cart the markup tile is on, though it was off for the empty cart
    // in the test above; tare stays off because the line is not weighed.
    expect([await tile(page, "tare").isDisabled(), await tile(page, "percent_markup").isDisabled()]).toEqual([true, false]);
    await tile(page, "fixed_discount").click();
    await dialog(page).getByRole("heading", { name: "Foizli chegirma" }).waitFor();
    await page.keyboard.press("Escape");
    await dialog(page).waitFor({ state: "detached" });

    await page.getByTestId("retail-layout").click({ position: { x: 5, y: 5 } });
    // Enter is deliberately not pressed: it would take the 10 as a product code, as it took the 1
    // above. Left waiting in the entry, the 10 becomes the percentage when the markup tile is
    // pressed.
    await type_slowly(page, "10");
    await operations.click();
    await tile(page, "percent_markup").click();
    await dialog(page).waitFor({ state: "detached" });
    // 4 000 plus 10 %, which is 400, makes 4 400.
    await expect.poll(() => grand_total(page)).toBe("4 400");

    // Paid, its receipt names the markup, so the lines on paper add up to what was charged.
    await use_cloud_printer(till);
    await pay_by_card(page);
    // The receipt is found by its total line and not by its place among the jobs. The match is
    // case-sensitive, so the "jami" of the subtotal line does not count.
    await expect.poll(() => till!.cloud.admin.printerJobs().some((j) => j.text.includes("JAMI")), { timeout: 15_000 }).toBe(true);
    const printed = till.cloud.admin.printerJobs().find((j) => j.text.includes("JAMI"))!.text;
    expect(printed).toMatch(/Oraliq jami\s+4 000/);
    expect(printed).toMatch(/Ustama\s+\+400/);
    expect(printed).toMatch(/JAMI\s+4 400/);
  }, 120_000);
});

describe("the last receipt key", () => {
  it("says a USB printer cannot print, then that there is no receipt; after a sale devcloud's printer gets the copy with its number; a printer refusing gives its text", async () => {
    till = await till_on_screen();
    const { page, cloud } = till;
    const last_copy = page.getByRole("button", { name: "Oxirgi chek" });
    // The till starts with a USB printer set, so the first answer is about the printer and not
    // about the missing receipt.
    await last_copy.click();
    await toast_says(page, "USB chop hozircha qo‘llab-quvvatlanmaydi");
    await use_cloud_printer(till);
    await last_copy.click();
    await toast_says(page, "Oxirgi chek topilmadi");

    const number = (await receipt_no(page)).slice(1);
    await sell_one_by_card(page);
    // The sale's own receipt must have arrived before a copy is asked for, so that the first job
    // is the sale and the second the copy.
    await expect.poll(() => cloud.admin.printerJobs().length, { timeout: 15_000 }).toBe(1);
    await last_copy.click();
    await toast_says(page, "Chek nusxasi chop etildi");
    await expect.poll(() => cloud.admin.printerJobs().length, { timeout: 15_000 }).toBe(2);
    const [sale_job, copy_job] = cloud.admin.printerJobs();
    expect(copy_job!.text).toContain(number);
    expect(copy_job!.text).toContain("4 000");
    // The copy has the same text as the first print, character for character, with nothing added
    // to mark it as a copy.
    expect(copy_job!.text).toBe(sale_job!.text);

    await cloud.admin.setPrinterMode(cloud.printerPort!, "refuse");
    await last_copy.click();
    await toast_says(page, "Printerga ulanib bo‘lmadi");
    // The refused attempt leaves no job behind, so the count stays at the sale and its one copy.
    expect(cloud.admin.printerJobs()).toHaveLength(2);
  }, 150_000);
});

describe("the menus in Russian", () => {
  it("both menus", async () => {
    till = await till_on_screen();
    const { page, cloud } = till;
    // The back office names the device's language.
    cloud.admin.updateDevice(device_of(till), { language: "ru", notify: true });
    // The Russian caption appears once the language has come from devcloud, so finding the button
    // by that name also waits for the change; hence the longer timeout.
    await page.locator(".term-actions").getByRole("button", { name: "Особые операции" }).click({ timeout: 20_000 });
    await dialog(page).getByRole("heading", { name: "Особые операции" }).waitFor();
    await shoot(page, "menus-operations-ru");
    await page.keyboard.press("Escape");
    await page.keyboard.press("F9");
    await dialog(page).getByRole("heading", { name: "Сервисные операции" }).waitFor();
    await shoot(page, "menus-service-ru");
  }, 120_000);
});
