/*
 * Exercises the bridge client over real WebSocket connections to small servers on the loopback
 * address, and checks how a page address is turned into bridge settings. A test starts a server,
 * points a client at its port and then compares what the calls return with the frames the server
 * recorded. The reconnect cases stop one server and start another on the same port, because the
 * client's URL is fixed when it is built. Whatever a test opens is registered in one shared list,
 * which is emptied after each test.
 */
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
      // Recorded before any decision to answer, so hello frames and unanswered calls show up in
      // the list too.
      frames.push(frame);
      // Leaves the call pending for as long as the socket lives, which lets a test cut the
      // connection under it.
      if (frame.op === "hang") return;
      // The hello frame carries no id and so gets no reply.
      if (typeof frame.id === "number") ws.send(JSON.stringify({ id: frame.id, ok: true, result: frame.args }));
    }),
  );
  // With port 0 the system picks a free port, so the real number can be read only once the server
  // is listening.
  return new Promise((resolve) => server.once("listening", () => resolve({ server, frames, port: (server.address() as AddressInfo).port })));
}

const closers: (() => unknown)[] = [];
afterEach(async () => {
  // Last registered is closed first, one at a time; splice empties the list so that nothing is
  // closed again after the next test.
  for (const c of closers.splice(0).reverse()) await c();
});

function client_for(port: number): BridgeClient {
  const client = new BridgeClient({
    url: `ws://127.0.0.1:${port}/bridge`,
    token: "tok",
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    // A short constant delay keeps the reconnect tests quick.
    reconnect_delay: () => 10,
  });
  closers.push(() => client.close());
  return client;
}

const stop = (server: WebSocketServer) =>
  new Promise<void>((resolve) => {
    // Closing a ws server does not end connections already open, and its callback waits for them,
    // so they are cut first.
    for (const ws of server.clients) ws.terminate();
    server.close(() => resolve());
  });

describe("BridgeClient", () => {
  it("says hello first, then sends the limits the UI left out", async () => {
    const core = await fake_core();
    closers.push(() => stop(core.server));
    const api = create_core_api(client_for(core.port));
    // The echoed arguments show the limit that went over the wire: 50 here though the caller gave
    // none, while an explicit 5 below is passed on unchanged.
    expect(await api.local_db.list_recent_sales()).toEqual([50]);
    expect(await api.shifts.list_shifts()).toEqual([30]);
    expect(await api.shifts.list_shifts(5)).toEqual([5]);
    expect(core.frames[0]).toEqual({ hello: "tok" });
  });

  it("fails what was pending with connection_lost when the core goes away and reconnects when it is back", async () => {
    const first = await fake_core();
    const client = client_for(first.port);
    // An answered call proves the connection is up before the hanging one is sent.
    await client.call("count_unsent");
    const hanging = client.call("hang" as "count_unsent");
    await new Promise((r) => setTimeout(r, 20));
    await stop(first.server);
    await expect(hanging).rejects.toMatchObject({ name: "BridgeCallError", code: "connection_lost", op: "hang" });
    const second = await fake_core(first.port);
    closers.push(() => stop(second.server));
    expect(await client.call("open_link", "again")).toEqual(["again"]);
    expect(second.frames[0]).toEqual({ hello: "tok" });
  });

  it("never sends, after the connection is back, a call that failed while it was down", async () => {
    const first = await fake_core();
    const states: string[] = [];
    const client = new BridgeClient({
      url: `ws://127.0.0.1:${first.port}/bridge`,
      token: "tok",
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      reconnect_delay: () => 30,
      on_state: (s) => states.push(s),
    });
    closers.push(() => client.close());
    await client.call("count_unsent");
    await stop(first.server);
    // The client learns of the lost socket asynchronously, so the test waits for the state before
    // calling again.
    await expect.poll(() => states.at(-1)).toBe("closed");
    // Written while nothing listens: it waits for the next attempt, which fails.
    await expect(client.call("open_link", "while down")).rejects.toMatchObject({ code: "connection_lost" });
    const second = await fake_core(first.port);
    closers.push(() => stop(second.server));
    expect(await client.call("open_link", "after")).toEqual(["after"]);
    // Comparing the whole list, not just its last entry, is what proves that "while down" never
    // reached the new server.
    expect(second.frames).toEqual([{ hello: "tok" }, { id: expect.any(Number), op: "open_link", args: ["after"] }]);
  });

  it("rejects with the code and text of the core's error, and an old bare text as internal_error", async () => {
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    server.on("connection", (ws) =>
      ws.on("message", (data: Buffer) => {
        const frame = JSON.parse(data.toString()) as { id?: number; args?: unknown[] };
        // The caller's first argument comes back as the error, so each case below chooses the
        // exact shape the client receives.
        if (typeof frame.id === "number") ws.send(JSON.stringify({ id: frame.id, ok: false, error: frame.args?.[0] }));
      }),
    );
    await new Promise((r) => server.once("listening", r));
    closers.push(() => stop(server));
    const client = client_for((server.address() as AddressInfo).port);
    const call = (error: unknown) => (client.call as (op: string, ...a: unknown[]) => Promise<unknown>)("record_refund", error);
    await expect(call({ code: "nothing_to_return", message: "nothing_to_return" })).rejects.toMatchObject({ code: "nothing_to_return", op: "record_refund" });
    await expect(call("database is locked")).rejects.toMatchObject({ code: "internal_error", message: "database is locked" });
  });

  it("stops on a refused token and fails later calls at once", async () => {
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    // Refuses the connection in answer to its first message, the hello, with the close code the
    // client reports as unauthorized.
    server.on("connection", (ws) => ws.once("message", () => ws.close(4401)));
    await new Promise((r) => server.once("listening", r));
    closers.push(() => stop(server));
    const client = client_for((server.address() as AddressInfo).port);
    await expect(client.call("count_unsent")).rejects.toMatchObject({ code: "unauthorized" });
    expect(client.connection_state()).toBe("unauthorized");
    // The refusal sticks: a later call gets the same code.
    await expect(client.call("count_unsent")).rejects.toMatchObject({ code: "unauthorized" });
  });
});

describe("parse_ui_address", () => {
  it.each([
    { text: "http://127.0.0.1:47800/#token=abc", url: "ws://127.0.0.1:47800/bridge", token: "abc", window: null },
    { text: "http://localhost:1/#token=a%2Bb&window=main", url: "ws://localhost:1/bridge", token: "a+b", window: "main" },
  ])("$text", ({ text, url, token, window }) => {
    // The token is percent-decoded, so a%2Bb becomes a+b, and a missing window gives null.
    expect(parse_ui_address(text)).toMatchObject({ bridge_url: url, token, window });
  });
  // One case each for text that is no URL, an address without a token, and a scheme other than
  // http.
  it.each(["not a url", "http://127.0.0.1:1/", "ftp://127.0.0.1/#token=a"])("refuses %s", (text) => {
    expect(() => parse_ui_address(text)).toThrow();
  });
});
