// Writes that are safe to repeat and receipt numbers held by the core, through the real bridge.
import { afterEach, describe, expect, it } from "vitest";
import { create_core_api } from "../../bridge-client/index.js";
import type { CoreApi } from "../../bridge-client/index.js";
import type { RefundInput, SaleInput } from "../../contract/index.js";
import type { SurfaceFixture } from "./test-support/surface-fixture.js";
import { surface_fixture } from "./test-support/surface-fixture.js";

/**
 * Kept at module level so that afterEach can close it even when an assertion throws halfway
 * through a test.
 */
let fixture: SurfaceFixture | null = null;
afterEach(async () => {
  await fixture?.close();
  fixture = null;
});

/** The fixture and two windows on it. */
async function windows(): Promise<{ f: SurfaceFixture; a: CoreApi; b: CoreApi }> {
  fixture = await surface_fixture();
  fixture.ledgers.add_product("p1", 100);
  // Both clients belong to the same bridge, so what one window writes is what the other one meets.
  return { f: fixture, a: create_core_api(fixture.bridge.client()), b: create_core_api(fixture.bridge.client()) };
}

/**
 * Every call builds a new but equal object, so a repeat is recognised by its content and id, not
 * by object identity. The default amounts are 2 x 3000 = 6000, less 300 on the line and 500 on the
 * receipt, which leaves 5200 to pay.
 */
const sale = (sale_id: string, qty = 2): SaleInput => ({
  sale_id,
  branch_id: "b1",
  cashier_id: "c1",
  currency: "UZS",
  payment_method: "cash",
  paid_cash: 10000,
  paid_card: 0,
  discount: 500,
  items: [{ product_id: "p1", name: "Non", qty, unit_price: 3000, vat_rate: 12, discount: 300 }],
});

/**
 * Snapshot of everything a sale, refund or shift may touch. Comparing two of them shows that a
 * refused call left no row, queue entry or stock change behind.
 */
function written(f: SurfaceFixture) {
  const { sales, sale_items, sync_queue, shifts } = f.ledgers.counts();
  return { sales, sale_items, sync_queue, shifts, stock: f.ledgers.stock_of("p1") };
}

/**
 * Makes the same request twice, in a row or overlapping, and returns both answers in the order
 * sent.
 */
type Sender = (w: { a: CoreApi; b: CoreApi }) => Promise<unknown[]>;

describe("record_sale under one sale id", () => {
  it.each<{ case: string; send: Sender }>([
    { case: "twice in a row from one window", send: async ({ a }) => [await a.local_db.record_sale(sale("s-1")), await a.local_db.record_sale(sale("s-1"))] },
    { case: "twice at once from one window", send: ({ a }) => Promise.all([a.local_db.record_sale(sale("s-1")), a.local_db.record_sale(sale("s-1"))]) },
    { case: "once from each of two windows", send: ({ a, b }) => Promise.all([a.local_db.record_sale(sale("s-1")), b.local_db.record_sale(sale("s-1"))]) },
  ])("$case: one sale, and the same answer both times", async ({ send }) => {
    const { f, a, b } = await windows();
    const [first, second] = await send({ a, b });
    expect(second).toEqual(first);
    // The change is 10000 - 5200 = 4800. The VAT is contained in the price and taken after the
    // line discount but before the receipt discount: 5700 x 12 / 112 = 610.7, rounded to 611.
    expect(first).toEqual({ sale_id: "s-1", receipt_no: "1", totals: { subtotal: 6000, vat_total: 611, total: 5200, change: 4800 } });
    // Stock started at 100 and two were sold once, giving 98; a repeat that was applied again
    // would leave 96.
    expect(written(f)).toEqual({ sales: 1, sale_items: 1, sync_queue: 1, shifts: 0, stock: 98 });
  });

  // Each row changes a single field of the stored sale. Even a different cash amount, which leaves
  // goods and total alone, counts as another sale.
  it.each<{ case: string; again: SaleInput }>([
    { case: "another quantity", again: sale("s-1", 3) },
    { case: "another payment", again: { ...sale("s-1"), paid_cash: 20000 } },
    { case: "another receipt discount", again: { ...sale("s-1"), discount: 0 } },
  ])("refuses $case under a stored id with sale_id_conflict, and writes nothing", async ({ again }) => {
    const { f, a, b } = await windows();
    await a.local_db.record_sale(sale("s-1"));
    const before = written(f);
    await expect(b.local_db.record_sale(again)).rejects.toThrow(/sale_id_conflict/);
    expect(written(f)).toEqual(before);
    // The stored sale took number 1, so 2 shows that the refused one did not use up a number.
    expect(await a.local_db.next_receipt_number("b1")).toBe(2);
  });
});

describe("record_refund under one refund id", () => {
  // The refund id is fixed, so calls differ only in the arguments given here.
  const refund = (original_id: string, line_total = 2700): RefundInput => ({
    refund_id: "r-1",
    original_id,
    method: "",
    items: [{ product_id: "p1", name: "Non", qty: 1, unit_price: 3000, line_total }],
  });

  it.each<{ case: string; both: boolean }>([
    { case: "twice in a row", both: false },
    { case: "from two windows at once", both: true },
  ])("$case: one refund, the stock back once, the same answer", async ({ both }) => {
    const { f, a, b } = await windows();
    const { sale_id } = await a.local_db.record_sale(sale("s-1"));
    const answers = both
      ? await Promise.all([a.local_db.record_refund(refund(sale_id)), b.local_db.record_refund(refund(sale_id))])
      : [await a.local_db.record_refund(refund(sale_id)), await a.local_db.record_refund(refund(sale_id))];
    // One of the two loaves of a sale paid 5200 once its receipt discount of 500 is taken.
    expect(answers).toEqual([
      { sale_id: "r-1", total: 2600, receipt_no: "2" },
      { sale_id: "r-1", total: 2600, receipt_no: "2" },
    ]);
    // The refund is stored as a sales row with its own item and queue entry, hence 2 of each.
    // Stock is 100 - 2 + 1 = 99; returning the item twice would give 100.
    expect(written(f)).toEqual({ sales: 2, sale_items: 2, sync_queue: 2, shifts: 0, stock: 99 });
  });

  it("refuses another body under the refund id with refund_id_conflict", async () => {
    const { f, a } = await windows();
    const { sale_id } = await a.local_db.record_sale(sale("s-1"));
    await a.local_db.record_refund(refund(sale_id));
    const before = written(f);
    // Only line_total differs, 3000 instead of 2700, and that is enough to make it another body.
    await expect(a.local_db.record_refund(refund(sale_id, 3000))).rejects.toThrow(/refund_id_conflict/);
    expect(written(f)).toEqual(before);
  });
});

// Unlike sales and refunds, an opening carries no id of its own, so repeats have to be matched by
// what is already open.
describe("begin_shift", () => {
  const opening = (cashier_name: string) => ({ branch_id: "b1", cashier_id: "c1", cashier_name, open_float: 50000 });
  it.each<{ case: string; send: Sender }>([
    { case: "Enter twice in a row", send: async ({ a }) => [await a.shifts.begin_shift(opening("Dilnoza")), await a.shifts.begin_shift(opening("Dilnoza"))] },
    { case: "Enter twice at once", send: ({ a }) => Promise.all([a.shifts.begin_shift(opening("Dilnoza")), a.shifts.begin_shift(opening("Dilnoza"))]) },
    { case: "two windows at once", send: ({ a, b }) => Promise.all([a.shifts.begin_shift(opening("Dilnoza")), b.shifts.begin_shift(opening("Aziz"))]) },
  ])("$case opens one shift, queued once, and both answers name it", async ({ send }) => {
    const { f, a, b } = await windows();
    const answers = (await send({ a, b })) as { shift: { id: string } }[];
    // In the two-window row the cashier names differ, yet both callers get the same shift: the
    // later request joins the open one instead of failing or replacing it.
    expect(answers[1]).toEqual(answers[0]);
    expect(written(f)).toMatchObject({ shifts: 1, sync_queue: 1 });
    // The id handed to the callers must be that of the shift the core now holds as current.
    expect((await a.shifts.current_shift())?.shift.id).toBe(answers[0]!.shift.id);
  });
});

describe("receipt numbers", () => {
  it("shows N, numbers the sale N, then shows N + 1; a cancelled receipt uses its number up", async () => {
    const { f, a } = await windows();
    // Seeds the counter directly so that the test starts at 41 without recording forty sales
    // first.
    f.ledgers.db.prepare("INSERT INTO receipt_counters (branch_key, next_no) VALUES ('b1', 41)").run();
    expect(await a.local_db.next_receipt_number("b1")).toBe(41);
    expect((await a.local_db.record_sale(sale("s-1"))).receipt_no).toBe("41");
    expect(await a.local_db.next_receipt_number("b1")).toBe(42);
    // Skipping uses up 42 and returns the number now next, 43, which the following sale receives.
    expect(await a.local_db.skip_receipt_number("b1")).toBe(43);
    expect((await a.local_db.record_sale(sale("s-2"))).receipt_no).toBe("43");
    // Another branch, and a terminal without one, count on their own.
    expect(await a.local_db.next_receipt_number("b2")).toBe(1);
    // Reading the next number does not reserve it, and a null branch has a counter of its own that
    // starts at 1.
    expect(await a.local_db.next_receipt_number(null)).toBe(1);
  });

  it("gives two windows selling at once unique numbers with no gap", async () => {
    const { f, a, b } = await windows();
    // Starts 25 sales without awaiting any, each with its own id and a quantity of 1, so the 50
    // sales of both windows stay within the stock of 100.
    const sells = (w: CoreApi, name: string) => Array.from({ length: 25 }, (_, i) => w.local_db.record_sale(sale(`${name}-${i}`, 1)));
    const answers = await Promise.all([...sells(a, "a"), ...sells(b, "b")]);
    // Receipt numbers arrive as strings; they are converted and sorted by value because a text
    // sort would put 10 before 2.
    const numbers = answers.map((r) => Number(r.receipt_no)).sort((x, y) => x - y);
    expect(numbers).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    // Checks the stored rows as well as the answers: 50 distinct numbers mean that no two sales
    // share one in the database.
    const stored = f.ledgers.db.prepare("SELECT COUNT(DISTINCT receipt_no) FROM sales").pluck().get();
    expect(stored).toBe(50);
    expect(await b.local_db.next_receipt_number("b1")).toBe(51);
  });
});
