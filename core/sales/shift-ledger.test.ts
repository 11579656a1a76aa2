/*
 * Runs the shift ledger against real SQL rows and an upload queue, checking what each call returns
 * as well as what it leaves stored. A test opens its own ledgers, starts a shift, posts sales or
 * cash movements, and then compares summaries, table counts and queue rows. Refusals are read as
 * ledger error codes, usually next to a before-and-after count that shows nothing was written. The
 * clock stands still until a test advances it, so timestamps can be compared exactly and ties in
 * time can be produced on purpose.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Ledgers } from "./test-support/open-ledgers.js";
import { cash_sale, openLedgers, sequential_ids } from "./test-support/open-ledgers.js";
import type { ShiftRow, ShiftSummary } from "../../contract/index.js";
import type { StartShiftInput } from "./shift-records.js";
import { is_ledger_error } from "./ledger-error.js";

/**
 * Shared by the tests and by the helpers below, which read it when they are called. A test
 * therefore has to assign it before using a helper, and the hook after each test closes whatever
 * was assigned last.
 */
let ledgers: Ledgers;
afterEach(() => ledgers.close());

/**
 * The spaces around the name let tests see trimming. The float of 90500 is the base of the
 * expected-cash figures further down, so changing it shifts those numbers too.
 */
const opening: StartShiftInput = { branch_id: "b1", cashier_id: "c1", cashier_name: " Aziz ", open_float: 90500 };

/**
 * Reads the table directly instead of through the ledger, so a returned shift can be compared with
 * what was really stored. The cast hides the undefined that an unknown id would give.
 */
function shiftRow(id: string): ShiftRow {
  return ledgers.db.prepare("SELECT * FROM shifts WHERE id = ?").get(id) as ShiftRow;
}

/**
 * Gives the code of a ledger error, or undefined when the call succeeds. Anything else is thrown
 * on, so a database error or a programming mistake fails the test instead of passing for a
 * refusal.
 */
function failureCode(run: () => unknown): string | undefined {
  try {
    run();
  } catch (err) {
    if (is_ledger_error(err)) return err.code;
    throw err;
  }
  return undefined;
}

describe("start_shift", () => {
  it("opens a shift with a rounded float and queues it", () => {
    ledgers = openLedgers();
    // The half rounds up: 85500.5 is expected back as 85501, already whole when it is stored.
    const shift = ledgers.shifts.start_shift({ ...opening, open_float: 85500.5 });
    // The id is generated, so it is taken from the result itself; the other fields are fixed, and
    // the full comparison also catches an unexpected extra field.
    expect(shift).toEqual({
      id: shift.id,
      branch_id: "b1",
      cashier_id: "c1",
      cashier_name: "Aziz",
      status: "open",
      opened_at: ledgers.clock.now(),
      closed_at: null,
      open_float: 85501,
      expected_cash: null,
      counted_cash: null,
      difference: null,
      currency: "UZS",
      note: null,
      sync_status: "pending",
    });
    // An array match also compares length, so this proves that exactly one queue row was written.
    expect(ledgers.queue_rows()).toMatchObject([{ entity_type: "shift", entity_id: shift.id, operation: "open" }]);
  });

  it("returns the open shift unchanged, whatever is asked", () => {
    ledgers = openLedgers();
    const first = ledgers.shifts.start_shift(opening);
    // Every field differs from the first call, yet start_shift returns the open shift before it
    // looks at its input, so neither the row nor the queue changes.
    const again = ledgers.shifts.start_shift({ branch_id: "b2", cashier_id: "c9", cashier_name: "Other", open_float: 1 });
    expect(again).toEqual(first);
    expect(ledgers.counts()).toMatchObject({ shifts: 1, sync_queue: 1 });
  });

  it("leaves no row and no queue row when the unique index refuses a second open shift", () => {
    // Another writer opens a shift after the check, just as this call makes its id.
    const racer: { ledgers?: Ledgers } = {};
    // Kept outside the callback so that the sequence continues from call to call.
    const ids = sequential_ids("shift");
    ledgers = openLedgers({
      newId: () => {
        // start_shift asks for an id after its check for an open shift and before its transaction,
        // so this insert lands exactly in that gap. The optional chaining covers calls made before
        // the ledgers have been handed over.
        racer.ledgers?.db.prepare("INSERT INTO shifts (id, status, opened_at) VALUES ('racer', 'open', 0)").run();
        return ids();
      },
    });
    racer.ledgers = ledgers;

    // The refusal comes from the database index, not from a ledger check, so it surfaces as a raw
    // SQLite error and is matched by its message instead of by a code.
    expect(() => ledgers.shifts.start_shift(opening)).toThrow(/UNIQUE constraint failed: shifts\.status/);

    expect(ledgers.db.prepare("SELECT id FROM shifts").all()).toEqual([{ id: "racer" }]);
    // The one shift is the racer's, inserted without a queue row. A count above zero in the queue
    // would mean the failed start had left an upload for a shift that does not exist.
    expect(ledgers.counts()).toMatchObject({ shifts: 1, sync_queue: 0 });
  });

  it("opens a new shift once the last one is closed", () => {
    ledgers = openLedgers();
    const first = ledgers.shifts.start_shift(opening);
    // With no sales or movements the expected cash equals the float, so counting 90500 closes the
    // shift with no difference.
    ledgers.shifts.finish_shift({ shift_id: first.id, counted_cash: 90500 });
    // Zero is the lowest float accepted and is a valid opening, unlike the negative one refused
    // further down.
    const second = ledgers.shifts.start_shift({ ...opening, open_float: 0 });
    expect(second.id).not.toBe(first.id);
    expect(ledgers.shifts.current_open_shift()?.id).toBe(second.id);
  });
});

describe("summarize_shift", () => {
  // Told apart by which key is present. In a sale, `sale` is the total after the discount, while
  // `cash` is what the customer hands over, change included.
  type Event =
    | { sale: number; cash: number; card: number; method?: string; discount?: number }
    | { refund: number; method: string }
    | { cash_in: number }
    | { cash_out: number };
  // The summary of a shift that holds only its float, onto which each case lays the fields it
  // changes. The order of the keys matters, because the test compares it with the order in the
  // real summary.
  const zero: ShiftSummary = {
    sales_count: 0,
    sales_cash: 0,
    sales_card: 0,
    sales_total: 0,
    refunds_count: 0,
    refunds_cash: 0,
    discount_total: 0,
    cash_in: 0,
    cash_out: 0,
    expected_cash: 90500,
    cancelled_count: 0,
  };

  function record(event: Event, original: string): void {
    if ("sale" in event) {
      // The discount is added back to the unit price so that the total comes out as `sale`: 9000
      // with a discount of 1000 is priced at 10000, and 10000 − 1000 = 9000.
      ledgers.sales.post_sale(
        cash_sale({
          payment_method: event.method ?? "cash",
          paid_cash: event.cash,
          paid_card: event.card,
          discount: event.discount ?? 0,
          items: [{ product_id: "p1", name: "Non", qty: 1, unit_price: event.sale + (event.discount ?? 0), vat_rate: 0 }],
        }),
      );
    } else if ("refund" in event) {
      // The product id picks the line of the original sale whose price is the wanted amount, so
      // returning one unit of `r12000` refunds 12000.
      ledgers.sales.post_refund({
        original_id: original,
        method: event.method,
        items: [{ product_id: `r${event.refund}`, name: "Non", qty: 1 }],
      });
    } else if ("cash_in" in event) {
      ledgers.shifts.post_cash_movement({ type: "cash_in", amount: event.cash_in, cashier_id: "c1", cashier_name: "Aziz" });
    } else {
      ledgers.shifts.post_cash_movement({ type: "cash_out", amount: event.cash_out, cashier_id: "c1", cashier_name: "Aziz" });
    }
  }

  // Expected cash is float + cash sales + cash in − cash out − cash refunds. Paying 50500 for
  // 45300 returns 5200 in change, so the drawer gains 45300 and reaches 135800. The split sale
  // adds only its cash part: 90500 + 10500 = 101000. Card refunds and credit sales are counted but
  // leave the drawer at 90500. In the last case the zero-total sale still counts as a sale,
  // because only a negative total marks a refund.
  it.each<{ case: string; events: Event[]; expected: Partial<ShiftSummary> }>([
    { case: "a new shift with its float only", events: [], expected: {} },
    {
      case: "a cash sale of 45300 paid with 50500",
      events: [{ sale: 45300, cash: 50500, card: 0 }],
      expected: { sales_count: 1, sales_cash: 45300, sales_total: 45300, expected_cash: 135800 },
    },
    {
      case: "a split sale of 31500",
      events: [{ sale: 31500, cash: 10500, card: 21000, method: "split" }],
      expected: { sales_count: 1, sales_cash: 10500, sales_card: 21000, sales_total: 31500, expected_cash: 101000 },
    },
    {
      case: "a cash refund of 12000",
      events: [{ refund: 12000, method: "cash" }],
      expected: { refunds_count: 1, refunds_cash: 12000, expected_cash: 78500 },
    },
    { case: "a card refund of 12000", events: [{ refund: 12000, method: "card" }], expected: { refunds_count: 1 } },
    {
      case: "a credit sale",
      events: [{ sale: 20000, cash: 0, card: 0, method: "credit" }],
      expected: { sales_count: 1, sales_total: 20000 },
    },
    {
      case: "sales, a refund and movements together",
      events: [
        { sale: 9000, cash: 10000, card: 0, discount: 1000 },
        { sale: 0, cash: 0, card: 0 },
        { cash_in: 5000 },
        { refund: 2000, method: "" },
        { cash_out: 3000 },
      ],
      // 90500 + 9000 + 5000 − 3000 − 2000
      expected: {
        sales_count: 2,
        sales_cash: 9000,
        sales_total: 9000,
        discount_total: 1000,
        refunds_count: 1,
        refunds_cash: 2000,
        cash_in: 5000,
        cash_out: 3000,
        expected_cash: 99500,
      },
    },
  ])("$case", ({ events, expected }) => {
    ledgers = openLedgers();
    // Recorded before the shift opens: counts towards no shift, and serves as the refunds' original,
    // with a line for each refund amount the cases return.
    const returnable = [12000, 2000].map((price) => ({ product_id: `r${price}`, name: "Non", qty: 1, unit_price: price, vat_rate: 0 }));
    const original = ledgers.sales.post_sale(cash_sale({ paid_cash: 70000, items: returnable })).sale_id;
    const shift = ledgers.shifts.start_shift(opening);
    // Posted one after another in the listed order, since a cash out is checked against what the
    // drawer is expected to hold at that moment.
    for (const event of events) record(event, original);

    const summary = ledgers.shifts.summarize_shift(shift.id);

    // Compares the whole summary, so a case also fails when an event changes a field it does not
    // list.
    expect(summary).toEqual({ ...zero, ...expected });
    // toEqual ignores key order, so the order of the fields is checked separately here.
    expect(Object.keys(summary)).toEqual(Object.keys(zero));
  });

  it("is all zeros for an unknown shift", () => {
    ledgers = openLedgers();
    // The aggregates have no GROUP BY and so give one row even when nothing matches, with sums
    // falling back to 0. The missing shift supplies a float of 0, which is why expected cash is 0
    // here and not 90500.
    expect(ledgers.shifts.summarize_shift("missing")).toEqual({ ...zero, expected_cash: 0 });
  });
});

describe("post_cash_movement", () => {
  // Both sides of the limit: the ledger refuses only an amount greater than the expected cash, so
  // the drawer may be emptied to exactly 0.
  it.each<{ case: string; extra: number; code: string | undefined }>([
    { case: "exactly the expected cash is taken out", extra: 0, code: undefined },
    { case: "one so'm over the expected cash fails with cash_out_exceeds", extra: 1, code: "cash_out_exceeds" },
  ])("cash out: $case", ({ extra, code }) => {
    ledgers = openLedgers();
    const shift = ledgers.shifts.start_shift(opening);
    ledgers.sales.post_sale(cash_sale({ paid_cash: 50500, items: [{ product_id: "p1", name: "Non", qty: 1, unit_price: 45300, vat_rate: 0 }] }));
    // 90500 + 45300 = 135800, as the 5200 of change is left out. Taking 135800 passes and 135801
    // is refused.
    const expected = ledgers.shifts.summarize_shift(shift.id).expected_cash;
    const before = ledgers.counts();

    const got = failureCode(() =>
      ledgers.shifts.post_cash_movement({ type: "cash_out", amount: expected + extra, cashier_id: "c1", cashier_name: "Aziz" }),
    );

    expect(got).toBe(code);
    const written = code === undefined ? 1 : 0;
    // No movement was posted before, so the movement count is simply 1 or 0, while the queue
    // already holds earlier rows and is compared with its previous count.
    expect(ledgers.counts()).toEqual({ ...before, cash_movements: written, sync_queue: before.sync_queue + written });
  });

  it("stores a negative amount as positive, trimmed texts, and queues it", () => {
    ledgers = openLedgers();
    const shift = ledgers.shifts.start_shift(opening);
    // The type alone decides the direction, so the sign of the amount is dropped: −500 as cash in
    // still adds 500. A reason of nothing but spaces is stored as null.
    const movement = ledgers.shifts.post_cash_movement({
      type: "cash_in",
      amount: -500,
      reason: "  ",
      cashier_id: "c1",
      cashier_name: " Aziz ",
    });
    expect(movement).toEqual({
      id: movement.id,
      shift_id: shift.id,
      type: "cash_in",
      amount: 500,
      reason: null,
      cashier_id: "c1",
      cashier_name: "Aziz",
      created_at: ledgers.clock.now(),
    });
    // The last queue row is the one to look at, because opening the shift queued a row first.
    expect(ledgers.queue_rows().at(-1)).toMatchObject({ entity_type: "cash_movement", entity_id: movement.id, operation: "create" });
  });

  // Each case breaks one rule and keeps the rest valid, so the code can only come from that rule.
  // 0.4 is positive but rounds to 0, which is refused because the check runs after rounding. 1e308
  // is a finite number, yet far above the largest amount.
  it.each<{ case: string; open: boolean; type: string; amount: number; code: string }>([
    { case: "no open shift", open: false, type: "cash_in", amount: 500, code: "no_open_shift" },
    { case: "an amount rounding to 0", open: true, type: "cash_in", amount: 0.4, code: "amount_invalid" },
    { case: "an amount that is not a number", open: true, type: "cash_in", amount: Number.NaN, code: "amount_invalid" },
    { case: "an infinite amount", open: true, type: "cash_in", amount: Infinity, code: "amount_invalid" },
    { case: "an amount of 1e308", open: true, type: "cash_in", amount: 1e308, code: "amount_invalid" },
    { case: "an unknown type", open: true, type: "refund", amount: 500, code: "type_invalid" },
  ])("fails on $case with $code and writes nothing", ({ open, type, amount, code }) => {
    ledgers = openLedgers();
    if (open) ledgers.shifts.start_shift(opening);
    const before = ledgers.counts();
    const got = failureCode(() =>
      ledgers.shifts.post_cash_movement({ type: type as "cash_in", amount, cashier_id: "c1", cashier_name: "Aziz" }),
    );
    expect(got).toBe(code);
    expect(ledgers.counts()).toEqual(before);
  });

  it("a movement sent again under its id is answered as stored, also after the shift closed; another body under it is refused", () => {
    ledgers = openLedgers();
    const shift = ledgers.shifts.start_shift(opening);
    // The spaces around the reason matter: the stored reason is trimmed, so a repeat matches only
    // because the incoming one is trimmed before the comparison too.
    const input = { movement_id: "mv-1", type: "cash_out" as const, amount: 300, reason: " tushlik ", cashier_id: "c1", cashier_name: "Aziz" };
    ledgers.shifts.post_cash_movement({ type: "cash_in", amount: 300, cashier_id: "c1", cashier_name: "Aziz" });
    const first = ledgers.shifts.post_cash_movement(input);
    // The drawer holds nothing more, so a second recording would be refused as too much: the repeat is not one.
    const repeat = ledgers.shifts.post_cash_movement(input);
    expect(repeat).toEqual(first);
    expect(first.id).toBe("mv-1");
    ledgers.shifts.finish_shift({ shift_id: shift.id, counted_cash: 0 });
    // The lookup by id comes before the check for an open shift, so a late retry gets its stored
    // row instead of `no_open_shift`.
    expect(ledgers.shifts.post_cash_movement(input)).toEqual(first);
    const before = ledgers.counts();
    // A known id with a different amount is a conflict, not a repeat. No shift is open by now, so
    // this also shows that the conflict is reported ahead of the missing shift.
    expect(failureCode(() => ledgers.shifts.post_cash_movement({ ...input, amount: 301 }))).toBe("movement_id_conflict");
    expect(failureCode(() => ledgers.shifts.post_cash_movement({ ...input, movement_id: "" }))).toBe("shift_input_invalid");
    expect(ledgers.counts()).toEqual(before);
    // Two rows, the cash in and the cash out: sending `mv-1` three times stored it once.
    expect(ledgers.shifts.shift_cash_movements(shift.id)).toHaveLength(2);
  });

  it("lists a shift's movements oldest first", () => {
    ledgers = openLedgers();
    const shift = ledgers.shifts.start_shift(opening);
    const first = ledgers.shifts.post_cash_movement({ type: "cash_in", amount: 100, cashier_id: "c1", cashier_name: "A" });
    // Has the same timestamp as the first movement, so only the rowid tie-break in the query keeps
    // the two in the order they were posted.
    const second = ledgers.shifts.post_cash_movement({ type: "cash_out", amount: 50, cashier_id: "c1", cashier_name: "A" });
    ledgers.clock.advance(1);
    const third = ledgers.shifts.post_cash_movement({ type: "cash_in", amount: 10, cashier_id: "c1", cashier_name: "A" });
    expect(ledgers.shifts.shift_cash_movements(shift.id).map((m) => m.id)).toEqual([first.id, second.id, third.id]);
  });
});

describe("finish_shift", () => {
  it("closes with counted minus expected, queues the close, and refuses a second close", () => {
    ledgers = openLedgers();
    const shift = ledgers.shifts.start_shift({ ...opening, open_float: 100500 });
    // Moves the time on by an hour so that `closed_at` cannot be mistaken for the opening time.
    ledgers.clock.advance(3_600_000);

    // The difference is counted minus expected, 98500 − 100500 = −2000, so a shortage is negative.
    const result = ledgers.shifts.finish_shift({ shift_id: shift.id, counted_cash: 98500, note: " kam " });

    expect(result.summary.expected_cash).toBe(100500);
    // The result has to equal the row as stored, not merely the values passed to the update.
    expect(result.shift).toEqual(shiftRow(shift.id));
    expect(result.shift).toMatchObject({
      status: "closed",
      closed_at: ledgers.clock.now(),
      expected_cash: 100500,
      counted_cash: 98500,
      difference: -2000,
      note: "kam",
      sync_status: "pending",
    });
    expect(ledgers.queue_rows().map((r) => r.operation)).toEqual(["open", "close"]);
    expect(ledgers.shifts.current_open_shift()).toBeNull();

    const before = ledgers.counts();
    expect(failureCode(() => ledgers.shifts.finish_shift({ shift_id: shift.id, counted_cash: 1 }))).toBe("shift_already_closed");
    // The count is the same but the note differs, and that alone makes it another close instead of
    // a repeat.
    expect(failureCode(() => ledgers.shifts.finish_shift({ shift_id: shift.id, counted_cash: 98500, note: "boshqa" }))).toBe("shift_already_closed");
    // The same close again (a second Enter, a retry) answers the stored close and writes nothing.
    ledgers.clock.advance(60_000);
    // The note matches although the first close sent it with spaces, because both are compared
    // trimmed. The clock has moved on a minute, so an equal `closed_at` shows that the stored
    // close was returned.
    expect(ledgers.shifts.finish_shift({ shift_id: shift.id, counted_cash: 98500, note: "kam" })).toEqual({ ...result, repeated: true });
    expect(ledgers.counts()).toEqual(before);
    // The refused close with a count of 1 left the first count in place.
    expect(shiftRow(shift.id).counted_cash).toBe(98500);
  });

  it("refuses a close against an expected cash that is no longer the shift's, and closes against the fresh one", () => {
    ledgers = openLedgers();
    const shift = ledgers.shifts.start_shift({ ...opening, open_float: 100_000 });
    ledgers.shifts.post_cash_movement({ type: "cash_in", amount: 5_000, cashier_id: "c1", cashier_name: "A" });
    const before = ledgers.counts();
    // The caller still assumes 100000, but the cash in raised the figure to 105000. Closing anyway
    // would record a difference the cashier never saw. The check applies only when an expected
    // cash is sent; other tests here leave it out.
    expect(failureCode(() => ledgers.shifts.finish_shift({ shift_id: shift.id, counted_cash: 98_500, expected_cash: 100_000 }))).toBe("expected_cash_changed");
    expect(ledgers.counts()).toEqual(before);
    // With the current figure the close goes through: 103500 − 105000 = −1500.
    expect(ledgers.shifts.finish_shift({ shift_id: shift.id, counted_cash: 103_500, expected_cash: 105_000 }).shift).toMatchObject({ status: "closed", difference: -1_500 });
  });

  // `run` takes the ledgers as a parameter because this table is built while tests are being
  // collected, before any ledgers are open.
  it.each<{ case: string; opened: boolean; run: (l: Ledgers) => unknown }>([
    {
      case: "a counted cash that is not a number",
      opened: true,
      // The non-null assertion holds because `opened` makes the test start a shift before it calls
      // `run`.
      run: (l) => l.shifts.finish_shift({ shift_id: l.shifts.open_shift_id()!, counted_cash: Number.NaN }),
    },
    { case: "an infinite float", opened: false, run: (l) => l.shifts.start_shift({ ...opening, open_float: Infinity }) },
    { case: "a float of 1e308", opened: false, run: (l) => l.shifts.start_shift({ ...opening, open_float: 1e308 }) },
    { case: "a negative float", opened: false, run: (l) => l.shifts.start_shift({ ...opening, open_float: -1000 }) },
    {
      case: "a counted cash above the largest amount",
      opened: true,
      // One above 1e12 is finite and positive, so only the upper limit can refuse it.
      run: (l) => l.shifts.finish_shift({ shift_id: l.shifts.open_shift_id()!, counted_cash: 1e12 + 1 }),
    },
  ])("refuses $case with shift_input_invalid and writes nothing", ({ opened, run }) => {
    ledgers = openLedgers();
    if (opened) ledgers.shifts.start_shift(opening);
    const before = ledgers.counts();
    expect(failureCode(() => run(ledgers))).toBe("shift_input_invalid");
    expect(ledgers.counts()).toEqual(before);
    // A refused close leaves the shift open, and a refused start leaves none, where the null
    // result turns into undefined through the optional chaining.
    expect(ledgers.shifts.current_open_shift()?.status).toBe(opened ? "open" : undefined);
  });

  it("fails with shift_not_found for an unknown id", () => {
    ledgers = openLedgers();
    expect(failureCode(() => ledgers.shifts.finish_shift({ shift_id: "missing", counted_cash: 0 }))).toBe("shift_not_found");
  });

  it("puts the shift back to pending when it closes after its opening was uploaded", () => {
    ledgers = openLedgers();
    const shift = ledgers.shifts.start_shift(opening);
    // Sets the status directly to stand for a finished upload of the opening. Without this step
    // the row would still be pending from the start, and the check below would prove nothing.
    ledgers.db.prepare("UPDATE shifts SET sync_status = 'synced'").run();
    ledgers.shifts.finish_shift({ shift_id: shift.id, counted_cash: 90500 });
    expect(shiftRow(shift.id).sync_status).toBe("pending");
  });
});

describe("listings and upload records", () => {
  it("recent_shifts gives newest first, each with its live summary", () => {
    ledgers = openLedgers();
    const closed = ledgers.shifts.start_shift({ ...opening, open_float: 1000 });
    ledgers.shifts.post_cash_movement({ type: "cash_in", amount: 500, cashier_id: "c1", cashier_name: "A" });
    ledgers.shifts.finish_shift({ shift_id: closed.id, counted_cash: 1500 });
    // Gives the second shift a later opening time, which is what the listing sorts by.
    ledgers.clock.advance(1000);
    const open = ledgers.shifts.start_shift({ ...opening, open_float: 2000 });
    ledgers.sales.post_sale(cash_sale({ paid_cash: 700, items: [{ product_id: "p1", name: "Non", qty: 1, unit_price: 700, vat_rate: 0 }] }));

    const listed = ledgers.shifts.recent_shifts(30);

    // The open shift's own row still has a null expected cash, so 2700 can only come from the live
    // summary: 2000 + 700. The closed one gives 1000 + 500 = 1500, and its cash in is not mixed
    // into the other shift.
    expect(listed.map((s) => [s.id, s.status, s.expected_cash, s.sales_count, s.cash_in])).toEqual([
      [open.id, "open", 2700, 1, 0],
      [closed.id, "closed", 1500, 0, 500],
    ]);
    expect(ledgers.shifts.recent_shifts(1)).toHaveLength(1);
    // A negative limit has to be refused before the query, since SQLite reads a negative LIMIT as
    // no limit and would return every shift.
    expect(() => ledgers.shifts.recent_shifts(-1)).toThrow(/limit_invalid/);
  });

  it("shift_upload_record lays the fresh summary over the row, without the till's own cancel count", () => {
    ledgers = openLedgers();
    const shift = ledgers.shifts.start_shift(opening);
    ledgers.shifts.post_cash_movement({ type: "cash_out", amount: 500, cashier_id: "c1", cashier_name: "A" });
    // Takes the cancel count out of the expected record. As toEqual rejects extra defined fields,
    // the test fails if the upload record still carries it.
    const { cancelled_count: _local, ...summary } = ledgers.shifts.summarize_shift(shift.id);
    // The spread order mirrors the ledger: the summary goes over the row, so the null expected
    // cash of the open shift becomes 90500 − 500 = 90000.
    expect(ledgers.shifts.shift_upload_record(shift.id)).toEqual({
      ...shiftRow(shift.id),
      ...summary,
      expected_cash: 90000,
    });
    expect(ledgers.shifts.shift_upload_record("missing")).toBeNull();
  });

  it("cash_movement_upload_record adds its shift's branch", () => {
    ledgers = openLedgers();
    ledgers.shifts.start_shift(opening);
    const movement = ledgers.shifts.post_cash_movement({ type: "cash_in", amount: 500, cashier_id: "c1", cashier_name: "A" });
    // The movement row has no branch of its own; `b1` is joined in from the shift it belongs to.
    expect(ledgers.shifts.cash_movement_upload_record(movement.id)).toEqual({ ...movement, branch_id: "b1" });
    expect(ledgers.shifts.cash_movement_upload_record("missing")).toBeNull();
  });
});
