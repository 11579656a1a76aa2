// `npm run demo`: builds the program, starts devcloud (the local back office, auto-approving pairing
// codes) on its development ports and runs the till against it with its own data folder.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);
const root = path.resolve(import.meta.dirname, "..");
const dataDir = process.env.DORVI_DATA_DIR ?? path.join(root, ".data", "demo");
mkdirSync(dataDir, { recursive: true });

const build = spawnSync(process.execPath, [path.join(root, "scripts", "build.mjs")], { cwd: root, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

let devcloud = null;
let till = null;
const stopAll = (code) => {
  // A paired till answers a termination request with its quit question, which nobody can answer
  // here; every write it made is committed, so ending it outright loses nothing.
  if (till && till.exitCode === null) till.kill("SIGKILL");
  if (devcloud && devcloud.exitCode === null) devcloud.kill("SIGTERM");
  process.exit(code);
};
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));

devcloud = spawn(process.execPath, [require.resolve("tsx/cli"), "devcloud/cli.ts", "--auto-approve"], {
  cwd: root,
  stdio: ["ignore", "pipe", "inherit"],
});
devcloud.on("exit", (code) => {
  console.error(`devcloud stopped (${code})`);
  stopAll(1);
});

let started = false;
devcloud.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (started || !/api\b.*http:\/\/127\.0\.0\.1:\d+/.test(chunk.toString())) return;
  started = true;
  till = spawn(process.execPath, [path.join(root, "bin", "dorvi-pos")], {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      DORVI_DATA_DIR: dataDir,
      DORVI_API_URL: process.env.DORVI_API_URL ?? "http://127.0.0.1:4000",
      DORVI_PORTAL_URL: process.env.DORVI_PORTAL_URL ?? "http://127.0.0.1:3003",
      DORVI_RELAY_URL: process.env.DORVI_RELAY_URL ?? "http://127.0.0.1:4060",
    },
  });
  till.on("exit", (code) => stopAll(code ?? 0));
  console.log(`till data folder: ${dataDir} (the UI address with its token is in ui-url there)`);
});
