import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import WebSocket from "ws";
import { afterEach, describe, expect, it } from "vitest";
import type { WebSocketConstructor } from "./bridge-client.js";
import { BridgeClient } from "./bridge-client.js";
import { create_core_api } from "./core-api.js";
import { parse_ui_address } from "./ui-address.js";

// A stand-in core that records the frames and answers every call with its own arguments.
function fake_core(port = 0): Promise<{ server: WebSocketServer; frames: unknown[]; port: number }> {
  const frames: unknown[] = [];
  const server = new WebSocketServer({ host: "127.0.0.1", port });
  server.on("connection", (ws) =>
    ws.on("message", (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as { id?: number; op?: string; args?: unknown[] };
      frames.push(frame);
      if (frame.op === "hang") return;
      if (typeof frame.id === "number") ws.send(JSON.stringify({ id: frame.id, ok: true, result: frame.args }));
    }),
  );
  return new Promise((resolve) => server.once("listening", () => resolve({ server, frames, port: (server.address() as AddressInfo).port })));
}

const closers: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of closers.splice(0).reverse()) await c();
});

function client_for(port: number): BridgeClient {
  const client = new BridgeClient({
    url: `ws://127.0.0.1:${port}/bridge`,
    token: "tok",
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    reconnect_delay: () => 10,
  });
  closers.push(() => client.close());
  return client;
}

const stop = (server: WebSocketServer) =>
  new Promise<void>((resolve) => {
    for (const ws of server.clients) ws.terminate();
    server.close(() => resolve());
  });

describe("BridgeClient", () => {
  it("says hello first, then sends the limits the UI left out", async () => {
    const core = await fake_core();
    closers.push(() => stop(core.server));
    const api = create_core_api(client_for(core.port));
    expect(await api.local_db.list_recent_sales()).toEqual([50]);
    expect(await api.shifts.list_shifts()).toEqual([30]);
    expect(await api.shifts.list_shifts(5)).toEqual([5]);
    expect(core.frames[0]).toEqual({ hello: "tok" });
  });

  it("fails what was pending when the core goes away and reconnects when it is back", async () => {
    const first = await fake_core();
    const client = client_for(first.port);
    await client.call("count_unsent");
    const hanging = client.call("hang" as "count_unsent");
    await new Promise((r) => setTimeout(r, 20));
    await stop(first.server);
    await expect(hanging).rejects.toThrow(/closed/);
    const second = await fake_core(first.port);
    closers.push(() => stop(second.server));
    expect(await client.call("open_link", "again")).toEqual(["again"]);
    expect(second.frames[0]).toEqual({ hello: "tok" });
  });

  it("stops on a refused token and fails later calls at once", async () => {
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    server.on("connection", (ws) => ws.once("message", () => ws.close(4401)));
    await new Promise((r) => server.once("listening", r));
    closers.push(() => stop(server));
    const client = client_for((server.address() as AddressInfo).port);
    await expect(client.call("count_unsent")).rejects.toThrow("bridge refused the token");
    expect(client.connection_state()).toBe("unauthorized");
    await expect(client.call("count_unsent")).rejects.toThrow("bridge refused the token");
  });
});

describe("parse_ui_address", () => {
  it.each([
    { text: "http://127.0.0.1:47800/#token=abc", url: "ws://127.0.0.1:47800/bridge", token: "abc", window: null },
    { text: "http://localhost:1/#token=a%2Bb&window=main", url: "ws://localhost:1/bridge", token: "a+b", window: "main" },
  ])("$text", ({ text, url, token, window }) => {
    expect(parse_ui_address(text)).toMatchObject({ bridge_url: url, token, window });
  });
  it.each(["not a url", "http://127.0.0.1:1/", "ftp://127.0.0.1/#token=a"])("refuses %s", (text) => {
    expect(() => parse_ui_address(text)).toThrow();
  });
});
