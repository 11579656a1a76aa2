import { describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { MemoryLog } from "../foundation/index.js";
import { RelayClient } from "./relay-client.js";
import type { SocketFactory } from "./relay-client.js";
import { ManualScheduler } from "./test-support/manual-scheduler.js";

/** A socket that the test drives: it says what the relay or the network did. */
class FakeSocket {
  active = true;
  connected = false;
  closed = false;
  readonly sent: [string, unknown][] = [];
  private handlers = new Map<string, ((arg?: unknown) => void)[]>();
  constructor(readonly url: string, readonly options: Record<string, unknown>) {}
  on(event: string, fn: (arg?: unknown) => void): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return this;
  }
  emit(event: string, payload: unknown): this {
    this.sent.push([event, payload]);
    return this;
  }
  removeAllListeners(): this {
    this.handlers.clear();
    return this;
  }
  disconnect(): this {
    this.closed = true;
    this.active = false;
    this.connected = false;
    return this;
  }
  fire(event: string, arg?: unknown): void {
    for (const fn of this.handlers.get(event) ?? []) fn(arg);
  }
  connect_ok(): void {
    this.connected = true;
    this.fire("connect");
  }
  refuse(): void {
    this.active = false;
    this.fire("connect_error", new Error("unauthorized"));
  }
  auth(): unknown {
    let value: unknown;
    (this.options.auth as (cb: (v: unknown) => void) => void)((v) => (value = v));
    return value;
  }
}

function openRelay(randoms: number[] = []) {
  const scheduler = new ManualScheduler();
  const log = new MemoryLog();
  const sockets: FakeSocket[] = [];
  let token: string | null = "tok-stored";
  const calls: string[] = [];
  const relay = new RelayClient({
    relay_base_url: () => "http://relay.test",
    session_token: () => token,
    platform: "linux",
    log,
    scheduler,
    random: () => randoms.shift() ?? 0.5,
    connect_socket: ((url, options) => {
      const socket = new FakeSocket(url, options as Record<string, unknown>);
      sockets.push(socket);
      return socket as unknown as Socket;
    }) as SocketFactory,
  });
  const handlers = { unlock: () => void calls.push("unlock"), wake: () => void calls.push("wake") };
  return { relay, scheduler, log, sockets, calls, handlers, set_token: (t: string | null) => (token = t), last: () => sockets.at(-1)! };
}

describe("RelayClient", () => {
  it("opens /pos over WebSocket only with the described reconnection settings and the token in a function", () => {
    const t = openRelay();
    t.relay.connect("tok-1", t.handlers);
    expect(t.last().url).toBe("http://relay.test/pos");
    expect(t.last().options).toMatchObject({
      transports: ["websocket"],
      reconnection: true,
      reconnectionDelay: 2000,
      reconnectionDelayMax: 60_000,
      randomizationFactor: 0.75,
      reconnectionAttempts: Infinity,
      timeout: 10_000,
    });
    expect(t.last().auth()).toEqual({ token: "tok-1", platform: "linux" });
  });

  it("keeps an active connection and replaces one that has given up", () => {
    const t = openRelay();
    t.relay.connect("tok-1", t.handlers);
    t.relay.connect("tok-1", t.handlers);
    expect(t.sockets).toHaveLength(1);
    t.sockets[0]!.active = false;
    t.relay.connect("tok-2", t.handlers);
    expect(t.sockets).toHaveLength(2);
    expect(t.sockets[0]!.closed).toBe(true);
  });

  it("wakes the heartbeat on connect and passes the relay's events to their handlers", () => {
    const t = openRelay();
    t.relay.connect("tok-1", t.handlers);
    t.last().connect_ok();
    t.last().fire("pin_unlock");
    t.last().fire("commands_wake");
    expect(t.calls).toEqual(["wake", "unlock", "wake"]);
    expect(t.log.events()).toEqual(["relay_connected", "relay_pin_unlock", "relay_commands_wake"]);
  });

  it("leaves a network failure to the client's own reconnection", () => {
    const t = openRelay();
    t.relay.connect("tok-1", t.handlers);
    t.last().fire("connect_error", new Error("xhr poll error"));
    expect(t.relay.retry_waiting).toBe(false);
    expect(t.log.events()).toEqual(["relay_connect_error: xhr poll error"]);
  });

  it("retries a refusal with the stored token at growing delays and starts over at 5 s after a connect", async () => {
    const t = openRelay([0.5, 0.5, 0.5, 0.5, 0.5, 0.5]);
    t.relay.connect("tok-old", t.handlers);
    const delays: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      t.last().refuse();
      delays.push(await t.scheduler.fire_next());
    }
    expect(delays).toEqual([5000, 10_000, 20_000, 40_000, 60_000]);
    expect(t.last().auth()).toEqual({ token: "tok-stored", platform: "linux" });
    t.last().connect_ok();
    t.last().refuse();
    expect(t.scheduler.waiting()).toEqual([5000]);
    expect(t.log.entries.filter((e) => e.level === "WARN" && e.event.startsWith("relay_retry_scheduled")).map((e) => e.event).at(-1)).toBe(
      "relay_retry_scheduled: 5000ms",
    );
  });

  it("reconnects through its own retry when the relay ends the connection, not after a network drop", async () => {
    const t = openRelay();
    t.relay.connect("tok-1", t.handlers);
    t.last().connect_ok();
    t.last().fire("disconnect", "transport close");
    expect(t.relay.retry_waiting).toBe(false);
    t.last().active = false;
    t.last().connected = false;
    t.last().fire("disconnect", "io server disconnect");
    expect(t.scheduler.waiting()).toEqual([5000]);
    await t.scheduler.fire_next();
    expect(t.sockets).toHaveLength(2);
    expect(t.last().auth()).toEqual({ token: "tok-stored", platform: "linux" });
  });

  it("stops retrying once no token is stored", async () => {
    const t = openRelay();
    t.relay.connect("tok-1", t.handlers);
    t.last().refuse();
    t.set_token(null);
    await t.scheduler.fire_next();
    expect(t.sockets).toHaveLength(1);
    expect(t.relay.retry_waiting).toBe(false);
  });

  it("disconnects: cancels a waiting retry, closes the connection and logs it once", async () => {
    const t = openRelay();
    t.relay.connect("tok-1", t.handlers);
    t.last().refuse();
    expect(t.relay.retry_waiting).toBe(true);
    t.relay.disconnect();
    t.relay.disconnect();
    expect(t.relay.retry_waiting).toBe(false);
    expect(t.scheduler.waiting()).toEqual([]);
    expect(t.last().closed).toBe(true);
    expect(t.log.events("INFO")).toEqual(["relay_disconnect_manual"]);
  });

  it("sends pin_state only while connected", () => {
    const t = openRelay();
    const state = { pin_locked_until: 99, pin_penalty_level: 1 };
    t.relay.send_pin_state(state);
    t.relay.connect("tok-1", t.handlers);
    t.relay.send_pin_state(state);
    t.last().connect_ok();
    t.relay.send_pin_state(state);
    expect(t.last().sent).toEqual([["pin_state", state]]);
  });
});
