// The till's window in a bare X session (Xvfb, no window manager) on a 1024x768 screen, as root on
// this machine: the window fills the screen it opens on instead of running off its edges.
import { spawn, spawnSync } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { CoreProcess } from "./support/core-process.js";
import { runCli, startCore } from "./support/core-process.js";

const onPath = (command: string) => spawnSync("sh", ["-c", `command -v ${command}`]).status === 0;
const xTools = onPath("Xvfb") && onPath("xwininfo");

/** Starts Xvfb on a display number it picks itself; resolves with ":N". */
function startX(width: number, height: number): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let text = "";
    server.stdio[3]!.on("data", (d: Buffer) => {
      text += d.toString();
      if (text.includes("\n")) resolve({ display: `:${text.trim()}`, server });
    });
    server.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
}

/** Width and height of the X window titled "Dorvi POS", from xwininfo. */
function windowSize(display: string): [number, number] | null {
  const tree = spawnSync("xwininfo", ["-root", "-tree", "-display", display], { encoding: "utf8" }).stdout;
  const match = /"Dorvi POS": \([^)]*\)\s+(\d+)x(\d+)\+/.exec(tree);
  return match ? [Number(match[1]), Number(match[2])] : null;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

let x: { display: string; server: ChildProcess } | null = null;
let core: CoreProcess | null = null;
let dir = "";
afterEach(async () => {
  if (core) {
    // Unpaired, it quits without asking, and takes its browser with it.
    await runCli(dir, ["--quit"], { entry: "bin", env: { DISPLAY: x?.display ?? "" } });
    await Promise.race([core.exited, new Promise((r) => setTimeout(r, 5000))]);
    await core.stop();
    // The core asks its browser to end and does not wait: wait here until it has, so that it no
    // longer writes into the folder about to be removed.
    const browser = Number(/ browser_started \{"pid":(\d+)/.exec(core.lines.join("\n"))?.[1]);
    if (browser > 0) await expect.poll(() => alive(browser), { timeout: 10_000, interval: 100 }).toBe(false);
    core = null;
  }
  x?.server.kill();
  x = null;
  // The browser may still be writing its profile for a moment after its process ended.
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe("the window in a bare X session", () => {
  it.skipIf(!xTools)(
    xTools ? "fills a 1024x768 screen" : "fills a 1024x768 screen (skipped here: needs the Debian packages xvfb and x11-utils)",
    async () => {
      x = await startX(1024, 768);
      dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-window-"));
      core = startCore({ dataDir: dir, entry: "bin", env: { DORVI_HEADLESS: "", DISPLAY: x.display } });
      const fitted = await core.waitFor(/ window_fitted /, 30_000);
      expect(fitted).toContain('"screen":"1024x768"');
      await expect.poll(() => windowSize(x!.display), { timeout: 10_000, interval: 200 }).toEqual([expect.any(Number), expect.any(Number)]);
      const [width, height] = windowSize(x.display)!;
      expect(width).toBeLessThanOrEqual(1024);
      expect(height).toBeLessThanOrEqual(768);
      expect(width).toBeGreaterThan(1000);
      expect(height).toBeGreaterThan(740);
    },
    60_000,
  );
});
