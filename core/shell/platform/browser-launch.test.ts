/*
 * Checks the three decisions behind the till's window: desktop or headless, the browser's command
 * line, and the bounds that make a window fill the screen. Each function gets plain values and its
 * result is compared, so no browser starts and no real environment or disk is read. The tests
 * share no changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { PlatformChoice } from "./browser-launch.js";
import { browser_args, choose_platform, maximised_bounds } from "./browser-launch.js";

/**
 * Stands in for the disk: only the listed full paths count as executable, whether they are reached
 * through PATH or named by DORVI_BROWSER.
 */
const on_path = (...files: string[]) => (file: string) => files.includes(file);

describe("choose_platform", () => {
  // The rows also fix which reason wins. DORVI_HEADLESS=1 is given a display and a browser, so the
  // request alone decides; Linux without a display has a browser and still answers "no_display". A
  // DORVI_BROWSER that is missing must not fall back to the chromium on PATH. In the first row
  // /opt/x/chromium is tried, not found, and the search goes on to /usr/bin.
  it.each<[what: string, env: Record<string, string>, os: NodeJS.Platform, files: string[], expected: PlatformChoice]>([
    ["chromium on PATH with a display", { PATH: "/opt/x:/usr/bin", DISPLAY: ":0" }, "linux", ["/usr/bin/chromium"], { kind: "desktop", browser: "/usr/bin/chromium" }],
    ["Wayland counts as a display", { PATH: "/usr/bin", WAYLAND_DISPLAY: "wayland-0" }, "linux", ["/usr/bin/chromium"], { kind: "desktop", browser: "/usr/bin/chromium" }],
    ["DORVI_BROWSER wins over PATH", { PATH: "/usr/bin", DISPLAY: ":0", DORVI_BROWSER: "/opt/c/chrome" }, "linux", ["/usr/bin/chromium", "/opt/c/chrome"], { kind: "desktop", browser: "/opt/c/chrome" }],
    ["DORVI_BROWSER that is not there", { PATH: "/usr/bin", DISPLAY: ":0", DORVI_BROWSER: "/nope" }, "linux", ["/usr/bin/chromium"], { kind: "headless", reason: "no_browser" }],
    ["DORVI_HEADLESS=1", { PATH: "/usr/bin", DISPLAY: ":0", DORVI_HEADLESS: "1" }, "linux", ["/usr/bin/chromium"], { kind: "headless", reason: "requested" }],
    ["Linux without a display", { PATH: "/usr/bin" }, "linux", ["/usr/bin/chromium"], { kind: "headless", reason: "no_display" }],
    ["no browser at all", { PATH: "/usr/bin", DISPLAY: ":0" }, "linux", [], { kind: "headless", reason: "no_browser" }],
    ["macOS needs no DISPLAY", { PATH: "/usr/local/bin" }, "darwin", ["/usr/local/bin/chromium"], { kind: "desktop", browser: "/usr/local/bin/chromium" }],
  ])("%s", (_what, env, os, files, expected) => {
    expect(choose_platform({ env, os, is_executable: on_path(...files) })).toEqual(expected);
  });
});

describe("browser_args", () => {
  // `as const` keeps the theme as the literal "dark", which the input type needs; a plain string
  // would not compile.
  const base = { url: "http://127.0.0.1:47800/#token=t&window=main", profile_dir: "/data/window-profile", theme: "dark" as const };

  it("starts an app window on its own profile at the window size, on the theme's background, quietly", () => {
    const args = browser_args({ ...base, as_root: false, headless: false });
    // arrayContaining ignores order and extra flags, so a new flag does not break this test. The
    // dark background #0b1220 becomes ff0b1220: full opacity first, then the colour.
    expect(args).toEqual(
      expect.arrayContaining([
        `--app=${base.url}`,
        "--user-data-dir=/data/window-profile",
        "--window-size=1280,820",
        "--default-background-color=ff0b1220",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ]),
    );
    // Absence needs its own checks, since the match above would let an unwanted flag through.
    expect(args).not.toContain("--no-sandbox");
    expect(args.some((a) => a.startsWith("--headless"))).toBe(false);
  });

  it("drops the sandbox only as root, without the warning bar about it, and adds headless and no GPU only when asked", () => {
    // Both switches are on in one call, and the light theme shows that the colour follows the
    // input: #f3f5f9 gives fff3f5f9.
    expect(browser_args({ ...base, theme: "light", as_root: true, headless: true })).toEqual(
      expect.arrayContaining(["--no-sandbox", "--test-type", "--headless=new", "--disable-gpu", "--default-background-color=fff3f5f9"]),
    );
    expect(browser_args({ ...base, as_root: false, headless: false })).not.toContain("--test-type");
  });
});

describe("maximised_bounds", () => {
  const screen = { left: 0, top: 0, width: 1024, height: 768 };
  // A `fit` of null means the window is left alone. The full-screen row has no bounds, so its
  // state alone must decide, and a row without windowState is treated like a normal window. With a
  // 32-pixel panel the window moves to top 32 and does not cover it.
  it.each([
    { what: "a 1280x820 window on a 768-pixel screen", window: { left: 10, top: 10, width: 1280, height: 820, windowState: "normal" }, area: screen, fit: screen },
    { what: "a smaller window", window: { left: 0, top: 0, width: 800, height: 600, windowState: "normal" }, area: screen, fit: screen },
    { what: "a screen with a panel on top", window: { left: 0, top: 0, width: 1280, height: 820 }, area: { left: 0, top: 32, width: 1920, height: 1048 }, fit: { left: 0, top: 32, width: 1920, height: 1048 } },
    { what: "a window the desktop maximised", window: { left: 0, top: 0, width: 1024, height: 768, windowState: "maximized" }, area: screen, fit: null },
    { what: "a full-screen window", window: { windowState: "fullscreen" }, area: screen, fit: null },
    { what: "a window that fills the area already", window: { ...screen, windowState: "normal" }, area: screen, fit: null },
    { what: "a screen that reports no size", window: { left: 10, top: 10, width: 1280, height: 820 }, area: { left: 0, top: 0, width: 0, height: 0 }, fit: null },
  ])("$what", ({ window, area, fit }) => {
    expect(maximised_bounds(window, area)).toEqual(fit);
  });
});
