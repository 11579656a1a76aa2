import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Two kinds of tests: everything that runs in Node (core, devcloud, browser-driven e2e) and the
// UI's component tests in a simulated DOM.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          include: ["{contract,pricing,bridge-client,core,devcloud,scripts,e2e,bench,eslint-rules}/**/*.test.ts"],
          testTimeout: 20_000,
          hookTimeout: 30_000,
          globalSetup: ["e2e/support/screenshot-run.ts"],
        },
      },
      {
        plugins: [react()],
        test: {
          name: "ui",
          environment: "jsdom",
          include: ["ui/**/*.test.{ts,tsx}"],
          setupFiles: ["ui/test-setup.ts"],
          // A simulated DOM is slow on a busy machine; the tests drive their own time.
          testTimeout: 15_000,
        },
      },
    ],
  },
});
