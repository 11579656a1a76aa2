// What the history, customer and credit screens will stand on, called as they will call it: the real
// core over its bridge, paired with devcloud. Returns refund what was paid and never twice, put the
// goods back and reach the cloud with their product; credit sales go back only through the credit
// service; credit writes carry their ids, so a lost answer and a retry book once; a whole-balance
// payment and a return of everything left leave nothing owed.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BridgeClient } from "../bridge-client/index.js";
import { BridgeCallError } from "../bridge-client/index.js";
import type { CreditSaleDetail, CreditSaleInput, RecentSale, SaleInput } from "../contract/index.js";
import { startDevcloud } from "../devcloud/index.js";
import type { Devcloud } from "../devcloud/index.js";
import {
  credit_item_return_tiyin,
  credit_outstanding_tiyin,
  credit_payment_text,
  money_text_of_tiyin,
  sale_return_amounts,
  whole_som_of_tiyin,
} from "../pricing/index.js";
import { SOAK_INSTALL_ID, TillProcess } from "../soak/till-process.js";

/**
 * One cloud, one till and one open shift serve all the tests below, so sales, stock and cash pile
 * up between them. The tests therefore compare values before and after, or look records up by id,
 * instead of expecting absolute figures.
 */
let cloud: Devcloud;
let till: TillProcess;
let core: BridgeClient;

beforeAll(async () => {
  cloud = await startDevcloud({ products: 5, printerPorts: [] });
  till = new TillProcess({ cloud });
  // The pairing is written before the till starts, so it comes up as an enrolled device and no
  // pairing code is needed.
  till.seedPairing(cloud.admin.enrolDevice({ name: "history-till", install_id: SOAK_INSTALL_ID, branch_id: "branch-chilonzor" }));
  await till.start();
  core = till.client();
  // A failed load comes back as an answer with ok false, not as an exception. Without this check
  // the tests would fail later, far from the cause.
  const refreshed = await core.call("refresh_catalog");
  if (!refreshed.ok) throw new Error("the catalog did not load");
  // expected_cash reads the summary of the current shift and would fail on null, so a shift has to
  // be open before the first test.
  await core.call("begin_shift", { branch_id: "branch-chilonzor", cashier_id: "cashier-dilnoza", cashier_name: "Dilnoza", open_float: 500_000 });
}, 60_000);

afterAll(async () => {
  // The optional calls keep a failed beforeAll readable: when the cloud or till never started, the
  // cleanup adds no second error.
  await till?.dispose();
  await cloud?.close();
});

/**
 * Turns a refusal into a value to compare: null when the call went through, the code of a bridge
 * error, and the text of anything else. An unexpected success then shows up as null against the
 * expected code.
 */
async function code_of(call: Promise<unknown>): Promise<string | null> {
  try {
    await call;
    return null;
  } catch (err) {
    return err instanceof BridgeCallError ? err.code : String(err);
  }
}

async function stock(id: string): Promise<number> {
  return (await core.call("products_by_ids", [id]))[0]!.stock;
}

async function listed(id: string): Promise<RecentSale> {
  // The list is asked for afresh on each call, so the answer reflects returns booked since the
  // last one. The sale has to be in it: the ! only quiets the type checker, and a missing sale
  // fails where its items are read.
  return (await core.call("list_recent_sales", 200)).find((s) => s.id === id)!;
}

async function expected_cash(): Promise<number> {
  return (await core.call("current_shift"))!.summary.expected_cash;
}

/**
 * Builds a sale that is paid exactly. Three units at 10 000 with a discount of 1 give a paid_cash
 * of 29 999; with any method but cash, both paid amounts stay 0. The sale_id is made here so that
 * a test can find the sale again without reading the answer.
 */
function sale(lines: { product_id: string; qty: number; unit_price: number }[], discount = 0, payment_method = "cash"): SaleInput {
  const total = lines.reduce((sum, l) => sum + l.qty * l.unit_price, 0) - discount;
  return {
    sale_id: randomUUID(),
    branch_id: "branch-chilonzor",
    cashier_id: "cashier-dilnoza",
    currency: "UZS",
    payment_method,
    paid_cash: payment_method === "cash" ? total : 0,
    paid_card: 0,
    discount,
    items: lines.map((l) => ({ ...l, name: `tovar ${l.product_id}`, vat_rate: 12 })),
  };
}

describe("returns from the sales history", () => {
  // Each entry of returns is one refund call with a quantity per sale line, and refunds holds the
  // expected total of each call. In the second case 29 999 was paid for 3 units: a third is 9
  // 999.67, refunded as 10 000, and the last two units get the remaining 19 999, not another 2 ×
  // 10 000.
  it.each<{ case: string; lines: { qty: number; unit_price: number }[]; discount: number; returns: number[][]; refunds: number[]; paid: number }>([
    // The measured fault: this refunded 100 000 and could be repeated.
    { case: "a 100 000 sale with a 10 000 receipt discount, returned whole", lines: [{ qty: 1, unit_price: 100_000 }], discount: 10_000, returns: [[1]], refunds: [90_000], paid: 90_000 },
    { case: "1 of 3 units, then the other 2", lines: [{ qty: 3, unit_price: 10_000 }], discount: 1, returns: [[1], [2]], refunds: [10_000, 19_999], paid: 29_999 },
    {
      case: "two lines under a discount, one unit at a time",
      lines: [{ qty: 2, unit_price: 7_000 }, { qty: 1, unit_price: 3_333 }],
      discount: 1_000,
      returns: [[1, 0], [0, 1], [1, 0]],
      // 16 333 paid: 13 192 of it for the first line (its running share), 3 141 for the last.
      refunds: [6_596, 3_141, 6_596],
      paid: 16_333,
    },
  ])("$case: refunds what was paid, no more, stock back, cash out of the shift", async ({ lines, discount, returns, refunds, paid }) => {
    // Each line gets its own product, prod-0000001 for the first and prod-0000002 for the second,
    // so the stock check can tell the lines apart.
    const products = lines.map((_, i) => `prod-000000${i + 1}`);
    const input = sale(lines.map((l, i) => ({ ...l, product_id: products[i]! })), discount);
    // Read before the sale, so the comparison at the end covers the goods going out as well as
    // coming back.
    const stock_before = await Promise.all(products.map(stock));
    await core.call("record_sale", input);
    const got: number[] = [];
    for (const quantities of returns) {
      // Read again for each return, so the amount shown is worked out from the sale as the earlier
      // returns have left it.
      const sold = await listed(input.sale_id!);
      // What the screen shows before it asks, with the same arithmetic.
      const shown = sale_return_amounts(sold, quantities).total;
      const cash_before = await expected_cash();
      // Quantities belong to lines by position, so lines with 0 are dropped only after their index
      // was used: [0, 1] sends the second line alone.
      const items = sold.items.flatMap((line, i) => (quantities[i]! > 0 ? [{ sale_item_id: line.id!, name: line.name, qty: quantities[i]! }] : []));
      const refund = await core.call("record_refund", { refund_id: randomUUID(), original_id: input.sale_id!, method: "", items });
      expect(refund.total).toBe(shown);
      // The drawer has to fall by the very amount the answer names, so refund and shift cannot
      // round differently.
      expect(await expected_cash()).toBe(cash_before - refund.total);
      got.push(refund.total);
    }
    expect(got).toEqual(refunds);
    // The parts must add up to the payment with nothing lost to rounding: 6 596 + 3 141 + 6 596 =
    // 16 333.
    expect(got.reduce((a, b) => a + b, 0)).toBe(paid);
    expect(await Promise.all(products.map(stock))).toEqual(stock_before);
    const line = (await listed(input.sale_id!)).items[0]!;
    // Everything has come back by now, so a single further unit is already too much.
    expect(await code_of(core.call("record_refund", { original_id: input.sale_id!, items: [{ sale_item_id: line.id!, name: line.name, qty: 1 }] }))).toBe(
      "return_exceeds_sold",
    );
  });

  it("sends the refund to the cloud with its product", async () => {
    const input = sale([{ product_id: "prod-0000003", qty: 2, unit_price: 4_500 }]);
    await core.call("record_sale", input);
    const line = (await listed(input.sale_id!)).items[0]!;
    // One of the two units comes back. The refund is booked as a sale record of its own with
    // negative figures, here qty -1 and total -4 500.
    const refund = await core.call("record_refund", { original_id: input.sale_id!, items: [{ sale_item_id: line.id!, name: line.name, qty: 1 }] });
    const deadline = Date.now() + 15_000;
    let uploaded: Record<string, unknown> | undefined;
    // The upload runs apart from the call, so the cloud is asked every 50 ms for up to 15 seconds.
    // The search uses the refund's own id, not that of the original sale. If nothing arrives,
    // uploaded stays undefined and the expectation below fails.
    while (!uploaded && Date.now() < deadline) {
      uploaded = cloud.admin.uploads().sales.find((s) => (s as { id: string }).id === refund.sale_id) as Record<string, unknown> | undefined;
      if (!uploaded) await new Promise((r) => setTimeout(r, 50));
    }
    expect(uploaded).toMatchObject({ total: -4_500, items: [expect.objectContaining({ product_id: "prod-0000003", qty: -1, line_total: -4_500 })] });
  });

  // The method is how the original sale was paid. The line function builds the refund line from
  // the listed one, so each row can spoil just the part it is about.
  it.each<{ case: string; method: string; line: (l: RecentSale["items"][number]) => Record<string, unknown>; code: string }>([
    { case: "a credit sale", method: "credit", line: (l) => ({ sale_item_id: l.id, qty: 1 }), code: "credit_sale_not_refundable" },
    { case: "more than was sold", method: "cash", line: (l) => ({ sale_item_id: l.id, qty: 3 }), code: "return_exceeds_sold" },
    { case: "a line of no sale", method: "cash", line: () => ({ sale_item_id: "no-such-line", qty: 1 }), code: "return_line_not_found" },
    { case: "a line naming nothing", method: "cash", line: () => ({ qty: 1 }), code: "return_line_not_found" },
  ])("refuses $case with $code and changes nothing", async ({ method, line, code }) => {
    // Two units are sold, so the row asking for 3 is exactly one too many.
    const input = sale([{ product_id: "prod-0000004", qty: 2, unit_price: 1_000 }], 0, method);
    await core.call("record_sale", input);
    const sold = (await listed(input.sale_id!)).items[0]!;
    // Taken after the sale, so the sale's own effect on stock and cash does not count as a change
    // made by the refused refund.
    const before = { stock: await stock("prod-0000004"), cash: await expected_cash(), unsent: await core.call("count_unsent") };
    const refund = { original_id: input.sale_id!, items: [{ name: sold.name, ...line(sold) }] };
    // The cast lets through lines that the contract's types would not accept, such as one without
    // a sale_item_id.
    expect(await code_of(core.call("record_refund", refund as never))).toBe(code);
    expect({ stock: await stock("prod-0000004"), cash: await expected_cash(), unsent: await core.call("count_unsent") }).toEqual(before);
  });
});

describe("credit through the core", () => {
  const customer = "cust-oila-market";

  // Goes the way of a real credit sale: take the three-month term, have the total previewed, then
  // sell with the previewed figures. The input is returned with the new id so that a test can send
  // the same sale again.
  async function sell(qty: number, cash_total_som: number): Promise<{ input: CreditSaleInput; id: string }> {
    const terms = await core.call("credit_list_terms");
    if (!terms.ok) throw new Error(terms.error);
    const term = terms.terms.find((t) => t.months === 3)!;
    // The unit price is rounded to a whole tiyin: 200 000 over 3 units is 6 666 666.67 tiyin, sent
    // as 6 666 667. Three of those make one tiyin more than the total, so cash_total is sent
    // separately and not summed from the prices.
    const cash_price = money_text_of_tiyin(Math.round((cash_total_som * 100) / qty));
    // The term's percent as the service lists it (a number here) goes into the preview unchanged.
    const preview = await core.call("credit_preview", { cash_total: `${cash_total_som}.00`, months: term.months, markup_percent: term.markup_percent, items: [{ qty: String(qty), cash_price }] });
    if (!preview.ok) throw new Error(preview.error);
    const input: CreditSaleInput = {
      customer_id: customer,
      cashier_id: "cashier-dilnoza",
      client_sale_id: randomUUID(),
      branch_id: "branch-chilonzor",
      credit_term_id: term.id,
      months: term.months,
      markup_percent: term.markup_percent,
      cash_total: `${cash_total_som}.00`,
      credit_total: preview.preview.credit_total,
      down_payment: "0.00",
      sold_on: new Date().toISOString().slice(0, 10),
      items: [{ tenant_product_id: "prod-0000001", name: "Non obi", qty: String(qty), unit: "dona", cash_price, credit_price: preview.preview.item_credit_totals[0]! }],
    };
    const sold = await core.call("credit_sell", input);
    if (!sold.ok) throw new Error(sold.error);
    return { input, id: sold.id };
  }

  async function detail(id: string): Promise<CreditSaleDetail> {
    const got = await core.call("credit_get_sale", id);
    if (!got.ok) throw new Error(got.error);
    return got.sale;
  }

  it("previews a term's markup whether its percent comes as a number or as text", async () => {
    const base = { cash_total: "200000.00", months: 3, items: [{ qty: "1", cash_price: "200000.00" }] };
    // The number and the text must give the same figures: 10 percent of 200 000.00 is 20 000.00,
    // which makes 220 000.00.
    for (const markup_percent of [10, "10"]) {
      expect(await core.call("credit_preview", { ...base, markup_percent })).toMatchObject({ ok: true, preview: { markup_amount: "20000.00", credit_total: "220000.00" } });
    }
  });

  // The path says which cloud request loses its answer, write makes the call, and check counts
  // what was booked. They are functions because core is still unset when this table is built, and
  // because the sale's id is known only inside the test.
  it.each<{ case: string; path: (id: string) => string; write: (ctx: { id: string; input: CreditSaleInput }) => Promise<unknown>; check: (ctx: { id: string; input: CreditSaleInput }) => Promise<void> }>([
    {
      case: "a credit sale",
      path: () => "/v1/kavrel/credit/sales",
      // The plain client_sale_id was already used up by sell, so a new one is derived from it.
      // Both attempts derive the same id, and by that the second is recognised as a retry.
      write: ({ input }) => core.call("credit_sell", { ...input, client_sale_id: "lost-" + input.client_sale_id }),
      check: async ({ input }) => {
        const sales = await core.call("credit_list_sales", customer);
        if (!sales.ok) throw new Error(sales.error);
        const mine = await Promise.all(sales.sales.map((s) => detail(s.id)));
        // One of the two is the sale made by sell, the other the one whose answer was lost; a
        // double booking would make three. The count needs this case to run before the later ones,
        // which sell to the same customer at the same total.
        expect(mine.filter((s) => s.items[0]?.name === "Non obi" && s.credit_total === input.credit_total)).toHaveLength(2);
      },
    },
    {
      case: "a credit payment",
      path: (id) => `/v1/kavrel/credit/sales/${id}/payments`,
      write: ({ id }) => core.call("credit_pay", { sale_id: id, client_payment_id: `pay-${id}`, amount: "50000.00", method: "cash", note: null }),
      // The sale had no down payment, so a payment booked twice would show here as 100000.00.
      check: async ({ id }) => expect((await detail(id)).paid_total).toBe("50000.00"),
    },
  ])("$case whose answer is lost goes through once when retried with its id", async ({ path, write, check }) => {
    const sold = await sell(1, 200_000);
    // Set only after sell, whose own request would otherwise run into the fault when the path is
    // that of credit sales.
    cloud.admin.addFault({ method: "POST", path: path(sold.id), lose_answer: true });
    // To the till this looks like a request that never arrived, though the cloud may have booked
    // it. That is why the next line must repeat it under the same id.
    expect(await write(sold)).toEqual({ ok: false, error: "http_0" });
    expect(await write(sold)).toMatchObject({ ok: true });
    await check(sold);
  });

  it("leaves 0 to the tiyin after 3 units at a 220 000 total come back, and after a whole-balance payment", async () => {
    const full = await sell(3, 200_000);
    const item = (await detail(full.id)).items[0]!;
    // A return of the whole line must give the full 22 000 000 tiyin. Three times the single-unit
    // amount of 7 333 333 would be 21 999 999 and leave one tiyin owed.
    const shown = credit_item_return_tiyin(item, "3", "credit");
    const returned = await core.call("credit_return", { sale_id: full.id, cashier_id: "cashier-dilnoza", client_return_id: randomUUID(), valuation: "credit", items: [{ ...item, qty: "3", credit_sale_item_id: item.id }] });
    expect(returned).toMatchObject({ ok: true, amount: money_text_of_tiyin(shown!), sale_status: "closed" });
    expect(credit_outstanding_tiyin(await detail(full.id))).toBe(0);

    // One unit back leaves a debt with tiyin in it; paying the balance as shown pays it all.
    const part = await sell(3, 200_000);
    const partItem = (await detail(part.id)).items[0]!;
    await core.call("credit_return", { sale_id: part.id, cashier_id: "cashier-dilnoza", client_return_id: randomUUID(), valuation: "credit", items: [{ ...partItem, qty: "1", credit_sale_item_id: partItem.id }] });
    const listed = await core.call("credit_list_sales", customer);
    if (!listed.ok) throw new Error(listed.error);
    const owed = credit_outstanding_tiyin(listed.sales.find((s) => s.id === part.id)!);
    // In tiyin: the total of 220 000.00 less one returned unit of 73 333.33 leaves 14 666 667, or
    // 146 666.67.
    expect(owed).toBe(22_000_000 - 7_333_333);
    // The screen's whole-som figure drops the tiyin, so the exact debt is passed along with it.
    // The resulting text has to stand for all 14 666 667 tiyin, or the sale would not close at 0.
    const amount = credit_payment_text(whole_som_of_tiyin(owed), owed);
    expect(await core.call("credit_pay", { sale_id: part.id, client_payment_id: randomUUID(), amount, method: "cash", note: null })).toMatchObject({ ok: true, sale_status: "closed" });
    expect(credit_outstanding_tiyin(await detail(part.id))).toBe(0);
  });

  // The calls are wrapped in functions because the table is built before beforeAll has set core.
  // The casts let through inputs that lack a required field.
  it.each<{ case: string; call: () => Promise<unknown> }>([
    { case: "a payment without its id", call: () => core.call("credit_pay", { sale_id: "s", amount: "1.00", method: "cash" } as never) },
    { case: "a sale without its client_sale_id", call: () => core.call("credit_sell", { customer_id: customer, cashier_id: "c", items: [{}] } as never) },
    { case: "a return without its client_return_id", call: () => core.call("credit_return", { sale_id: "s", cashier_id: "c", items: [{}] } as never) },
    { case: "a preview with a percent that is no number", call: () => core.call("credit_preview", { cash_total: "1.00", months: 3, markup_percent: "ten" }) },
  ])("refuses $case with bad_input before asking the cloud", async ({ call }) => {
    // The refusal comes as an ordinary answer with ok false, so the call resolves and no exception
    // is expected.
    expect(await call()).toEqual({ ok: false, error: "bad_input" });
  });
});
