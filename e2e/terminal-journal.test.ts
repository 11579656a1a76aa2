// Deleting, reversing and undoing lines, and cancelling a whole receipt, as a cashier does in
// Chromium against the built core and devcloud; the journal, the cancels and the sales are read
// back from pos.db and devcloud.
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { close_browser, device_of, shoot, type Till, type_slowly } from "./support/journey.js";
import { cart_rows, grand_total, receipt_no, row_texts, scan, till_on_screen } from "./support/terminal-till.js";

/**
 * Each test assigns this, so that the hook below can close the till even when an assertion throws
 * halfway. Callbacks given to expect.poll read it as till!, because TypeScript does not keep the
 * null check on an outer let inside a closure.
 */
let till: Till | null = null;

// The optional call covers a test that failed before it had a till. Setting null afterwards keeps
// a later cleanup from closing the same till twice.
afterEach(async () => {
  await till?.close();
  till = null;
});
afterAll(close_browser);

// Demo catalog: "Non obi 500 g" at 4 000 and "Shakar 1 kg" at 14 500.
const NON_BARCODE = "4780000000014";
const SHAKAR_BARCODE = "4780000000045";

/**
 * The columns as pos.db returns them: snapshot_before is JSON text that has to be parsed, and
 * undone is a number, 0 while the event can still be undone and 1 afterwards.
 */
interface JournalRow {
  seq: number;
  type: string;
  label: string;
  snapshot_before: string;
  undone: number;
}

/**
 * Sorted by seq, oldest first, so the tests can compare by position. Deleted rows simply drop out,
 * which is why a cleared journal reads as an empty array.
 */
const journal_of = (t: Till, cart_id = "main") =>
  t.db<JournalRow>("SELECT seq, type, label, snapshot_before, undone FROM cart_events WHERE cart_id = ? ORDER BY seq", cart_id);

const panel = (page: Page) => page.getByTestId("journal-panel");

/** The history panel's rows as "number | label | undone or the undo button". */
async function panel_rows(page: Page): Promise<string[]> {
  // Both locators must match the same element, so this waits until the panel itself is marked
  // ready and its rows are not read while they are still loading.
  await panel(page).and(page.locator("[data-state=ready]")).waitFor();
  return panel(page)
    .locator(".term-journal-row")
    .evaluateAll((rows) =>
      rows.map((row) => {
        // This callback runs inside the page, and the cast names just the DOM members it uses.
        const el = row as unknown as { querySelector(s: string): { textContent: string | null } | null };
        // The undone text wins when it is there; otherwise the button's text goes in brackets, as
        // in "[Qaytarish]". A row with neither would read "[]" and so fail the comparison instead
        // of passing unnoticed.
        const tail = el.querySelector(".term-journal-undone")?.textContent ?? `[${el.querySelector("button")?.textContent ?? ""}]`;
        return `${el.querySelector(".term-journal-no")?.textContent} | ${el.querySelector(".term-journal-label")?.textContent} | ${tail}`;
      }),
    );
}

/** `count` of the product by its barcode, through the multiplier, as the cashier rings it up. */
async function ring_up(page: Page, count: number, barcode: string): Promise<void> {
  // The multiplier has to come before the product: a count of 3 types "3", then "*", then scans. A
  // count of 1 goes straight to the scan.
  if (count !== 1) {
    await type_slowly(page, String(count));
    await page.keyboard.press("*");
  }
  await scan(page, barcode);
}

/**
 * Confirms the payment as the dialog offers it, without typing an amount. It returns once the
 * dialog is gone and the cart has no rows, so callers look at the database after the till has let
 * go of the receipt.
 */
async function pay_in_cash(page: Page): Promise<void> {
  await page.keyboard.press("F12");
  const dialog = page.getByRole("dialog");
  await dialog.getByTestId("pay-confirm").click();
  await dialog.waitFor({ state: "detached" });
  await expect.poll(() => cart_rows(page).count()).toBe(0);
}

describe("delete, storno and undo", () => {
  it("3 deleted, 1 added, undo: one line of 4; the undone deletion offers no second undo; after paying the journal is empty", async () => {
    till = await till_on_screen();
    const { page } = till;
    const dialog = page.getByRole("dialog");
    await ring_up(page, 3, NON_BARCODE);
    await expect.poll(() => row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 3 | 12 000"]);

    // Delete from the keyboard: the question, then Enter.
    await page.keyboard.press("Delete");
    await dialog.getByText("Tanlangan mahsulotni chekdan o‘chirasizmi?").waitFor();
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    expect(await cart_rows(page).count()).toBe(0);
    // Polled, because the row can leave the screen before the event can be read from pos.db.
    await expect.poll(() => journal_of(till!).map((e) => [e.seq, e.type, e.label, e.undone])).toEqual([[1, "delete", "Mahsulotni o‘chirish: Non obi 500 g × 3", 0]]);
    // The snapshot holds the line as it stood before the deletion, with its quantity of 3, which
    // is what an undo needs to bring the three pieces back.
    expect(JSON.parse(journal_of(till)[0]!.snapshot_before)).toMatchObject({ product: { name: "Non obi 500 g", price: 4_000 }, qty: 3, tare: 0, price_override: null });

    await ring_up(page, 1, NON_BARCODE);
    await expect.poll(() => row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 1 | 4 000"]);
    await page.getByTestId("history-button").click();
    expect(await panel_rows(page)).toEqual(["1 | Mahsulotni o‘chirish: Non obi 500 g × 3 | [Qaytarish]"]);
    // The newest undo has the focus: Enter puts the line back.
    await page.keyboard.press("Enter");
    await panel(page).waitFor({ state: "detached" });
    // The 3 restored pieces join the 1 rung up since: 3 + 1 = 4 in a single row, and 4 × 4 000 =
    // 16 000.
    expect(await row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 4 | 16 000"]);

    // Storno of a second line from its side key.
    await ring_up(page, 1, SHAKAR_BARCODE);
    // 16 000 + 14 500 = 30 500. Waiting for this total makes sure the sugar line is in the cart
    // before Storno is pressed, since that key acts on a line already there.
    await expect.poll(() => grand_total(page)).toBe("30 500");
    await page.getByRole("button", { name: "Storno (F8)" }).click();
    await dialog.getByText("Shakar 1 kg — bu qator chekdan bekor qilinadi va jurnalga yoziladi. Davom etamizmi?").waitFor();
    await shoot(page, "journal-storno-confirm-uz");
    await dialog.getByRole("button", { name: "Storno", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 4 | 16 000"]);

    // Opened again, the panel asks the core: the deletion undone, the storno still to undo.
    await page.keyboard.press("F4");
    // The panel lists the newest event first, the reverse of journal_of, so number 2 stands above
    // number 1.
    expect(await panel_rows(page)).toEqual(["2 | Storno: Shakar 1 kg × 1 | [Qaytarish]", "1 | Mahsulotni o‘chirish: Non obi 500 g × 3 | Bekor qilingan"]);
    expect(await panel(page).getByRole("button", { name: "Qaytarish" }).count()).toBe(1);
    await shoot(page, "journal-panel-uz");
    await page.keyboard.press("Escape");
    await panel(page).waitFor({ state: "detached" });
    expect(journal_of(till).map((e) => [e.seq, e.type, e.undone])).toEqual([
      [1, "delete", 1],
      [2, "storno", 0],
    ]);

    // The back office gives the device Russian; the panel reads the same journal.
    till.cloud.admin.updateDevice(device_of(till), { language: "ru", notify: true });
    // The new language arrives from devcloud some time after the call, so the Russian tab name is
    // awaited before the panel is opened.
    await page.getByText("Корзина 1").waitFor({ timeout: 30_000 });
    await page.keyboard.press("F4");
    // The event labels stay in Uzbek because they are stored as text in cart_events; the undo
    // button and the undone mark follow the new language.
    expect(await panel_rows(page)).toEqual(["2 | Storno: Shakar 1 kg × 1 | [Вернуть]", "1 | Mahsulotni o‘chirish: Non obi 500 g × 3 | Отменено"]);
    await shoot(page, "journal-panel-ru");
    await page.keyboard.press("Escape");
    await panel(page).waitFor({ state: "detached" });

    await pay_in_cash(page);
    // Paying removes the rows altogether, including the storno that was never undone, rather than
    // marking them undone.
    await expect.poll(() => journal_of(till!)).toEqual([]);
    await page.keyboard.press("F4");
    await panel(page).getByText("История пуста").waitFor();
    // 4 × 4 000 = 16 000: the reversed sugar line is not charged, and the three restored pieces
    // are.
    expect(till.db<{ total: number }>("SELECT total FROM sales")).toEqual([{ total: 16_000 }]);
  }, 150_000);
});

describe("cancelling a receipt", () => {
  it("uses up its number, empties the cart, records no sale, leaves a cancel in the shift and takes its deletions with it", async () => {
    till = await till_on_screen();
    const { page, cloud } = till;
    const dialog = page.getByRole("dialog");
    await expect.poll(() => receipt_no(page)).toMatch(/^№\d+$/);
    // Drops the leading "№" and keeps a number, so that number + 1 can be worked out below; pos.db
    // stores it as text, hence the String() calls there.
    const number = Number((await receipt_no(page)).slice(1));

    await ring_up(page, 2, NON_BARCODE);
    await ring_up(page, 1, SHAKAR_BARCODE);
    await expect.poll(() => grand_total(page)).toBe("22 500");
    // The side key deletes the selected Shakar: one deletion in this receipt's journal.
    await page.getByRole("button", { name: "Mahsulotni o‘chirish (Delete)" }).click();
    await dialog.getByRole("button", { name: "Mahsulotni o‘chirish" }).click();
    await dialog.waitFor({ state: "detached" });
    // The deletion must be in the journal before the cancel, or the empty journal checked
    // afterwards would prove nothing.
    await expect.poll(() => journal_of(till!).length).toBe(1);

    await page.locator(".term-actions").getByRole("button", { name: "Chekni bekor qilish" }).click();
    await dialog.getByText("Joriy chekni butunlay bekor qilmoqchimisiz?").waitFor();
    await shoot(page, "journal-cancel-receipt-uz");
    // The confirm button has the same name as the key that opened the question; looking inside the
    // dialog picks the right one.
    await dialog.getByRole("button", { name: "Chekni bekor qilish" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await cart_rows(page).count()).toBe(0);
    expect(await grand_total(page)).toBe("0");
    await expect.poll(() => receipt_no(page)).toBe(`№${number + 1}`);

    const [shift] = till.db<{ id: string }>("SELECT id FROM shifts WHERE status = 'open'");
    // line_count counts lines, not pieces: two loaves are 1 line and 2 × 4 000 = 8 000. The sugar
    // deleted beforehand is in neither figure.
    expect(till.db("SELECT receipt_no, cart_id, shift_id, line_count, total, cashier_name FROM receipt_cancels")).toEqual([
      { receipt_no: String(number), cart_id: "main", shift_id: shift!.id, line_count: 1, total: 8_000, cashier_name: "Dilnoza Karimova" },
    ]);
    expect(till.db("SELECT id FROM sales")).toEqual([]);
    expect(journal_of(till)).toEqual([]);
    await page.keyboard.press("F4");
    await panel(page).getByText("Tarix bo‘sh").waitFor();
    await page.keyboard.press("Escape");
    await panel(page).waitFor({ state: "detached" });

    // The next customer's receipt takes the next number; devcloud only ever hears of that sale.
    await ring_up(page, 1, NON_BARCODE);
    await expect.poll(() => grand_total(page)).toBe("4 000");
    await pay_in_cash(page);
    // The cancelled receipt keeps its number, so the sale is stored under number + 1 and not under
    // the number read at the start.
    expect(till.db("SELECT receipt_no, total FROM sales")).toEqual([{ receipt_no: String(number + 1), total: 4_000 }]);
    // The upload runs on its own after the payment, hence the longer wait than for the checks on
    // pos.db.
    await expect.poll(() => cloud.admin.uploads().sales.length, { timeout: 30_000, interval: 500 }).toBe(1);
    expect(cloud.admin.uploads().sales[0]).toMatchObject({ receipt_no: String(number + 1), total: 4_000 });
  }, 150_000);
});
