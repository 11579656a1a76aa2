// Test material shared by the printing tests: sample inputs (in local time, so printed dates do not
// depend on the machine's time zone), printers listening on loopback, and hand-driven timers.
import net from "node:net";
import type { RequestTimeouts } from "../foundation/cloud-client.js";
import type { ReceiptDesign, ReceiptPrintInput, ZReportInput } from "./print-records.js";
import type { Timers } from "./printer-socket.js";

/**
 * 15 January 2026, 09:05 local time; tests also set their clock to it, so a receipt's text can be
 * compared exactly.
 */
export const SALE_TIME = new Date(2026, 0, 15, 9, 5).getTime();

/**
 * Builds a new object on each call, so a test may change its copy. The sums agree: 1.5 x 12500 -
 * 750 = 18000, 8000 + 18000 = 26000, less 1000 is 25000, and 30000 paid leaves 5000 change. The
 * VAT is the 12% contained in the total: 25000 x 12 / 112, rounded to 2679.
 */
export function cash_sale(): ReceiptPrintInput {
  return {
    items: [
      { name: "Non", qty: 2, unit_price: 4000, line_total: 8000, discount: 0, vat_rate: 12, mxik: null, barcode: null },
      { name: "Olma qizil", qty: 1.5, unit_price: 12500, line_total: 18000, discount: 750, vat_rate: 12, mxik: null, barcode: null },
    ],
    subtotal: 26000,
    discount_total: 1000,
    vat_total: 2679,
    total: 25000,
    payment_method: "cash",
    paid_cash: 30000,
    paid_card: 0,
    change: 5000,
    currency: "UZS",
    customer_name: null,
    cashier_name: "Dilnoza",
    branch_name: "Chilonzor",
    note: null,
    receipt_no: "000123",
    qr_url: null,
    created_at: SALE_TIME,
  };
}

/**
 * The counterpart of the cash sale: nothing is paid, and the customer, note, mxik and barcode that
 * are null there are filled in here. 3 x 9900 = 29700, of which 29700 x 12 / 112 = 3182 is VAT.
 */
export function credit_sale(): ReceiptPrintInput {
  return {
    items: [
      {
        name: "Shokolad",
        qty: 3,
        unit_price: 9900,
        line_total: 29700,
        discount: 0,
        vat_rate: 12,
        mxik: "10810001001000000",
        barcode: "4780000000017",
      },
    ],
    subtotal: 29700,
    discount_total: 0,
    vat_total: 3182,
    total: 29700,
    payment_method: "credit",
    paid_cash: 0,
    paid_card: 0,
    change: 0,
    currency: "UZS",
    customer_name: "Aziz",
    cashier_name: "Dilnoza",
    branch_name: "Chilonzor",
    note: "NS-0042",
    receipt_no: "000124",
    qr_url: null,
    created_at: SALE_TIME,
  };
}

/**
 * Mixes value types on purpose of coverage: show_phone is the string "false" beside real booleans,
 * and some lines leave out align or bold. The paper width is the one part a test chooses.
 */
export function shop_design(paperWidth: number): ReceiptDesign {
  return {
    version: 7,
    template_id: "classic",
    paper_width: paperWidth,
    options: {
      show_tax_id: true,
      show_mxik: true,
      show_barcode: true,
      show_vat: false,
      show_datetime: false,
      show_phone: "false",
      top_margin_mm: 3,
      bottom_margin_mm: 2,
      cut_mode: "full",
      open_drawer: true,
    },
    business: {
      business_name: "Baraka Savdo",
      branch_name: "Yunusobod filiali",
      address: "Amir Temur 1",
      phone: "+998 90 123 45 67",
      tax_id: "123456789",
    },
    header_lines: [
      { text: "Xush kelibsiz!", align: 1, bold: true },
      { text: "Aksiya har juma", align: 0 },
    ],
    footer_lines: [{ text: "Rahmat!" }, { text: "@baraka", align: 2 }],
  };
}

/**
 * The cash adds up: 200000 float + 834500 cash sales - 25000 refunds + 50000 in - 10000 out =
 * 1049500 expected. The count is 5000 lower, so the report has a shortage to show.
 */
export function closed_shift(): ZReportInput {
  return {
    branch_name: "Chilonzor",
    device_name: "Kassa 1",
    cashier_name: "Dilnoza",
    opened_at: new Date(2026, 0, 15, 9, 0).getTime(),
    closed_at: new Date(2026, 0, 15, 21, 30).getTime(),
    open_float: 200000,
    sales_count: 12,
    sales_total: 1534500,
    sales_cash: 834500,
    sales_card: 700000,
    discount_total: 15000,
    refunds_count: 1,
    refunds_cash: 25000,
    cash_in: 50000,
    cash_out: 10000,
    expected_cash: 1049500,
    counted_cash: 1044500,
    currency: "UZS",
    note: "Smena yakuni",
  };
}

/** A receipt printer on 127.0.0.1: keeps the bytes of every connection, or stalls without reading. */
export interface TestPrinter {
  /**
   * The real port, known by the time start_test_printer resolves.
   */
  port: number;
  /** Bytes of each finished connection, in the order they were opened. */
  jobs: Buffer[];
  /** Connections open right now. */
  open: number;
  /** Resolves when `n` connections have been closed by the sender. */
  jobs_done(n: number): Promise<Buffer[]>;
  /**
   * Cuts connections that are still open, then stops listening.
   */
  close(): Promise<void>;
}

/**
 * Resolves once the server listens. Port 0, the default, lets the system pick a free one, so tests
 * running side by side do not collide.
 */
export async function start_test_printer(options: { host?: string; port?: number; stall?: boolean } = {}): Promise<TestPrinter> {
  const sockets = new Set<net.Socket>();
  const waiters: { n: number; resolve: (jobs: Buffer[]) => void }[] = [];
  let opened = 0;
  let finished = 0;
  const printer: TestPrinter = {
    port: 0,
    jobs: [],
    open: 0,
    // Answers at once when enough connections have already closed, otherwise parks the caller
    // until the close handler reaches the count. The array handed over is the live one, so later
    // jobs show up in it too.
    jobs_done: (n) =>
      new Promise((resolve) => {
        if (finished >= n) resolve(printer.jobs);
        else waiters.push({ n, resolve });
      }),
    close: () =>
      new Promise((resolve) => {
        // server.close waits for open connections to end, so a stalled one would hold it up unless
        // destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = net.createServer((socket) => {
    sockets.add(socket);
    printer.open += 1;
    // The slot is taken at opening, not at closing, which keeps jobs in connection order even if
    // the second connection ends before the first.
    const index = opened++;
    const chunks: Buffer[] = [];
    // After an explicit pause, adding the data listener below does not start the flow again.
    // Unread bytes fill the socket buffers until the sender's write stalls.
    if (options.stall) socket.pause();
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    // A sender that destroys its socket can cause a reset here, and an error event without a
    // listener would throw. The close event still follows and does the bookkeeping.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      sockets.delete(socket);
      printer.open -= 1;
      printer.jobs[index] = Buffer.concat(chunks);
      finished += 1;
      // filter returns a new array, so removing waiters inside the loop skips none of them.
      for (const w of waiters.filter((x) => finished >= x.n)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(printer.jobs);
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects the start instead of leaving it
    // waiting.
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  printer.port = (server.address() as net.AddressInfo).port;
  return printer;
}

/** A port on 127.0.0.1 where nothing listens: taken from the system, then released. */
export async function closed_port(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Timers that fire only when the test says so. */
export class ManualTimers implements Timers {
  /**
   * Open to tests, which read how many waits are running and how long each was meant to last.
   */
  readonly pending = new Map<number, { fn: () => void; ms: number }>();
  private next = 1;
  set(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { fn, ms });
    return id;
  }
  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Fires every pending timer. */
  fire_all(): void {
    // The list is copied and cleared before the callbacks run, so a timer set by one of them waits
    // for the next call.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const t of due) t.fn();
  }
}

/** Time limits the test ends by hand, recording what each caller asked for. */
export class ManualTimeouts implements RequestTimeouts {
  readonly asked: number[] = [];
  private readonly controllers: AbortController[] = [];
  signal(ms: number): AbortSignal {
    this.asked.push(ms);
    const c = new AbortController();
    this.controllers.push(c);
    return c.signal;
  }
  /**
   * Aborts with the same kind of error that AbortSignal.timeout raises, so callers cannot tell it
   * from a real expiry.
   */
  expire_all(): void {
    for (const c of this.controllers) c.abort(new DOMException("The operation timed out.", "TimeoutError"));
  }
}
