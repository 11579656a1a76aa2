// The settings panel and the disconnect, walked in Chromium against the built core and devcloud:
// test prints and their toasts, edits that land in config.json, and a till taken off its business.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { close_browser, device_of, pair_through_ui, seen_text, shoot, type Till, type_slowly, working_till } from "./support/journey.js";

let till: Till | null = null;

// Each test changes settings or the pairing itself, so no till is carried over to the next one.
afterEach(async () => {
  await till?.close();
  till = null;
});
afterAll(close_browser);

describe("the settings panel", () => {
  it("test prints say what happened, a catalog reload tells its outcome, and edits land in config.json and survive reopening the panel", async () => {
    till = await working_till();
    const { page, cloud } = till;
    await page.getByRole("button", { name: "Sozlamalar" }).click();
    // Waiting for the loading text to go keeps the screenshot and the edits from meeting a
    // half-filled panel. The wait also passes if the text is already gone.
    await page.getByText("Yuklanmoqda…").waitFor({ state: "detached" });
    await shoot(page, "shell-settings-general-uz");
    await page.getByRole("navigation").getByRole("button", { name: "Chek printeri" }).click();
    await page.getByRole("button", { name: "Tarmoq" }).click();
    // The choice is saved without any save button. The click returns before the file is written,
    // so the config is polled.
    await expect.poll(() => till!.config().settings.printer_interface).toBe("network");

    const test_print = page.getByRole("button", { name: "Test chek", exact: true });
    // The network interface is chosen but the test has entered no address yet, which is the case
    // this first message covers.
    await test_print.click();
    await page.getByText("Printer ulanmagan").waitFor();

    // devcloud's printer: the toast, and the job arrives there.
    const port = cloud.printerPort!;
    await page.getByLabel("Printer IP manzili").fill(`127.0.0.1:${port}`);
    // The address must be in the config before the next print; otherwise the print could still run
    // without it.
    await expect.poll(() => till!.config().settings.printer_ip).toBe(`127.0.0.1:${port}`);
    // Emptied right before the click, so that the count of 1 below belongs to this one print.
    cloud.admin.clearPrinterJobs();
    await test_print.click();
    await page.getByText("Test chek yuborildi").waitFor({ timeout: 15_000 });
    await expect.poll(() => cloud.admin.printerJobs(port).length, { timeout: 10_000 }).toBe(1);
    expect(cloud.admin.printerJobs(port)[0]!.text.length).toBeGreaterThan(0);
    await shoot(page, "shell-settings-printer-uz");

    // A printer that refuses the connection.
    await cloud.admin.setPrinterMode(port, "refuse");
    // The address is unchanged and only the printer's behaviour differs, so this message must
    // differ from the one for a missing address.
    await test_print.click();
    await page.getByText("Printerga ulanib bo‘lmadi").waitFor({ timeout: 15_000 });

    // Without `exact`, "Chek" would also match the "Chek printeri" section and the click would be
    // ambiguous.
    await page.getByRole("navigation").getByRole("button", { name: "Chek", exact: true }).click();
    await page.getByLabel("Chek sarlavhasi").fill("Baraka savdo — xush kelibsiz");
    await shoot(page, "shell-settings-receipt-uz");
    await page.getByRole("navigation").getByRole("button", { name: "Sinxronlash" }).click();
    const interval = page.getByLabel("Sinxronlash oralig‘i (soniya)");
    // An emptied field does not stay empty or turn into 0: it shows 15, and the same 15 must be
    // what the config holds.
    await interval.fill("");
    expect(await interval.inputValue()).toBe("15");
    // One poll covers edits made in two sections, so saving the second must not undo the first.
    // `toMatchObject` leaves the other settings out of the comparison.
    await expect.poll(() => till!.config().settings).toMatchObject({ receipt_header: "Baraka savdo — xush kelibsiz", sync_interval_sec: 15 });
    await shoot(page, "shell-settings-sync-uz");

    // The catalog reload says how many products came, or that the download failed.
    const reload = page.getByRole("button", { name: "Katalogni yangilash" });
    await reload.click();
    await page.getByText("Katalogni yangilash (20)").waitFor({ timeout: 15_000 });
    // Added only after the first reload has succeeded; it serves a single request, so just the
    // second reload fails.
    cloud.admin.addFault({ method: "GET", path: "/v1/kavrel/catalog", status: 500, times: 1 });
    await reload.click();
    await page.getByText("Katalogni yangilash: Xatolik yuz berdi").waitFor({ timeout: 15_000 });

    await page.getByRole("button", { name: "close" }).click();
    // The panel must be gone before it is opened again; otherwise the later check could read the
    // old field, still holding the typed text, instead of a reloaded one.
    await page.getByTestId("settings-backdrop").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Sozlamalar" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Chek", exact: true }).click();
    await expect.poll(() => page.getByLabel("Chek sarlavhasi").inputValue()).toBe("Baraka savdo — xush kelibsiz");
  }, 120_000);
});

describe("disconnecting the terminal", () => {
  it("asks first, ends at the sign-in screen with the device revoked, and a new pairing opens locked without the old cashier", async () => {
    till = await working_till();
    const { page, cloud } = till;
    // Read while the till is still paired, because the id is needed after the disconnect for the
    // revoke check and the branch change.
    const first_device = device_of(till);
    await page.getByRole("button", { name: "Sozlamalar" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Dastur haqida" }).click();
    await page.getByRole("button", { name: "Terminalni uzish" }).click();
    await shoot(page, "shell-settings-disconnect-uz");
    await page.getByRole("button", { name: "Ha, uzish" }).click();

    await page.getByRole("button", { name: "Terminalni ulash" }).waitFor({ timeout: 20_000 });
    // No token of the device is valid any more: revoking again finds nothing to revoke.
    expect(cloud.admin.revokeDevice(first_device)).toBe(0);
    // Reads the session the page keeps in localStorage. If the entry were missing, `JSON.parse`
    // would turn null into null and the match below would fail, so an absent session does not pass
    // as a locked one.
    const session = JSON.parse((await page.evaluate(() => (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem("pos.session")))!) as { cashier: unknown; locked: boolean };
    expect(session).toMatchObject({ cashier: null, locked: true });

    // Paired again, the back office having taken the device off its branch: the branch choice, then locked.
    cloud.admin.updateDevice(first_device, { branch_id: null });
    // Both the device record and this approval name no branch; a branch from either could spare
    // the till the question that the next lines wait for.
    await pair_through_ui(till, { branch_id: null });
    const options = page.getByRole("option");
    await expect.poll(() => options.count(), { timeout: 20_000 }).toBe(2);
    await options.first().click();
    await shoot(page, "shell-branch-picker-uz");
    await page.getByRole("button", { name: "Davom etish" }).click();
    await page.getByTestId("pin-lock").waitFor({ timeout: 20_000 });
    // Leaves a second in which a leftover session could open the till by itself; the lock must
    // still be there afterwards.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId("pin-lock").isVisible()).toBe(true);
    const greeting = seen_text(page, "Xush kelibsiz, Bekzod Aliyev");
    // A PIN is still asked for after the new pairing, and the greeting names the cashier it
    // belongs to.
    await type_slowly(page, "2222", 120);
    await greeting;
  }, 120_000);
});
