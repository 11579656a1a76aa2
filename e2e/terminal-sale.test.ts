// A cashier rings up and takes payment in Chromium against the built core and devcloud: the keypad
// code, scanner bursts, the multiplier, cash with change, a short payment, receipt numbers across
// sales, reloads and windows, and a core that dies while the sale is being recorded.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { PageGlobals } from "./support/browser.js";
import { parse_ui_address } from "../bridge-client/index.js";
import { startCore, type CoreProcess } from "./support/core-process.js";
import { close_browser, cloud_env, shoot, type Till, type_slowly } from "./support/journey.js";
import {
  cart_rows,
  entry_seen,
  entry_value,
  grand_total,
  receipt_no,
  row_texts,
  scan,
  sell_one_by_card,
  till_on_screen,
  use_cloud_printer,
  watch_entry,
} from "./support/terminal-till.js";

/**
 * Holds the till of the running test. Each test assigns it first and the hook below closes it, so
 * a test that fails halfway still leaves no till open for the next one.
 */
let till: Till | null = null;

// The optional call covers a test that failed before its till was assigned. Setting null
// afterwards keeps the same till from being closed twice if the next start fails.
afterEach(async () => {
  await till?.close();
  till = null;
});
afterAll(close_browser);

// Demo catalog: code 1 is "Non obi 500 g" at 4 000 (barcode 4780000000014); code 5 is "Olma Golden", weighed.
const NON_BARCODE = "4780000000014";
// Code 4 is "Shakar 1 kg" at 14 500; code 5 "Olma Golden", 18 000 a kg.
const SHAKAR_BARCODE = "4780000000045";
/**
 * Weighed goods take decimal quantities, which piece goods such as Non refuse, so the kilogram
 * tests scan this code.
 */
const OLMA_BARCODE = "2000000000053";

/** 5 × Non and one Shakar: 34 500. */
async function ring_up_34500(t: Till): Promise<void> {
  // Call this with an empty cart: on a selected line a typed number would be its quantity. Here
  // "5" and "*" become a multiplier that the first scan uses up, so Shakar comes in as one: 5 × 4
  // 000 + 14 500 = 34 500.
  await type_slowly(t.page, "5", 90);
  await t.page.keyboard.press("*");
  await scan(t.page, NON_BARCODE);
  await scan(t.page, SHAKAR_BARCODE);
  // Waiting for the total means both scans have landed before the caller opens the payment or
  // types on the keypad.
  await expect.poll(() => grand_total(t.page)).toBe("34 500");
}

/** The on-screen keypad, key by key. */
async function keypad(t: Till, keys: string[]): Promise<void> {
  // The anchors make the whole key text match, since a plain string would match any key containing
  // it. The point is escaped because a bare "." in the pattern would match every one-character
  // key, and a click on several matches fails.
  for (const key of keys) await t.page.locator(".term-keypad .term-key", { hasText: new RegExp(`^${key.replace(".", "\\.")}$`) }).click();
}

describe("ringing up", () => {
  it("by keypad code: a digit shows about 55 ms after its key, Enter adds the line; an unknown code says so and empties the entry", async () => {
    till = await till_on_screen();
    const { page } = till;
    await shoot(page, "terminal-empty-uz");

    // Typed by hand, the digit waits out the scanner's window before it shows: the page times it from
    // its keydown to the entry showing it (a timer never fires early, so the lower bound holds on any machine).
    await page.evaluate(() => {
      // The promise is parked on the page's global object so that a second evaluate can collect
      // it. Returning it from this call would make the test wait here, before the key is ever
      // pressed.
      const g = globalThis as unknown as PageGlobals & { addEventListener(type: string, f: () => void, capture: boolean): void; __typed_after?: Promise<number> };
      let pressed = 0;
      // Listening in the capture phase takes the time before handlers deeper in the page run, and
      // "||=" keeps the first keydown if more follow.
      g.addEventListener("keydown", () => (pressed ||= g.performance.now()), true);
      const node = g.document.querySelector("[data-testid=entry-value]") as unknown as { textContent: string };
      g.__typed_after = new Promise<number>((resolve) => {
        // The observer has to be in place before the key press. It settles only when the entry
        // reads exactly "1", then disconnects so that later changes are ignored.
        const observer = new g.MutationObserver(() => {
          if (node.textContent === "1") {
            observer.disconnect();
            resolve(g.performance.now() - pressed);
          }
        });
        // These options together catch the digit whether the page replaces the text node or edits
        // it in place.
        observer.observe(node, { childList: true, characterData: true, subtree: true });
      });
    });
    await page.keyboard.press("1");
    // evaluate waits for the promise to settle, so this returns the delay measured inside the
    // page, free of the round trips between test and browser.
    const delay = await page.evaluate(() => (globalThis as unknown as { __typed_after: Promise<number> }).__typed_after);
    // The lower bound sits one millisecond under the expected 55, and the upper one is wide so
    // that a slow machine still passes.
    expect(delay).toBeGreaterThanOrEqual(54);
    expect(delay).toBeLessThan(1000);
    await page.keyboard.press("Enter");
    await expect.poll(() => row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 1 | 4 000"]);
    // The new line is selected after Enter, so the entry now shows that line's quantity instead of
    // the typed code.
    expect(await entry_value(page)).toBe("1 dona");

    // On a selected line a typed number is its quantity: the unknown code goes into an empty cart tab.
    await page.getByRole("tab", { name: /2-Savat/ }).click();
    // Gaps of 90 ms are longer than the scanner's window, so the six digits count as typed by hand
    // and appear in the entry.
    await type_slowly(page, "999999", 90);
    await expect.poll(() => entry_value(page)).toBe("999999");
    await page.keyboard.press("Enter");
    await page.getByText("Kod yoki shtrix-kod topilmadi").waitFor();
    expect(await entry_value(page)).toBe("0");
    expect(await cart_rows(page).count()).toBe(0);
  }, 120_000);
});

describe("the scanner", () => {
  it("a 13-key burst 8 ms apart adds the line with or without Enter and never shows its digits; four fast keys add nothing; 70 ms apart they are typed", async () => {
    till = await till_on_screen();
    const { page } = till;
    // Recording starts before the first scan, because a digit that flashed up briefly would be
    // missed by reading the entry afterwards.
    await watch_entry(page);
    await scan(page, NON_BARCODE, 8, true);
    await expect.poll(() => row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 1 | 4 000"]);
    // Without Enter the burst still has to be recognised as a whole code. The same product raises
    // the existing line to 2 instead of adding a second row.
    await scan(page, NON_BARCODE, 8, false);
    await expect.poll(() => row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 2 | 8 000"]);
    // The entry showed the selected line's quantity, never a digit of the code.
    expect((await entry_seen(page)).filter((text) => !/^(0|\d+ dona)$/.test(text))).toEqual([]);

    await page.getByRole("tab", { name: /2-Savat/ }).click();
    // Four keys at 8 ms are too fast for typing and too few for a barcode, so they are dropped:
    // the entry stays "0" and the cart stays empty.
    await scan(page, "1234", 8, false);
    // A fixed pause is needed because nothing is expected to change; polling for "0" would succeed
    // at once, before a late digit could appear.
    await page.waitForTimeout(300);
    expect([await entry_value(page), await cart_rows(page).count()]).toEqual(["0", 0]);
    // At 70 ms each key outlasts the window of about 55 ms, so both digits are taken as typed.
    await scan(page, "12", 70, false);
    await expect.poll(() => entry_value(page)).toBe("12");
  }, 120_000);

  it("5 × then a scan gives 5, the same scan again 6; 2.5 on a piece line is refused with its text", async () => {
    till = await till_on_screen();
    const { page } = till;
    await type_slowly(page, "5", 90);
    await page.keyboard.press("*");
    await expect.poll(() => entry_value(page)).toBe("× 5");
    await scan(page, NON_BARCODE);
    await expect.poll(() => row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 5 | 20 000"]);
    // The multiplier went with the first scan, so this one adds a single piece: 5 + 1 = 6, and 6 ×
    // 4 000 = 24 000.
    await scan(page, NON_BARCODE);
    await expect.poll(() => row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 6 | 24 000"]);
    // The Non line is selected, so the number is meant as its new quantity. Goods sold by the
    // piece take whole numbers only, and the refusal leaves the line at 6.
    await type_slowly(page, "2.5", 90);
    await page.keyboard.press("Enter");
    await page.getByText("Dona mahsulot butun son bo‘lishi kerak").waitFor();
    expect(await row_texts(page)).toEqual(["Non obi 500 g | 4 000 | 6 | 24 000"]);
  }, 120_000);
});

describe("weighed goods", () => {
  it("0.75 kg through the quantity dialog, then 1.25 kg typed on the keyboard: the sum and the weight follow; a scan types nothing into it; Escape cancels", async () => {
    till = await till_on_screen();
    const { page } = till;
    await scan(page, OLMA_BARCODE);
    await expect.poll(() => row_texts(page)).toEqual(["Olma Golden | 18 000 | 1 | 18 000"]);
    await page.getByTestId("input-preview").click();
    // A locator is looked up afresh at each use, so this one constant also serves the dialogs
    // opened again further down.
    const dialog = page.getByRole("dialog");
    // Exact names keep a key such as "5" from also matching a button whose name merely contains
    // it.
    for (const key of ["0", ".", "7", "5"]) await dialog.getByRole("button", { name: key, exact: true }).click();
    expect(await dialog.getByTestId("qty-value").innerText()).toBe("0.75 kg");
    await shoot(page, "terminal-quantity-uz");
    await dialog.getByRole("button", { name: "Tasdiqlash" }).click();
    // 18 000 a kg × 0.75 = 13 500. The line, the weight strip and the grand total must all agree
    // on it.
    await expect.poll(() => row_texts(page)).toEqual(["Olma Golden | 18 000 | 0.75 | 13 500"]);
    expect(await page.locator(".term-strip").innerText()).toContain("0.75 kg");
    expect(await grand_total(page)).toBe("13 500");

    // The keyboard: digits and the point replace the quantity, Backspace takes one back; a scan's
    // burst changes nothing and its Enter confirms nothing; Enter confirms.
    await page.getByTestId("input-preview").click();
    // The first digit replaces the old 0.75 instead of extending it. Backspace then turns 1.26
    // into 1.2, and the 5 makes 1.25.
    await type_slowly(page, "1.26", 90);
    await page.keyboard.press("Backspace");
    await type_slowly(page, "5", 90);
    await expect.poll(() => dialog.getByTestId("qty-value").innerText()).toBe("1.25 kg");
    await scan(page, OLMA_BARCODE);
    expect(await dialog.getByTestId("qty-value").innerText()).toBe("1.25 kg");
    // A key within 40 ms of the burst still belongs to it; the cashier's Enter comes after a pause.
    await page.waitForTimeout(100);
    await page.keyboard.press("Enter");
    // 18 000 × 1.25 = 22 500. A scan that had reached the dialog or the cart would show here as
    // another quantity or an extra row.
    await expect.poll(() => row_texts(page)).toEqual(["Olma Golden | 18 000 | 1.25 | 22 500"]);
    await dialog.waitFor({ state: "detached" });
    // Escape cancels what was typed.
    await page.getByTestId("input-preview").click();
    await type_slowly(page, "3", 90);
    await expect.poll(() => dialog.getByTestId("qty-value").innerText()).toBe("3 kg");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Had the 3 kg been applied, the line would read 54 000.
    expect(await row_texts(page)).toEqual(["Olma Golden | 18 000 | 1.25 | 22 500"]);
  }, 120_000);
});

describe("payment", () => {
  it("cash with change: 50 000 on the keypad, F12, confirm; the cart empties, the number advances, and devcloud holds and prints the same figures", async () => {
    till = await till_on_screen();
    const { page, cloud } = till;
    // The printer is set up before the sale so that this receipt reaches devcloud, where its text
    // can be read back.
    await use_cloud_printer(till);
    // The number may not be on screen yet, so the test waits for "№" with digits before cutting
    // off the sign and parsing the rest.
    await expect.poll(() => receipt_no(page)).toMatch(/^№\d+$/);
    const number = Number((await receipt_no(page)).slice(1));
    await ring_up_34500(till);
    await shoot(page, "terminal-two-lines-uz");
    // Shakar's line is in the cart, yet these digits do not become its quantity: F12 takes the
    // entry as the cash received and carries it into the dialog.
    await keypad(till, ["5", "0", "0", "0", "0"]);
    await page.keyboard.press("F12");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    // The input groups thousands with a comma, while amounts shown as text use a space. The change
    // is 50 000 − 34 500 = 15 500.
    expect(await dialog.getByLabel("Qabul qilindi").inputValue()).toBe("50,000");
    expect(await dialog.getByTestId("pay-change").innerText()).toBe("15 500 so'm");
    await shoot(page, "terminal-payment-uz");
    await dialog.getByTestId("pay-confirm").click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => cart_rows(page).count()).toBe(0);
    // This is read once, without polling, so the number must have advanced by the time the cart is
    // empty.
    expect(await receipt_no(page)).toBe(`№${number + 1}`);

    // Printing and uploading go on after the dialog has closed, so both are polled with generous
    // limits.
    await expect.poll(() => cloud.admin.printerJobs().length, { timeout: 15_000 }).toBe(1);
    const job = cloud.admin.printerJobs()[0]!;
    expect(job.text).toContain("34 500");
    expect(job.text).toContain("15 500");
    await expect.poll(() => cloud.admin.uploads().sales.length, { timeout: 30_000, interval: 500 }).toBe(1);
    // paid_cash holds what the customer handed over, not the price: 50 000 − 15 500 = 34 500. The
    // receipt number is uploaded as text.
    expect(cloud.admin.uploads().sales[0]).toMatchObject({ total: 34_500, paid_cash: 50_000, paid_card: 0, change_amount: 15_500, receipt_no: String(number), payment_method: "cash" });
  }, 120_000);

  it("not enough cash disables confirm with its text; an empty field disables it without a word", async () => {
    till = await till_on_screen();
    const { page } = till;
    await ring_up_34500(till);
    await page.getByTestId("pay-button").click();
    const dialog = page.getByRole("dialog");
    const received = dialog.getByLabel("Qabul qilindi");
    await received.fill("30000");
    await dialog.getByText("Qabul qilingan summa yetarli emas").waitFor();
    expect(await dialog.getByTestId("pay-confirm").isDisabled()).toBe(true);
    await received.fill("");
    // An empty field is not treated as too small an amount. The message has to go, while confirm
    // stays disabled because nothing was entered.
    await expect.poll(() => dialog.getByText("Qabul qilingan summa yetarli emas").count()).toBe(0);
    expect(await dialog.getByTestId("pay-confirm").isDisabled()).toBe(true);
  }, 120_000);
});

/**
 * Reads the numbers from the till's own database in order of sale. They are stored as text, hence
 * the conversion.
 */
const receipt_numbers = (t: Till) => t.db<{ receipt_no: string }>("SELECT receipt_no FROM sales ORDER BY created_at").map((r) => Number(r.receipt_no));

describe("cards, mobile services and split", () => {
  it("split card 20 000 + cash 20 000 is recorded as split with its change; Payme spins for its full time and is recorded as card", async () => {
    till = await till_on_screen();
    const { page } = till;
    await ring_up_34500(till);
    await page.getByTestId("pay-button").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("radio", { name: "Aralash" }).click();
    await dialog.getByLabel("Karta summasi").fill("20000");
    await dialog.getByLabel("Naqd summasi").fill("20000");
    // Both parts count towards the total: 20 000 + 20 000 − 34 500 = 5 500 of change.
    expect(await dialog.getByTestId("pay-change").innerText()).toBe("5 500 so'm");
    await shoot(page, "terminal-payment-split-uz");
    await dialog.getByTestId("pay-confirm").click();
    await dialog.waitFor({ state: "detached", timeout: 15_000 });

    // The finished split sale has emptied the cart, which the multiplier in this helper relies on.
    await ring_up_34500(till);
    await page.getByTestId("pay-button").click();
    await dialog.getByRole("radio", { name: "Payme" }).click();
    await dialog.getByText("To‘liq summa: 34 500 so'm").waitFor();
    // The spinner shows from the confirm until the payment terminal's 650 ms are over: seen, and gone
    // no sooner than that (a timer never ends early, so the bound holds however busy the machine is).
    const spin = await page.evaluate(
      () =>
        new Promise<{ seen: boolean; gone_after: number }>((resolve) => {
          const g = globalThis as unknown as { document: { querySelector(s: string): { click(): void } | null }; performance: { now(): number }; requestAnimationFrame(f: () => void): void };
          const button = g.document.querySelector("[data-testid=pay-confirm]")!;
          // The clock starts before the click, so the measured time covers the spinner's whole
          // life.
          const start = g.performance.now();
          let seen = false;
          // Runs inside the page on every animation frame, since checks sent from the test could
          // miss a spinner this short.
          const frame = () => {
            const spinning = g.document.querySelector("[data-testid=pay-confirm] .ui-spinner") !== null;
            seen ||= spinning;
            // A missing spinner counts as finished only after it has been seen, so the frames
            // before it appears do not end the wait. After 10 seconds the result is Infinity,
            // which fails the upper bound instead of hanging.
            if (seen && !spinning) resolve({ seen, gone_after: g.performance.now() - start });
            else if (g.performance.now() - start > 10_000) resolve({ seen, gone_after: Infinity });
            else g.requestAnimationFrame(frame);
          };
          button.click();
          g.requestAnimationFrame(frame);
        }),
    );
    expect(spin.seen).toBe(true);
    expect(spin.gone_after).toBeGreaterThanOrEqual(650);
    expect(spin.gone_after).toBeLessThan(10_000);
    await dialog.waitFor({ state: "detached", timeout: 15_000 });
    // Payme has no method of its own in the table: it is stored as "card", with the full 34 500 in
    // paid_card and no cash or change.
    expect(till.db("SELECT payment_method, paid_card, paid_cash, change_amount, total FROM sales ORDER BY created_at")).toEqual([
      { payment_method: "split", paid_card: 20_000, paid_cash: 20_000, change_amount: 5_500, total: 34_500 },
      { payment_method: "card", paid_card: 34_500, paid_cash: 0, change_amount: 0, total: 34_500 },
    ]);
  }, 120_000);
});

describe("printing", () => {
  it("a printer that refuses gives its toast and the sale is kept; without a printer address nothing is said", async () => {
    till = await till_on_screen();
    const { page, cloud } = till;
    await sell_one_by_card(page);
    // The toast must not appear at all, so the test allows time for it before counting; an
    // immediate count of 0 would prove nothing.
    await page.waitForTimeout(1500);
    expect(await page.getByText("Chek chop etilmadi").count()).toBe(0);

    await use_cloud_printer(till);
    // The refusal is switched on after the address is set, so the next sale does try to print and
    // is turned away.
    await cloud.admin.setPrinterMode(cloud.printerPort!, "refuse");
    await sell_one_by_card(page);
    await page.getByText("Chek chop etilmadi").waitFor({ timeout: 15_000 });
    // Both sales are there, the one without a printer and the one refused: a failed print does not
    // undo a recorded sale.
    expect(till.db<{ n: number }>("SELECT COUNT(*) AS n FROM sales")).toEqual([{ n: 2 }]);
  }, 120_000);
});

describe("receipt numbers", () => {
  it("two sales take N and N+1, a reload keeps the next number, and two windows never take the same one", async () => {
    till = await till_on_screen();
    const { page } = till;
    await expect.poll(() => receipt_no(page)).toMatch(/^№\d+$/);
    const first = Number((await receipt_no(page)).slice(1));
    await sell_one_by_card(page);
    await sell_one_by_card(page);
    expect(receipt_numbers(till)).toEqual([first, first + 1]);
    await expect.poll(() => receipt_no(page)).toBe(`№${first + 2}`);

    // The reload discards the page's memory, so the number shown afterwards must come from what
    // was kept outside it.
    await page.reload();
    await page.getByTestId("retail-layout").waitFor({ timeout: 20_000 });
    await expect.poll(() => receipt_no(page)).toBe(`№${first + 2}`);

    // A second window of the same till, both showing the same next number, both selling at once.
    const second = await till.context.newPage();
    await second.goto(till.address);
    await second.getByTestId("retail-layout").waitFor({ timeout: 20_000 });
    // Both windows have to show the same next number before either sells, otherwise there would be
    // no contest for it.
    await expect.poll(() => receipt_no(second)).toBe(`№${first + 2}`);
    // Either window may get the lower number; what matters is that the two sales take first + 2
    // and first + 3 between them.
    await Promise.all([sell_one_by_card(page), sell_one_by_card(second)]);
    const numbers = receipt_numbers(till);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers.slice(2).sort()).toEqual([first + 2, first + 3]);
  }, 150_000);
});

describe("a core that dies while the sale is being recorded", () => {
  // Kept outside the test so that the hook can stop the second core even when an expectation fails
  // after it has started.
  let restarted: CoreProcess | null = null;
  afterEach(async () => {
    await restarted?.stop();
    restarted = null;
  });

  it("after the restart, confirming again records exactly one sale, in pos.db and in devcloud, with the card charged once", async () => {
    till = await till_on_screen();
    // A constant keeps its non-null type inside the socket callbacks, where the reassignable
    // variable would lose it.
    const t = till;
    const { page } = t;
    // The core dies the moment the page sends record_sale (the page is opened again so that its
    // connection is one the test watches).
    let killed = false;
    page.on("websocket", (socket) =>
      socket.on("framesent", (frame) => {
        // The flag limits this to one kill. The listener also watches the connection made after
        // the restart, and confirming again sends record_sale once more, which that core must
        // survive. Binary frames are skipped by the type check.
        if (!killed && typeof frame.payload === "string" && frame.payload.includes('"op":"record_sale"')) {
          killed = true;
          // SIGKILL leaves the core no chance to finish or tidy up. It may die before or after
          // storing the sale, and the counts at the end must be 1 in both cases.
          t.core.child.kill("SIGKILL");
        }
      }),
    );
    await page.reload();
    await page.getByTestId("retail-layout").waitFor({ timeout: 20_000 });
    await type_slowly(page, "1", 90);
    await page.keyboard.press("Enter");
    await expect.poll(() => cart_rows(page).count()).toBe(1);
    await page.getByTestId("pay-button").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("radio", { name: "Karta" }).click();
    await dialog.getByTestId("pay-confirm").click();
    // Waiting for the exit separates the two cores, so the restart below cannot meet the old
    // process still holding the port or the data.
    await t.core.exited;
    expect(killed).toBe(true);
    await page.getByText("Xatolik yuz berdi").first().waitFor({ timeout: 15_000 });
    // The card payment is kept with the sale: no other method can be chosen now.
    expect(await dialog.getByRole("radio", { name: "Naqd" }).isDisabled()).toBe(true);
    await shoot(page, "terminal-payment-taken-uz");

    // The same till again, on the same address and token, so the open window finds it.
    const { token } = parse_ui_address(t.address);
    const port = new URL(t.address).port;
    // The same data directory gives the new core the same pos.db, so a sale stored just before the
    // kill would still be found there.
    restarted = startCore({ dataDir: t.data_dir, entry: "bin", env: { ...cloud_env(t.cloud), DORVI_UI_PORT: port, DORVI_BRIDGE_TOKEN: token } });
    await restarted.waitFor(/ bridge_listening/, 30_000);
    // The window is not reloaded: it reconnects by itself, and the open dialog keeps the taken
    // payment. Confirming waits until the page shows it is online.
    await expect.poll(() => page.getByTestId("chip-network").innerText(), { timeout: 20_000 }).toBe("Onlayn");

    // This repeats the confirm for the same sale in the same dialog. Treating it as a new one
    // would leave two rows.
    await dialog.getByTestId("pay-confirm").click();
    await dialog.waitFor({ state: "detached", timeout: 15_000 });
    expect(t.db<{ n: number }>("SELECT COUNT(*) AS n FROM sales")).toEqual([{ n: 1 }]);
    await expect.poll(() => t.cloud.admin.uploads().sales.length, { timeout: 30_000, interval: 500 }).toBe(1);
    // One Non at 4 000 was paid once by card, so the uploaded sale carries 4 000 in paid_card and
    // nothing in cash.
    expect(t.cloud.admin.uploads().sales[0]).toMatchObject({ payment_method: "card", paid_card: 4000, paid_cash: 0, total: 4000 });
  }, 150_000);
});
