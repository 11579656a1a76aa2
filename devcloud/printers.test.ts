/*
 * Sends raw bytes over TCP to printers on free local ports and checks which jobs the farm keeps in
 * each mode. The usual order is to add a printer, ask for the next job, send, and then await that
 * job, because a job that arrives before nextJob is called is not reported by it.
 */
import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { silentDevcloudLog } from "./devcloud-log.js";
import { PrinterFarm } from "./printers.js";

/**
 * Resolves with the error code instead of rejecting, so a test can compare a refused connection
 * with "ECONNREFUSED".
 */
function send(port: number, bytes: Buffer): Promise<"sent" | "closed" | string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1", () => {
      // "sent" means the socket finished writing, not that the printer has read the bytes; that is
      // why the tests await a job.
      socket.end(bytes, () => resolve("sent"));
    });
    socket.on("error", (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
  });
}

describe("receipt printers", () => {
  let farm: PrinterFarm;
  beforeEach(() => {
    // A fixed time makes `received_at` predictable.
    farm = new PrinterFarm({ now: () => Date.UTC(2026, 0, 15, 9, 0, 0), log: silentDevcloudLog });
  });
  afterEach(() => farm.close());

  it("keeps each connection's bytes as one decoded job", async () => {
    const port = await farm.add(0);
    const job = farm.nextJob(port);
    // ESC/POS bytes: initialise, centre, a line of text and a full cut. The decoder shows the last
    // three as "[center]", the text and "[full cut]".
    const bytes = Buffer.from([0x1b, 0x40, 0x1b, 0x61, 1, ...Buffer.from("TEST CHOP\n"), 0x1d, 0x56, 0]);
    expect(await send(port, bytes)).toBe("sent");
    expect(await job).toEqual({ port, received_at: "2026-01-15T09:00:00.000Z", bytes_b64: bytes.toString("base64"), text: "[center] TEST CHOP\n[full cut]" });
    expect(farm.list(port)).toHaveLength(1);
  });

  it("refuses connections in refuse mode and takes them again afterwards", async () => {
    const port = await farm.add(0);
    await farm.setMode(port, "refuse");
    expect(await send(port, Buffer.from("x"))).toBe("ECONNREFUSED");
    await farm.setMode(port, "accept");
    const job = farm.nextJob(port);
    await send(port, Buffer.from("back\n"));
    expect((await job).text).toBe("back");
  });

  it("in close_early mode hangs up after the first chunk, keeping what it read", async () => {
    const port = await farm.add(0, "close_early");
    const job = farm.nextJob(port);
    // The result is not checked, since the printer may hang up before the client is done.
    await send(port, Buffer.from("first\n"));
    expect((await job).text).toBe("first");
  });

  it("in stall mode takes the connection but never reads, so nothing is printed", async () => {
    const port = await farm.add(0, "stall");
    // The system's socket buffers take these few bytes, so the client succeeds although the
    // printer never reads them.
    expect(await send(port, Buffer.from("lost\n"))).toBe("sent");
    await farm.setMode(port, "accept");
    const job = farm.nextJob(port);
    await send(port, Buffer.from("next\n"));
    expect((await job).text).toBe("next");
    expect(farm.list(port).map((j) => j.text)).toEqual(["next"]);
  });
});
