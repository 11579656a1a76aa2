// The desktop window with the real Chromium (run headless) against the real bridge: the page says
// hello as the main window, closing it or ending the browser counts as hidden, showing starts it.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BridgeHarness } from "../test-support/bridge-harness.js";
import { start_bridge } from "../test-support/bridge-harness.js";
import { find_browser } from "./browser-launch.js";
import { is_executable } from "./create-platform.js";
import { DesktopPlatform } from "./desktop-platform.js";

// A page that connects as the main window and closes itself when asked the quit question.
const PAGE = `<!doctype html><html><body><script>
const token = new URLSearchParams(location.hash.slice(1)).get("token");
const ws = new WebSocket("ws://" + location.host + "/bridge");
ws.onopen = () => ws.send(JSON.stringify({ hello: token, window: "main" }));
ws.onmessage = (m) => { if (JSON.parse(m.data).event === "quit_question") window.close(); };
</script></body></html>`;

const WAIT = { timeout: 30_000, interval: 100 };

let bridge: BridgeHarness;
let dir: string;
let platform: DesktopPlatform | null = null;

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-desktop-"));
  writeFileSync(path.join(dir, "index.html"), PAGE);
  bridge = await start_bridge(() => {}, { ui_dir: dir });
});
// Quitting only asks the browser to end, so the poll waits until its exit event has cleared the
// platform's reference. Only then is the directory removed, because the browser's profile lies
// inside it and a running browser could still write there.
afterEach(async () => {
  if (platform) {
    const p = platform;
    p.quit(0);
    await expect.poll(() => p.browser_running(), WAIT).toBe(false);
    platform = null;
  }
  await bridge.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds the platform on the bridge of the current test and stores it in the shared variable,
 * which is how afterEach finds the browser it has to stop. A test that called this twice would
 * leave the first browser running.
 */
function desktop(): DesktopPlatform {
  const browser = find_browser({ env: process.env, os: process.platform, is_executable });
  if (!browser) throw new Error("no Chromium found: install Debian's chromium or set DORVI_BROWSER");
  const server = bridge.server;
  platform = new DesktopPlatform({
    log: bridge.log,
    browser,
    profile_dir: path.join(dir, "window-profile"),
    window_url: () => server.ui_url("main"),
    theme: () => "dark",
    window: { connected: () => server.main_window_connected(), on_change: (l) => server.on_main_window(l) },
    hidden_notice: () => ({ title: "hidden title", body: "hidden body" }),
    as_root: typeof process.getuid === "function" && process.getuid() === 0,
    headless_browser: true,
    notify_send: null,
    dialog: null,
    opener: null,
    gone_after_ms: 300,
    // quit() ends by calling this; the default is process.exit, which would end the test run from
    // afterEach.
    exit: () => {},
  });
  return platform;
}

/**
 * Filters the log anew on each call, so a poll sees entries that were added while it waits.
 */
const count = (event: string) => bridge.log.entries.filter((e) => e.event === event).length;

describe("DesktopPlatform with Chromium", () => {
  it("opens the window, counts a closed page as hidden with the notice once, and shows it again", async () => {
    const p = desktop();
    let closed = 0;
    p.on("all_windows_closed", () => closed++);
    p.show_main_window();
    await expect.poll(() => p.main_window_exists(), WAIT).toBe(true);
    expect(count("browser_started")).toBe(1);

    // Showing an open window focuses it instead of starting another browser.
    p.show_main_window();
    // Focusing asks the browser for its pages over the pipe, so the entry appears only after
    // show_main_window has returned. In it, done is true only when a page with the bridge's origin
    // was found.
    await expect.poll(() => count("window_focused"), WAIT).toBe(1);
    expect(bridge.log.entries.find((e) => e.event === "window_focused")?.data).toEqual({ done: true });
    expect(count("browser_started")).toBe(1);

    // The page answers this event by closing itself, which drops its socket. The platform then
    // finds no page left in the browser and takes the window as closed at once, without the gone
    // timer.
    bridge.server.send_to_main("quit_question", null);
    await expect.poll(() => count("window_hidden"), WAIT).toBe(1);
    expect(p.main_window_exists()).toBe(false);
    // No poll is needed here: the platform logs window_hidden and raises all_windows_closed in the
    // same synchronous step, so the listener has run by the time the entry is seen.
    expect(closed).toBe(1);
    expect(bridge.log.entries.filter((e) => e.event === "notice").map((e) => e.data)).toEqual([{ title: "hidden title", body: "hidden body" }]);

    // The browser may have outlived its page. In that case this call kills it and the exit handler
    // starts the next one; if it has already exited, a new one starts directly. Both ways end at
    // two browser_started entries.
    p.show_main_window();
    await expect.poll(() => p.main_window_exists(), WAIT).toBe(true);
    expect(count("browser_started")).toBe(2);

    bridge.server.send_to_main("quit_question", null);
    await expect.poll(() => count("window_hidden"), WAIT).toBe(2);
    // The platform remembers that it gave the notice, so the second close adds a window_hidden
    // entry but no notice.
    expect(count("notice")).toBe(1);
  });

  it("counts the browser's exit as the window hidden", async () => {
    const p = desktop();
    p.show_main_window();
    await expect.poll(() => p.main_window_exists(), WAIT).toBe(true);
    const pid = bridge.log.entries.find((e) => e.event === "browser_started")?.data?.pid;
    // The platform logs null when the child has no pid, so this check stops the test before
    // process.kill is given something that is not a number.
    expect(pid).toEqual(expect.any(Number));
    process.kill(pid as number, "SIGKILL");
    await expect.poll(() => count("window_hidden"), WAIT).toBe(1);
    expect(count("browser_exited")).toBe(1);
    expect(p.main_window_exists()).toBe(false);
  });
});
