// What the back office does to a working till, seen in Chromium against the built core and
// devcloud: stopping and releasing it, a forced logout, a new layout type and a device language.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { close_browser, device_of, shoot, type Till, unlock, working_till } from "./support/journey.js";

let till: Till | null = null;

// Closes the till after each test, failed ones included, and clears the variable so that it is not
// closed twice.
afterEach(async () => {
  await till?.close();
  till = null;
});
afterAll(close_browser);

describe("a stopped terminal", () => {
  it("shows the stopped notice with its id and a running clock, ignores clicks and keys, and comes back at the lock screen", async () => {
    till = await working_till();
    const { page, cloud } = till;
    const device = device_of(till);
    cloud.admin.updateDevice(device, { blocked: true, notify: true });
    const notice = page.getByTestId("blocked-notice");
    await notice.waitFor({ timeout: 20_000 });
    await page.getByText("Terminal to‘xtatilgan").waitFor();
    // The notice shows the `install_id`, not the device id by which the test addresses the till,
    // so it is looked up in the back office's record first.
    const install_id = cloud.admin.devices().find((d) => d.id === device)!.install_id;
    await page.getByText(`ID: ${install_id}`).waitFor();
    await expect.poll(() => page.getByTestId("clock").innerText()).toMatch(/^\d\d:\d\d$/);
    await shoot(page, "shell-stopped-uz");
    // Changed while the till is stopped: the notice already on screen must switch language without
    // being released first.
    cloud.admin.updateDevice(device, { language: "ru", notify: true });
    await page.getByText("Терминал остановлен").waitFor({ timeout: 20_000 });
    await shoot(page, "shell-stopped-ru");

    await page.mouse.click(640, 400);
    // 1111 unlocks a till elsewhere in these tests. If the keys reached a lock screen under the
    // notice, the working layout could appear, which the count below rules out.
    await page.keyboard.type("1111", { delay: 80 });
    await page.keyboard.press("F12");
    await page.keyboard.press("Escape");
    expect(await notice.isVisible()).toBe(true);
    // A count of zero means the layout is absent from the page, not merely covered by the notice.
    expect(await page.locator("[data-layout]").count()).toBe(0);

    cloud.admin.updateDevice(device, { blocked: false, notify: true });
    // Release leads to the lock screen and not back to the open layout, so a PIN is needed before
    // work goes on.
    await page.getByTestId("pin-lock").waitFor({ timeout: 20_000 });
    await unlock(page);
    await page.locator('[data-layout="retail"]').waitFor();

    // Stopped, then signed out by the back office: the till goes to sign-in, not a notice for ever.
    cloud.admin.updateDevice(device, { blocked: true, notify: true });
    await notice.waitFor({ timeout: 20_000 });
    // Sent while the till is still stopped, so the command has to get through in that state. The
    // button is awaited in Russian because the language set above still applies.
    cloud.admin.queueCommand(device, "force_logout", true);
    await page.getByRole("button", { name: "Подключить терминал" }).waitFor({ timeout: 20_000 });
  }, 120_000);
});

describe("settings pushed by the back office", () => {
  it("a restaurant layout locks once and opens after the unlock; a Russian device language wins over a hand-picked Uzbek", async () => {
    till = await working_till();
    const { page, cloud } = till;
    const device = device_of(till);

    cloud.admin.updateDevice(device, { pos_type: "restaurant", notify: true });
    await page.getByTestId("pin-lock").waitFor({ timeout: 20_000 });
    await unlock(page);
    await page.locator('[data-layout="restaurant"]').waitFor();
    // Gives a second lock time to appear. Checked right after the unlock, its absence would prove
    // nothing.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId("pin-lock").isVisible()).toBe(false);
    await shoot(page, "shell-working-restaurant-uz");

    cloud.admin.updateDevice(device, { language: "ru", notify: true });
    await page.getByText("Интерфейс ресторана готовится").waitFor({ timeout: 20_000 });
    await shoot(page, "shell-working-restaurant-ru");

    await page.getByRole("button", { name: "Настройки" }).click();
    await page.getByRole("button", { name: "Сменить язык" }).click();
    await page.getByRole("menuitemradio", { name: /O'zbek/ }).click();
    // The device names Russian, so the choice is put back at once.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { document: { documentElement: { lang: string } } }).document.documentElement.lang)).toBe("ru");
    // The panel itself must still read Russian, not only the `lang` attribute. `first()` is there
    // because Playwright refuses to wait on a locator that matches several elements.
    await page.getByText("Настройки").first().waitFor();
    await shoot(page, "shell-settings-general-ru");
    for (const [section, name] of [
      ["Принтер чеков", "printer"],
      ["Чек", "receipt"],
      ["Сканер", "scanner"],
      ["Блокировка экрана", "lock"],
      ["Синхронизация", "sync"],
      ["О программе", "about"],
    ] as const) {
      // `exact` matters for "Чек": Playwright otherwise matches part of a name regardless of case,
      // so "Принтер чеков" would match too and the click would fail as ambiguous.
      await page.getByRole("navigation").getByRole("button", { name: section, exact: true }).click();
      await shoot(page, `shell-settings-${name}-ru`);
    }
    await page.getByRole("button", { name: "close" }).click();
    await page.getByRole("button", { name: "Заблокировать сейчас" }).click();
    await page.getByText("Экран заблокирован").waitFor();
    await shoot(page, "shell-lock-restaurant-ru");
  }, 120_000);
});
