// The shared controls under a real keyboard, real focus and real timing in Chromium, and screenshots
// of them in both themes (into this run's temporary folder unless DORVI_SCREENSHOT_DIR names one).
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { build_and_serve_ui, launch_chromium, type PageGlobals, type PageInput, type ServedUi } from "./support/browser.js";
import { screenshot_dir } from "./support/screenshots.js";

/** A cashier's pace: keys closer than 40 ms are taken for a scanner burst. */
const TYPING_DELAY_MS = 60;

const SCREENSHOT_DIR = screenshot_dir();

let ui: ServedUi;
let browser: Browser;
/**
 * Holds the context of the scene now open, so afterEach can close it even when a test fails
 * halfway.
 */
let context: BrowserContext | null = null;

beforeAll(async () => {
  ui = await build_and_serve_ui();
  browser = await launch_chromium();
}, 120_000);

afterEach(async () => {
  await context?.close();
  context = null;
});

afterAll(async () => {
  await browser?.close();
  await ui?.close();
});

/**
 * Opens a gallery scene in a fresh context, so storage and focus do not carry over from another
 * test, and returns once the UI has put something under its root. It overwrites the shared
 * context: a test that opens several scenes must close each one before the next.
 */
async function open_scene(scene: string, options: { theme?: "light" | "dark"; locale?: "uz" | "ru" } = {}): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 1200, height: 820 } });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so theme and locale are already stored when
  // the UI starts. The function is sent to the browser as text and cannot see variables of this
  // file, which is why the values go in as an argument.
  await page.addInitScript(
    ({ theme, locale }) => {
      const g = globalThis as unknown as PageGlobals;
      g.localStorage.setItem("pos.theme", theme);
      g.localStorage.setItem("pos.locale", locale);
    },
    { theme: options.theme ?? "light", locale: options.locale ?? "uz" },
  );
  await page.goto(`${ui.url}gallery/?scene=${scene}`);
  await page.locator("#root > *").first().waitFor();
  return page;
}

/**
 * Reads a value the scene prints on the page, such as how often confirm or close was reported.
 */
const text_of = (page: Page, test_id: string) => page.getByTestId(test_id).innerText();

describe("ModalFrame keys in Chromium", () => {
  it("Enter in the reason text area adds a line; Enter in the amount field confirms", async () => {
    const page = await open_scene("dialog");
    const amount = page.getByLabel("amount");
    // The dialog puts the focus into the amount by itself, perhaps a moment after it appears, so
    // this polls instead of checking once.
    await expect.poll(() => amount.evaluate((el) => el === (globalThis as unknown as PageGlobals).document.activeElement)).toBe(true);
    await page.getByLabel("reason").click();
    await page.keyboard.type("Inkassatsiya");
    await page.keyboard.press("Enter");
    await page.keyboard.type("bank");
    expect(await page.getByLabel("reason").inputValue()).toBe("Inkassatsiya\nbank");
    // The Enter pressed in the text area must have gone into the text alone, without confirming.
    expect(await text_of(page, "confirms")).toBe("0");
    await amount.click();
    await page.keyboard.type("500000", { delay: TYPING_DELAY_MS });
    expect(await amount.inputValue()).toBe("500,000");
    await page.keyboard.press("Enter");
    expect(await text_of(page, "confirms")).toBe("1");
    await page.keyboard.press("Escape");
    // The counter stands at 1 after Escape, so the confirm before it did not report a close of its
    // own.
    expect(await text_of(page, "closes")).toBe("1");
  });

  it("a scanner burst into the amount changes nothing and its Enter confirms nothing", async () => {
    const page = await open_scene("dialog");
    const amount = page.getByLabel("amount");
    await amount.click();
    await page.keyboard.type("500000", { delay: TYPING_DELAY_MS });
    // Leaves a gap after the last typed digit, so that digit is not counted as the start of the
    // burst that follows.
    await page.waitForTimeout(TYPING_DELAY_MS);
    // A scanner sends its keys back to back: all presses are put on the wire at once, so a busy test
    // machine cannot spread them into a cashier's pace.
    await Promise.all([..."4780123456789", "Enter"].map((key) => page.keyboard.press(key)));
    // The 13 digits of the barcode leave no trace, and the amount typed before them is not lost.
    expect(await amount.inputValue()).toBe("500,000");
    expect(await text_of(page, "confirms")).toBe("0");
    // After this pause the same key counts as the cashier's own, so the Enter below must confirm.
    // It shows that the burst blocked only its own Enter.
    await page.waitForTimeout(TYPING_DELAY_MS);
    await page.keyboard.press("Enter");
    expect(await text_of(page, "confirms")).toBe("1");
  });

  it("Enter in a dialog whose confirm is disabled does nothing", async () => {
    const page = await open_scene("dialog-disabled");
    await page.getByLabel("amount").click();
    // A valid amount is entered first, so an empty field cannot be the reason that Enter does
    // nothing.
    await page.keyboard.type("100", { delay: TYPING_DELAY_MS });
    await page.keyboard.press("Enter");
    expect(await text_of(page, "confirms")).toBe("0");
    expect(await page.getByRole("button", { name: "Tasdiqlash" }).isDisabled()).toBe(true);
  });

  it.each(["uz", "ru"] as const)("without a cancel label the cancel button reads Bekor (%s)", async (locale) => {
    const page = await open_scene("dialog", { locale });
    // The search is limited to the dialog and to the exact text, so a button elsewhere in the
    // scene or a longer label cannot satisfy it.
    expect(await page.getByRole("dialog").getByRole("button", { name: "Bekor", exact: true }).count()).toBe(1);
  });
});

describe("entry fields in Chromium", () => {
  // What does not fit is dropped key by key and the digits stay. The second dot of 12.5.6 goes,
  // leaving 12.56; a comma is no decimal separator, so 1,5 becomes 15; the integer field drops the
  // dot, so 12.5 becomes 125.
  it.each<[string, string, string]>([
    ["decimal", "12.5.6", "12.56"],
    ["decimal", "1,5", "15"],
    ["integer", "12.5", "125"],
  ])("NumericField %s: typing %s leaves %s", async (field, typed, shown) => {
    const page = await open_scene("controls");
    await page.getByLabel(field, { exact: true }).click();
    await page.keyboard.type(typed);
    expect(await page.getByLabel(field, { exact: true }).inputValue()).toBe(shown);
  });

  it("MoneyField groups 1250000 as 1,250,000 with the caret at the end, and clearing reports empty", async () => {
    const page = await open_scene("controls");
    const money = page.getByLabel("money");
    await money.click();
    await page.keyboard.type("1250000", { delay: TYPING_DELAY_MS });
    expect(await money.inputValue()).toBe("1,250,000");
    // The field shows commas, but what it reports is text of bare digits.
    expect(await text_of(page, "money-reported")).toBe('"1250000"');
    // Seven digits and two commas make 9 characters, so a caret at 9 stands at the very end.
    // Regrouping rewrites the text while typing, which could otherwise leave the caret behind.
    expect(await money.evaluate((el: PageInput) => [el.selectionStart, el.value.length])).toEqual([9, 9]);
    // Deleting a digit in the middle keeps the caret beside it, and the grouping follows.
    await money.evaluate((el: PageInput) => el.setSelectionRange(3, 3));
    await page.keyboard.press("Backspace");
    expect(await money.inputValue()).toBe("150,000");
    // The caret stood after "1,2", and Backspace took the 2. The digits 150000 are regrouped as
    // 150,000, and with one digit left of the caret its position is 1.
    expect(await money.evaluate((el: PageInput) => el.selectionStart)).toBe(1);
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    expect(await money.inputValue()).toBe("");
    expect(await text_of(page, "money-reported")).toBe('""');
  });

  it("Numpad keys stay out of the Tab order and do not take the focus from the field", async () => {
    const page = await open_scene("controls");
    await page.getByLabel("integer").click();
    await page.getByRole("button", { name: "7", exact: true }).click();
    expect(await text_of(page, "pad")).toBe("7");
    // The click on the pad's button would normally move the focus to that button, and the
    // cashier's next key would miss the field.
    expect(await page.getByLabel("integer").evaluate((el) => el === (globalThis as unknown as PageGlobals).document.activeElement)).toBe(true);
  });

  it("picking a language keeps the focus in the field being typed into", async () => {
    const page = await open_scene("controls");
    await page.getByLabel("integer").click();
    await page.getByRole("button", { name: "Tilni almashtirish" }).click();
    // Opening the menu may move the focus, so it is put back in the field while the menu is open.
    // What remains under test is the choice of a language alone.
    await page.getByLabel("integer").focus();
    await page.getByRole("menuitemradio", { name: /Русский/ }).click();
    // The button is found by its Russian name, so this also waits until the new language has been
    // applied.
    expect(await page.getByRole("button", { name: "Сменить язык" }).innerText()).toContain("RU");
    expect(await page.getByLabel("integer").evaluate((el) => el === (globalThis as unknown as PageGlobals).document.activeElement)).toBe(true);
  });
});

describe("SidePanel timing in Chromium", () => {
  it("closed and reopened within 240 ms it stays open", async () => {
    const page = await open_scene("panel");
    await page.getByTestId("toggle-panel").click();
    // Waits until the panel has fully arrived, so the close below starts from the shown phase and
    // not from the middle of the entry.
    await page.locator('.ui-panel-layer[data-phase="shown"]').waitFor();
    // Close, then reopen 100 ms later straight on the button (the panel covers it while it slides out).
    const phase_after = await page.evaluate(
      () =>
        new Promise<string | null>((resolve) => {
          const g = globalThis as unknown as PageGlobals;
          g.document.querySelector('button[aria-label="Close"]')?.click();
          // The timers run inside the page, so the 100 ms gap does not depend on round trips
          // between test and browser.
          g.setTimeout(() => g.document.querySelector('[data-testid="toggle-panel"]')?.click(), 100);
          // A removal timer left over from the close would fire about 240 ms after it, so at 500
          // ms its effect would be visible: the layer would be gone and the answer null.
          g.setTimeout(() => resolve(g.document.querySelector(".ui-panel-layer")?.getAttribute("data-phase") ?? null), 500);
        }),
    );
    expect(phase_after).toBe("shown");
    expect(await page.locator(".ui-panel-layer").getAttribute("data-phase")).toBe("shown");
  });

  it("slides in on a later frame than it is created, and is removed no sooner than 240 ms after closing", async () => {
    const page = await open_scene("panel");
    const timing = await page.evaluate(
      () =>
        new Promise<{ entering_seen: boolean; removed_after: number }>((resolve) => {
          const g = globalThis as unknown as PageGlobals;
          const toggle = g.document.querySelector('[data-testid="toggle-panel"]');
          let entering_seen = false;
          // The observer is in place before the click because the entering phase may last only a
          // frame. Its callback runs once the current script has finished and reads the phase as
          // it then stands, so a panel created and shown in one go would never be seen as
          // entering.
          const observer = new g.MutationObserver(() => {
            const layer = g.document.querySelector(".ui-panel-layer");
            if (layer?.getAttribute("data-phase") === "entering") entering_seen = true;
          });
          // childList reports the layer being added and attributes reports changes of data-phase;
          // subtree is needed because the layer need not be a direct child of body.
          observer.observe(g.document.body, { subtree: true, childList: true, attributes: true });
          toggle?.click();
          // Checks once per animation frame until the panel is shown, then notes the time, closes
          // it and checks in the same way for its removal. The measured time can therefore run up
          // to about a frame over.
          const wait_shown = () => {
            if (g.document.querySelector('.ui-panel-layer[data-phase="shown"]')) {
              const closed_at = g.performance.now();
              g.document.querySelector('button[aria-label="Close"]')?.click();
              const wait_removed = () => {
                if (!g.document.querySelector(".ui-panel-layer")) {
                  observer.disconnect();
                  resolve({ entering_seen, removed_after: g.performance.now() - closed_at });
                } else g.requestAnimationFrame(wait_removed);
              };
              g.requestAnimationFrame(wait_removed);
            } else g.requestAnimationFrame(wait_shown);
          };
          g.requestAnimationFrame(wait_shown);
        }),
    );
    expect(timing.entering_seen).toBe(true);
    // The limit sits 5 ms below 240 to allow for timer and clock rounding. The upper limit catches
    // a panel that lingers.
    expect(timing.removed_after).toBeGreaterThanOrEqual(235);
    expect(timing.removed_after).toBeLessThan(1000);
    // Once the panel is gone, no inline overflow style may remain on body, or the page could stay
    // unable to scroll.
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).document.body.style.overflow)).toBe("");
  });
});

describe("QuitDialog in Chromium", () => {
  type Sent = { message: string; args: unknown[] };
  const sent = (page: Page) => page.evaluate(() => ((globalThis as unknown as PageGlobals).__core?.sent ?? []) as Sent[]);

  it.each<[string, boolean]>([
    ["Escape", false],
    ["Enter", true],
  ])("answered by %s sends %s", async (key, consent) => {
    const page = await open_scene("quit");
    await page.evaluate(() => (globalThis as unknown as PageGlobals).__core?.emit("quit_question"));
    await page.getByRole("dialog", { name: "Dorvi POS to‘xtatilsinmi?" }).waitFor();
    await page.keyboard.press(key);
    // The answer is read after the dialog has gone, when the key has been dealt with.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // The whole list is compared, so a second answer or a missing shown message fails as well.
    // Escape declines with false and Enter agrees with true.
    expect(await sent(page)).toEqual([
      { message: "quit_question_shown", args: [] },
      { message: "quit_question_answered", args: [consent] },
    ]);
  });
});

describe("screenshots of the controls in both themes", () => {
  // Each entry pairs a picture's name with the steps that bring its scene into the wanted state.
  // The money dialog types without a click because the amount field takes the focus by itself.
  const SHOTS: ReadonlyArray<readonly [string, (page: Page) => Promise<void>]> = [
    ["controls", async () => {}],
    ["confirm-dialog", async (page) => page.getByRole("button", { name: "Mahsulotni o‘chirish" }).click()],
    ["money-dialog", async (page) => page.keyboard.type("1250000", { delay: TYPING_DELAY_MS })],
    ["quit-dialog", async (page) => {
      await page.evaluate(() => (globalThis as unknown as PageGlobals).__core?.emit("quit_question"));
      await page.getByRole("dialog").waitFor();
    }],
    ["side-panel", async (page) => {
      await page.getByTestId("open-notes").click();
      await page.locator('.ui-panel-layer[data-phase="shown"]').waitFor();
      await page.getByText("v1.4.0").waitFor();
    }],
    ["layout-fault", async (page) => page.getByRole("button", { name: "Texnik ma‘lumot" }).click()],
  ];
  // Maps a picture's name to its scene, since several pictures can share one: both controls and
  // confirm-dialog start from the controls scene. A new entry in SHOTS needs one here too.
  const SCENE_OF: Readonly<Record<string, string>> = {
    controls: "controls",
    "confirm-dialog": "controls",
    "money-dialog": "dialog",
    "quit-dialog": "quit",
    "side-panel": "panel",
    "layout-fault": "fault",
  };

  it.each(["light", "dark"] as const)("%s theme", async (theme) => {
    for (const [name, prepare] of SHOTS) {
      const page = await open_scene(SCENE_OF[name] as string, { theme });
      await prepare(page);
      await page.waitForTimeout(300); // let the panel slide and the dialogs settle before the picture
      const file = path.join(SCREENSHOT_DIR, `${name}-${theme}.png`);
      await page.screenshot({ path: file, fullPage: true });
      expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).document.documentElement.classList.contains("dark"))).toBe(theme === "dark");
      // Closed by hand because the next round overwrites context, and afterEach would then close
      // just the last one.
      await context?.close();
      context = null;
    }
    console.log(`screenshots (${theme}) in ${SCREENSHOT_DIR}`);
  });
});
