// Vitest global set-up of the Node tests: one temporary folder per test run for the screenshots the
// browser tests take (unless DORVI_SCREENSHOT_DIR names one), handed to the tests and named at the end.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    screenshot_dir: string;
  }
}

export default function setup(project: TestProject): () => void {
  const chosen = process.env.DORVI_SCREENSHOT_DIR;
  const dir = chosen ? path.resolve(chosen) : mkdtempSync(path.join(tmpdir(), "dorvi-screenshots-"));
  project.provide("screenshot_dir", dir);
  return () => {
    if (chosen) return;
    // A run that took none leaves nothing behind; otherwise say where this run's pictures are.
    if (readdirSync(dir).length === 0) rmSync(dir, { recursive: true, force: true });
    else console.log(`screenshots of this run: ${dir}`);
  };
}
