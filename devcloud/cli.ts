// `npm run devcloud`: the local back office on the development ports, one line per listener.
import { parseArgs } from "node:util";
import { consoleDevcloudLog } from "./devcloud-log.js";
import { startDevcloud } from "./devcloud.js";

const USAGE = `usage: npm run devcloud -- [--api-port N] [--portal-port N] [--relay-port N] [--printer-port N]
                           [--products N] [--auto-approve]   (port 0 = any free port)`;

function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name} must be a port number from 0 to 65535, got ${text}`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      "api-port": { type: "string" },
      "portal-port": { type: "string" },
      "relay-port": { type: "string" },
      "printer-port": { type: "string" },
      products: { type: "string" },
      "auto-approve": { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const products = values.products === undefined ? 500 : Number(values.products);
  if (!Number.isInteger(products) || products < 0 || products > 1_000_000) throw new Error(`--products must be 0 to 1000000, got ${values.products}`);
  const cloud = await startDevcloud({
    apiPort: port("api-port", values["api-port"], 4000),
    portalPort: port("portal-port", values["portal-port"], 3003),
    relayPort: port("relay-port", values["relay-port"], 4060),
    printerPorts: [port("printer-port", values["printer-port"], 9100)],
    products,
    autoApprove: values["auto-approve"],
    log: consoleDevcloudLog(),
  });
  const demo = cloud.admin.demo();
  console.log(`api      ${cloud.apiUrl}   (admin under ${cloud.apiUrl}/admin)`);
  console.log(`portal   ${cloud.portalUrl}`);
  console.log(`relay    ${cloud.relayUrl}/pos`);
  console.log(`fiscal   ${cloud.fiscalUrl}   (token ${cloud.fiscalToken})`);
  for (const p of cloud.printerPorts) console.log(`printer  tcp://127.0.0.1:${p}`);
  console.log(`pairing code ${demo.pairing_code}${values["auto-approve"] ? " (auto-approve on)" : ""}; ${demo.products} products`);
  for (const c of demo.cashiers) console.log(`cashier  ${c.name} (${c.role}) PIN ${c.pin}`);

  const stop = () => {
    void cloud.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  console.error(USAGE);
  process.exit(2);
});
