/*
 * Checks apply_auto_start on the Linux path against a real temporary home folder, reading back the
 * files it leaves and the lines it logs. The cases cover switching on and off, an unpackaged run,
 * an entry that cannot be written and an icon that cannot be copied. Each test gets its own home,
 * removed afterwards, so the user's real autostart folder is not touched.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryLog } from "../foundation/log.js";
import { apply_auto_start, autostart_file, icon_theme_file } from "./auto-start.js";

const dirs: string[] = [];
// splice(0) empties the list as it hands over the folders, so the next test starts with none.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function home(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), "dorvi-home-"));
  dirs.push(d);
  return d;
}

describe("apply_auto_start", () => {
  it("writes exactly the seven lines with the product's icon, deletes them when turned off and writes the same again", () => {
    const h = home();
    const log = new MemoryLog();
    const icon_file = path.join(h, "icon.svg");
    writeFileSync(icon_file, "<svg/>");
    // The space in the program path shows why the Exec line needs its quotes.
    const deps = { log, packaged: true, platform: "linux" as const, home: h, program_path: "/opt/Dorvi POS.AppImage", icon_file };
    apply_auto_start(deps, true);
    const first = readFileSync(autostart_file(h), "utf8");
    expect(first).toBe(
      '[Desktop Entry]\nType=Application\nName=Dorvi POS\nExec="/opt/Dorvi POS.AppImage"\nX-GNOME-Autostart-enabled=true\nTerminal=false\nIcon=dorvi-pos\n',
    );
    expect(readFileSync(icon_theme_file(h), "utf8")).toBe("<svg/>");
    apply_auto_start(deps, false);
    expect(existsSync(autostart_file(h))).toBe(false);
    apply_auto_start(deps, true);
    expect(readFileSync(autostart_file(h), "utf8")).toBe(first);
    // Each of the three calls logs its own line, switching off included.
    expect(log.entries.map((e) => e.data)).toEqual([{ enabled: true }, { enabled: false }, { enabled: true }]);
  });

  it("touches nothing in an unpackaged run", () => {
    const h = home();
    const log = new MemoryLog();
    apply_auto_start({ log, packaged: false, platform: "linux", home: h, program_path: "/x" }, true);
    expect(existsSync(autostart_file(h))).toBe(false);
    expect(log.entries).toEqual([]);
  });

  it("logs a failure instead of throwing", () => {
    const h = home();
    // A directory where the entry should be cannot be replaced by a file.
    mkdirSync(autostart_file(h), { recursive: true });
    writeFileSync(path.join(autostart_file(h), "x"), "");
    const log = new MemoryLog();
    // No icon_file is given, so install_icon returns early and the failed write of the entry is
    // the one thing logged.
    apply_auto_start({ log, packaged: true, platform: "linux", home: h, program_path: "/x" }, true);
    expect(log.events()).toEqual(["auto_start_failed"]);
  });

  it("writes the entry even when the icon cannot be installed, and says so", () => {
    const h = home();
    const log = new MemoryLog();
    // Copying the missing file throws inside install_icon, which catches it itself. Control
    // returns to apply_auto_start, which still writes the entry, hence the two events in this
    // order.
    apply_auto_start({ log, packaged: true, platform: "linux", home: h, program_path: "/x", icon_file: path.join(h, "missing.svg") }, true);
    expect(readFileSync(autostart_file(h), "utf8")).toContain("Icon=dorvi-pos\n");
    expect(log.events()).toEqual(["app_icon_install_failed", "auto_start_applied"]);
  });
});
