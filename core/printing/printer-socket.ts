// Raw TCP delivery to a receipt printer: connect, write every byte, keep the connection up a
// moment so the printer takes the data, and answer one PrintResult with a code for each failure.
import net from "node:net";
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";
import type { PrintResult } from "./print-records.js";

export const PRINTER_PORT = 9100;
export const DEFAULT_PRINT_TIMEOUT_MS = 8000;
/** The printer confirms nothing: the connection stays up this long after the write. */
export const SETTLE_AFTER_WRITE_MS = 1200;

export type ConnectFn = (options: { host: string; port: number }) => net.Socket;

/** The wait after writing goes through this, so tests can end it without waiting for real. */
export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PrinterSocketDeps {
  log: CoreLog;
  timers: Timers;
  connect?: ConnectFn;
}

/** The result code for a socket error: a known kind by name, anything else the error's text. */
export function print_error_code(err: unknown): string {
  switch ((err as NodeJS.ErrnoException | null)?.code) {
    case "ECONNREFUSED":
      return "connection_refused";
    case "EHOSTUNREACH":
      return "host_unreachable";
    case "ENETUNREACH":
      return "network_unreachable";
    case "ETIMEDOUT":
      return "timeout";
    default:
      return error_text(err);
  }
}

/**
 * Sends the bytes with an inactivity limit of `timeoutMs` (connecting included). Only the first
 * outcome counts; the socket is destroyed and the wait cancelled whatever that outcome is.
 */
export function send_to_printer(
  host: string,
  port: number,
  bytes: Uint8Array,
  timeoutMs: number,
  deps: PrinterSocketDeps,
): Promise<PrintResult> {
  const connect = deps.connect ?? ((options) => net.createConnection(options));
  return new Promise((resolve) => {
    let done = false;
    let socket: net.Socket | undefined;
    let settle: unknown;
    const finish = (result: PrintResult) => {
      if (done) return;
      done = true;
      if (settle !== undefined) deps.timers.clear(settle);
      socket?.destroy();
      resolve(result);
    };
    try {
      socket = connect({ host, port });
    } catch (err) {
      // Bad port numbers and the like throw before any socket exists.
      finish({ ok: false, message: error_text(err) });
      return;
    }
    const s = socket;
    s.setTimeout(timeoutMs);
    s.on("timeout", () => finish({ ok: false, message: "timeout" }));
    s.on("error", (err) => {
      if (done) return;
      const code = print_error_code(err);
      deps.log.warn("print_error", { ip: host, port, code });
      finish({ ok: false, message: code });
    });
    s.once("connect", () => {
      s.write(bytes, (err) => {
        if (err) {
          finish({ ok: false, message: error_text(err) });
          return;
        }
        if (done) return;
        settle = deps.timers.set(() => finish({ ok: true, bytes_sent: bytes.length }), SETTLE_AFTER_WRITE_MS);
      });
    });
  });
}
