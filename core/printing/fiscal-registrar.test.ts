// Fiscal registration against a real HTTP service on loopback.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import type { ConfigStore } from "../foundation/config-store.js";
import { MemoryLog } from "../foundation/log.js";
import { fiscal_request_body } from "./fiscal-request.js";
import type { FiscalSettingsSource } from "./fiscal-registrar.js";
import { FiscalRegistrar } from "./fiscal-registrar.js";
import type { FiscalReceiptInput } from "./print-records.js";
import { ManualTimeouts, closed_port } from "./print-test-fixtures.js";

/**
 * Writes the stub service's reply for one request; a reply that never ends the response leaves the
 * client waiting, which the time limit test relies on.
 */
type Answer = (res: http.ServerResponse) => void;

let server: http.Server;
let base: string;
/**
 * Looked up when a request has been read in full, so a test may replace it after the server is
 * already listening.
 */
let answer: Answer;
/**
 * Requests in order of arrival. An empty list is how the tests prove that a receipt was turned
 * away before any network traffic.
 */
let received: { url: string; headers: http.IncomingHttpHeaders; body: string }[];
let log: MemoryLog;

beforeEach(async () => {
  received = [];
  log = new MemoryLog();
  // The default reply uses a constant declared further down; that works because hooks run only
  // after the whole module has been evaluated.
  answer = (res) => res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(registered));
  server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString("utf8")));
    req.on("end", () => {
      // Recorded before answering, so a request that gets no reply can still be seen by the test.
      received.push({ url: req.url ?? "", headers: req.headers, body });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be formed only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Closing a server waits for its open connections, so they are dropped first; otherwise a
  // request left unanswered could hold up the teardown.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const registered = {
  success: true,
  ofdSent: true,
  receiptHtml: "<p>chek</p>",
  receipt: { fiscalSign: "FS-991", receiptSeq: 41, terminalId: "EP000123", qrUrl: "https://ofd.example/q/41", transactionTime: "2026-01-15 09:05:11" },
};

/**
 * The base URL is read when the settings are asked for, after the hook has set it. Overrides are
 * spread last and so replace the defaults.
 */
const settings = (over: Record<string, unknown> = {}): FiscalSettingsSource => ({
  terminal_settings: () => ({ fiscal_provider: "epos", fiscal_base_url: base, fiscal_token: "secret-tok", ...over }),
});

/**
 * Builds a new receipt at each call, so a test can alter its items without touching another test's
 * input.
 */
const sale = (): FiscalReceiptInput => ({
  type: "sale",
  items: [{ name: "Olma", spic: "10810001001000000", units: 1, price: 12500, qty: 1.5, discount: 0, vat_percent: 12 }],
  cash: 18750,
  card: 0,
});

const registrar = (s = settings(), timeouts?: ManualTimeouts) => new FiscalRegistrar({ settings: s, log, timeouts });

describe("request body", () => {
  it("sends the worked example in tiyin and thousandths without a discount", () => {
    // Price 12500 × 100 = 1250000 and quantity 1.5 × 1000 = 1500. The line is worth 18750, whose
    // contained VAT is 18750 × 12 / 112 = 2008.93 so'm, sent as 200893. The zero discount leaves
    // its key out.
    expect(fiscal_request_body(sale())).toEqual({
      type: "sale",
      items: [{ name: "Olma", spic: "10810001001000000", units: 1, price: 1250000, amount: 1500, vatPercent: 12, vat: 200893 }],
      received: { cash: 1875000, card: 0 },
    });
  });

  // The discounted row is worth 12500 × 1.5 − 750 = 18000, giving VAT of 192857 tiyin. In the last
  // row 0.125 × 100 is exactly 12.5, which rounds to 13.
  it.each<[string, Partial<FiscalReceiptInput["items"][number]>, Record<string, unknown>]>([
    ["a discount and the VAT of what is left", { discount: 750, qty: 1.5 }, { discount: 75000, vat: to_vat(18000, 12) }],
    ["no VAT for a rate of 0", { vat_percent: 0 }, { vat: 0 }],
    ["a barcode and a package code when given", { barcode: "478000", package_code: "P1" }, { barcode: "478000", packageCode: "P1" }],
    ["neither when empty", { barcode: "", package_code: null }, {}],
    ["half a tiyin rounded upwards", { price: 0.125, qty: 1, vat_percent: 0 }, { price: 13 }],
  ])("item with %s", (_name, change, expected) => {
    const input = sale();
    input.items[0] = { ...input.items[0]!, ...change };
    const [item] = fiscal_request_body(input).items as Record<string, unknown>[];
    expect(item).toMatchObject(expected);
    // A partial match ignores extra keys, so the absence of the optional ones has to be checked
    // separately.
    if (!("barcode" in expected)) expect(item).not.toHaveProperty("barcode");
    if (!("packageCode" in expected)) expect(item).not.toHaveProperty("packageCode");
  });

  // Both conditions are needed: a refund without the earlier receipt's data and a sale that
  // carries such data each go out without the key.
  it("adds refundInfo only to a refund that carries the refunded receipt", () => {
    const refund = { terminal_id: "EP000123", receipt_seq: 41, date_time: "2026-01-15 09:05:11", fiscal_sign: "FS-991" };
    expect(fiscal_request_body({ ...sale(), type: "refund" })).not.toHaveProperty("refundInfo");
    expect(fiscal_request_body({ ...sale(), refund })).not.toHaveProperty("refundInfo");
    expect(fiscal_request_body({ ...sale(), type: "refund", refund }).refundInfo).toEqual({
      terminalId: "EP000123",
      receiptSeq: 41,
      dateTime: "2026-01-15 09:05:11",
      fiscalSign: "FS-991",
    });
  });
});

/**
 * Takes so'm and returns tiyin, repeating the formula so the expected value does not come from the
 * code under test. As a hoisted declaration it can already be called while the table above is
 * built.
 */
function to_vat(gross: number, p: number): number {
  return Math.round(((gross * p) / (100 + p)) * 100);
}

describe("FiscalRegistrar", () => {
  it("reads the configuration store's settings as they are", () => {
    // Checked by the type checker only; at run time this line asserts nothing.
    expectTypeOf<ConfigStore>().toMatchTypeOf<FiscalSettingsSource>();
  });

  it("registers a sale and answers the fiscal data", async () => {
    // Trailing slashes are stripped before the path is appended, so the service must still see
    // exactly "/receipts".
    const result = await registrar(settings({ fiscal_base_url: base + "///" })).register(sale());
    expect(result).toEqual({
      ok: true,
      configured: true,
      fiscal: {
        fiscal_sign: "FS-991",
        receipt_seq: 41,
        terminal_id: "EP000123",
        qr_url: "https://ofd.example/q/41",
        date_time: "2026-01-15 09:05:11",
        ofd_sent: true,
      },
      receipt_html: "<p>chek</p>",
    });
    const [req] = received;
    expect(req!.url).toBe("/receipts");
    expect(req!.headers.authorization).toBe("Bearer secret-tok");
    expect(req!.headers["content-type"]).toBe("application/json");
    // The receipt passes through schema validation before it is sent, so this equality also shows
    // that validation drops none of these fields.
    expect(JSON.parse(req!.body)).toEqual(fiscal_request_body(sale()));
    expect(log.entries).toEqual([{ level: "INFO", event: "fiscal_register_ok", data: { type: "sale", receiptSeq: 41 } }]);
  });

  it("answers null for each missing receipt field and ofd_sent false unless it is true", async () => {
    // The text "yes" is truthy but not the boolean true, so it must not count as sent. The status
    // 201 shows that success is not tied to 200.
    answer = (res) => res.writeHead(201).end(JSON.stringify({ success: true, ofdSent: "yes" }));
    expect(await registrar().register(sale())).toEqual({
      ok: true,
      configured: true,
      fiscal: { fiscal_sign: null, receipt_seq: null, terminal_id: null, qr_url: null, date_time: null, ofd_sent: false },
      receipt_html: null,
    });
  });

  // Success needs both a 2xx status and a boolean true; the message is the service's own reason or
  // else the status. HTML and arrays are read as an empty reply, so they end up with the status
  // too.
  it.each<[string, Answer, string]>([
    ["a refusal with its reason", (res) => res.writeHead(400).end(JSON.stringify({ success: false, ofdError: "bad_spic" })), "bad_spic"],
    ["success false on a 200 without a reason", (res) => res.writeHead(200).end(JSON.stringify({ success: false })), "http_200"],
    ["a 2xx without success", (res) => res.writeHead(200).end("{}"), "http_200"],
    ["an HTML error page", (res) => res.writeHead(502).end("<html>bad gateway</html>"), "http_502"],
    ["a JSON array", (res) => res.writeHead(200).end("[1]"), "http_200"],
  ])("answers %s as refused", async (_name, reply, message) => {
    answer = reply;
    expect(await registrar().register(sale())).toEqual({ ok: false, configured: true, message });
    expect(log.entries).toEqual([{ level: "WARN", event: "fiscal_register_failed", data: { type: "sale", message } }]);
  });

  it("answers connect_failed when nothing listens", async () => {
    const port = await closed_port();
    const result = await registrar(settings({ fiscal_base_url: `http://127.0.0.1:${port}` })).register(sale());
    expect(result).toEqual({ ok: false, configured: true, message: "connect_failed" });
    expect(log.events()).toEqual(["fiscal_register_error"]);
    // The token travels in a request header, and a logged connection error must not reveal it.
    expect(JSON.stringify(log.entries)).not.toContain("secret-tok");
  });

  it("abandons the request at the 15 s limit", async () => {
    answer = () => undefined; // the service never answers
    const timeouts = new ManualTimeouts();
    const pending = registrar(settings(), timeouts).register(sale());
    // Expiring the limit only after the request has arrived makes this a test of abandoning a
    // running request rather than one that never left.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(timeouts.asked).toEqual([15000]);
    timeouts.expire_all();
    expect(await pending).toEqual({ ok: false, configured: true, message: "connect_failed" });
  });

  // The provider is compared exactly, so "EPOS" does not match, yet the state still reports it as
  // stored.
  it.each<[string, Record<string, unknown>, string]>([
    ["epos with an empty token", { fiscal_token: "" }, "epos"],
    ["epos without a base URL", { fiscal_base_url: "" }, "epos"],
    ["the default provider", { fiscal_provider: "none" }, "none"],
    ["another provider", { fiscal_provider: "EPOS" }, "EPOS"],
    ["a token that is not text", { fiscal_token: 12345 }, "epos"],
  ])("is not configured with %s and sends nothing", async (_name, over, provider) => {
    const r = registrar(settings(over));
    expect(r.state()).toEqual({ provider, configured: false });
    expect(await r.register(sale())).toEqual({ ok: false, configured: false, message: "not_configured" });
    expect(received).toHaveLength(0);
  });

  it("reports the configured state when provider, token and URL are there", () => {
    expect(registrar().state()).toEqual({ provider: "epos", configured: true });
  });

  // Validation does not coerce, so the text "12500" is refused as a price. Configuration is
  // checked first, which is why these answers still say configured.
  it.each<[string, unknown]>([
    ["a price that is not a number", { ...sale(), items: [{ ...sale().items[0], price: "12500" }] }],
    ["a missing quantity", { ...sale(), items: [{ ...sale().items[0], qty: undefined }] }],
    ["an unknown type", { ...sale(), type: "void" }],
    ["no items list", { type: "sale", cash: 1, card: 0 }],
  ])("refuses %s before sending anything", async (_name, input) => {
    const result = await registrar().register(input as FiscalReceiptInput);
    expect(result).toEqual({ ok: false, configured: true, message: "invalid_receipt" });
    expect(received).toHaveLength(0);
  });
});
