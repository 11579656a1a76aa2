// Receipt delivery against real loopback printers and a real HTTP cloud; only the time limits are
// driven by hand.
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { ManualClock } from "../foundation/clock.js";
import { CloudClient } from "../foundation/cloud-client.js";
import { ConfigStore } from "../foundation/config-store.js";
import { MemoryLog } from "../foundation/log.js";
import { UnavailableSecureStorage } from "../foundation/secure-storage.js";
import { escpos_to_text } from "./escpos-preview.js";
import { EscPosWriter } from "./escpos-writer.js";
import type { ReceiptDesign } from "./print-records.js";
import type { TestPrinter } from "./print-test-fixtures.js";
import {
  ManualTimeouts,
  ManualTimers,
  SALE_TIME,
  cash_sale,
  closed_port,
  closed_shift,
  shop_design,
  start_test_printer,
} from "./print-test-fixtures.js";
import type { ReceiptCloud, ReceiptConfig } from "./receipt-printer.js";
import { ReceiptPrinter, decode_base64 } from "./receipt-printer.js";

/**
 * Receives the body already collected. A route may leave the response open to play a cloud that
 * does not answer.
 */
type Route = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

/** The cloud API on loopback; each test sets how it answers and reads what it was sent. */
class TestCloud {
  /**
   * Looked up at each request, so a test can set it after the server has started; until then the
   * answer is 404.
   */
  route: Route = (_req, _body, res) => res.writeHead(404).end();
  readonly requests: { method: string; url: string; auth: string | undefined; body: string }[] = [];
  private readonly server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString("utf8")));
    req.on("end", () => {
      // Recorded before the route runs, so a request that gets no answer is still visible to the
      // test.
      this.requests.push({ method: req.method ?? "", url: req.url ?? "", auth: req.headers.authorization, body });
      this.route(req, body, res);
    });
  });
  base = "";
  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", () => resolve()));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
  async stop(): Promise<void> {
    // Idle keep-alive connections and unanswered requests would otherwise hold up the close below.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

const json = (res: http.ServerResponse, status: number, body: unknown) =>
  res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));

/** A configuration store that keeps everything in memory and counts design writes. */
class MemoryConfig implements ReceiptConfig {
  /**
   * Lets a test tell a design that was left alone from one written again with equal content.
   */
  design_writes = 0;
  constructor(
    public token: string | null,
    public design: Record<string, unknown> | null = null,
  ) {}
  session_token(): string | null {
    return this.token;
  }
  receipt_design_value(): Record<string, unknown> | null {
    return this.design;
  }
  keep_receipt_design(design: Record<string, unknown>): void {
    this.design_writes += 1;
    this.design = design;
  }
}

/**
 * The header and footer must match those in local_text, because tests compare the two receipts
 * line by line.
 */
const print_options = (port: number) => ({
  ip: "127.0.0.1",
  port,
  paper_width: 80,
  receipt_header: "",
  receipt_footer: "Xaridingiz uchun rahmat!",
});

let cloud: TestCloud;
let printer: TestPrinter | undefined;
let log: MemoryLog;
let timers: ManualTimers;
let timeouts: ManualTimeouts;

// Each test gets its own cloud, log and hand-driven limits, so counts such as the number of
// requests start from zero.
beforeEach(async () => {
  cloud = new TestCloud();
  await cloud.start();
  log = new MemoryLog();
  timers = new ManualTimers();
  timeouts = new ManualTimeouts();
});

afterEach(async () => {
  // Only tests that print start a printer. Clearing the variable afterwards keeps the next test
  // from closing an old one.
  await printer?.close();
  printer = undefined;
  await cloud.stop();
});

/**
 * The cloud client and the receipt printer share one ManualTimeouts, so expire_all ends the limits
 * of both and asked lists what either requested. The clock stands at the sale time, which makes
 * the printed text repeatable.
 */
function make_printer(config: ReceiptConfig) {
  const clock = new ManualClock(SALE_TIME);
  return new ReceiptPrinter({
    config,
    cloud: new CloudClient({ log, timeouts }),
    log,
    clock,
    timeouts,
    timers,
    // A function, so the address is read when it is needed and not when the printer is built.
    apiBaseUrl: () => cloud.base,
  });
}

/** Lets the settle wait of every printer job pass as soon as it starts. */
async function settle_each(result: Promise<unknown>): Promise<void> {
  let finished = false;
  void result.finally(() => (finished = true));
  // One round is not enough: the wait is set only after the connection and the write, and a queued
  // job sets its own later. setImmediate gives socket events a turn between rounds, which awaiting
  // a settled promise would not do.
  while (!finished) {
    timers.fire_all();
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * The expected text comes straight from the writer, with the same sale, clock and options as a
 * delivered receipt. A match therefore shows that the delivery chose the local receipt and left it
 * unchanged.
 */
const local_text = (design: ReceiptDesign | null = null) =>
  escpos_to_text(
    new EscPosWriter({ clock: new ManualClock(SALE_TIME) }).local_receipt(cash_sale(), {
      printer_width: 80,
      receipt_header: "",
      receipt_footer: "Xaridingiz uchun rahmat!",
      design,
    }),
  );

describe("print receipt", () => {
  // These are checks on types: they matter when the tests are type-checked and compare nothing at
  // run time. They keep MemoryConfig's interface and the client's in step with the real classes.
  it("fits the configuration store and the cloud client as they are", () => {
    expectTypeOf<ConfigStore>().toMatchTypeOf<ReceiptConfig>();
    expectTypeOf<CloudClient>().toMatchTypeOf<ReceiptCloud>();
  });

  it("prints the local receipt without a session, and it reads back as the receipt", async () => {
    printer = await start_test_printer();
    const p = make_printer(new MemoryConfig(null));
    const result = p.print_receipt(cash_sale(), print_options(printer.port));
    // Must come before the result is awaited, since the job ends only when its manual settle timer
    // is fired.
    await settle_each(result);
    const [job] = await printer.jobs_done(1);
    expect(await result).toEqual({ ok: true, bytes_sent: job!.length });
    const text = escpos_to_text(job!);
    expect(text.slice(0, 4)).toEqual(["[C B 2X] DORVI POS", "[C] Chilonzor", "[C] " + "=".repeat(48), "Chek:   000123"]);
    expect(text).toContain("Olma qizil");
    // 80 mm paper takes 48 characters a line: 4 for JAMI, 33 blanks and 11 for the amount.
    expect(text).toContain("[B 2H] JAMI" + " ".repeat(33) + "25 000 so'm");
    expect(text.at(-1)).toBe("[cut partial]");
    expect(log.events()).toEqual(["print_receipt", "receipt_render_skipped"]);
    expect(log.entries[1]!.data).toEqual({ reason: "no_token" });
    expect(cloud.requests).toHaveLength(0);
  });

  it("prints the cloud's bytes unchanged and sends the sale as described", async () => {
    // latin1 turns each character into one byte, so the control codes reach the printer exactly as
    // written here.
    const rendered = Buffer.from("\x1b@CLOUD RECEIPT\n\x1dV\x00", "latin1");
    cloud.route = (_req, _body, res) => json(res, 200, { payload_b64: rendered.toString("base64"), template_id: "t-9" });
    printer = await start_test_printer();
    const input = cash_sale();
    // Undefined, unlike null, has no form in JSON. The body is expected to lack the customer key,
    // while the null note below is still sent as null.
    input.customer_name = undefined;
    const result = make_printer(new MemoryConfig("tok-1")).print_receipt(input, print_options(printer.port));
    await settle_each(result);
    expect((await printer.jobs_done(1))[0]).toEqual(rendered);
    expect(await result).toEqual({ ok: true, bytes_sent: rendered.length });
    expect(log.entries.find((e) => e.event === "receipt_render_ok")?.data).toEqual({ bytes: rendered.length, template_id: "t-9" });

    const [req] = cloud.requests;
    expect(req).toMatchObject({ method: "POST", url: "/v1/kavrel/receipt/render", auth: "Bearer tok-1" });
    const body = JSON.parse(req!.body) as Record<string, unknown>;
    expect(body).not.toHaveProperty("customer");
    // A sale without a markup asks as it always did.
    expect(body).not.toHaveProperty("surcharge_total");
    expect(body).toMatchObject({
      receipt_no: "000123",
      datetime: "15.01.2026 09:05",
      cashier: "Dilnoza",
      branch: "Chilonzor",
      note: null,
      qr_url: null,
      paper_width: 80,
      printer_host: "127.0.0.1",
      total: 25000,
    });
    // The first item's discount is 0 and its key is left out; the second item's 750 is sent.
    expect(body.items).toEqual([
      { name: "Non", qty: 2, price: 4000, total: 8000, vat_rate: 12, mxik: null, barcode: null },
      { name: "Olma qizil", qty: 1.5, price: 12500, total: 18000, discount: 750, vat_rate: 12, mxik: null, barcode: null },
    ]);
    // The render request is held to 4 s, half the printer's default limit, so a slow cloud does
    // not keep the customer waiting for long.
    expect(timeouts.asked).toContain(4000);
  });

  // Each row gives the cloud's answer, the event it must leave in the log and that event's data. A
  // 200 without a usable payload counts as a fallback with its status, while text that cannot be
  // decoded is logged as an error.
  it.each<[string, Route, string, unknown]>([
    ["a 500 answer", (_q, _b, res) => json(res, 500, { error: "boom" }), "receipt_render_fallback", { status: 500 }],
    ["a 200 without payload", (_q, _b, res) => json(res, 200, { template_id: "t" }), "receipt_render_fallback", { status: 200 }],
    ["an empty payload", (_q, _b, res) => json(res, 200, { payload_b64: "" }), "receipt_render_fallback", { status: 200 }],
    ["a payload that is not Base64", (_q, _b, res) => json(res, 200, { payload_b64: "%%%not-base64" }), "receipt_render_error", { err: "render payload is not Base64" }],
  ])("falls back to the local receipt after %s", async (_name, route, event, data) => {
    cloud.route = route;
    printer = await start_test_printer();
    const result = make_printer(new MemoryConfig("tok")).print_receipt(cash_sale(), print_options(printer.port));
    await settle_each(result);
    // The log alone would not prove the fallback, so the bytes that reached the printer are
    // compared with the local receipt.
    expect(escpos_to_text((await printer.jobs_done(1))[0]!)).toEqual(local_text());
    expect(log.entries.find((e) => e.event === event)?.data).toEqual(data);
  });

  it("prints the local receipt when the cloud has not answered within 4 s", async () => {
    cloud.route = () => undefined; // never answers
    printer = await start_test_printer();
    const result = make_printer(new MemoryConfig("tok")).print_receipt(cash_sale(), print_options(printer.port));
    // The limit must run out while the request is under way, so the test waits until the cloud has
    // received it. Nothing may have gone to the printer by then.
    await vi.waitFor(() => expect(cloud.requests).toHaveLength(1));
    expect(printer.jobs).toHaveLength(0);
    timeouts.expire_all();
    await settle_each(result);
    expect(escpos_to_text((await printer.jobs_done(1))[0]!)).toEqual(local_text());
    // Status 0 stands for no HTTP answer at all.
    expect(log.entries.find((e) => e.event === "receipt_render_fallback")?.data).toEqual({ status: 0 });
    expect(timeouts.asked.every((ms) => ms === 4000)).toBe(true);
  });

  it("prints with the design stored earlier after sign-out", async () => {
    printer = await start_test_printer();
    // The cast is needed because the configuration keeps a design as a plain record, not as the
    // typed shape.
    const design = shop_design(80) as unknown as Record<string, unknown>;
    const result = make_printer(new MemoryConfig(null, design)).print_receipt(cash_sale(), print_options(printer.port));
    await settle_each(result);
    expect(escpos_to_text((await printer.jobs_done(1))[0]!)).toEqual(local_text(shop_design(80)));
  });
});

describe("send bytes", () => {
  const bytes = Buffer.from("hello printer\n");

  it("finishes only after the 1.2 s wait that follows the write", async () => {
    printer = await start_test_printer();
    const p = make_printer(new MemoryConfig(null));
    let settled = false;
    // The comma expression raises the flag and passes the result on, so the test can look at the
    // state without awaiting.
    const result = p.send_bytes("127.0.0.1", printer.port, bytes).then((r) => ((settled = true), r));
    // The settle timer is set in the write callback, so one pending timer means the bytes have
    // been handed over and the wait has begun.
    await vi.waitFor(() => expect(timers.pending.size).toBe(1));
    expect([...timers.pending.values()][0]!.ms).toBe(1200);
    // Leaves real time for an early finish to show itself before the flag is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    timers.fire_all();
    expect(await result).toEqual({ ok: true, bytes_sent: bytes.length });
    expect((await printer.jobs_done(1))[0]).toEqual(bytes);
  });

  it("answers connection_refused where nothing listens, and logs it", async () => {
    // The port was just released by the system, so the connection is refused at once and no time
    // limit comes into play.
    const port = await closed_port();
    const result = await make_printer(new MemoryConfig(null)).send_bytes("127.0.0.1", port, bytes);
    expect(result).toEqual({ ok: false, message: "connection_refused" });
    expect(log.entries.find((e) => e.event === "print_error")?.data).toEqual({ ip: "127.0.0.1", port, code: "connection_refused" });
  });

  it("answers timeout when a printer accepts and stops reading", async () => {
    printer = await start_test_printer({ stall: true });
    // 64 MiB is more than the socket buffers hold, so the write cannot complete while the printer
    // does not read. The 300 ms without activity then end the job.
    const big = Buffer.alloc(64 * 1024 * 1024, 0x41);
    const started = Date.now();
    const result = await make_printer(new MemoryConfig(null)).send_bytes("127.0.0.1", printer.port, big, 300);
    expect(result).toEqual({ ok: false, message: "timeout" });
    // A wide margin for slow machines, yet below the default 8 s, so it shows that the limit
    // passed in was the one used.
    expect(Date.now() - started).toBeLessThan(5000);
    // The write did not complete, so no settle wait may have been set or left behind.
    expect(timers.pending.size).toBe(0);
  });

  it("keeps the 8 s inactivity limit when none is given", async () => {
    printer = await start_test_printer();
    const limits: number[] = [];
    // Built by hand because make_printer takes no connect function. The wrapper records the limit
    // put on the real socket and passes it on.
    const p = new ReceiptPrinter({
      config: new MemoryConfig(null),
      cloud: new CloudClient({ log, timeouts }),
      log,
      timers,
      connect: (o) => {
        const s = net.createConnection(o);
        const original = s.setTimeout.bind(s);
        s.setTimeout = ((ms: number) => (limits.push(ms), original(ms))) as typeof s.setTimeout;
        return s;
      },
    });
    const result = p.print_test_page({ ip: "127.0.0.1", port: printer.port, paper_width: 58 });
    await settle_each(result);
    // print_test_page is given no limit, so the socket must carry the default, and it must be set
    // exactly once.
    expect(limits).toEqual([8000]);
    expect(escpos_to_text((await printer.jobs_done(1))[0]!)[0]).toBe("[C B 2X] DORVI POS");
    expect(log.entries[0]).toMatchObject({ event: "print_test", data: { ip: "127.0.0.1", port: printer.port } });
  });

  // Blanks count as no address. Both rows must end with no_ip before a socket is opened.
  it.each<[string, string]>([
    ["an empty address", ""],
    ["an address of blanks", "   "],
  ])("refuses %s without connecting anywhere", async (_name, ip) => {
    expect(await make_printer(new MemoryConfig(null)).send_bytes(ip, 9100, bytes)).toEqual({ ok: false, message: "no_ip" });
  });

  // Ports end at 65535, so Node throws while creating the connection, before there is a socket to
  // report an error. The message is Node's own wording, so the test checks only that the job
  // failed.
  it("answers an impossible port with the error text instead of throwing", async () => {
    const result = await make_printer(new MemoryConfig(null)).send_bytes("127.0.0.1", 70000, bytes);
    expect(result.ok).toBe(false);
  });

  it("sends one job at a time to a printer, in order, while another printer is served at once", async () => {
    printer = await start_test_printer();
    const other = await start_test_printer();
    try {
      const p = make_printer(new MemoryConfig(null));
      const zReport = p.print_z_report(closed_shift(), { ip: "127.0.0.1", port: printer.port, paper_width: 80 });
      const receipt = p.send_bytes("127.0.0.1", printer.port, Buffer.from("receipt\n"));
      const elsewhere = p.send_bytes("127.0.0.1", other.port, Buffer.from("other\n"));
      // The Z-report and the other printer's job are both in their wait; the receipt has not connected.
      await vi.waitFor(() => expect(timers.pending.size).toBe(2));
      await new Promise((r) => setTimeout(r, 20));
      // Counts connections that are open or finished. One means that only the Z-report has reached
      // this printer, although the receipt was queued before the other printer's job.
      expect(printer.open + printer.jobs.length).toBe(1);
      // Ends both running waits, which lets the receipt connect; settle_each then ends the wait
      // that the receipt starts in its turn.
      timers.fire_all();
      await settle_each(Promise.all([zReport, receipt, elsewhere]));
      const results = await Promise.all([zReport, receipt, elsewhere]);
      expect(results.map((r) => r.ok)).toEqual([true, true, true]);
      const jobs = await printer.jobs_done(2);
      // Jobs are kept in the order their connections opened, so the Z-report in front shows that
      // the queue kept the order of the calls.
      expect(escpos_to_text(jobs[0]!)[0]).toBe("[C B 2X] Z-HISOBOT");
      expect(jobs[1]!.toString()).toBe("receipt\n");
      expect(log.events()).toContain("print_z_report");
    } finally {
      // afterEach closes only the shared printer, so this one has to be closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  // The printer stalls on both connections. The first job is too big for the socket buffers and
  // times out; the single byte of the second fits in them, so its write completes without being
  // read.
  it("lets the next job go after one that failed", async () => {
    printer = await start_test_printer({ stall: true });
    const p = make_printer(new MemoryConfig(null));
    const stalled = p.send_bytes("127.0.0.1", printer.port, Buffer.alloc(64 * 1024 * 1024), 200);
    const next = p.send_bytes("127.0.0.1", printer.port, Buffer.from("x"), 200);
    expect(await stalled).toEqual({ ok: false, message: "timeout" });
    await settle_each(next);
    expect((await next).ok).toBe(true);
  });
});

describe("refresh design", () => {
  // A design is stored here, yet the answer is null: without a session the stored one is not
  // handed back.
  it("returns null without a session and asks nothing", async () => {
    expect(await make_printer(new MemoryConfig(null, { version: 1 })).refresh_design()).toBeNull();
    expect(cloud.requests).toHaveLength(0);
  });

  // A null version is treated like a missing one. The last two rows log status 200, so a
  // successful status is not enough for a reply to be accepted.
  it.each<[string, Route, number]>([
    ["a 500", (_q, _b, res) => json(res, 500, {}), 500],
    ["a reply without version", (_q, _b, res) => json(res, 200, { template_id: "x" }), 200],
    ["a reply with a null version", (_q, _b, res) => json(res, 200, { version: null }), 200],
  ])("keeps the stored design after %s", async (_name, route, status) => {
    cloud.route = route;
    const config = new MemoryConfig("tok", { version: 3, template_id: "old" });
    expect(await make_printer(config).refresh_design()).toEqual({ version: 3, template_id: "old" });
    // Returning the old design is not enough; it must not be written back either.
    expect(config.design_writes).toBe(0);
    expect(log.entries.find((e) => e.event === "receipt_design_fetch_failed")?.data).toEqual({ status });
  });

  describe("with the real configuration store", () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(path.join(os.tmpdir(), "printing-design-"));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it("stores a new version once and does not rewrite config.json for the same version", async () => {
      const store = new ConfigStore({ dataDir: dir, secureStorage: new UnavailableSecureStorage(), clock: new ManualClock(), log });
      // Saved before the refresh, because the design is requested with this session's token.
      store.save_session("tok-7", "tenant", "device");
      // The version is a string here and a number in the fixture; the record type allows both.
      const design = { ...shop_design(58), version: "v2" };
      cloud.route = (_q, _b, res) => json(res, 200, design);
      const p = make_printer(store);

      expect(await p.refresh_design()).toEqual(design);
      expect(cloud.requests[0]).toMatchObject({ method: "GET", url: "/v1/kavrel/receipt-design", auth: "Bearer tok-7" });
      expect(log.entries.find((e) => e.event === "receipt_design_updated")?.data).toEqual({ version: "v2", template_id: "classic" });
      const file = path.join(dir, "config.json");
      // Taken after the first refresh has stored the design. Equal text alone could hide a
      // rewrite, so the inode and the modification time are compared too: replacing the file
      // changes the first, writing in place the second.
      const before = { text: readFileSync(file, "utf8"), ino: statSync(file).ino, mtime: statSync(file).mtimeMs };

      expect(await p.refresh_design()).toEqual(design);
      expect({ text: readFileSync(file, "utf8"), ino: statSync(file).ino, mtime: statSync(file).mtimeMs }).toEqual(before);
      // The second refresh returned the same version, so the update is logged once for two calls.
      expect(log.events().filter((e) => e === "receipt_design_updated")).toHaveLength(1);
    });
  });
});

describe("decode_base64", () => {
  // A line break inside the text is accepted, but missing padding and the URL-safe alphabet's "-"
  // are refused. Buffer.from would decode both of those without complaint, so the strictness has
  // to come from decode_base64.
  it.each<[string, string | null]>([
    ["SGVsbG8=", "Hello"],
    ["SGVs\nbG8h", "Hello!"],
    ["SGVsbG8", null],
    ["SGV-bG8h", null],
  ])("%j", (text, expected) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    if (expected === null) expect(() => decode_base64(text)).toThrow();
    else expect(Buffer.from(decode_base64(text)).toString()).toBe(expected);
  });
});
