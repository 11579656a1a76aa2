// Which platform the core runs on and how the window's browser is started: the decisions only, with
// the file system and environment handed in.
import path from "node:path";

export type PlatformChoice =
  | { kind: "desktop"; browser: string }
  | { kind: "headless"; reason: "requested" | "no_browser" | "no_display" };

export interface PlatformChoiceInput {
  env: Readonly<Record<string, string | undefined>>;
  os: NodeJS.Platform;
  /** True when the path names an executable file. */
  is_executable(file: string): boolean;
}

/** The first of `names` found as an executable in a folder of PATH. */
export function find_on_path(input: PlatformChoiceInput, names: readonly string[]): string | null {
  const separator = input.os === "win32" ? ";" : ":";
  for (const dir of (input.env.PATH ?? "").split(separator)) {
    if (!dir) continue;
    for (const name of names) {
      const file = path.join(dir, name);
      if (input.is_executable(file)) return file;
    }
  }
  return null;
}

/** DORVI_BROWSER when set, else `chromium` found on PATH. */
export function find_browser(input: PlatformChoiceInput): string | null {
  const chosen = input.env.DORVI_BROWSER?.trim();
  if (chosen) return input.is_executable(chosen) ? chosen : null;
  return find_on_path(input, input.os === "win32" ? ["chromium.exe", "chrome.exe"] : ["chromium"]);
}

/** Headless when asked to be, without a browser, or on Linux without a display to show it on. */
export function choose_platform(input: PlatformChoiceInput): PlatformChoice {
  if (input.env.DORVI_HEADLESS === "1") return { kind: "headless", reason: "requested" };
  if (input.os === "linux" && !input.env.DISPLAY && !input.env.WAYLAND_DISPLAY) return { kind: "headless", reason: "no_display" };
  const browser = find_browser(input);
  return browser ? { kind: "desktop", browser } : { kind: "headless", reason: "no_browser" };
}

export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 820;

/** The page's own background colours (ui/styles/tokens.css), shown before the UI paints. */
export const WINDOW_BACKGROUND = { light: "#f3f5f9", dark: "#0b1220" } as const;

export interface BrowserArgsInput {
  url: string;
  profile_dir: string;
  theme: "light" | "dark";
  /** Chromium refuses to start as root with its sandbox on. */
  as_root: boolean;
  /** Run without a screen (tests): --headless=new and no GPU. */
  headless: boolean;
}

export function browser_args(input: BrowserArgsInput): string[] {
  const args = [
    `--app=${input.url}`,
    `--user-data-dir=${input.profile_dir}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    "--start-maximized",
    `--default-background-color=${argb(WINDOW_BACKGROUND[input.theme])}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--no-default-browser-check",
    // The core talks to its own browser over this pipe (focus, quit); nothing else can reach it.
    "--remote-debugging-pipe",
  ];
  // Chromium refuses to run as root with its sandbox; without it, it would put a warning bar about the
  // flag over the till's screen, which --test-type leaves out.
  if (input.as_root) args.push("--no-sandbox", "--test-type");
  if (input.headless) args.push("--headless=new", "--disable-gpu");
  return args;
}

export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: string;
}

/** The part of the screen a window may take (the page's screen.availLeft … availHeight). */
export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The bounds that maximise a window the desktop did not maximise itself (no window manager, as in a
 *  bare X session): the whole area it may take. Null when there is nothing to change. */
export function maximised_bounds(window: WindowBounds, area: ScreenArea): Required<Omit<WindowBounds, "windowState">> | null {
  if (window.windowState === "maximized" || window.windowState === "fullscreen") return null;
  if (!(area.width > 0 && area.height > 0)) return null;
  const fit = { left: area.left, top: area.top, width: area.width, height: area.height };
  const same = window.left === fit.left && window.top === fit.top && window.width === fit.width && window.height === fit.height;
  return same ? null : fit;
}

/** "#rrggbb" as the AARRGGBB hex Chromium takes for its default background. */
function argb(hex: string): string {
  return "ff" + hex.replace(/^#/, "").toLowerCase();
}
