import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryLog } from "../foundation/log.js";
import { apply_auto_start, autostart_file } from "./auto-start.js";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function home(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), "dorvi-home-"));
  dirs.push(d);
  return d;
}

describe("apply_auto_start", () => {
  it("writes exactly the six lines, deletes them when turned off and writes the same again", () => {
    const h = home();
    const log = new MemoryLog();
    const deps = { log, packaged: true, platform: "linux" as const, home: h, program_path: "/opt/Dorvi POS.AppImage" };
    apply_auto_start(deps, true);
    const first = readFileSync(autostart_file(h), "utf8");
    expect(first).toBe(
      '[Desktop Entry]\nType=Application\nName=Dorvi POS\nExec="/opt/Dorvi POS.AppImage"\nX-GNOME-Autostart-enabled=true\nTerminal=false\n',
    );
    apply_auto_start(deps, false);
    expect(existsSync(autostart_file(h))).toBe(false);
    apply_auto_start(deps, true);
    expect(readFileSync(autostart_file(h), "utf8")).toBe(first);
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
    apply_auto_start({ log, packaged: true, platform: "linux", home: h, program_path: "/x" }, true);
    expect(log.events()).toEqual(["auto_start_failed"]);
  });
});
