// Receipt printers on 127.0.0.1: raw TCP listeners that keep each connection's bytes as one job and
// decode it to text. A printer can also refuse connections, accept and never read, or hang up early.
import { createServer } from "node:net";
import type { AddressInfo, Server, Socket } from "node:net";
import { decodeEscPos, decodedText } from "./escpos-decoder.js";
import { assertNever } from "./assert-never.js";
import type { DevcloudLog } from "./devcloud-log.js";

export type PrinterMode = "accept" | "refuse" | "stall" | "close_early";
/**
 * The modes as a runtime list. The compiler rejects an entry that is not a PrinterMode but does
 * not notice a missing one, so a new mode must be added here too.
 */
export const PRINTER_MODES: readonly PrinterMode[] = ["accept", "refuse", "stall", "close_early"];

/**
 * One connection's output: `bytes_b64` holds the exact bytes, `text` their decoded form.
 */
export interface PrinterJob {
  port: number;
  received_at: string;
  bytes_b64: string;
  text: string;
}

interface Printer {
  port: number;
  mode: PrinterMode;
  /**
   * Null while the printer refuses connections; setMode reads this to decide whether to listen
   * again.
   */
  server: Server | null;
  /**
   * Open connections, tracked so that stopListening can cut them.
   */
  sockets: Set<Socket>;
}

export interface PrinterFarmOptions {
  now: () => number;
  log: DevcloudLog;
}

export class PrinterFarm {
  private readonly printers = new Map<number, Printer>();
  private readonly jobs: PrinterJob[] = [];
  /**
   * Pending nextJob calls; a null port matches a job from any printer.
   */
  private readonly waiters: { port: number | null; resolve: (job: PrinterJob) => void }[] = [];

  constructor(private readonly options: PrinterFarmOptions) {}

  /** Starts a printer on the port (0 = any free port) and answers the bound port. */
  async add(port: number, mode: PrinterMode = "accept"): Promise<number> {
    const printer: Printer = { port, mode, server: null, sockets: new Set() };
    // The real port is known only after binding, and the map is keyed by it. A failed bind throws
    // here, so the printer is never registered.
    printer.port = await this.listen(printer, port);
    this.printers.set(printer.port, printer);
    // Even a refusing printer listens first, so that asking for port 0 still yields a real port
    // number.
    if (mode === "refuse") await this.stopListening(printer);
    return printer.port;
  }

  ports(): number[] {
    return [...this.printers.keys()];
  }

  modes(): { port: number; mode: PrinterMode }[] {
    return [...this.printers.values()].map((p) => ({ port: p.port, mode: p.mode }));
  }

  /** Changes what the printer does with new connections; "refuse" closes its listener. */
  async setMode(port: number, mode: PrinterMode): Promise<boolean> {
    const printer = this.printers.get(port);
    if (!printer) return false;
    // The mode is read once when a connection arrives, so connections already open keep the
    // behaviour they started with.
    printer.mode = mode;
    if (mode === "refuse") await this.stopListening(printer);
    else if (!printer.server) await this.listen(printer, port);
    return true;
  }

  list(port?: number): PrinterJob[] {
    return this.jobs.filter((j) => port === undefined || j.port === port).map((j) => ({ ...j }));
  }

  clear(): void {
    this.jobs.length = 0;
  }

  /** Resolves with the next job that arrives (on the port, when given) after this call. */
  nextJob(port?: number): Promise<PrinterJob> {
    // The waiter is registered before this call returns, so a job sent right afterwards is not
    // missed. There is no timeout.
    return new Promise((resolve) => this.waiters.push({ port: port ?? null, resolve }));
  }

  async close(): Promise<void> {
    // Waiters are dropped first, so bytes kept while the sockets close resolve none of them; their
    // promises stay pending.
    this.waiters.length = 0;
    await Promise.all([...this.printers.values()].map((p) => this.stopListening(p)));
    this.printers.clear();
  }

  private listen(printer: Printer, port: number): Promise<number> {
    const server = createServer((socket) => this.accept(printer, socket));
    printer.server = server;
    return new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        // The reject handler covers only the bind and is removed once listening succeeds.
        server.off("error", reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  }

  private stopListening(printer: Printer): Promise<void> {
    const server = printer.server;
    printer.server = null;
    // The callback of server.close waits for open connections to end, and a stalled one could hold
    // it up indefinitely, so they are destroyed first.
    for (const s of printer.sockets) s.destroy();
    printer.sockets.clear();
    if (!server) return Promise.resolve();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private accept(printer: Printer, socket: Socket): void {
    printer.sockets.add(socket);
    const chunks: Buffer[] = [];
    // "close" follows a normal end, a destroy and an error alike, so a connection yields at most
    // one job, including whatever arrived before a break. A connection that sent nothing leaves no
    // job.
    socket.on("close", () => {
      printer.sockets.delete(socket);
      if (chunks.length > 0) this.keep(printer.port, Buffer.concat(chunks));
    });
    // Without a listener, a socket error would be thrown and could end the process.
    socket.on("error", (err) => this.options.log.warn("printer_socket_error", { port: printer.port, err: err.message }));
    switch (printer.mode) {
      case "stall":
        // Takes the connection and never reads from it.
        socket.pause();
        return;
      case "close_early":
        // The first chunk is whatever TCP delivers first, so its size is not fixed. Destroying the
        // socket triggers the close handler, which keeps that chunk.
        socket.once("data", (chunk: Buffer) => {
          chunks.push(chunk);
          socket.destroy();
        });
        return;
      case "accept":
      // A printer added in "refuse" mode listens for a moment before it is stopped, so a
      // connection can still get here.
      case "refuse":
        socket.on("data", (chunk: Buffer) => chunks.push(chunk));
        socket.on("end", () => socket.end());
        return;
      default:
        assertNever(printer.mode, "printer mode");
    }
  }

  private keep(port: number, bytes: Buffer): void {
    const job: PrinterJob = {
      port,
      received_at: new Date(this.options.now()).toISOString(),
      bytes_b64: bytes.toString("base64"),
      text: decodedText(decodeEscPos(bytes)),
    };
    // The job is stored before the waiters are told, so list() already contains it when they
    // continue.
    this.jobs.push(job);
    this.options.log.info("printer_job", { port, bytes: bytes.length });
    // Goes backwards because splice shifts the entries behind the removed one; a forward loop
    // would skip some. Every matching waiter gets its own copy of the job.
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const w = this.waiters[i]!;
      if (w.port === null || w.port === port) {
        this.waiters.splice(i, 1);
        w.resolve({ ...job });
      }
    }
  }
}
