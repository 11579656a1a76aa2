// What the terminal's corrections, parked carts, cancel, shift close and service menu stand on,
// called as the screens will call it: the real core over its bridge, paired with devcloud, printing
// to devcloud's printer, killed and started again where a restart is the point.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BridgeClient } from "../bridge-client/index.js";
import { BridgeCallError } from "../bridge-client/index.js";
import type { CancelReceiptInput, Product, SaleInput, SavedCart } from "../contract/index.js";
import { startDevcloud } from "../devcloud/index.js";
import type { Devcloud } from "../devcloud/index.js";
import { SOAK_INSTALL_ID, TillProcess } from "../soak/till-process.js";

/**
 * The branch shared by the pairing, the sales, the carts, the journal and the shifts below. Tests
 * run in order against one core and build on what earlier ones left behind, such as the printer
 * setting and the open shift, so moving or skipping one can break those after it.
 */
const BRANCH = "branch-chilonzor";
let cloud: Devcloud;
let till: TillProcess;
let core: BridgeClient;
let printer: number;

beforeAll(async () => {
  cloud = await startDevcloud({ products: 5 });
  printer = cloud.printerPort!;
  till = new TillProcess({ cloud });
  // The device is enrolled and its pairing seeded before the process starts, under the install id
  // that comes from the same module as TillProcess.
  till.seedPairing(cloud.admin.enrolDevice({ name: "till-core", install_id: SOAK_INSTALL_ID, branch_id: BRANCH }));
  await till.start();
  core = till.client();
  // The refresh reports failure in its answer, not by throwing, so setup has to check ok itself.
  // Without a catalog the product lookups below would have nothing to find.
  const refreshed = await core.call("refresh_catalog");
  if (!refreshed.ok) throw new Error("the catalog did not load");
}, 60_000);

// The optional calls cover a setup that failed halfway: if devcloud did not start, till is still
// undefined, and a TypeError here would hide the real cause. The till goes before the cloud it
// talks to.
afterAll(async () => {
  await till?.dispose();
  await cloud?.close();
});

/**
 * Kills the process and starts it again, then replaces the shared client, because the old one
 * belonged to the killed process. A test must read core again after this call and not keep an
 * earlier copy of it.
 */
async function restart(): Promise<void> {
  await till.kill();
  await till.start();
  core = till.client();
}

/**
 * Turns a rejected call into its bridge error code so a test can compare it with plain toBe. A
 * call that succeeds gives null, which fails such a comparison, and an error of another kind comes
 * back as its text, so the mismatch shows what went wrong.
 */
async function code_of(call: Promise<unknown>): Promise<string | null> {
  try {
    await call;
    return null;
  } catch (err) {
    return err instanceof BridgeCallError ? err.code : String(err);
  }
}

/**
 * Polls every 50 ms until read returns something other than undefined. Null and false count as
 * values, so a yes-or-no condition has to be mapped to true or undefined, as the shift upload
 * check does. The deadline is tested after the read, so read runs at least once, and an exception
 * thrown by read ends the wait at once.
 */
async function until<T>(read: () => T | undefined, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error("waited in vain");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Points the core at devcloud's printer over loopback, or back to usb, for which printing answers
 * usb_unsupported. The setting outlives a restart: the receipt test switches it on once, restarts
 * the core and prints without setting it again.
 */
const use_printer = (on: boolean) =>
  core.call("patch_settings", on ? { printer_interface: "network", printer_ip: `127.0.0.1:${printer}` } : { printer_interface: "usb", printer_ip: "" });

/**
 * Builds a cash sale paid exactly: a price of 9,000 and a qty of 2 give paid_cash 18,000, with no
 * card part and no discount. The sale id is new on each call, so two calls are two separate sales.
 */
function sale(product: Product, qty: number): SaleInput {
  return {
    sale_id: randomUUID(),
    branch_id: BRANCH,
    cashier_id: "cashier-dilnoza",
    currency: "UZS",
    payment_method: "cash",
    paid_cash: product.price * qty,
    paid_card: 0,
    discount: 0,
    items: [{ product_id: product.id, name: product.name, qty, unit_price: product.price, vat_rate: 12 }],
  };
}

describe("last receipt copy", () => {
  it("says why it cannot before there is a printer and a sale, then prints the branch's last sale again", async () => {
    // Neither a usable printer nor a sale exists yet, and the printer problem is the one reported.
    // The missing receipt is named only once the printer is set, two lines further down.
    expect(await core.call("print_last_receipt", { branch_id: BRANCH })).toEqual({ ok: false, message: "usb_unsupported" });
    await use_printer(true);
    expect(await core.call("print_last_receipt", { branch_id: BRANCH })).toEqual({ ok: false, message: "no_last_receipt" });
    const [bread, milk] = await core.call("products_by_ids", ["prod-0000001", "prod-0000002"]);
    // Two sales with different products, so the copy can show which one it took: the text must
    // name the second product and not the first.
    await core.call("record_sale", sale(bread!, 2));
    const last = await core.call("record_sale", sale(milk!, 1));
    // The restart proves that the last receipt is read from stored data and not from the memory of
    // the process that recorded it.
    await restart();
    // The wait for the printer job begins before the print call and is awaited after it, so a job
    // that arrives while the call is still running is not missed. The other print checks keep the
    // same order.
    const job = cloud.admin.nextPrinterJob(printer);
    expect(await core.call("print_last_receipt", { branch_id: BRANCH, branch_name: "Chilonzor" })).toMatchObject({ ok: true, receipt_no: last.receipt_no });
    const text = (await job).text;
    expect(text).toContain(milk!.name);
    expect(text).not.toContain(bread!.name);
    // Another branch has no last receipt of its own.
    expect(await core.call("print_last_receipt", { branch_id: "branch-yunusobod" })).toEqual({ ok: false, message: "no_last_receipt" });
    await cloud.admin.setPrinterMode(printer, "refuse");
    expect(await core.call("print_last_receipt", { branch_id: BRANCH })).toEqual({ ok: false, message: "connection_refused" });
    // The printer mode is shared by the whole run, so it has to go back to accept before anything
    // else prints.
    await cloud.admin.setPrinterMode(printer, "accept");

    // The sales history's reprint: an earlier sale by its id, with its own cashier, its VAT marks and its figures as stored.
    const earlier = (await core.call("list_recent_sales", 10)).find((s) => s.receipt_no !== last.receipt_no)!;
    const copy = cloud.admin.nextPrinterJob(printer);
    expect(await core.call("print_sale_copy", { sale_id: earlier.id, branch_name: "Chilonzor" })).toMatchObject({ ok: true, receipt_no: earlier.receipt_no });
    const copied = (await copy).text;
    expect(copied).toContain(bread!.name);
    // The patterns allow any run of spaces between label and value, so the check does not depend
    // on how the receipt pads its columns.
    expect(copied).toMatch(new RegExp(`Chek:\\s+${earlier.receipt_no}`));
    // The sale was recorded with a cashier_id and no name, so the name on paper has to come from
    // the core's side.
    expect(copied).toMatch(/Kassir:\s+Dilnoza/);
    // The receipt groups thousands with spaces. The total is formatted with commas and these are
    // then replaced, so 1250000 becomes 1,250,000 and then 1 250 000.
    expect(copied).toMatch(new RegExp(`JAMI\\s+${earlier.total.toLocaleString("en").replace(/,/g, " ")}`));
    expect(await core.call("print_sale_copy", { sale_id: "no-such-sale" })).toEqual({ ok: false, message: "sale_not_found" });
  }, 30_000);
});

describe("journal undo", () => {
  it("answers undone once per event, and a cart's numbers never come back after a clear or a restart", async () => {
    const append = (label: string) => core.call("journal_append", { branch_id: BRANCH, cart_id: "main", type: "delete", label, snapshot_before: `{"qty":3,"label":"${label}"}` });
    // Appended one after the other, not in parallel, so the three events surely get seq 1, 2 and 3
    // in this order.
    for (const label of ["Non", "Sut", "Olma"]) await append(label);
    // Seq 2 can be undone the first time but not the second, 0 and 9 lie outside the existing 1 to
    // 3, and 3 shows that the refusals before it did no harm. Seq 1 is left for the snapshot check
    // below.
    const marks: [number, boolean][] = [[2, true], [2, false], [0, false], [9, false], [3, true]];
    for (const [seq, undone] of marks) {
      const answer = await core.call("journal_mark_undone", BRANCH, "main", seq);
      // The seq is wrapped in with the answer so that a failure names the mark it belongs to. A
      // refusal carries no event.
      expect({ seq, answer }).toEqual({ seq, answer: undone ? { undone, event: expect.objectContaining({ seq, undone: 1 }) } : { undone } });
    }
    const first = await core.call("journal_mark_undone", BRANCH, "main", 1);
    // The snapshot must come back as the very text that was sent, since it holds the state before
    // the deletion.
    expect(first).toMatchObject({ undone: true, event: { label: "Non", snapshot_before: '{"qty":3,"label":"Non"}' } });
    await core.call("journal_clear", BRANCH, "main");
    await restart();
    // Events 1 to 3 are gone and the process is new, yet numbering goes on at 4. Were it to start
    // at 1 again, an old panel's undo of seq 1 would hit a different event.
    expect((await append("Choy")).seq).toBe(4);
    // A panel fetched before the clear still shows seq 1: undoing it touches the new receipt not at all.
    expect(await core.call("journal_mark_undone", BRANCH, "main", 1)).toEqual({ undone: false });
    expect((await core.call("journal_list", BRANCH, "main")).map((e) => [e.seq, e.undone])).toEqual([[4, 0]]);
    await core.call("journal_clear", BRANCH, "main");
  }, 30_000);
});

describe("parked carts", () => {
  it("come back after the core is killed with tare, price override, markups, discount and customer", async () => {
    const [cheese] = await core.call("products_by_ids", ["prod-0000003"]);
    // An empty cart sits beside a full one, and the full one sets a value in nearly every optional
    // field, so a field dropped or reset to its default in storage shows up in the deep
    // comparison. The order of the carts is compared too.
    const parked: SavedCart[] = [
      { id: "main", items: [], discount: 0, discount_type: "amount", receipt_surcharge: 0, receipt_surcharge_type: "amount", customer: null, note: "" },
      {
        id: "cart_2",
        items: [{ product: { ...cheese!, unit: "kg" }, qty: 1.3, discount: 10, discount_type: "percent", surcharge: 500, surcharge_type: "amount", tare: 0.25, price_override: 17_500 }],
        discount: 5_000,
        discount_type: "amount",
        receipt_surcharge: 2,
        receipt_surcharge_type: "percent",
        customer: { id: "cust-1", name: "Aziz Rahimov", phone: "+998901234567", balance: 0, credit_limit: null },
        note: "",
      },
    ];
    await core.call("store_carts", BRANCH, parked);
    await restart();
    expect(await core.call("load_carts", BRANCH)).toEqual(parked);
    // A branch that has parked nothing answers null, not an empty list.
    expect(await core.call("load_carts", "branch-yunusobod")).toBeNull();
  }, 30_000);

  // The rows break the SavedCart type on purpose, hence unknown here and the cast at the call: the
  // check under test is the core's own, made at run time.
  it.each<{ case: string; carts: unknown }>([
    { case: "a tare lost on the way (null)", carts: [{ id: "main", items: [{ product: { id: "p" }, qty: 1, tare: null }] }] },
    { case: "two tabs under one id", carts: [{ id: "main" }, { id: "main" }] },
  ])("refuses $case with carts_invalid and keeps what was parked", async ({ carts }) => {
    // This holds the carts parked by the test above. A refused store must leave them whole, with
    // nothing half replaced.
    const before = await core.call("load_carts", BRANCH);
    expect(await code_of(core.call("store_carts", BRANCH, carts as SavedCart[]))).toBe("carts_invalid");
    expect(await core.call("load_carts", BRANCH)).toEqual(before);
  });
});

describe("cancel receipt", () => {
  // Makes a valid cancel under a fresh id, with overrides applied last. Two calls give two
  // different cancels, so a test of a repeated cancel has to keep one input and send it twice.
  const cancel = (over: Partial<CancelReceiptInput> = {}): CancelReceiptInput => ({
    cancel_id: randomUUID(),
    branch_id: BRANCH,
    cart_id: "cart_2",
    cashier_id: "cashier-dilnoza",
    cashier_name: "Dilnoza",
    line_count: 2,
    total: 27_000,
    ...over,
  });

  it("uses up one number, clears the cart's journal, counts in the shift, records no sale and queues nothing", async () => {
    // This shift stays open after the test: the cash movement rows and the first shift close test
    // work on it.
    await core.call("begin_shift", { branch_id: BRANCH, cashier_id: "cashier-dilnoza", cashier_name: "Dilnoza", open_float: 100_000 });
    await core.call("journal_append", { branch_id: BRANCH, cart_id: "cart_2", type: "delete", label: "Non", snapshot_before: "{}" });
    // Reading the next number does not use it up. If it reads 7, the cancel below takes "7" as its
    // receipt number and the next one becomes 8.
    const number = await core.call("next_receipt_number", BRANCH);
    const sales = (await core.call("list_recent_sales", 200)).length;
    const unsent = await core.call("count_unsent");
    const input = cancel();
    const answer = await core.call("cancel_receipt", input);
    expect(answer).toMatchObject({ next_receipt_no: number + 1, cancel: { receipt_no: String(number), cart_id: "cart_2", line_count: 2, total: 27_000 } });
    // The same cancel again (a lost answer) is the same cancel: no second number.
    expect(await core.call("cancel_receipt", input)).toEqual(answer);
    expect(await core.call("next_receipt_number", BRANCH)).toBe(number + 1);
    expect(await core.call("journal_list", BRANCH, "cart_2")).toEqual([]);
    // One, although the hook below has sent a cancel as well: that one came before this shift
    // began. The repeated call above is not counted either.
    expect((await core.call("current_shift"))!.summary.cancelled_count).toBe(1);
    expect((await core.call("list_recent_sales", 200)).length).toBe(sales);
    expect(await core.call("count_unsent")).toBe(unsent);
  });

  // Inputs are functions because the table is built while tests are being collected, when used_id
  // has no value yet. Calling them inside the test reads the id that the hook has stored by then.
  it.each<{ case: string; input: () => CancelReceiptInput; code: string }>([
    { case: "another body under a used cancel id", input: () => ({ ...cancel(), cancel_id: used_id, total: 1 }), code: "cancel_id_conflict" },
    { case: "no cancel id", input: () => cancel({ cancel_id: "" }), code: "cancel_input_invalid" },
    { case: "no cart", input: () => cancel({ cart_id: "" }), code: "cancel_input_invalid" },
    { case: "an empty receipt", input: () => cancel({ line_count: 0 }), code: "cancel_input_invalid" },
    { case: "a negative total", input: () => cancel({ total: -5 }), code: "cancel_input_invalid" },
  ])("refuses $case with $code and uses no number", async ({ input, code }) => {
    const number = await core.call("next_receipt_number", BRANCH);
    expect(await code_of(core.call("cancel_receipt", input()))).toBe(code);
    expect(await core.call("next_receipt_number", BRANCH)).toBe(number);
  });
  let used_id = "";
  // Runs before the first test of this block, so its cancel has taken its number before any test
  // reads the next one. The conflict row then sends this id with a different total.
  beforeAll(async () => {
    used_id = randomUUID();
    await core.call("cancel_receipt", cancel({ cancel_id: used_id, cart_id: "cart_3" }));
  });
});

describe("cash movements", () => {
  // The amount of the refused cash out depends on the drawer at run time, so the table holds a
  // marker for it. With 150,000 in the drawer the row asks for 150,001. An amount of 0.4 is
  // refused as invalid, not as exceeding the drawer.
  it.each<{ case: string; type: "cash_in" | "cash_out"; amount: number | "drawer+1"; answer: object }>([
    { case: "cash in", type: "cash_in", amount: 50_000, answer: { ok: true } },
    { case: "a cash out one so'm above the drawer", type: "cash_out", amount: "drawer+1", answer: { ok: false, message: "cash_out_exceeds" } },
    { case: "a cash out of nothing", type: "cash_out", amount: 0.4, answer: { ok: false, message: "amount_invalid" } },
  ])("$case answers $answer", async ({ type, amount, answer }) => {
    const drawer = (await core.call("current_shift"))!.summary.expected_cash;
    const result = await core.call("record_cash_movement", { type, amount: amount === "drawer+1" ? drawer + 1 : amount, reason: "test", cashier_id: "cashier-dilnoza", cashier_name: "Dilnoza" });
    expect(result).toMatchObject(answer);
    // An accepted movement must also reach the cloud. The find gives undefined until the upload
    // arrives, which is just what until takes as not yet.
    if (result.ok) await until(() => cloud.admin.uploads().cash_movements.find((m) => (m as { id: string }).id === result.movement.id));
  });
});

describe("shift close", () => {
  it("refuses a close against a stale expected cash, says when the Z-report did not print, and reprints it once the printer is back", async () => {
    const { shift, summary } = (await core.call("current_shift"))!;
    // Counting 1,500 less than expected makes the difference, counted minus expected, -1,500. With
    // 150,000 expected, 148,500 is counted.
    const counted = summary.expected_cash - 1_500;
    const close = { shift_id: shift.id, counted_cash: counted, note: "kam chiqdi", branch_name: "Chilonzor" };
    // The caller states the expected cash it was shown. One off is enough for a refusal, and the
    // shift must still be open afterwards.
    expect(await core.call("end_shift", { ...close, expected_cash: summary.expected_cash - 1 })).toEqual({ ok: false, message: "expected_cash_changed" });
    expect((await core.call("current_shift"))?.shift.id).toBe(shift.id);
    await cloud.admin.setPrinterMode(printer, "refuse");
    // A printer that refuses does not stop the close: the shift is saved as closed and printed:
    // false tells the screen to offer the reprint.
    const closed = await core.call("end_shift", { ...close, expected_cash: summary.expected_cash });
    expect(closed).toMatchObject({ ok: true, printed: false, shift: { status: "closed", difference: -1_500, expected_cash: summary.expected_cash } });
    expect(await core.call("reprint_z_report", { shift_id: shift.id })).toEqual({ ok: false, message: "connection_refused" });
    await cloud.admin.setPrinterMode(printer, "accept");
    const job = cloud.admin.nextPrinterJob(printer);
    expect(await core.call("reprint_z_report", { shift_id: shift.id, branch_name: "Chilonzor" })).toMatchObject({ ok: true });
    const text = (await job).text;
    for (const part of ["Z-HISOBOT", "Chilonzor", "FARQ:", "-1 500", "KAMOMAD", "Izoh: kam chiqdi"]) expect(text).toContain(part);
    // Every record of the shift reaches the cloud.
    await until(() => (cloud.admin.uploads().shifts.find((s) => (s as { id: string; status?: string }).id === shift.id && (s as { status?: string }).status === "closed") ? true : undefined));
  }, 40_000);

  it("answers a second Enter while the Z-report prints with the same close, printed once", async () => {
    const opened = await core.call("begin_shift", { branch_id: BRANCH, cashier_id: "cashier-dilnoza", cashier_name: "Dilnoza", open_float: 20_000 });
    const jobs = cloud.admin.printerJobs(printer).length;
    const printed = cloud.admin.nextPrinterJob(printer);
    const other = till.client();
    // Nothing moved in this shift, so the count equals the opening float. No expected_cash is
    // sent, and the close is accepted without it.
    const close = { shift_id: opened.shift.id, counted_cash: 20_000, note: null };
    // Two clients send the same close at the same moment. Equal answers, together with a single
    // new printer job, show that the second caller neither closed nor printed again.
    const [a, b] = await Promise.all([core.call("end_shift", close), other.call("end_shift", close)]);
    expect(a).toMatchObject({ ok: true, printed: true, shift: { status: "closed" } });
    // Not a repeated close of its own: the second call waited for the first one's answer.
    expect(b).toEqual(a);
    await printed;
    expect(cloud.admin.printerJobs(printer).length).toBe(jobs + 1);
    // Later, the same close again answers closed without printing; another count is refused.
    expect(await core.call("end_shift", close)).toMatchObject({ ok: true, printed: false, repeated: true, shift: { id: opened.shift.id } });
    // A closed shift keeps its count: 1 against the stored 20,000 is refused and does not
    // overwrite it.
    expect(await core.call("end_shift", { ...close, counted_cash: 1 })).toEqual({ ok: false, message: "shift_already_closed" });
    expect(await core.call("reprint_z_report", { shift_id: "no-such-shift" })).toEqual({ ok: false, message: "shift_not_found" });
    await use_printer(false);
  }, 40_000);
});
