// Where the browser tests put their screenshots: DORVI_SCREENSHOT_DIR when set (the committed ones are
// refreshed with DORVI_SCREENSHOT_DIR=docs/screenshots), else this test run's own temporary folder.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { inject } from "vitest";

export function screenshot_dir(): string {
  const chosen = process.env.DORVI_SCREENSHOT_DIR;
  const dir = chosen ? path.resolve(chosen) : inject("screenshot_dir");
  mkdirSync(dir, { recursive: true });
  return dir;
}
