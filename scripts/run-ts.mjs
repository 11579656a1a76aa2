// Runs a TypeScript entry point of the repository with tsx, passing the remaining arguments on; a
// signal that stops this script stops the program too, and this script waits for it to end.
import { createRequire } from "node:module";
import { exit_status, run_forwarding_signals } from "./child-process.mjs";

const require = createRequire(import.meta.url);
const tsxCli = require.resolve("tsx/cli");
const [entry, ...rest] = process.argv.slice(2);
if (!entry) {
  console.error("usage: run-ts.mjs <file.ts> [args…]");
  process.exit(2);
}
process.exit(exit_status(await run_forwarding_signals(process.execPath, [tsxCli, entry, ...rest])));
