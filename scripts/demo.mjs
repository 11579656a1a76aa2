// `npm run demo`: builds the program, starts devcloud (the local back office, auto-approving pairing
// codes, its state kept in the till's data folder) and runs the till against it with its own data
// folder, so a demo started again comes back paired with its sales. Stopping the demo stops both.
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import path from "node:path";
import { parseArgs } from "node:util";
import { exit_status, run_forwarding_signals } from "./child-process.mjs";

const require = createRequire(import.meta.url);
const root = path.resolve(import.meta.dirname, "..");

// A reader that went away (a closed terminal, `| head`) is no reason to stop the demo.
for (const stream of [process.stdout, process.stderr]) stream.on("error", () => {});

const PORTS = [
  { flag: "api-port", what: "devcloud's API", fallback: 4000 },
  { flag: "portal-port", what: "devcloud's sign-in portal", fallback: 3003 },
  { flag: "relay-port", what: "devcloud's relay", fallback: 4060 },
  { flag: "printer-port", what: "devcloud's receipt printer", fallback: 9100 },
  { flag: "ui-port", what: "the till's window and bridge", fallback: 47800 },
];
const USAGE = `usage: npm run demo -- [--api-port N] [--portal-port N] [--relay-port N] [--printer-port N] [--ui-port N] [--no-build]
  defaults ${PORTS.map((p) => `${p.flag} ${p.fallback}`).join(", ")}; 0 = any free port
  (a changed --ui-port gives the window a new origin: its local settings start empty)`;

let values;
try {
  ({ values } = parseArgs({
    options: {
      ...Object.fromEntries(PORTS.map((p) => [p.flag, { type: "string" }])),
      "no-build": { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  }));
} catch (err) {
  console.error(`${err.message}\n${USAGE}`);
  process.exit(2);
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const ports = {};
for (const p of PORTS) {
  const text = values[p.flag];
  const n = text === undefined ? p.fallback : Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`--${p.flag} must be a port number from 0 to 65535, got ${text}\n${USAGE}`);
    process.exit(2);
  }
  ports[p.flag] = n;
}

/** Whether something listens on the loopback port already (0: any free port, never taken). */
function taken(port) {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (err) => resolve(err.code === "EADDRINUSE"));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(false)));
  });
}

// Checked before the build, so a second demo says at once what is in the way.
const busy = [];
for (const p of PORTS) if (await taken(ports[p.flag])) busy.push(p);
if (busy.length > 0) {
  for (const p of busy) console.error(`port ${ports[p.flag]} (${p.what}) on 127.0.0.1 is taken: is another demo or devcloud running?`);
  console.error(`Stop it, or start this demo on other ports, e.g.\n  npm run demo -- ${PORTS.map((p) => `--${p.flag} ${ports[p.flag] === 0 ? 0 : ports[p.flag] + 1}`).join(" ")}`);
  process.exit(1);
}

const dataDir = process.env.DORVI_DATA_DIR ?? path.join(root, ".data", "demo");
mkdirSync(dataDir, { recursive: true });

if (!values["no-build"]) {
  const build = await run_forwarding_signals(process.execPath, [path.join(root, "scripts", "build.mjs")], { cwd: root });
  if (build.code !== 0) process.exit(exit_status(build));
}

const exited = (child) => (child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once("exit", resolve)));
let devcloud = null;
let till = null;
let stopping = false;
/** Ends both and waits for them, then exits with `code`. */
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  // A paired till answers a termination request with its quit question, which nobody can answer
  // here; every write it made is committed, so ending it outright loses nothing.
  if (till && till.exitCode === null && till.signalCode === null) till.kill("SIGKILL");
  // devcloud writes its state file as it closes.
  if (devcloud && devcloud.exitCode === null && devcloud.signalCode === null) devcloud.kill("SIGTERM");
  await Promise.all([till, devcloud].filter(Boolean).map(exited));
  process.exit(code);
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => void stopAll(0));

const stateFile = path.join(dataDir, "devcloud-state.json");
devcloud = spawn(
  process.execPath,
  [
    require.resolve("tsx/cli"), "devcloud/cli.ts", "--auto-approve", "--state-file", stateFile,
    ...["api-port", "portal-port", "relay-port", "printer-port"].flatMap((flag) => [`--${flag}`, String(ports[flag])]),
  ],
  { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
);
devcloud.on("exit", (code) => {
  if (stopping) return;
  console.error(`devcloud stopped (${code})`);
  void stopAll(1);
});

// The till is started once devcloud has said where it listens.
const urls = {};
let seen = "";
devcloud.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (till || stopping) return;
  seen += chunk.toString();
  for (const name of ["api", "portal", "relay"]) {
    const match = new RegExp(`^${name}\\s+(http://127\\.0\\.0\\.1:\\d+)`, "m").exec(seen);
    if (match) urls[name] = match[1];
  }
  if (!urls.api || !urls.portal || !urls.relay) return;
  till = spawn(process.execPath, [path.join(root, "bin", "dorvi-pos")], {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      DORVI_DATA_DIR: dataDir,
      DORVI_UI_PORT: String(ports["ui-port"]),
      DORVI_API_URL: process.env.DORVI_API_URL ?? urls.api,
      DORVI_PORTAL_URL: process.env.DORVI_PORTAL_URL ?? urls.portal,
      DORVI_RELAY_URL: process.env.DORVI_RELAY_URL ?? urls.relay,
    },
  });
  till.on("exit", (code) => void stopAll(code ?? 0));
  console.log(`till data folder: ${dataDir}`);
  console.log(`  reach the till from another shell: DORVI_DATA_DIR=${dataDir} bin/dorvi-pos call query_status`);
  console.log(`  (the UI address with its token is in ${path.join(dataDir, "ui-url")})`);
});
