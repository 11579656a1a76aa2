// A call whose connection is lost is never carried out behind its caller's back: against the real core
// process, killed with the call sent and unread, or with the call written while the core was down,
// the call fails with connection_lost, the restarted core never receives it, and the caller's retry
// with the same sale id records the sale once.
import { randomUUID } from "node:crypto";
import net from "node:net";
import type { AddressInfo } from "node:net";
import { WebSocket } from "ws";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ConnectionState, WebSocketConstructor } from "../bridge-client/index.js";
import { BridgeCallError, BridgeClient } from "../bridge-client/index.js";
import type { SaleInput } from "../contract/index.js";
import { startDevcloud } from "../devcloud/index.js";
import type { Devcloud } from "../devcloud/index.js";
import { TillProcess } from "../soak/till-process.js";

let cloud: Devcloud;
let till: TillProcess;
let client: BridgeClient | null = null;

async function free_port(): Promise<number> {
  const server = net.createServer().listen(0, "127.0.0.1");
  await new Promise((r) => server.once("listening", r));
  const port = (server.address() as AddressInfo).port;
  await new Promise((r) => server.close(r));
  return port;
}

beforeEach(async () => {
  cloud = await startDevcloud({ products: 3, printerPorts: [] });
  // A fixed port, so the restarted core is where the client reconnects.
  till = new TillProcess({ cloud, env: { DORVI_UI_PORT: String(await free_port()) } });
});
afterEach(async () => {
  client?.close();
  client = null;
  await till.dispose();
  await cloud.close();
});

function sale(sale_id: string): SaleInput {
  return {
    sale_id,
    branch_id: "branch-chilonzor",
    cashier_id: "c1",
    currency: "UZS",
    payment_method: "cash",
    paid_cash: 5000,
    paid_card: 0,
    discount: 0,
    items: [{ product_id: "p1", name: "Non", qty: 1, unit_price: 5000, vat_rate: 0 }],
  };
}

type Case = {
  label: string;
  /** Sends the sale so that its connection is lost before any answer; gives the call. */
  lose(send: () => Promise<unknown>, state: () => ConnectionState): Promise<{ call: Promise<unknown> }>;
};

describe("a call whose connection was lost", () => {
  it.each<Case>([
    {
      label: "sent, and the core killed before reading it",
      async lose(send) {
        till.process.child.kill("SIGSTOP");
        const call = send();
        call.catch(() => {});
        // Let the frame reach the stopped core's socket.
        await new Promise((r) => setTimeout(r, 100));
        await till.kill();
        return { call };
      },
    },
    {
      label: "written while the core was down",
      async lose(send, state) {
        await till.kill();
        await expect.poll(state, { timeout: 5000 }).toBe("closed");
        const call = send();
        call.catch(() => {});
        return { call };
      },
    },
  ])("$label: fails with connection_lost and is never carried out after the restart", { timeout: 60_000 }, async ({ lose }) => {
    await till.start();
    let state: ConnectionState = "closed";
    client = new BridgeClient({
      url: `ws://127.0.0.1:${till.port}/bridge`,
      token: till.bridgeToken,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      reconnect_delay: () => 50,
      on_state: (s) => (state = s),
    });
    expect(await client.call("list_recent_sales", 200)).toEqual([]);
    const c = client;
    const id = randomUUID();

    const { call } = await lose(() => c.call("record_sale", sale(id)), () => state);
    const err = await call.then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(BridgeCallError);
    expect(err).toMatchObject({ code: "connection_lost", op: "record_sale" });

    await till.start();
    await expect.poll(() => state, { timeout: 10_000 }).toBe("open");
    // A frame held back for the new connection would be read before this call.
    expect(await c.call("list_recent_sales", 200)).toEqual([]);
    expect(till.allLines.filter((l) => l.includes("bridge_call_failed"))).toEqual([]);

    const retried = await c.call("record_sale", sale(id));
    expect(retried.sale_id).toBe(id);
    expect((await c.call("list_recent_sales", 200)).map((s) => s.id)).toEqual([id]);
  });
});
