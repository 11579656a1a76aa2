// `dorvi-pos call`: calls one operation of the running instance over its bridge, with the address
// and token from the data dir's ui-url, and prints the result as JSON.
import { readFileSync } from "node:fs";
import path from "node:path";
import WebSocket from "ws";
import { UI_URL_FILE } from "../../contract/index.js";
import type { WebSocketConstructor } from "../../bridge-client/index.js";
import { BridgeClient, parse_ui_address } from "../../bridge-client/index.js";
import { error_text } from "../foundation/log.js";

export interface CallOutput {
  stdout(text: string): void;
  stderr(text: string): void;
}

export async function run_call_command(dataDir: string, op: string, args: unknown[], out: CallOutput): Promise<number> {
  let address;
  try {
    address = parse_ui_address(readFileSync(path.join(dataDir, UI_URL_FILE), "utf8"));
  } catch (err) {
    out.stderr(`Dorvi POS is not running here (no readable ${UI_URL_FILE}): ${error_text(err)}\n`);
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
  try {
    const result = await (client.call as (op: string, ...a: unknown[]) => Promise<unknown>)(op, ...args);
    out.stdout(JSON.stringify(result === undefined ? null : result) + "\n");
    return 0;
  } catch (err) {
    out.stderr(error_text(err) + "\n");
    return 1;
  } finally {
    client.close();
  }
}
