// ReceiptPrinter: gets receipts, test pages and Z-reports onto network printers. A receipt is
// rendered by the cloud when it answers within 4 s, else built locally from the stored design;
// the design itself is refreshed from the cloud and kept in the configuration.
import type { Clock } from "../foundation/clock.js";
import { systemClock } from "../foundation/clock.js";
import type { HttpResult, RequestTimeouts } from "../foundation/cloud-client.js";
import { abortSignalTimeouts } from "../foundation/cloud-client.js";
import { api_base_url } from "../foundation/endpoints.js";
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";
import { EscPosWriter } from "./escpos-writer.js";
import type { PrintResult, ReceiptDesign, ReceiptPrintInput, ZReportInput } from "./print-records.js";
import { PrinterQueue } from "./printer-queue.js";
import type { ConnectFn, Timers } from "./printer-socket.js";
import { DEFAULT_PRINT_TIMEOUT_MS, PRINTER_PORT, realTimers, send_to_printer } from "./printer-socket.js";
import { render_request_body } from "./render-request.js";

export const RENDER_TIMEOUT_MS = 4000;
export const RENDER_PATH = "/v1/kavrel/receipt/render";
export const DESIGN_PATH = "/v1/kavrel/receipt-design";

/** What ReceiptPrinter needs of the configuration store. */
export interface ReceiptConfig {
  session_token(): string | null;
  receipt_design_value(): Record<string, unknown> | null;
  keep_receipt_design(design: Record<string, unknown>): void;
}

/** What ReceiptPrinter needs of the cloud client. */
export interface ReceiptCloud {
  get_json(url: string, token: string): Promise<HttpResult>;
  post_json(url: string, token: string, body?: unknown, timeoutMs?: number): Promise<HttpResult>;
}

export interface ReceiptPrinterOptions {
  config: ReceiptConfig;
  cloud: ReceiptCloud;
  log: CoreLog;
  clock?: Clock;
  writer?: EscPosWriter;
  /** The cloud API base URL, read at each call. */
  apiBaseUrl?: () => string;
  /** The render limit; fake timers cannot drive AbortSignal.timeout. */
  timeouts?: RequestTimeouts;
  /** The wait after writing to a printer. */
  timers?: Timers;
  connect?: ConnectFn;
}

export interface ReceiptPrintOptions {
  ip: string;
  port?: number;
  /** `printer_width`. */
  paper_width: number;
  receipt_header: string;
  receipt_footer: string;
  timeout?: number;
}

export interface DocumentPrintOptions {
  ip: string;
  port?: number;
  paper_width: number;
  timeout?: number;
}

/** The stored design as the local receipt reads it: any object counts, its fields are checked there. */
function as_design(value: unknown): ReceiptDesign | null {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as ReceiptDesign) : null;
}

const has_version = (value: unknown): value is ReceiptDesign & Record<string, unknown> => {
  const version = as_design(value)?.version;
  return typeof version === "string" || typeof version === "number";
};

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 only: a damaged payload must not reach the printer as garbage. */
export function decode_base64(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, "");
  if (!BASE64.test(compact)) throw new Error("render payload is not Base64");
  return new Uint8Array(Buffer.from(compact, "base64"));
}

export class ReceiptPrinter {
  private readonly config: ReceiptConfig;
  private readonly cloud: ReceiptCloud;
  private readonly log: CoreLog;
  private readonly clock: Clock;
  private readonly writer: EscPosWriter;
  private readonly apiBaseUrl: () => string;
  private readonly timeouts: RequestTimeouts;
  private readonly timers: Timers;
  private readonly connect: ConnectFn | undefined;
  private readonly queue = new PrinterQueue();

  constructor(options: ReceiptPrinterOptions) {
    this.config = options.config;
    this.cloud = options.cloud;
    this.log = options.log;
    this.clock = options.clock ?? systemClock;
    this.writer = options.writer ?? new EscPosWriter({ clock: this.clock });
    this.apiBaseUrl = options.apiBaseUrl ?? (() => api_base_url());
    this.timeouts = options.timeouts ?? abortSignalTimeouts;
    this.timers = options.timers ?? realTimers;
    this.connect = options.connect;
  }

  stored_design(): ReceiptDesign | null {
    return as_design(this.config.receipt_design_value());
  }

  /** Fetches the design; keeps the stored one on any failure and does not rewrite an unchanged one. */
  async refresh_design(): Promise<ReceiptDesign | null> {
    const token = this.config.session_token();
    if (!token) return null;
    const res = await this.cloud.get_json(this.apiBaseUrl() + DESIGN_PATH, token);
    const stored = this.stored_design();
    if (res.status !== 200 || !has_version(res.data)) {
      this.log.warn("receipt_design_fetch_failed", { status: res.status });
      return stored;
    }
    const fresh = res.data;
    if (stored !== null && stored.version === fresh.version) return stored;
    this.config.keep_receipt_design(fresh);
    this.log.info("receipt_design_updated", { version: fresh.version, template_id: fresh.template_id });
    return fresh;
  }

  async print_receipt(input: ReceiptPrintInput, options: ReceiptPrintOptions): Promise<PrintResult> {
    this.log.info("print_receipt", { ip: options.ip, items: input.items.length, total: input.total });
    const rendered = await this.render(input, options);
    const bytes =
      rendered ??
      this.writer.local_receipt(input, {
        printer_width: options.paper_width,
        receipt_header: options.receipt_header,
        receipt_footer: options.receipt_footer,
        design: this.stored_design(),
      });
    return this.send_bytes(options.ip, options.port ?? PRINTER_PORT, bytes, options.timeout);
  }

  print_test_page(options: DocumentPrintOptions): Promise<PrintResult> {
    const port = options.port ?? PRINTER_PORT;
    this.log.info("print_test", { ip: options.ip, port });
    const bytes = this.writer.test_page({ ip: options.ip, port, paper_width: options.paper_width });
    return this.send_bytes(options.ip, port, bytes, options.timeout);
  }

  print_z_report(input: ZReportInput, options: DocumentPrintOptions): Promise<PrintResult> {
    this.log.info("print_z_report", { ip: options.ip, cashier: input.cashier_name });
    const bytes = this.writer.z_report(input, options.paper_width);
    return this.send_bytes(options.ip, options.port ?? PRINTER_PORT, bytes, options.timeout);
  }

  /** Sends after every earlier job to the same address and port has finished. */
  send_bytes(ip: string, port: number, bytes: Uint8Array, timeout = DEFAULT_PRINT_TIMEOUT_MS): Promise<PrintResult> {
    const host = ip.trim();
    if (host === "") return Promise.resolve({ ok: false, message: "no_ip" });
    return this.queue.run(`${host}:${port}`, () =>
      send_to_printer(host, port, bytes, timeout, { log: this.log, timers: this.timers, connect: this.connect }),
    );
  }

  /** The cloud's bytes for this receipt, or null when the local document has to be printed. */
  private async render(input: ReceiptPrintInput, options: ReceiptPrintOptions): Promise<Uint8Array | null> {
    const token = this.config.session_token();
    if (!token) {
      this.log.info("receipt_render_skipped", { reason: "no_token" });
      return null;
    }
    try {
      const body = render_request_body(
        input,
        { paper_width: options.paper_width, printer_host: options.ip.trim() },
        this.clock.now(),
      );
      const url = this.apiBaseUrl() + RENDER_PATH;
      const res = await this.within_render_limit(this.cloud.post_json(url, token, body, RENDER_TIMEOUT_MS));
      const data = res.data as { payload_b64?: unknown; template_id?: unknown } | null;
      const payload = res.status === 200 && typeof data?.payload_b64 === "string" ? data.payload_b64 : "";
      const bytes = payload === "" ? null : decode_base64(payload);
      if (bytes === null || bytes.length === 0) {
        this.log.warn("receipt_render_fallback", { status: res.status });
        return null;
      }
      this.log.info("receipt_render_ok", { bytes: bytes.length, template_id: data?.template_id });
      return bytes;
    } catch (err) {
      this.log.error("receipt_render_error", { err: error_text(err) });
      return null;
    }
  }

  /** The render answer, or no answer (status 0) once the 4 s limit has passed. */
  private within_render_limit(request: Promise<HttpResult>): Promise<HttpResult> {
    const signal = this.timeouts.signal(RENDER_TIMEOUT_MS);
    const late: HttpResult = { status: 0, data: null };
    if (signal.aborted) return Promise.resolve(late);
    return new Promise((resolve, reject) => {
      const onAbort = () => resolve(late);
      signal.addEventListener("abort", onAbort, { once: true });
      request.then(
        (res) => {
          signal.removeEventListener("abort", onAbort);
          resolve(res);
        },
        (err: unknown) => {
          signal.removeEventListener("abort", onAbort);
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });
  }
}
