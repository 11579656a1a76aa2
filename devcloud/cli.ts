// `npm run devcloud`: the local back office on the development ports, one line per listener.
import path from "node:path";
import { parseArgs } from "node:util";
import { consoleDevcloudLog, quiet_when_closed } from "./devcloud-log.js";
import { startDevcloud } from "./devcloud.js";
import type { Devcloud } from "./devcloud.js";

const USAGE = `usage: npm run devcloud -- [--api-port N] [--portal-port N] [--relay-port N] [--printer-port N]
                           [--products N] [--auto-approve] [--state-file FILE]
  port 0 = any free port; --state-file keeps paired devices, uploads, customers and credit across restarts`;

function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new UsageError(`--${name} must be a port number from 0 to 65535, got ${text}`);
  return n;
}

class UsageError extends Error {}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        "api-port": { type: "string" },
        "portal-port": { type: "string" },
        "relay-port": { type: "string" },
        "printer-port": { type: "string" },
        products: { type: "string" },
        "auto-approve": { type: "boolean", default: false },
        "state-file": { type: "string" },
        help: { type: "boolean", default: false },
      },
    }));
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const products = values.products === undefined ? 500 : Number(values.products);
  if (!Number.isInteger(products) || products < 0 || products > 1_000_000) throw new UsageError(`--products must be 0 to 1000000, got ${values.products}`);
  const ports = {
    api: port("api-port", values["api-port"], 4000),
    portal: port("portal-port", values["portal-port"], 3003),
    relay: port("relay-port", values["relay-port"], 4060),
    printer: port("printer-port", values["printer-port"], 9100),
  };
  const stateFile = values["state-file"] === undefined ? undefined : path.resolve(values["state-file"]);
  // A Ctrl+C reaches this process from the terminal and again from the launcher that forwards it:
  // the second one must not cut the first one's closing short (the state file is written then).
  // Listened for before anything starts, so an early stop is never the default kill either.
  let cloud: Devcloud | null = null;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void (cloud?.close() ?? Promise.resolve()).then(() => process.exit(0));
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, stop);
  cloud = await startDevcloud({
    apiPort: ports.api,
    portalPort: ports.portal,
    relayPort: ports.relay,
    printerPorts: [ports.printer],
    products,
    autoApprove: values["auto-approve"],
    log: consoleDevcloudLog(),
    stateFile,
  });
  const demo = cloud.admin.demo();
  quiet_when_closed(process.stdout);
  console.log(`api      ${cloud.apiUrl}   (admin under ${cloud.apiUrl}/admin)`);
  console.log(`portal   ${cloud.portalUrl}`);
  console.log(`relay    ${cloud.relayUrl}/pos`);
  console.log(`fiscal   ${cloud.fiscalUrl}   (token ${cloud.fiscalToken})`);
  for (const p of cloud.printerPorts) console.log(`printer  tcp://127.0.0.1:${p}`);
  console.log(`pairing code ${demo.pairing_code}${values["auto-approve"] ? " (auto-approve on)" : ""}; ${demo.products} products`);
  for (const c of demo.cashiers) console.log(`cashier  ${c.name} (${c.role}) PIN ${c.pin}`);
  if (stateFile) console.log(`state    ${stateFile}`);

  if (stopping) await cloud.close(); // stopped while starting: the exit is under way
}

main().catch((err: unknown) => {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === "EADDRINUSE") {
    // Someone listens there already: most likely another devcloud or a demo that still runs.
    const where = (err as { port?: number }).port;
    console.error(`port ${where ?? "?"} on 127.0.0.1 is taken (another devcloud or demo still running?): stop it, or choose other ports with --api-port, --portal-port, --relay-port and --printer-port (0 = any free port)`);
    process.exit(3);
  }
  console.error(err instanceof Error ? err.message : String(err));
  if (err instanceof UsageError) console.error(USAGE);
  process.exit(2);
});
