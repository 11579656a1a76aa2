// Secrets stay secret: after pairing, a heartbeat, uploads and a sign-in callback carrying its own
// token, none of the tokens appears in a log line, in config.json outside its protected field, or in
// pos.db, and the files that hold secrets are readable by the user only.
import { readFileSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Devcloud } from "../devcloud/index.js";
import { startDevcloud } from "../devcloud/index.js";
import { TillProcess } from "../soak/till-process.js";

const BRIDGE_TOKEN = "BRIDGE-SECRET-5e1f9a7c0d3b";
const CALLBACK_TOKEN = "SIGNIN-SECRET-b42d77e1a9c0";

let cloud: Devcloud;
let till: TillProcess;
let pairedToken = "";

/** Waits until `probe` gives a value that `done` accepts (set-up code cannot use expect.poll). */
async function until<T>(probe: () => T | Promise<T>, done: (v: T) => boolean, what: string, ms = 10_000): Promise<T> {
  const limit = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (done(value)) return value;
    if (Date.now() > limit) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  cloud = await startDevcloud({ products: 5, printerPorts: [], autoApprove: true });
  till = new TillProcess({ cloud, bridgeToken: BRIDGE_TOKEN });
  await till.start();
  const client = till.client();

  // Pairing by code: the cloud approves at once and hands over the session token.
  const done = new Promise<void>((resolve) => client.on("pairing_state_changed", (s) => s.phase === "done" && resolve()));
  await client.call("submit_pair_code", cloud.pairingCode);
  await done;
  const config = JSON.parse(readFileSync(path.join(till.dataDir, "config.json"), "utf8")) as { kavrel_token: string; device_id: string };
  pairedToken = config.kavrel_token.replace(/^plain:/, "");
  expect(pairedToken.length).toBeGreaterThan(20);

  // A heartbeat and an upload under that token.
  await until(() => cloud.admin.devices().find((d) => d.id === config.device_id)?.last_heartbeat ?? null, (b) => b !== null, "a heartbeat");
  await client.call("begin_shift", { branch_id: null, cashier_id: "c1", cashier_name: "Dilnoza", open_float: 0 });
  await client.call("record_sale", {
    branch_id: null,
    cashier_id: "c1",
    currency: "UZS",
    payment_method: "cash",
    paid_cash: 5000,
    paid_card: 0,
    discount: 0,
    items: [{ product_id: "prod-0000001", name: "Non", qty: 1, unit_price: 4500, vat_rate: 12 }],
  });
  // A write made while a pass is under way waits for the next one: ask for it rather than wait 15 s.
  await until(async () => (await client.call("upload_now"), client.call("count_unsent")), (n) => n === 0, "the upload");

  // A sign-in callback that carries a token of its own (with a state it cannot know).
  const seen = till.allLines.length;
  const signIn = client.call("begin_browser_sign_in");
  await until(() => till.allLines.slice(seen).some((l) => / login_start /.test(l)), Boolean, "the sign-in start");
  const line = till.allLines.slice(seen).find((l) => / login_start /.test(l))!;
  const port = (JSON.parse(line.slice(line.indexOf("{"))) as { port: number }).port;
  await new Promise<void>((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path: `/cb?kavrel_token=${CALLBACK_TOKEN}&device_id=d&tenant_id=t&state=${"f".repeat(32)}` }, (res) => {
        res.resume();
        res.on("end", resolve);
      })
      .on("error", reject);
  });
  // A callback with a state it cannot know ends nothing: the sign-in waits until it is aborted.
  await client.call("abort_browser_sign_in");
  expect(await signIn).toMatchObject({ ok: false, message: "user_cancelled" });
  await till.kill();
}, 60_000);

afterAll(async () => {
  await till?.dispose();
  await cloud?.close();
});

describe("secrets", () => {
  const secrets = () => ({ paired: pairedToken, bridge: BRIDGE_TOKEN, callback: CALLBACK_TOKEN });

  it("appear in no log line", () => {
    expect(till.allLines.length).toBeGreaterThan(10);
    for (const [name, secret] of Object.entries(secrets())) {
      expect(till.allLines.filter((l) => l.includes(secret)), name).toEqual([]);
    }
  });

  it("appear in config.json only in the protected token field", () => {
    const config = JSON.parse(readFileSync(path.join(till.dataDir, "config.json"), "utf8")) as Record<string, unknown>;
    expect(config.kavrel_token).toBe("plain:" + pairedToken);
    const rest = JSON.stringify({ ...config, kavrel_token: null });
    for (const [name, secret] of Object.entries(secrets())) expect(rest.includes(secret), name).toBe(false);
  });

  it("appear nowhere in pos.db or its journal", () => {
    const files = readdirSync(till.dataDir).filter((f) => f.startsWith("pos.db"));
    expect(files).toContain("pos.db");
    for (const file of files) {
      const bytes = readFileSync(path.join(till.dataDir, file));
      for (const [name, secret] of Object.entries(secrets())) expect(bytes.includes(Buffer.from(secret)), `${name} in ${file}`).toBe(false);
    }
  });

  it("are kept in files of mode 0600", () => {
    for (const file of ["config.json", "ui-url"]) {
      expect((statSync(path.join(till.dataDir, file)).mode & 0o777).toString(8), file).toBe("600");
    }
    expect(readFileSync(path.join(till.dataDir, "ui-url"), "utf8")).toContain(BRIDGE_TOKEN);
  });
});
