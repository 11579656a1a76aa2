// Start at login: the Linux autostart entry (seven lines, the last naming the product's icon, which
// is installed into the user's icon theme beside it), the login item elsewhere through the platform;
// acts only in a packaged run. Failures are logged, never reported to the UI.
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";

export interface AutoStartDeps {
  log: CoreLog;
  packaged: boolean;
  platform: NodeJS.Platform;
  home: string;
  /** The AppImage's path when run as one (APPIMAGE), else the executable's. */
  program_path: string;
  /** Windows and macOS open-at-login registration. */
  set_login_item?: (enabled: boolean) => void;
  /** The product's icon as shipped with the UI (an SVG), for the desktop entry. */
  icon_file?: string | null;
}

/** The name the desktop entry gives as its icon, found in the user's icon theme. */
export const ICON_NAME = "dorvi-pos";

export function autostart_entry(programPath: string): string {
  return ["[Desktop Entry]", "Type=Application", "Name=Dorvi POS", `Exec="${programPath}"`, "X-GNOME-Autostart-enabled=true", "Terminal=false", `Icon=${ICON_NAME}`]
    .map((line) => line + "\n")
    .join("");
}

export function autostart_file(home: string): string {
  return path.join(home, ".config", "autostart", "dorvi-pos.desktop");
}

/** Where the icon goes so that desktops find it by ICON_NAME. */
export function icon_theme_file(home: string): string {
  return path.join(home, ".local", "share", "icons", "hicolor", "scalable", "apps", `${ICON_NAME}.svg`);
}

function install_icon(deps: AutoStartDeps): void {
  if (!deps.icon_file) return;
  try {
    const target = icon_theme_file(deps.home);
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(deps.icon_file, target);
  } catch (err) {
    // The entry still starts the till; only its picture is the desktop's default.
    deps.log.warn("app_icon_install_failed", { err: error_text(err) });
  }
}

export function apply_auto_start(deps: AutoStartDeps, enabled: boolean): void {
  if (!deps.packaged) return;
  try {
    if (deps.platform === "linux") {
      const file = autostart_file(deps.home);
      if (enabled) {
        mkdirSync(path.dirname(file), { recursive: true });
        install_icon(deps);
        writeFileSync(file, autostart_entry(deps.program_path));
      } else {
        rmSync(file, { force: true });
      }
    } else {
      if (!deps.set_login_item) throw new Error("no login item registration on this platform");
      deps.set_login_item(enabled);
    }
    deps.log.info("auto_start_applied", { enabled });
  } catch (err) {
    deps.log.warn("auto_start_failed", { err: error_text(err) });
  }
}

export function program_path(env: NodeJS.ProcessEnv = process.env): string {
  return env.APPIMAGE?.trim() || process.execPath;
}
