// The scanner against real listeners on 127.0.9.x, presented to it as an ordinary network.
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryLog } from "../foundation/log.js";
import type { TestPrinter } from "./print-test-fixtures.js";
import { start_test_printer } from "./print-test-fixtures.js";
import type { ProbeFn } from "./printer-scanner.js";
import { PrinterScanner, tcp_probe } from "./printer-scanner.js";
import type { InterfaceTable } from "./scan-targets.js";

const net9: InterfaceTable = {
  lo: [{ address: "127.0.0.1", netmask: "255.0.0.0", family: "IPv4", internal: true }],
  eth0: [{ address: "127.0.9.1", netmask: "255.255.255.0", family: "IPv4", internal: false }],
};

let listeners: TestPrinter[] = [];
// Runs after failed tests too, so no listener keeps its port into the next one.
afterEach(async () => {
  await Promise.all(listeners.map((l) => l.close()));
  listeners = [];
});

describe("PrinterScanner", () => {
  it("finds the hosts that accept a connection, sorted by address, never its own", async () => {
    const first = await start_test_printer({ host: "127.0.9.20" });
    const port = first.port;
    listeners.push(first);
    for (const host of ["127.0.9.7", "127.0.9.200", "127.0.9.1"]) listeners.push(await start_test_printer({ host, port }));
    const log = new MemoryLog();

    const found = await new PrinterScanner({ log, interfaces: () => net9, port }).scan();

    expect(found).toEqual([
      { ip: "127.0.9.7", port },
      { ip: "127.0.9.20", port },
      { ip: "127.0.9.200", port },
    ]);
    expect(log.entries.map((e) => [e.event, e.data])).toEqual([
      ["printer_scan_start", { targets: 253 }],
      ["printer_scan_done", { found: 3 }],
    ]);
  });

  it("runs at most 128 probes at once and probes every address once", async () => {
    const table: InterfaceTable = { eth0: [{ address: "10.0.0.1", netmask: "255.255.252.0", family: "IPv4", internal: false }] };
    let running = 0;
    let most = 0;
    const probed: string[] = [];
    const probe: ProbeFn = async (ip, port, timeoutMs) => {
      // A mismatch throws before anything is counted; the scan turns that into a miss, and the
      // totals below then fail.
      expect([port, timeoutMs]).toEqual([9100, 400]);
      probed.push(ip);
      running += 1;
      most = Math.max(most, running);
      // Keeps the probe pending for one turn of the event loop, so the other workers can start.
      // Without it each probe would finish before the next began, and the highest count would be
      // 1.
      await new Promise((r) => setImmediate(r));
      running -= 1;
      return ip.endsWith(".77") || ip === "10.0.0.5";
    };

    const found = await new PrinterScanner({ log: new MemoryLog(), interfaces: () => table, probe }).scan();

    expect(most).toBe(128);
    expect(new Set(probed).size).toBe(512);
    expect(found).toEqual([
      { ip: "10.0.0.5", port: 9100 },
      { ip: "10.0.0.77", port: 9100 },
      { ip: "10.0.1.77", port: 9100 },
    ]);
  });

  it.each<[string, () => InterfaceTable]>([
    ["no usable network", () => ({ lo: [{ address: "127.0.0.1", netmask: "255.0.0.0", family: "IPv4", internal: true }] })],
    ["an interface list that fails", () => {
      // The scan catches this, logs a warning and goes on with no targets, so the start entry is
      // still written with 0.
      throw new Error("no interfaces");
    }],
  ])("answers an empty list for %s", async (_name, interfaces) => {
    const log = new MemoryLog();
    const probe: ProbeFn = () => Promise.reject(new Error("must not probe"));
    expect(await new PrinterScanner({ log, interfaces, probe }).scan()).toEqual([]);
    expect(log.entries.find((e) => e.event === "printer_scan_start")?.data).toEqual({ targets: 0 });
  });

  it("counts a probe that fails as no printer", async () => {
    const table: InterfaceTable = { eth0: [{ address: "10.0.0.1", netmask: "255.255.255.252", family: "IPv4", internal: false }] };
    const probe: ProbeFn = () => Promise.reject(new Error("boom"));
    expect(await new PrinterScanner({ log: new MemoryLog(), interfaces: () => table, probe }).scan()).toEqual([]);
  });
});

describe("tcp_probe", () => {
  it("connects with the 400 ms limit and closes at once", async () => {
    const printer = await start_test_printer();
    listeners.push(printer);
    const limits: number[] = [];
    // Wraps setTimeout on the real socket to note each limit and then pass it on; bind keeps the
    // original method attached to its socket.
    const probe = tcp_probe((o) => {
      const s = net.createConnection(o);
      const original = s.setTimeout.bind(s);
      s.setTimeout = ((ms: number) => (limits.push(ms), original(ms))) as typeof s.setTimeout;
      return s;
    });
    expect(await probe("127.0.0.1", printer.port, 400)).toBe(true);
    expect(limits).toEqual([400]);
    // Waits for the printer's side to see the close. The empty job shows that probing sends no
    // bytes a printer could put on paper.
    await printer.jobs_done(1);
    expect(printer.jobs[0]).toHaveLength(0);
  });
});
