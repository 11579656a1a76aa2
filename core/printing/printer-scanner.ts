// PrinterScanner: finds hosts on the computer's own networks that accept a connection on the raw
// printing port, so the settings screen can offer them instead of asking for an address.
import net from "node:net";
import os from "node:os";
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";
import type { PrinterCandidate } from "./print-records.js";
import type { ConnectFn } from "./printer-socket.js";
import { PRINTER_PORT } from "./printer-socket.js";
import type { InterfaceTable } from "./scan-targets.js";
import { ipv4_to_number, scan_targets } from "./scan-targets.js";

export const PROBE_TIMEOUT_MS = 400;
export const PROBES_AT_ONCE = 128;

/** True when the host accepts a TCP connection on the port within the limit. */
export type ProbeFn = (ip: string, port: number, timeoutMs: number) => Promise<boolean>;

/** Connects and closes at once; a timeout or any error counts as no printer. */
export function tcp_probe(connect: ConnectFn = (o) => net.createConnection(o)): ProbeFn {
  return (ip, port, timeoutMs) =>
    new Promise((resolve) => {
      let socket: net.Socket;
      try {
        socket = connect({ host: ip, port });
      } catch {
        resolve(false);
        return;
      }
      const done = (found: boolean) => {
        socket.destroy();
        resolve(found);
      };
      socket.setTimeout(timeoutMs);
      socket.once("connect", () => done(true));
      socket.once("timeout", () => done(false));
      socket.once("error", () => done(false));
    });
}

export interface PrinterScannerOptions {
  log: CoreLog;
  /** The computer's interfaces; the operating system's by default. */
  interfaces?: () => InterfaceTable;
  probe?: ProbeFn;
  port?: number;
}

export class PrinterScanner {
  private readonly log: CoreLog;
  private readonly interfaces: () => InterfaceTable;
  private readonly probe: ProbeFn;
  private readonly port: number;

  constructor(options: PrinterScannerOptions) {
    this.log = options.log;
    this.interfaces = options.interfaces ?? (() => os.networkInterfaces() as InterfaceTable);
    this.probe = options.probe ?? tcp_probe();
    this.port = options.port ?? PRINTER_PORT;
  }

  /** Hosts that answered, in ascending address order; never fails. */
  async scan(): Promise<PrinterCandidate[]> {
    let targets: string[];
    try {
      targets = scan_targets(this.interfaces());
    } catch (err) {
      this.log.warn("printer_scan_failed", { err: error_text(err) });
      targets = [];
    }
    this.log.info("printer_scan_start", { targets: targets.length });
    const hits: string[] = [];
    let cursor = 0;
    const worker = async () => {
      while (cursor < targets.length) {
        const ip = targets[cursor++]!;
        const found = await this.probe(ip, this.port, PROBE_TIMEOUT_MS).catch(() => false);
        if (found) hits.push(ip);
      }
    };
    const workers = Math.max(1, Math.min(PROBES_AT_ONCE, targets.length));
    await Promise.all(Array.from({ length: workers }, worker));
    hits.sort((a, b) => ipv4_to_number(a) - ipv4_to_number(b));
    this.log.info("printer_scan_done", { found: hits.length });
    return hits.map((ip) => ({ ip, port: this.port }));
  }
}
