// Picks and builds the platform for this run: the desktop (a Chromium window) or headless, as the
// environment and the machine allow.
import { accessSync, constants } from "node:fs";
import path from "node:path";
import type { CoreLog } from "../../foundation/log.js";
import type { PlatformChoiceInput } from "./browser-launch.js";
import { choose_platform, find_on_path } from "./browser-launch.js";
import type { WindowConnection } from "./desktop-platform.js";
import { DesktopPlatform } from "./desktop-platform.js";
import type { DialogTool } from "./desktop-tools.js";
import { HeadlessPlatform } from "./headless-platform.js";
import type { Platform } from "./platform.js";

export interface CreatePlatformOptions {
  log: CoreLog;
  env: Readonly<Record<string, string | undefined>>;
  os: NodeJS.Platform;
  data_dir: string;
  /** The address with its token and window=main, once the bridge serves. */
  window_url(): string | null;
  /** The address without its token, for the log of a headless run. */
  ui_address(): string | null;
  theme(): "light" | "dark";
  window: WindowConnection;
  hidden_notice(): { title: string; body: string };
  signals: NodeJS.Signals[];
}

export const WINDOW_PROFILE_DIR = "window-profile";

export function is_executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function create_platform(o: CreatePlatformOptions): Platform {
  const lookup: PlatformChoiceInput = { env: o.env, os: o.os, is_executable };
  const choice = choose_platform(lookup);
  if (choice.kind === "headless") {
    o.log.info("platform_headless", { reason: choice.reason });
    return new HeadlessPlatform({ log: o.log, signals: o.signals, ui_address: o.ui_address });
  }
  const zenity = find_on_path(lookup, ["zenity"]);
  const kdialog = zenity ? null : find_on_path(lookup, ["kdialog"]);
  const dialog: DialogTool | null = zenity ? { kind: "zenity", path: zenity } : kdialog ? { kind: "kdialog", path: kdialog } : null;
  o.log.info("platform_desktop", { browser: choice.browser, dialog: dialog?.kind ?? null });
  return new DesktopPlatform({
    log: o.log,
    browser: choice.browser,
    profile_dir: path.join(o.data_dir, WINDOW_PROFILE_DIR),
    window_url: o.window_url,
    theme: o.theme,
    window: o.window,
    hidden_notice: o.hidden_notice,
    as_root: typeof process.getuid === "function" && process.getuid() === 0,
    notify_send: find_on_path(lookup, ["notify-send"]),
    dialog,
    opener: link_opener(lookup),
    signals: o.signals,
  });
}

function link_opener(lookup: PlatformChoiceInput): { file: string; args: (url: string) => string[] } | null {
  if (lookup.os === "darwin") return { file: "open", args: (url) => [url] };
  // Through rundll32 the link is one argument: no shell reads it.
  if (lookup.os === "win32") return { file: "rundll32", args: (url) => ["url.dll,FileProtocolHandler", url] };
  const xdg = find_on_path(lookup, ["xdg-open"]);
  return xdg ? { file: xdg, args: (url) => [url] } : null;
}
