// The lock screen as a cashier meets it in Chromium against the built core and devcloud: wrong PINs
// and the core's penalty, the remote release, the idle lock and the session kept over a reload, with
// what a reload shows while the core is busy and when it cannot read the shift.
import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { close_browser, device_of, paired_till, scan, shoot, type Till, type_slowly, unlock, working_till } from "./support/journey.js";

/**
 * Held outside the tests so that teardown closes the till even when a test stops halfway.
 */
let till: Till | null = null;

afterEach(async () => {
  await till?.close();
  till = null;
});
afterAll(close_browser);

const filled_dots = async (page: Page) => Number(await page.getByTestId("pin-dots").getAttribute("data-filled"));
/**
 * Answers at once without waiting, which suits checks that the lock is not there. Where the lock
 * is expected to appear, the tests use waitFor.
 */
const locked = (page: Page) => page.getByTestId("pin-lock").isVisible();

describe("PIN entry and its penalty", () => {
  it("wrong PINs, the three-minute wait that survives a reload, and the back office's release", async () => {
    till = await paired_till();
    const { page, cloud } = till;
    await page.getByText("Ekran qulflangan").waitFor();

    // A scanned barcode, Enter and Escape change nothing here.
    await scan(page, "4780000000001");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
    expect(await filled_dots(page)).toBe(0);
    expect(await page.getByText("Noto‘g‘ri PIN").isVisible()).toBe(false);
    await page.waitForTimeout(300); // a person's pause after the scan, so the next key is not part of it

    // The digits are typed with pauses because a quick burst of keys is what a scan looks like,
    // and scans are ignored on this screen.
    await type_slowly(page, "9999", 120);
    const wrong = page.getByText("Noto‘g‘ri PIN");
    await wrong.waitFor();
    // The message has to go away by itself, but not before it can be read: more than 1.8 s after
    // it was seen, and within 5 s.
    const shown_at = Date.now();
    await shoot(page, "shell-lock-wrong-pin-uz");
    await wrong.waitFor({ state: "hidden", timeout: 5000 });
    expect(Date.now() - shown_at).toBeGreaterThan(1800);

    await type_slowly(page, "9998", 120);
    await wrong.waitFor();
    await type_slowly(page, "9997", 120);
    // The third wrong PIN brings the penalty. Seeing first 03:00 and then 02:59 shows that the
    // wait counts down and isn't a fixed text.
    await page.getByText("Juda ko‘p noto‘g‘ri urinish").waitFor();
    const wait = page.getByTestId("pin-wait");
    await expect.poll(() => wait.innerText()).toBe("03:00");
    await expect.poll(() => wait.innerText(), { timeout: 3000 }).toBe("02:59");
    expect(await page.getByTestId("pin-lock").getByRole("button", { name: "1", exact: true }).isDisabled()).toBe(true);
    // The on-screen keys are disabled, but a keyboard could still send digits, so these must be
    // ignored as well.
    await type_slowly(page, "1111", 120);
    expect(await page.getByText("Xush kelibsiz").isVisible()).toBe(false);
    await shoot(page, "shell-lock-penalty-uz");

    await till.reopen();
    await page.getByText("Juda ko‘p noto‘g‘ri urinish").waitFor();
    // The wait goes on from where it was and doesn't start over at 03:00, so reloading the page
    // neither shortens nor renews it. The pattern leaves about ten seconds for the steps since the
    // lock began.
    expect(await wait.innerText()).toMatch(/^02:5\d$/);

    expect(cloud.admin.emitRelay(device_of(till), "pin_unlock").delivered).toBe(1);
    await wait.waitFor({ state: "detached", timeout: 5000 });
    expect(await page.getByTestId("pin-lock").getByRole("button", { name: "1", exact: true }).isDisabled()).toBe(false);
    await unlock(page);
    await page.getByTestId("shift-float").waitFor();
    // Read from the database because a release that only changed the screen would let the penalty
    // return at the next start.
    const [lock] = till.db<{ value: string }>("SELECT value FROM app_state WHERE key = 'pin_lock'");
    expect(JSON.parse(lock!.value)).toMatchObject({ locked_until: 0, penalty_level: 0 });
  }, 120_000);
});

describe("the idle lock", () => {
  it("locks after 5 s without activity, stays open while the pointer moves, and not at all when switched off", async () => {
    till = await working_till();
    const { page } = till;
    await page.getByRole("button", { name: "Sozlamalar" }).click();
    await page.getByRole("button", { name: "Ekran qulfi" }).click();
    const delay = page.getByLabel("Qulflashgacha (soniya)");
    // An emptied field falls back to 30 and doesn't store a zero or missing delay.
    await delay.fill("");
    expect(await delay.inputValue()).toBe("30");
    // The text is selected so that the 5 replaces the 30; typed after it, the digit would make
    // 305.
    await delay.selectText();
    await page.keyboard.type("5");
    expect(await delay.inputValue()).toBe("5");
    await expect.poll(() => till!.config().settings.lock_after_sec).toBe(5);
    await shoot(page, "shell-settings-lock-uz");
    await page.getByRole("button", { name: "close" }).click();

    // Pointer moves every 3 s keep the till open past the delay.
    for (let i = 0; i < 4; i++) {
      await page.mouse.move(200 + i * 40, 300);
      await page.waitForTimeout(3000);
      expect(await locked(page)).toBe(false);
    }
    // Timing starts after the loop's last 3 s pause, so about 2 s of the delay are left. The lower
    // bound of 1.5 s catches a lock that comes too early, the 9 s timeout one that doesn't come.
    const idle_from = Date.now();
    await page.getByTestId("pin-lock").waitFor({ timeout: 9000 });
    expect(Date.now() - idle_from).toBeGreaterThan(1500); // the last move was up to 3 s ago

    await unlock(page);
    await page.getByRole("button", { name: "Sozlamalar" }).click();
    await page.getByRole("button", { name: "Ekran qulfi" }).click();
    await page.getByRole("switch", { name: "Avtomatik qulflash" }).click();
    await expect.poll(() => till!.config().settings.lock_enabled).toBe(false);
    await page.getByRole("button", { name: "close" }).click();
    // Twice the delay set above, so a lock that ignored the switch would have appeared by now.
    await page.waitForTimeout(10_000);
    expect(await locked(page)).toBe(false);
  }, 120_000);
});

describe("the cashier session over a reload", () => {
  it("a reload keeps the cashier unlocked; a record older than 10 minutes or not JSON opens locked", async () => {
    till = await working_till();
    const { page } = till;
    await expect.poll(() => page.locator("[data-layout]").innerText()).toContain("Dilnoza Karimova");
    const stored = await page.evaluate(() => (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem("pos.session"));
    // The record lives in the browser's storage, where anyone at the till could read it, so it
    // must hold neither the PIN nor its hash.
    expect(stored).not.toMatch(/1111|pin_hash/);

    await till.reopen();
    await page.locator("[data-layout]").waitFor();
    await expect.poll(() => page.locator("[data-layout]").innerText()).toContain("Dilnoza Karimova");
    expect(await locked(page)).toBe(false);

    // Eleven minutes is just past the ten for which a record counts. The case after it leaves a
    // record that can't be parsed, which must lead to the lock screen and not to a broken page.
    await till.reopen({ closed_ms: 11 * 60_000 });
    await page.getByTestId("pin-lock").waitFor();
    await unlock(page);

    await till.reopen({ session_text: "{not json" });
    await page.getByTestId("pin-lock").waitFor();
  }, 120_000);

  it.each([
    { lang: "uz", loading: "Yuklanmoqda…", error: "Smena ma’lumotlarini o‘qib bo‘lmadi", retry: "Qayta urinish" },
    { lang: "ru", loading: "Загрузка…", error: "Не удалось прочитать данные смены", retry: "Повторить" },
  ])("in $lang: a busy core keeps the loading view until it answers; a shift it cannot read shows the error and a retry, never the shift opening", async ({ lang, loading, error, retry }) => {
    till = await working_till();
    const { page, core, cloud } = till;
    // The language is changed from the back office, and the Russian button shows that the change
    // has reached the page before the test looks for Russian texts.
    if (lang === "ru") {
      cloud.admin.updateDevice(device_of(till), { language: "ru", notify: true });
      await page.getByRole("button", { name: "Настройки" }).waitFor({ timeout: 20_000 });
    }

    // The core stops answering just as the reloaded page reaches for it (stopped, not gone: the
    // page's connection is taken and waits), and carries on a moment later.
    let busy_once = true;
    // The route applies to sockets opened after it is set, so it has to come before the reload.
    // Only the first socket stops the core; if a reconnect did so too, the core would freeze again
    // after SIGCONT.
    await till.context.routeWebSocket(/\/bridge/, (socket) => {
      if (busy_once) core.child.kill("SIGSTOP");
      busy_once = false;
      socket.connectToServer();
    });
    await till.reopen();
    await page.getByText(loading).waitFor();
    // The loading view has to hold for as long as the core is silent, not give way to an error or
    // the shift opening after a moment.
    await page.waitForTimeout(1500);
    expect(await page.getByText(loading).isVisible()).toBe(true);
    await shoot(page, `shell-loading-${lang}`);
    core.child.kill("SIGCONT");
    await expect.poll(() => page.locator("[data-layout]").innerText(), { timeout: 15_000 }).toContain("Dilnoza Karimova");

    // The shift table cannot be read: the cashier is told so and offered a retry, not a second shift.
    const pos_db = new Database(path.join(till.data_dir, "pos.db"), { timeout: 5000 });
    try {
      // Renaming makes the core's reads of the shift fail while the rows stay intact, so renaming
      // the table back is enough for the retry to work.
      pos_db.exec("ALTER TABLE shifts RENAME TO shifts_unreadable");
      await till.reopen();
      await page.getByText(error).waitFor({ timeout: 15_000 });
      expect(await page.getByTestId("shift-float").count()).toBe(0);
      await shoot(page, `shell-shift-error-${lang}`);
      pos_db.exec("ALTER TABLE shifts_unreadable RENAME TO shifts");
    } finally {
      pos_db.close();
    }
    await page.getByRole("button", { name: retry }).click();
    await page.locator("[data-layout]").waitFor();
    // Exactly one row, still open: neither the error nor the retry has started a second shift.
    expect(till.db("SELECT status FROM shifts")).toEqual([{ status: "open" }]);
  }, 120_000);
});
