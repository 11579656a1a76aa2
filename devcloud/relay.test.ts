/*
 * Exercises the relay with real Socket.IO clients against a freshly started devcloud: admission by
 * token, events pushed to a device, reports sent back, and disconnection on revocation. Clients
 * opened through the shared helper are remembered and closed after each test, before the cloud
 * itself.
 */
import { io } from "socket.io-client";
import type { Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevcloud } from "./devcloud.js";
import type { Devcloud } from "./devcloud.js";
import { call } from "./test-http.js";

describe("relay", () => {
  let cloud: Devcloud;
  const sockets: Socket[] = [];
  beforeEach(async () => {
    cloud = await startDevcloud({ products: 1, printerPorts: [] });
  });
  afterEach(async () => {
    // Taking the sockets out with splice leaves the shared array empty for the next test.
    for (const s of sockets.splice(0)) s.close();
    await cloud.close();
  });

  // Reconnection is off so that a refused or dropped client stays down and the test sees a single
  // outcome.
  const open = (token: string) => {
    const socket = io(`${cloud.relayUrl}/pos`, { transports: ["websocket"], reconnection: false, auth: { token, platform: "linux" } });
    sockets.push(socket);
    return socket;
  };
  const connected = (s: Socket) => new Promise<void>((resolve, reject) => s.once("connect", resolve).once("connect_error", reject));

  it("refuses a handshake with a bad token", async () => {
    const socket = open("not-a-token");
    const err = await new Promise<Error>((resolve) => socket.once("connect_error", resolve));
    expect(err.message).toBe("unauthorized");
    // An inactive socket will not retry by itself, which is how the client treats a refusal by the
    // server.
    expect(socket.active).toBe(false);
  });

  it("delivers admin events to the device's connection and keeps its pin_state reports", async () => {
    const { token, device_id } = cloud.admin.enrolDevice();
    const socket = open(token);
    await connected(socket);
    // Both listeners are in place before anything is emitted; an event arriving earlier would be
    // lost and the promise would never settle.
    const woke = new Promise<string>((resolve) => socket.once("commands_wake", () => resolve("wake")));
    const unlocked = new Promise<string>((resolve) => socket.once("pin_unlock", () => resolve("unlock")));
    const emit = (event: string) => call(`${cloud.apiUrl}/admin/relay/emit`, { body: { device_id, event } });
    expect((await emit("commands_wake")).body).toEqual({ ok: true, delivered: 1 });
    expect((await emit("pin_unlock")).body).toEqual({ ok: true, delivered: 1 });
    expect((await emit("reboot")).status).toBe(400);
    expect(await Promise.all([woke, unlocked])).toEqual(["wake", "unlock"]);

    // The second report has a text where a number is required and must not be stored.
    socket.emit("pin_state", { pin_locked_until: 1_768_467_780_000, pin_penalty_level: 1 });
    socket.emit("pin_state", { pin_locked_until: "soon" });
    // Reports are sent without an acknowledgement, so the test polls until one has arrived.
    await expect.poll(() => cloud.admin.pinStates().length).toBe(1);
    expect(cloud.admin.pinStates()[0]).toMatchObject({ device_id, pin_locked_until: 1_768_467_780_000, pin_penalty_level: 1 });
  });

  it("drops the connection of a token when it is revoked", async () => {
    const { token } = cloud.admin.enrolDevice();
    const socket = open(token);
    await connected(socket);
    // Listening starts before the revoke call, since the disconnect may arrive before the HTTP
    // answer.
    const gone = new Promise<string>((resolve) => socket.once("disconnect", resolve));
    await call(`${cloud.apiUrl}/v1/kavrel/self/revoke`, { token, body: {} });
    expect(await gone).toBe("io server disconnect");
  });
});
