// Starts a real bridge on 127.0.0.1 port 0 over a command surface, and connects typed clients to it.
import WebSocket from "ws";
import type { WebSocketConstructor } from "../../../bridge-client/index.js";
import { BridgeClient } from "../../../bridge-client/index.js";
import { MemoryLog } from "../../foundation/log.js";
import { BridgeServer } from "../bridge-server.js";
import type { BridgeLimits } from "../connection-gate.js";
import { CommandSurface } from "../command-surface.js";

/**
 * The server always expects this token. Clients and raw sockets send it by default, so a test
 * passes its own token there to present a wrong one.
 */
export const TEST_TOKEN = "test-token-0123456789abcdef0123456789abcdef";

export interface BridgeHarness {
  log: MemoryLog;
  surface: CommandSurface;
  server: BridgeServer;
  client(options?: { window?: "main"; token?: string }): BridgeClient;
  bridge_url(): string;
  close(): Promise<void>;
}

/**
 * Runs setup before the server starts, so the handlers are in place when the first client
 * connects. It resolves with the server listening, and the caller must call close.
 */
export async function start_bridge(
  setup: (surface: CommandSurface) => void,
  options: { ui_dir?: string | null; limits?: Partial<BridgeLimits> } = {},
): Promise<BridgeHarness> {
  const log = new MemoryLog();
  const surface = new CommandSurface(log);
  setup(surface);
  const server = new BridgeServer({ port: 0, token: TEST_TOKEN, ui_dir: options.ui_dir ?? null, log, dispatcher: surface, limits: options.limits ?? {} });
  await server.start();
  // Makes the server a receiver of the surface's events; without it clients would get replies but
  // no pushed events.
  surface.add_sink(server);
  const clients: BridgeClient[] = [];
  // Port 0 lets the system pick a free port, so the real number is read from the server after it
  // has started.
  const bridge_url = () => `ws://127.0.0.1:${server.port}/bridge`;
  return {
    log,
    surface,
    server,
    bridge_url,
    client(o = {}) {
      const c = new BridgeClient({
        url: bridge_url(),
        token: o.token ?? TEST_TOKEN,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        ...(o.window ? { window: o.window } : {}),
      });
      // Remembered so that close can shut every client made here before it stops the server.
      clients.push(c);
      return c;
    },
    async close() {
      for (const c of clients) c.close();
      await server.close();
    },
  };
}

/** Opens a raw socket that has said hello, for frames the typed client would never send. */
export async function raw_socket(url: string, token = TEST_TOKEN, headers: Record<string, string> = {}): Promise<WebSocket> {
  const ws = new WebSocket(url, { headers });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  // Does not wait for a reply, so a refused token does not fail here; the test sees the outcome
  // through next_message or close_code.
  ws.send(JSON.stringify({ hello: token }));
  return ws;
}

/**
 * Listens only from the call on and has no timeout: a message that came earlier is missed, so call
 * it before sending what triggers the answer.
 */
export function next_message(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => ws.once("message", (data: Buffer) => resolve(JSON.parse(data.toString("utf8")))));
}

export function close_code(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once("close", (code: number) => resolve(code)));
}
