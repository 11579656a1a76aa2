// Builds the core, contract and devcloud into dist/ with tsc, and the UI into dist/ui with Vite.
import { spawnSync } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);
const root = path.resolve(import.meta.dirname, "..");
const run = (cli, args) => {
  const r = spawnSync(process.execPath, [cli, ...args], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

rmSync(path.join(root, "dist"), { recursive: true, force: true });
run(require.resolve("typescript/bin/tsc"), ["-p", "tsconfig.build.json"]);
// `dorvi-pos call --list` reads the operations' argument shapes from here.
run(path.join(root, "scripts", "operation-shapes.mjs"), [path.join(root, "dist", "contract", "operation-shapes.json")]);
if (existsSync(path.join(root, "ui", "vite.config.ts"))) {
  run(path.join(path.dirname(require.resolve("vite/package.json")), "bin", "vite.js"), ["build", "-c", "ui/vite.config.ts", "--logLevel", "warn"]);
}
