// `dorvi-pos call`: calls one operation of the running instance over its bridge, with the address
// and token from the data dir's ui-url, and prints the whole result as JSON.
import { readFileSync } from "node:fs";
import path from "node:path";
import WebSocket from "ws";
import { UI_URL_FILE } from "../../contract/index.js";
import type { WebSocketConstructor } from "../../bridge-client/index.js";
import { BridgeClient, parse_ui_address } from "../../bridge-client/index.js";
import { error_text } from "../foundation/log.js";
import type { WriteOutcome } from "./cli-output.js";
import { exit_status_after } from "./cli-output.js";

export interface CallOutput {
  /** Settles once the whole text is written, or with why it could not be. */
  stdout(text: string): Promise<WriteOutcome>;
  stderr(text: string): Promise<WriteOutcome>;
}

export async function run_call_command(dataDir: string, op: string, args: unknown[], out: CallOutput): Promise<number> {
  let address;
  try {
    address = parse_ui_address(readFileSync(path.join(dataDir, UI_URL_FILE), "utf8"));
  } catch (err) {
    await out.stderr(`Dorvi POS is not running here (no readable ${UI_URL_FILE}): ${error_text(err)}\n`);
    return 1;
  }
  const origin = address.origin;
  class OriginWebSocket extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  }
  const client = new BridgeClient({
    url: address.bridge_url,
    token: address.token,
    WebSocket: OriginWebSocket as unknown as WebSocketConstructor,
    reconnect: false,
  });
  let result: unknown;
  try {
    result = await (client.call as (op: string, ...a: unknown[]) => Promise<unknown>)(op, ...args);
  } catch (err) {
    await out.stderr(error_text(err) + "\n");
    return 1;
  } finally {
    client.close();
  }
  return print_result(result, out);
}

/** Writes a result as one JSON line; the status says whether all of it reached the reader. */
export async function print_result(result: unknown, out: CallOutput): Promise<number> {
  const written = await out.stdout(JSON.stringify(result === undefined ? null : result) + "\n");
  if (written.kind === "failed") await out.stderr(`the result could not be written: ${written.err}\n`);
  return exit_status_after(0, written);
}
