// FiscalRegistrar: registers a sale or refund receipt with the configured fiscal service and
// answers the fiscal data the receipt must carry. The settings are read at every call.
import type { FetchFn, RequestTimeouts } from "../foundation/cloud-client.js";
import { abortSignalTimeouts } from "../foundation/cloud-client.js";
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";
import { fiscal_request_body, fiscal_receipt_schema, fiscal_result_of, parse_fiscal_reply } from "./fiscal-request.js";
import type { FiscalReceiptInput, FiscalResult, FiscalState } from "./print-records.js";

export const FISCAL_TIMEOUT_MS = 15_000;
export const FISCAL_PROVIDER = "epos";

/** The fiscal settings as stored; values are checked here since the file is not typed. */
export interface FiscalSettingsSource {
  terminal_settings(): { fiscal_provider: unknown; fiscal_base_url: unknown; fiscal_token: unknown };
}

export interface FiscalRegistrarOptions {
  settings: FiscalSettingsSource;
  log: CoreLog;
  fetch?: FetchFn;
  timeouts?: RequestTimeouts;
}

interface ServiceConfig {
  url: string;
  token: string;
}

const nonempty = (v: unknown): v is string => typeof v === "string" && v !== "";

export class FiscalRegistrar {
  private readonly settings: FiscalSettingsSource;
  private readonly log: CoreLog;
  private readonly fetchFn: FetchFn;
  private readonly timeouts: RequestTimeouts;

  constructor(options: FiscalRegistrarOptions) {
    this.settings = options.settings;
    this.log = options.log;
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
    this.timeouts = options.timeouts ?? abortSignalTimeouts;
  }

  state(): FiscalState {
    const provider = this.settings.terminal_settings().fiscal_provider;
    return { provider: typeof provider === "string" ? provider : String(provider), configured: this.service() !== null };
  }

  async register(input: FiscalReceiptInput): Promise<FiscalResult> {
    const service = this.service();
    if (service === null) return { ok: false, configured: false, message: "not_configured" };
    const parsed = fiscal_receipt_schema.safeParse(input);
    if (!parsed.success) {
      this.log.warn("fiscal_register_failed", { type: (input as { type?: unknown } | null)?.type, message: "invalid_receipt" });
      return { ok: false, configured: true, message: "invalid_receipt" };
    }
    const receipt = parsed.data as FiscalReceiptInput;
    const signal = this.timeouts.signal(FISCAL_TIMEOUT_MS);
    let status: number;
    let text: string;
    try {
      const res = await this.fetchFn(service.url, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: "Bearer " + service.token },
        body: JSON.stringify(fiscal_request_body(receipt)),
        signal,
      });
      status = res.status;
      text = await res.text().catch((err: unknown) => {
        // Abandoned at the limit while the body was coming: no answer, not an empty one.
        if (signal.aborted) throw err;
        return "";
      });
    } catch (err) {
      this.log.error("fiscal_register_error", { error: error_text(err) });
      return { ok: false, configured: true, message: "connect_failed" };
    }
    const result = fiscal_result_of(status, parse_fiscal_reply(text));
    if (result.ok) this.log.info("fiscal_register_ok", { type: receipt.type, receiptSeq: result.fiscal.receipt_seq });
    else this.log.warn("fiscal_register_failed", { type: receipt.type, message: result.message });
    return result;
  }

  /** Configured: provider "epos" with a token and a base URL; the URL ends in "/receipts". */
  private service(): ServiceConfig | null {
    const s = this.settings.terminal_settings();
    if (s.fiscal_provider !== FISCAL_PROVIDER || !nonempty(s.fiscal_token) || !nonempty(s.fiscal_base_url)) return null;
    return { url: s.fiscal_base_url.replace(/\/+$/, "") + "/receipts", token: s.fiscal_token };
  }
}
