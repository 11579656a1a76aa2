/*
 * Drives the sales ledger against a real database: posting sales, listing them, building upload
 * records and posting refunds. Tests act through the ledger's methods, then read the tables, stock
 * and queue to see what was written. The failure tests compare counts and stock before and after,
 * since a sale or refund must be written whole or not at all. The shared `ledgers` is opened
 * inside each test and closed after it, and its clock is moved by hand where times matter.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Ledgers } from "./test-support/open-ledgers.js";
import { cash_sale, openLedgers } from "./test-support/open-ledgers.js";
import type { RefundInput, SaleInput } from "../../contract/index.js";
import type { SaleItemRow, SaleRow } from "./sale-records.js";
import { is_ledger_error } from "./ledger-error.js";

let ledgers: Ledgers;
afterEach(() => ledgers.close());

/**
 * Reads the table directly, so a stored value is checked without passing through the ledger's own
 * readers.
 */
function saleRow(id: string): SaleRow {
  return ledgers.db.prepare("SELECT * FROM sales WHERE id = ?").get(id) as SaleRow;
}
function itemRows(id: string): SaleItemRow[] {
  // Ordering by rowid gives the lines in the order they were inserted; the ids say nothing about
  // order.
  return ledgers.db.prepare("SELECT * FROM sale_items WHERE sale_id = ? ORDER BY rowid").all(id) as SaleItemRow[];
}

/**
 * The discount of 0.4 is there to round away: it is stored as 0 and the total stays 7408. The
 * receipt number 42 is there to be ignored.
 */
const twoLineSale: SaleInput = cash_sale({
  receipt_no: "42",
  paid_cash: 10000,
  discount: 0.4,
  items: [
    { product_id: "p1", name: "Non", qty: 3, unit_price: 1234.5, vat_rate: 12 },
    { product_id: "p2", name: "Choy", qty: 3, unit_price: 1234.5, vat_rate: 12 },
  ],
});

describe("post_sale", () => {
  it("stores the two-line sale with recomputed totals, lines that add up, stock and one queue row", () => {
    ledgers = openLedgers();
    ledgers.add_product("p1", 10);
    ledgers.add_product("p2", 2);
    // Taken before posting, because both the sale row and its queue row must carry this same time.
    const now = ledgers.clock.now();

    const result = ledgers.sales.post_sale(twoLineSale);

    // Rounded per line as the cart does: 3703.5 → 3704 twice, and the subtotal is their sum.
    expect(result).toEqual({ sale_id: result.sale_id, totals: { subtotal: 7408, vat_total: 794, total: 7408, change: 2592 }, receipt_no: "1" });
    expect(saleRow(result.sale_id)).toMatchObject({
      subtotal: 7408,
      vat_total: 794,
      total: 7408,
      discount: 0,
      surcharge: 0,
      paid: 10000,
      change_amount: 2592,
      // The core numbers receipts; the number the input carried is not used.
      receipt_no: "1",
      status: "completed",
      sync_status: "pending",
      created_at: now,
      shift_id: null,
      ofd_sent: 0,
      fiscal_sign: null,
    });
    expect(itemRows(result.sale_id).map((i) => i.line_total)).toEqual([3704, 3704]);
    // 10 − 3 = 7 and 2 − 3 = −1: a sale larger than the counted stock still goes through and
    // leaves the stock negative.
    expect([ledgers.stock_of("p1"), ledgers.stock_of("p2")]).toEqual([7, -1]);
    // The whole list is compared, so a second queue row for the same sale would fail here.
    expect(ledgers.queue_rows()).toEqual([
      { entity_type: "sale", entity_id: result.sale_id, operation: "create", created_at: now, tenant_id: "t1" },
    ]);
  });

  // A case gives only the input fields it is about, and `cash_sale` fills in the rest. For the
  // discount of 9000 on 5000, only 5000 is stored as taken, the total is 0 and the 2000 paid all
  // becomes change.
  it.each<{ case: string; input: Partial<SaleInput>; stored: Partial<SaleRow> }>([
    {
      case: "cash and card rounded apart, paid rounded from their sum",
      input: { paid_cash: 5000.5, paid_card: 0.5, payment_method: "split" },
      stored: { paid_cash: 5001, paid_card: 1, paid: 5001 },
    },
    {
      case: "receipt discount above the subtotal: what it took is stored",
      input: { discount: 9000, paid_cash: 2000, items: [{ product_id: "p1", name: "Non", qty: 1, unit_price: 5000, vat_rate: 0 }] },
      stored: { discount: 5000, total: 0, subtotal: 5000, change_amount: 2000 },
    },
    {
      case: "texts trimmed, blanks stored as none",
      input: { customer_name: "   ", customer_phone: " +998901234567 ", note: " tez ", customer_id: "cu1" },
      stored: { customer_name: null, customer_phone: "+998901234567", note: "tez", customer_id: "cu1" },
    },
    {
      case: "fiscal result stored",
      input: {
        fiscal: { fiscal_sign: "FS1", receipt_seq: 9, terminal_id: "T1", qr_url: "q", fiscal_dt: "2026-01-15", ofd_sent: true },
      },
      stored: { fiscal_sign: "FS1", receipt_seq: 9, terminal_id: "T1", qr_url: "q", fiscal_dt: "2026-01-15", ofd_sent: 1 },
    },
    {
      case: "fiscal fields absent stored as none",
      input: { fiscal: { fiscal_sign: "FS2" } },
      stored: { fiscal_sign: "FS2", receipt_seq: null, qr_url: null, ofd_sent: 0 },
    },
    {
      case: "no lines: all totals 0",
      input: { items: [] },
      stored: { subtotal: 0, total: 0, vat_total: 0, change_amount: 0 },
    },
  ])("$case", ({ input, stored }) => {
    ledgers = openLedgers();
    const { sale_id } = ledgers.sales.post_sale(cash_sale(input));
    expect(saleRow(sale_id)).toMatchObject(stored);
  });

  // The input names no shift: the ledger finds the open one itself when it posts. A given sale id
  // is used as it stands instead of a new one.
  it("records the sale under the given id and in the shift open now", () => {
    ledgers = openLedgers();
    const shift = ledgers.shifts.start_shift({ branch_id: "b1", cashier_id: "c1", cashier_name: "Aziz", open_float: 0 });
    const { sale_id } = ledgers.sales.post_sale(cash_sale({ sale_id: "credit-doc-1" }));
    expect(sale_id).toBe("credit-doc-1");
    expect(saleRow(sale_id).shift_id).toBe(shift.id);
  });

  it("lowers stock by the net quantity and ignores unknown products", () => {
    ledgers = openLedgers();
    ledgers.add_product("p1", 5);
    const { sale_id } = ledgers.sales.post_sale(
      cash_sale({
        items: [
          { product_id: "p1", name: "Pishloq", qty: 0.75, tare: 0.05, unit: "kg", unit_price: 18000, vat_rate: 0 },
          { product_id: "gone", name: "Old", qty: 1, unit_price: 700, vat_rate: 0 },
        ],
      }),
    );
    // The net quantity is 0.75 − 0.05 = 0.7, so stock goes from 5 to 4.3 and the line costs 0.7 ×
    // 18000 = 12600.
    expect(ledgers.stock_of("p1")).toBe(4.3);
    // The product missing from the stock table still gets its sale line; only the stock change has
    // nowhere to go.
    expect(itemRows(sale_id).map((i) => [i.product_id, i.qty, i.line_total])).toEqual([
      ["p1", 0.7, 12600],
      ["gone", 1, 700],
    ]);
  });

  describe("a failure leaves nothing behind", () => {
    // `newId` replaces the id source, `arrange` prepares the ledger before the snapshot, and
    // `error` is matched against the message of what is thrown.
    type Fixture = { case: string; newId?: () => string; arrange?: (l: Ledgers) => void; input: SaleInput; error: RegExp };
    const line = (product_id: string) => ({ product_id, name: "Non", qty: 2, unit_price: 1000, vat_rate: 12 });
    it.each<Fixture>([
      {
        case: "a stored sale id with another body",
        // This first sale takes stock of p1 from 10 to 8 before the snapshot, so the refused
        // repeat must leave 8, not 10.
        arrange: (l) => l.sales.post_sale(cash_sale({ sale_id: "s1", items: [line("p1")] })),
        input: cash_sale({ sale_id: "s1", items: [line("p1"), line("p2")] }),
        error: /^sale_id_conflict$/,
      },
      {
        case: "a line without a product id",
        input: cash_sale({ items: [line("p1"), { ...line("p2"), product_id: undefined as unknown as string }] }),
        error: /sale_input_invalid: items\.1\.product_id/,
      },
      {
        case: "a line without a name",
        input: cash_sale({ items: [line("p1"), { ...line("p2"), name: null as unknown as string }] }),
        error: /sale_input_invalid: items\.1\.name/,
      },
      {
        // The sale row and the first line are already written when the second line is refused.
        case: "a line insert failing half-way",
        // Every line gets the same id, so the second insert breaks the unique key. The sale id is
        // given in the input and does not come from here.
        newId: () => "same-id",
        input: cash_sale({ sale_id: "s2", items: [line("p1"), line("p2")] }),
        error: /UNIQUE constraint failed: sale_items\.id/,
      },
      {
        // Lines and stock changes are written when the queue row fails.
        case: "the queue row failing last",
        // The queue row carries the tenant, so a tenant lookup that throws stops the write at that
        // point.
        arrange: (l) => {
          l.tenant.session_tenant = () => {
            throw new Error("configuration unreadable");
          };
        },
        input: cash_sale({ items: [line("p1"), line("p2")] }),
        error: /configuration unreadable/,
      },
    ])("$case", ({ newId, arrange, input, error }) => {
      ledgers = openLedgers({ newId });
      ledgers.add_product("p1", 10);
      ledgers.add_product("p2", 10);
      // Must run before the snapshot below, or the rows it writes would look like leftovers of the
      // failed sale.
      arrange?.(ledgers);
      const before = { counts: ledgers.counts(), stock: [ledgers.stock_of("p1"), ledgers.stock_of("p2")] };

      expect(() => ledgers.sales.post_sale(input)).toThrow(error);

      // Counts alone would miss a stock change that outlived the rollback, so both are compared.
      expect({ counts: ledgers.counts(), stock: [ledgers.stock_of("p1"), ledgers.stock_of("p2")] }).toEqual(before);
    });
  });

  const many = (n: number) => Array.from({ length: n }, () => ({ product_id: "p1", name: "Non", qty: 1, unit_price: 1, vat_rate: 0 }));
  // `patch` changes the single line and `sale` the fields around it. In the last case 1 000 000 ×
  // 1e12 = 1e18 is beyond 2^53, about 9e15, where whole numbers stop being exact, so the subtotal
  // is refused though both factors are within bounds.
  it.each<{ case: string; patch?: Record<string, unknown>; sale?: Partial<SaleInput>; field: string }>([
    { case: "a quantity that is not a number", patch: { qty: "3" }, field: "items.0.qty" },
    { case: "an infinite price", patch: { unit_price: Infinity }, field: "items.0.unit_price" },
    { case: "a price of 1e308", patch: { unit_price: 1e308, qty: 1e308 }, field: "items.0.unit_price" },
    { case: "a quantity above a million", patch: { qty: 1_000_001 }, field: "items.0.qty" },
    { case: "a negative quantity", patch: { qty: -2 }, field: "items.0.qty" },
    { case: "a negative VAT rate", patch: { vat_rate: -100 }, field: "items.0.vat_rate" },
    { case: "a VAT rate above 100", patch: { vat_rate: 101 }, field: "items.0.vat_rate" },
    { case: "a negative line discount", patch: { discount: -5 }, field: "items.0.discount" },
    { case: "a markup above the largest amount", patch: { surcharge: 1e12 + 1 }, field: "items.0.surcharge" },
    { case: "a tare on a piece unit", patch: { tare: 0.2, unit: "dona" }, field: "items.0.tare" },
    { case: "a tare without a unit", patch: { tare: 0.2 }, field: "items.0.tare" },
    { case: "cash of 1e308", sale: { paid_cash: 1e308 }, field: "paid_cash" },
    { case: "a negative receipt discount", sale: { discount: -1 }, field: "discount" },
    { case: "a receipt markup that is not finite", sale: { receipt_surcharge: Number.NaN }, field: "receipt_surcharge" },
    { case: "more than a thousand lines", sale: { items: many(1001) }, field: "items" },
    // Each amount is within its bound, but their product is not a figure the till can store exactly.
    { case: "a subtotal beyond the largest total", patch: { qty: 1_000_000, unit_price: 1e12 }, field: "subtotal" },
  ])("refuses $case with a typed error naming the field, and writes nothing", ({ patch, sale, field }) => {
    ledgers = openLedgers();
    // The order of the spreads matters: `patch` overrides the line's defaults, and `sale` comes
    // last so that its 1001 items replace the single line. The cast lets values of the wrong type,
    // such as the quantity "3", reach the runtime check.
    const input = cash_sale({ items: [{ product_id: "p1", name: "Non", qty: 1, unit_price: 1, vat_rate: 0, ...patch } as never], ...sale });
    // Kept outside the try block so that both the code and the message of one error can be
    // checked.
    let caught: unknown;
    try {
      ledgers.sales.post_sale(input);
    } catch (err) {
      caught = err;
    }
    expect(is_ledger_error(caught, "sale_input_invalid")).toBe(true);
    expect((caught as Error).message).toContain(field);
    expect(ledgers.counts()).toMatchObject({ sales: 0, sync_queue: 0 });
    // A refused sale must not use up a receipt number, or the numbering would have a gap.
    expect(ledgers.sales.next_receipt_number("b1")).toBe(1);
  });
});

describe("recent_sales", () => {
  it("is empty on an empty ledger", () => {
    ledgers = openLedgers();
    expect(ledgers.sales.recent_sales(50)).toEqual([]);
  });

  it("lists sales and refunds newest first with their lines, line ids, products and what was returned", () => {
    ledgers = openLedgers();
    const first = ledgers.sales.post_sale(twoLineSale);
    // Without the steps of the clock the three rows would share one time, and newest first would
    // not settle their order.
    ledgers.clock.advance(1000);
    const second = ledgers.sales.post_sale(cash_sale({ receipt_no: "43" }));
    ledgers.clock.advance(1000);
    // The sold line's id is taken from the listing, the same way a caller learns what to name in a
    // refund.
    const non = ledgers.sales.recent_sales(50).find((s) => s.id === first.sale_id)!.items[0]!;
    // The blank method falls back to the original sale's, and the number 44 is ignored: the refund
    // takes the next one, 3.
    const refund = ledgers.sales.post_refund({
      original_id: first.sale_id,
      receipt_no: "44",
      method: "",
      items: [{ sale_item_id: non.id!, name: "Non", qty: 1 }],
    });

    const listed = ledgers.sales.recent_sales(50);

    // One of three pieces of a 3704 line is worth 1234.67, given back as 1235. The refund is
    // listed as a row of its own and the original keeps its total of 7408.
    expect(listed.map((s) => [s.id, s.total, s.receipt_no])).toEqual([
      [refund.sale_id, -1235, "3"],
      [second.sale_id, 0, "2"],
      [first.sale_id, 7408, "1"],
    ]);
    // Shared by both sold lines, because a return does not rewrite them: quantity and amounts stay
    // as sold and only `returned_qty` moves.
    const line = { unit_price: 1234.5, line_total: 3704, discount: 0, surcharge: 0, vat_rate: 12 };
    expect(listed[2]!.items).toEqual([
      { id: expect.any(String), product_id: "p1", name: "Non", qty: 3, ...line, returned_qty: 1 },
      { id: expect.any(String), product_id: "p2", name: "Choy", qty: 3, ...line, returned_qty: 0 },
    ]);
    expect(listed[0]!.items).toEqual([
      { id: expect.any(String), product_id: "p1", name: "Non", qty: -1, unit_price: 1234.5, line_total: -1235, discount: 0, surcharge: 0, vat_rate: 0, returned_qty: 0 },
    ]);
    // `Object.keys` keeps insertion order, so adding, dropping or moving a field of the listing
    // fails here.
    expect(Object.keys(listed[2]!)).toEqual([
      "id", "receipt_no", "total", "subtotal", "discount", "surcharge", "vat_total", "currency", "payment_method", "paid_cash",
      "paid_card", "change_amount", "customer_name", "cashier_id", "note", "qr_url", "created_at", "items",
    ]);
    // Refunds count towards the limit like sales, so a limit of 1 gives just the refund.
    expect(ledgers.sales.recent_sales(1).map((s) => s.id)).toEqual([refund.sale_id]);
  });

  it("refuses a negative limit instead of listing everything", () => {
    ledgers = openLedgers();
    expect(() => ledgers.sales.recent_sales(-1)).toThrow(/limit_invalid/);
  });
});

describe("sale_upload_record", () => {
  it("carries every column, the cached cashier's name and the lines with product ids", () => {
    ledgers = openLedgers();
    // The sale stores only the cashier's id; the upload looks the name up in this table.
    ledgers.db.prepare("INSERT INTO cashiers (id, name) VALUES ('c1', 'Dilnoza')").run();
    const { sale_id } = ledgers.sales.post_sale(twoLineSale);

    const record = ledgers.sales.sale_upload_record(sale_id);

    // Built from the stored row, so a column missing from the upload fails. The lines leave out
    // their own id, the sale id and the link to a returned line.
    expect(record).toEqual({
      ...saleRow(sale_id),
      cashier_name: "Dilnoza",
      items: [
        { product_id: "p1", name: "Non", qty: 3, unit_price: 1234.5, vat_rate: 12, discount: 0, surcharge: 0, line_total: 3704 },
        { product_id: "p2", name: "Choy", qty: 3, unit_price: 1234.5, vat_rate: 12, discount: 0, surcharge: 0, line_total: 3704 },
      ],
    });
  });

  it("gives no cashier name for an uncached cashier and none for an unknown sale", () => {
    ledgers = openLedgers();
    const { sale_id } = ledgers.sales.post_sale(cash_sale({ cashier_id: "nobody" }));
    // `toBeNull` does not accept undefined, so this also proves that the record exists: an unknown
    // cashier costs only the name, while an unknown sale gives no record.
    expect(ledgers.sales.sale_upload_record(sale_id)?.cashier_name).toBeNull();
    expect(ledgers.sales.sale_upload_record("missing")).toBeNull();
    expect(ledgers.sales.sale_upload_json("missing")).toBeNull();
  });

  // The escaping case holds quotes, a line break, a backslash and letters outside ASCII. A price
  // of 1/3 has no short decimal form, so it comes back equal only if the text keeps its full
  // precision.
  it.each<{ case: string; input: SaleInput }>([
    { case: "two lines with a cached cashier", input: twoLineSale },
    { case: "an uncached cashier", input: cash_sale({ cashier_id: "nobody" }) },
    {
      case: "weighed goods, a line discount, fiscal fields and texts to escape",
      input: cash_sale({
        note: 'qaytarish "№17"\n\\ – Ω',
        customer_name: "Oila market",
        items: [
          { product_id: "p1", name: "Olma 0.123 kg", qty: 0.123, unit_price: 12_499.99, vat_rate: 12, discount: 0.1 + 0.2 },
          { product_id: "p2", name: "Шакар", qty: 1e-7, unit_price: 1 / 3, vat_rate: 0 },
        ],
        fiscal: { fiscal_sign: "F-1", receipt_seq: 7, ofd_sent: true, qr_url: "https://ofd.example/?a=1&b=2" },
      }),
    },
    { case: "no lines", input: cash_sale({ items: [] }) },
  ])("gives the same record as JSON text: $case", ({ input }) => {
    ledgers = openLedgers();
    ledgers.db.prepare("INSERT INTO cashiers (id, name) VALUES ('c1', 'Dilnoza')").run();
    const { sale_id } = ledgers.sales.post_sale(input);
    const text = ledgers.sales.sale_upload_json(sale_id);
    // Needed before parsing: `JSON.parse(null)` gives null, which would equal a null record and
    // let the comparison below pass with nothing in it.
    expect(text).not.toBeNull();
    // Every column, the cashier's name and the lines, with the same values.
    expect(JSON.parse(text!)).toEqual(ledgers.sales.sale_upload_record(sale_id));
  });
});

describe("post_refund", () => {
  // 2 × 6250 + 3000 = 15500, which `originalSale` pays exactly, so a full refund is −15500 with no
  // change to think about.
  const soldLines: SaleInput["items"] = [
    { product_id: "p1", name: "Non", qty: 2, unit_price: 6250, vat_rate: 12 },
    { product_id: "p2", name: "Choy", qty: 1, unit_price: 3000, vat_rate: 0 },
  ];
  // Named by product here; the history screen names the sold line by its id.
  const refundLines = [
    { product_id: "p1", name: "Non", qty: 2 },
    { product_id: "p2", name: "Choy", qty: 1 },
  ];

  // `overrides` is spread last, so a case can replace the lines or the payment. The id of the
  // stored sale is returned for the refund to name.
  function originalSale(payment_method: string, overrides: Partial<SaleInput> = {}): string {
    return ledgers.sales.post_sale(
      cash_sale({ receipt_no: "17", payment_method, cashier_id: "c-original", paid_cash: 15500, items: soldLines, ...overrides }),
    ).sale_id;
  }

  it("records the return of receipt 17 as one negative row with negative lines naming the sold ones, and one queue row", () => {
    ledgers = openLedgers();
    ledgers.add_product("p1", 0);
    ledgers.add_product("p2", 0);
    // Receipts are numbered from this counter, so the sale becomes 17 and the refund 18. The
    // numbers in the inputs merely agree with it.
    ledgers.db.prepare("INSERT INTO receipt_counters (branch_key, next_no) VALUES ('b1', 17)").run();
    const original = originalSale("cash");
    // The original sale has queued its own row by now; the count lets the check at the end look
    // only at what the refund added.
    const queuedBefore = ledgers.queue_rows().length;
    // Separates the two times, so `created_at` shows whether the refund took its own time or
    // copied the sale's.
    ledgers.clock.advance(60_000);

    const result = ledgers.sales.post_refund({ original_id: original, receipt_no: "18", method: "", items: refundLines });

    expect(result).toEqual({ sale_id: result.sale_id, total: 15500, receipt_no: "18" });
    expect(saleRow(result.sale_id)).toMatchObject({
      total: -15500,
      subtotal: -15500,
      paid: -15500,
      paid_cash: -15500,
      paid_card: 0,
      discount: 0,
      vat_total: 0,
      change_amount: 0,
      payment_method: "cash",
      note: "qaytarish: №17",
      receipt_no: "18",
      currency: "UZS",
      branch_id: "b1",
      cashier_id: "c-original",
      customer_name: null,
      customer_id: null,
      ofd_sent: 0,
      created_at: ledgers.clock.now(),
    });
    // Both id lists are in insertion order, so the first refund line must name the first sold line
    // and the second the second.
    const sold = itemRows(original).map((i) => i.id);
    expect(itemRows(result.sale_id).map((i) => [i.product_id, i.qty, i.unit_price, i.line_total, i.vat_rate, i.discount, i.returns_item_id])).toEqual([
      ["p1", -2, 6250, -12500, 0, 0, sold[0]],
      ["p2", -1, 3000, -3000, 0, 0, sold[1]],
    ]);
    // What the sale took off the shelf is back.
    expect([ledgers.stock_of("p1"), ledgers.stock_of("p2")]).toEqual([0, 0]);
    expect(ledgers.queue_rows().slice(queuedBefore)).toEqual([
      { entity_type: "sale", entity_id: result.sale_id, operation: "create", created_at: ledgers.clock.now(), tenant_id: "t1" },
    ]);
  });

  // A given method wins, then the original's, then cash. The whole amount goes to one side: card,
  // click and payme count as card money, while "split" is not among the cashless methods and is
  // paid back fully in cash.
  it.each<{ original: string; method: string | null; payment_method: string; paid_cash: number; paid_card: number }>([
    { original: "cash", method: "", payment_method: "cash", paid_cash: -15500, paid_card: 0 },
    { original: "cash", method: "payme", payment_method: "payme", paid_cash: 0, paid_card: -15500 },
    { original: "card", method: null, payment_method: "card", paid_cash: 0, paid_card: -15500 },
    { original: "split", method: "", payment_method: "split", paid_cash: -15500, paid_card: 0 },
    { original: "cash", method: "click", payment_method: "click", paid_cash: 0, paid_card: -15500 },
    { original: "", method: "", payment_method: "cash", paid_cash: -15500, paid_card: 0 },
  ])("original $original, method '$method': paid as $payment_method", ({ original, method, ...expected }) => {
    ledgers = openLedgers();
    const id = originalSale(original);
    const { sale_id } = ledgers.sales.post_refund({ original_id: id, receipt_no: "18", method, items: refundLines });
    // `expected` is what remains of the case once `original` and `method` are taken out: the
    // method and the two amounts.
    expect(saleRow(sale_id)).toMatchObject(expected);
  });

  it("takes the sign off quantities and counts in the shift open now, not the original's", () => {
    ledgers = openLedgers();
    ledgers.add_product("p1", 0);
    const firstShift = ledgers.shifts.start_shift({ branch_id: "b1", cashier_id: "c1", cashier_name: "A", open_float: 0 });
    const original = ledgers.sales.post_sale(
      cash_sale({ cashier_id: "c1", paid_cash: 1000, items: [{ product_id: "p1", name: "Non", qty: 2, unit_price: 500, vat_rate: 0 }] }),
    ).sale_id;
    // The sale's shift is closed before the refund, so the refund can only be counted in the
    // second one.
    ledgers.shifts.finish_shift({ shift_id: firstShift.id, counted_cash: 0 });
    const now = ledgers.shifts.start_shift({ branch_id: "b1", cashier_id: "c2", cashier_name: "B", open_float: 0 });

    // A quantity of −2 is read as 2 returned. The row then stores −2 and the stock goes from −2
    // back to 0, the same as for a positive input.
    const { sale_id } = ledgers.sales.post_refund({ original_id: original, items: [{ product_id: "p1", name: "Non", qty: -2 }] });

    // The shift is the one open now, while the cashier is still c1 from the original sale, not c2
    // who opened this shift.
    expect(saleRow(sale_id)).toMatchObject({ shift_id: now.id, cashier_id: "c1", note: "qaytarish: №1", receipt_no: "2", total: -1000 });
    expect(itemRows(sale_id)[0]!.qty).toBe(-2);
    expect(ledgers.stock_of("p1")).toBe(0);
  });

  // Two cases need arithmetic. The free line is 2 × 6250 − 12500 = 0, so its return is worth
  // nothing. Choy twice in one refund fails on the second line, because the first already counts
  // as returned and leaves 0 of 1.
  it.each<{ case: string; original_id?: string; sale?: Partial<SaleInput>; before?: RefundInput["items"]; items: RefundInput["items"]; code: string }>([
    { case: "an unknown original", original_id: "missing", items: refundLines, code: "original_sale_not_found" },
    {
      case: "a line given away free",
      sale: { items: [{ ...soldLines[0]!, discount: 12500 }, soldLines[1]!], paid_cash: 3000 },
      items: [refundLines[0]!],
      code: "nothing_to_return",
    },
    { case: "no lines", items: [], code: "nothing_to_return" },
    { case: "3 of the 2 sold", items: [{ product_id: "p1", name: "Non", qty: 3 }], code: "return_exceeds_sold" },
    { case: "the same goods twice in one refund", items: [refundLines[1]!, refundLines[1]!], code: "return_exceeds_sold" },
    { case: "a second full return", before: refundLines, items: refundLines, code: "return_exceeds_sold" },
    { case: "one more after 1 of 2 went back", before: [{ product_id: "p1", name: "Non", qty: 1 }], items: [{ product_id: "p1", name: "Non", qty: 1.5 }], code: "return_exceeds_sold" },
    { case: "a line of another sale", items: [{ sale_item_id: "not-a-line-of-it", name: "Non", qty: 1 }], code: "return_line_not_found" },
    { case: "a product the sale did not have", items: [{ product_id: "p9", name: "Un", qty: 1 }], code: "return_line_not_found" },
    { case: "a line naming neither sold line nor product", items: [{ name: "Non", qty: 1 }], code: "return_line_not_found" },
    { case: "a credit sale", sale: { payment_method: "credit", paid_cash: 0 }, items: refundLines, code: "credit_sale_not_refundable" },
  ])("fails on $case with $code and writes nothing", ({ original_id, sale, before: earlier, items, code }) => {
    ledgers = openLedgers();
    ledgers.add_product("p1", 5);
    const id = originalSale("cash", sale);
    // Runs before the snapshot, so the earlier refund's rows and stock belong to the state that
    // must stay unchanged.
    if (earlier) ledgers.sales.post_refund({ original_id: id, items: earlier });
    const before = { counts: ledgers.counts(), stock: ledgers.stock_of("p1") };
    let caught: unknown;
    try {
      ledgers.sales.post_refund({ original_id: original_id ?? id, items });
    } catch (err) {
      caught = err;
    }
    expect(is_ledger_error(caught) && caught.code).toBe(code);
    // These errors carry no detail, so the message is exactly the code, unlike the input errors
    // whose message names a field.
    expect((caught as Error).message).toBe(code);
    expect({ counts: ledgers.counts(), stock: ledgers.stock_of("p1") }).toEqual(before);
  });

  // A refund line's amount is checked against bounds although the price comes from the original
  // sale. Negative quantities are accepted, so the limit of a million applies to both signs.
  it.each<{ case: string; line: Record<string, unknown>; count?: number; field: string }>([
    { case: "a 1e308 refund against a 5 000 sale", line: { line_total: 1e308 }, field: "items.0.line_total" },
    { case: "a negative amount", line: { line_total: -500 }, field: "items.0.line_total" },
    { case: "a quantity beyond a million either way", line: { qty: -1_000_001 }, field: "items.0.qty" },
    { case: "more than a thousand lines", line: {}, count: 1001, field: "items" },
  ])("refuses $case with refund_input_invalid naming the field, and writes nothing", ({ line, count = 1, field }) => {
    ledgers = openLedgers();
    const id = originalSale("cash", { paid_cash: 5000, items: [{ product_id: "p1", name: "Non", qty: 1, unit_price: 5000, vat_rate: 0 }] });
    const before = ledgers.counts();
    // `line` is spread last so the bad value replaces the good one, and `count` repeats the line
    // to pass the limit of a thousand.
    const items = Array.from({ length: count }, () => ({ product_id: "p1", name: "Non", qty: 1, unit_price: 5000, line_total: 5000, ...line }));
    let caught: unknown;
    try {
      ledgers.sales.post_refund({ original_id: id, items });
    } catch (err) {
      caught = err;
    }
    expect(is_ledger_error(caught, "refund_input_invalid")).toBe(true);
    expect((caught as Error).message).toContain(field);
    expect(ledgers.counts()).toEqual(before);
  });

  it("rolls back lines and stock when the queue row fails", () => {
    ledgers = openLedgers();
    ledgers.add_product("p1", 5);
    const id = originalSale("cash");
    const before = { counts: ledgers.counts(), stock: ledgers.stock_of("p1") };
    // Replaced only after the original is stored, so it is the refund's queue row that fails. The
    // sale left p1 at 5 − 2 = 3; a refund that was not rolled back would show 5.
    ledgers.tenant.session_tenant = () => {
      throw new Error("configuration unreadable");
    };
    expect(() => ledgers.sales.post_refund({ original_id: id, items: refundLines })).toThrow(/configuration unreadable/);
    expect({ counts: ledgers.counts(), stock: ledgers.stock_of("p1") }).toEqual(before);
  });
});
