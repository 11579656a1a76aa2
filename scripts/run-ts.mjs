// Runs a TypeScript entry point of the repository with tsx, passing the remaining arguments on.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
const tsxCli = require.resolve("tsx/cli");
const [entry, ...rest] = process.argv.slice(2);
if (!entry) {
  console.error("usage: run-ts.mjs <file.ts> [args…]");
  process.exit(2);
}
const result = spawnSync(process.execPath, [tsxCli, entry, ...rest], { stdio: "inherit" });
process.exit(result.status ?? 1);
