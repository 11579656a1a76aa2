// A new till from its first start to the working layout, walked in Chromium as a cashier does,
// against the built core and devcloud: pairing by code, the branch choice, the lock, the shift.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { close_browser, device_of, open_till, scan, seen_text, shoot, type Till, type_slowly } from "./support/journey.js";

/**
 * Held at file level so that afterEach can close the till even when a test fails halfway. Each
 * test assigns its own, so the tests here must run one after another.
 */
let till: Till | null = null;

afterEach(async () => {
  await till?.close();
  // Cleared so that, if the next test fails inside `open_till`, its afterEach finds null instead
  // of closing the previous till a second time.
  till = null;
});
afterAll(close_browser);

const shifts_in_cloud = (t: Till) => t.cloud.admin.uploads().shifts.length;

describe("onboarding a new till", () => {
  it("pairs with code 123456, is approved with a branch, unlocks with 1111 and opens exactly one shift", async () => {
    till = await open_till();
    const { page, cloud } = till;
    const pair = page.getByRole("button", { name: "Terminalni ulash" });
    await pair.waitFor();
    await expect.poll(() => page.getByTestId("onboarding-footer").innerText()).toMatch(/^Terminal: [0-9A-F]+ · v\d/);
    await shoot(page, "shell-sign-in-uz");

    await pair.click();
    // The code goes in as two halves so that the half-filled state can be checked; the label
    // carries exactly the digits entered so far. No button follows "456": the sixth digit submits
    // by itself.
    await type_slowly(page, "123");
    expect(await page.getByTestId("pair-digits").getAttribute("aria-label")).toBe("123");
    await shoot(page, "shell-pair-code-uz");
    await type_slowly(page, "456");
    await page.getByText("Administrator tasdig‘i kutilmoqda").waitFor();
    expect(Number(await page.getByTestId("approval-seconds").innerText())).toBeGreaterThanOrEqual(58);
    await shoot(page, "shell-pair-waiting-uz");

    cloud.admin.approvePairing(cloud.pairingCode, { branch_id: "branch-chilonzor" });
    await page.getByText("Terminal ulandi").waitFor({ timeout: 15_000 });
    await shoot(page, "shell-pair-done-uz");

    // The hand-over goes straight to the lock screen: the branch came with the approval.
    await page.getByText("Ekran qulflangan").waitFor({ timeout: 15_000 });
    await page.getByText("Davom etish uchun PIN kiriting").waitFor();
    await shoot(page, "shell-lock-uz");
    // The greeting shows for the short moment before the lock screen goes.
    const greeting = seen_text(page, "Xush kelibsiz, Dilnoza Karimova");
    // The watch for the greeting is already running and not yet awaited. Started after the last
    // digit it could miss the short greeting; awaited before the PIN it would wait for something
    // that cannot come yet.
    await type_slowly(page, "1111", 120);
    await greeting;

    const float = page.getByTestId("shift-float");
    await float.waitFor();
    await page.getByText("Smenani ochish", { exact: true }).first().waitFor();
    // The field groups the digits for reading only: 1500000 typed shows as "1 500 000", while the
    // database and the upload below hold the plain number 1500000.
    await type_slowly(page, "1500000", 60);
    expect(await float.inputValue()).toBe("1 500 000");
    await shoot(page, "shell-shift-opening-uz");
    await page.keyboard.press("Enter");
    // A second Enter straight after the first, as an impatient cashier might press it. It must not
    // open another shift, which the row check and the upload count below would show.
    await page.keyboard.press("Enter");

    await page.locator('[data-layout="retail"]').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator("[data-layout]").innerText()).toContain("Chilonzor");
    await shoot(page, "shell-working-retail-uz");
    // Comparing the whole result with a one-element array checks the number of rows as well as the
    // amount: two shifts of 1500000 would fail here.
    expect(till.db<{ open_float: number }>("SELECT open_float FROM shifts")).toEqual([{ open_float: 1_500_000 }]);
    // The upload happens after the shift is already stored locally, hence the polling. `till!` is
    // needed because TypeScript drops the narrowing of a `let` inside a callback.
    await expect.poll(() => shifts_in_cloud(till!), { timeout: 30_000, interval: 500 }).toBe(1);
    expect(cloud.admin.uploads().shifts[0]).toMatchObject({ open_float: 1_500_000 });
  }, 120_000);

  it("without a branch from the approval: a failed branch list offers a retry, then both branches, continue only once one is picked (in Russian)", async () => {
    till = await open_till({ storage: { "pos.locale": "ru" } });
    const { page, cloud } = till;
    const pair = page.getByRole("button", { name: "Подключить терминал" });
    await pair.waitFor();
    await shoot(page, "shell-sign-in-ru");
    await pair.click();
    await type_slowly(page, "12");
    await shoot(page, "shell-pair-code-ru");
    await type_slowly(page, "3456");
    await page.getByText("Ожидается подтверждение администратора").waitFor();
    await shoot(page, "shell-pair-waiting-ru");

    // Placed before the approval, because the till may ask for its branches as soon as it is
    // approved. With `times: 1` the first request uses the fault up and the retry gets the real
    // list.
    cloud.admin.addFault({ method: "GET", path: "/v1/kavrel/branches", status: 500, times: 1 });
    // No `branch_id` is given here, unlike in the test above, and that is what brings up the
    // branch choice.
    const { device_id } = cloud.admin.approvePairing(cloud.pairingCode);
    cloud.admin.updateDevice(device_id, { language: "ru" });
    await page.getByText("Терминал подключён").waitFor({ timeout: 15_000 });
    await shoot(page, "shell-pair-done-ru");

    await page.getByText("Выберите филиал").waitFor({ timeout: 20_000 });
    await page.getByText("Произошла ошибка").waitFor();
    await shoot(page, "shell-branch-error-ru");
    await page.getByRole("button", { name: "Повторить" }).click();

    const options = page.getByRole("option");
    await expect.poll(() => options.count()).toBe(2);
    const next = page.getByRole("button", { name: "Продолжить" });
    // `isDisabled` reads the state once and does not wait for it to change, so the order matters:
    // before the pick it must be true, right after it false.
    expect(await next.isDisabled()).toBe(true);
    await page.getByRole("option", { name: /Yunusobod/ }).click();
    expect(await next.isDisabled()).toBe(false);
    await shoot(page, "shell-branch-picker-ru");
    await next.click();

    await page.getByText("Экран заблокирован").waitFor({ timeout: 15_000 });
    await shoot(page, "shell-lock-ru");
    expect((await cloud.admin.devices().find((d) => d.id === device_id))?.branch_id).toBe("branch-yunusobod");
    const greeting = seen_text(page, "Добро пожаловать, Bekzod Aliyev");
    // The PIN decides who is greeted: 2222 brings up Bekzod Aliyev, where 1111 brought up Dilnoza
    // Karimova in the test above.
    await type_slowly(page, "2222", 120);
    await greeting;
    await page.getByTestId("shift-float").waitFor();
    await shoot(page, "shell-shift-opening-ru");
    await page.getByRole("button", { name: "Открыть смену" }).click();
    await page.locator('[data-layout="retail"]').waitFor({ timeout: 10_000 });
    await shoot(page, "shell-working-retail-ru");
    expect(device_of(till)).toBe(device_id);
  }, 120_000);
});

describe("pairing errors", () => {
  it("a scanner burst submits nothing, a pasted 123-456 submits, and rejected, invalid, expired, offline and rate-limited attempts each say why", async () => {
    // The devcloud clock reads this variable on each call, so assigning it later moves the back
    // office's time while the browser keeps the real one.
    let offset = 0;
    till = await open_till({ cloud: { clock: { now: () => Date.now() + offset } } });
    const { page, cloud } = till;
    await page.getByRole("button", { name: "Terminalni ulash" }).click();
    const digits = page.getByTestId("pair-digits");
    await digits.waitFor();

    // A scanner types faster than a person: six digits in a burst leave the boxes empty.
    await scan(page, "123456");
    // An absence cannot be polled for: the two checks below would pass at once, before a wrong
    // submit had time to show.
    await page.waitForTimeout(300);
    expect(await digits.getAttribute("aria-label")).toBe("");
    expect(cloud.admin.pairings()).toHaveLength(0);

    // A pasted code with a dash between its halves fills the six boxes and is submitted.
    await page.evaluate(() => {
      const g = globalThis as unknown as { DataTransfer: new () => { setData(t: string, v: string): void }; ClipboardEvent: new (n: string, i: object) => unknown; dispatchEvent(e: unknown): void };
      const data = new g.DataTransfer();
      data.setData("text/plain", "123-456");
      g.dispatchEvent(new g.ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await page.getByText("Administrator tasdig‘i kutilmoqda").waitFor();
    cloud.admin.rejectPairing(cloud.pairingCode);
    await page.getByText("Administrator ulanishni rad etdi.").waitFor({ timeout: 15_000 });
    await shoot(page, "shell-pair-rejected-uz");

    await type_slowly(page, "000000");
    const invalid = page.getByText("Kod noto‘g‘ri yoki muddati o‘tgan. Administratordan qayta so‘rang.");
    await invalid.waitFor();
    expect(await digits.getAttribute("aria-label")).toBe("");
    await shoot(page, "shell-pair-invalid-uz");
    // Taken after the screenshot, so the measured time is shorter than the message's real life: 12
    // s on screen with 600 ms already gone gives 11400, still above 10500.
    const shown_at = Date.now();
    await invalid.waitFor({ state: "detached", timeout: 15_000 });
    expect(Date.now() - shown_at).toBeGreaterThan(10_500);

    const { code } = cloud.admin.issuePairingCode();
    // Eleven minutes, 660000 ms, and only after the code was issued. Moved earlier, the clock
    // would stamp the code with the later time and it would still be fresh.
    offset = 11 * 60_000;
    await type_slowly(page, code);
    await page.getByText("Kod muddati tugadi. Administratordan yangi kod so‘rang.").waitFor();

    // Kept for last, since no step after this one can get an answer from devcloud.
    await cloud.close(); // the back office is out of reach
    await type_slowly(page, "123456");
    await page.getByText("Internetga ulanmadi — tarmoqni tekshiring.").waitFor({ timeout: 20_000 });
    await shoot(page, "shell-pair-offline-uz");
  }, 120_000);

  it("after five wrong codes the keypad waits out the cooldown, and the way home still works", async () => {
    till = await open_till();
    const { page } = till;
    await page.getByRole("button", { name: "Terminalni ulash" }).click();
    const cooldown = page.getByText(/^Juda ko‘p urinish\. Kuting: \d\d:\d\d$/);
    // Tries stop as soon as the cooldown shows. Eight is only a ceiling: if it never shows, the
    // loop still ends and the wait below fails.
    for (let attempt = 0; attempt < 8 && !(await cooldown.isVisible()); attempt++) {
      await type_slowly(page, "999999", 60);
      await page.getByRole("alert").first().waitFor();
      // `isVisible` in the loop condition does not wait, so the cooldown gets a moment to appear
      // before the next code is typed.
      await page.waitForTimeout(200);
    }
    await cooldown.waitFor();
    const first = await cooldown.innerText();
    // Accepts 00:50 to 00:60, so a few seconds spent before the reading do no harm: 00:57 passes,
    // 00:49 does not.
    expect(first).toMatch(/Kuting: 00:(5\d|60)$/);
    expect(await page.getByRole("button", { name: "1", exact: true }).isDisabled()).toBe(true);
    // The disabled button covers only the keypad on screen; typed digits come in another way and
    // must be ignored too.
    await type_slowly(page, "12");
    expect(await page.getByTestId("pair-digits").getAttribute("aria-label")).toBe("");
    // Longer than one second, so a countdown shown in whole seconds must have changed by the next
    // reading.
    await page.waitForTimeout(1200);
    expect(await cooldown.innerText()).not.toBe(first);
    await shoot(page, "shell-pair-cooldown-uz");

    await page.getByRole("button", { name: "Boshiga qaytish" }).click();
    await page.getByRole("button", { name: "Terminalni ulash" }).waitFor();
  }, 120_000);
});
