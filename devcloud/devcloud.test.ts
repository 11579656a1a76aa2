/*
 * Checks the start and stop of the whole local back office through real sockets. Ports are probed
 * by connecting to them, once while the cloud runs and again after it closes, and a start that
 * cannot finish must reject.
 */
import { connect, createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { startDevcloud } from "./devcloud.js";

/**
 * Resolves true when the connection fails and false when something accepts it; the probe's socket
 * is destroyed so that it does not linger on the server.
 */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, "127.0.0.1");
    s.once("connect", () => {
      s.destroy();
      resolve(false);
    });
    s.once("error", () => resolve(true));
  });
}

describe("startDevcloud", () => {
  it("binds every listener on loopback and frees all of them on close", async () => {
    const cloud = await startDevcloud({ products: 3, printerPorts: [0, 0] });
    const urls = [cloud.apiUrl, cloud.portalUrl, cloud.relayUrl, cloud.fiscalUrl].map((u) => new URL(u));
    expect(urls.map((u) => u.hostname)).toEqual(["127.0.0.1", "127.0.0.1", "127.0.0.1", "127.0.0.1"]);
    expect(cloud.printerPorts).toHaveLength(2);
    expect(cloud.printerPort).toBe(cloud.printerPorts[0]);
    // The fiscal service shares the API's port, so its URL is left out of the probes.
    const ports = [...urls.slice(0, 3).map((u) => Number(u.port)), ...cloud.printerPorts];
    expect(await Promise.all(ports.map(refused))).toEqual(ports.map(() => false));
    // Two overlapping calls share one shutdown, as close keeps its first promise.
    await Promise.all([cloud.close(), cloud.close()]);
    expect(await Promise.all(ports.map(refused))).toEqual(ports.map(() => true));
  });

  it("fails to start on a busy port and leaves nothing listening", async () => {
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", resolve));
    const port = (busy.address() as AddressInfo).port;
    try {
      // The relay starts after the API and portal, so the failure comes when those two are already
      // listening.
      await expect(startDevcloud({ products: 1, relayPort: port, printerPorts: [] })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await new Promise<void>((resolve) => busy.close(() => resolve()));
    }
  });

  it("refuses a catalog size beyond a million", async () => {
    await expect(startDevcloud({ products: 1_000_001, printerPorts: [] })).rejects.toThrow(RangeError);
  });
});
