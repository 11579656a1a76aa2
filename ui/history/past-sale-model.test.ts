// The past-sale view's arithmetic and steps: what is kept, what a return gives back (the core's own
// pricing), and the refund it sends.
import { describe, expect, it } from "vitest";
import type { RecentSale, RecentSaleItem } from "../../contract/index.js";
import {
  can_step,
  open_state,
  past_sale_rows,
  reduce_past_sale,
  refund_input,
  return_amount,
  type PastSaleAction,
  type PastSaleState,
} from "./past-sale-model.js";

/**
 * The unit price is worked out from the line total, so 29 999 for 3 pieces gives a price that is
 * not whole. Ids come from the name, and two lines in one sale therefore need different names. The
 * overrides are spread last, so a case can set any field, such as returned_qty.
 */
function line(over: Partial<RecentSaleItem> & { qty: number; line_total: number }): RecentSaleItem {
  return { id: `line-${over.name ?? "a"}`, product_id: `prod-${over.name ?? "a"}`, name: over.name ?? "a", unit_price: over.line_total / over.qty, discount: 0, surcharge: 0, vat_rate: 12, returned_qty: 0, ...over };
}

/**
 * Total and subtotal both start as the sum of the lines. A case that overrides only total and
 * discount keeps the full subtotal, as with 90 000 paid on lines of 100 000.
 */
function sale(items: RecentSaleItem[], over: Partial<RecentSale> = {}): RecentSale {
  const sum = items.reduce((a, l) => a + l.line_total, 0);
  return {
    id: "sale-1", receipt_no: "17", total: sum, subtotal: sum, discount: 0, surcharge: 0, vat_total: 0, currency: "UZS",
    payment_method: "cash", paid_cash: sum, paid_card: 0, change_amount: 0, customer_name: null, cashier_id: null, note: null,
    qr_url: null, created_at: 0, items, ...over,
  };
}

/**
 * Folds the actions through the reducer from left to right. The reducer copies rather than
 * mutates, so one state can start several runs, as marked and lost do below.
 */
function run(state: PastSaleState, ...actions: PastSaleAction[]): PastSaleState {
  return actions.reduce(reduce_past_sale, state);
}

/**
 * A step acts on the selected line only, which is why the cases send a pick first.
 */
const minus: PastSaleAction = { kind: "step", step: -1 };
const plus: PastSaleAction = { kind: "step", step: 1 };
const pick = (index: number): PastSaleAction => ({ kind: "select", index });

describe("the past-sale view", () => {
  // Each case checks the first row and the amount given back. Two thirds of 29 999 is 19 999.33,
  // shown as 19 999, and the other 10 000 comes back, so both parts add up to what was paid. For
  // 0.75 kg a step down is clamped from −0.25 to 0 and a step up from 1 to 0.75; the extra step is
  // then refused. With 1 of 3 returned earlier, the line opens at 2, so the plus does nothing and
  // the third minus finds 0.
  it.each<{ case: string; sale: RecentSale; actions: PastSaleAction[]; qty: string; value: number; amount: number }>([
    { case: "3 pieces at 29 999 kept at 2", sale: sale([line({ qty: 3, line_total: 29_999 })]), actions: [pick(0), minus], qty: "2 / 3", value: 19_999, amount: 10_000 },
    { case: "0.75 kg reduced once keeps 0, not −0.25", sale: sale([line({ qty: 0.75, line_total: 13_500 })]), actions: [pick(0), minus, minus], qty: "0 / 0.75", value: 0, amount: 13_500 },
    { case: "0.75 kg back up is 0.75, not 1", sale: sale([line({ qty: 0.75, line_total: 13_500 })]), actions: [pick(0), minus, plus, plus], qty: "0.75", value: 13_500, amount: 0 },
    // 100 000 paid 90 000: the line's part of what was paid comes back, not its price.
    { case: "a receipt discount comes off the return", sale: sale([line({ qty: 1, line_total: 100_000 })], { total: 90_000, discount: 10_000 }), actions: [pick(0), minus], qty: "0 / 1", value: 0, amount: 90_000 },
    { case: "a unit returned before stays out of reach", sale: sale([line({ qty: 3, line_total: 30_000, returned_qty: 1 })]), actions: [pick(0), plus, minus, minus, minus], qty: "0 / 3", value: 0, amount: 20_000 },
    { case: "nothing selected: the steps do nothing", sale: sale([line({ qty: 2, line_total: 2_000 })]), actions: [minus], qty: "2", value: 2_000, amount: 0 },
  ])("$case", ({ sale: s, actions, qty, value, amount }) => {
    const state = run(open_state(s), ...actions);
    expect(past_sale_rows(state)[0]).toMatchObject({ qty_text: qty, value });
    expect(return_amount(state)).toBe(amount);
  });

  // Either condition alone makes the sale non-returnable: a negative total, or the payment method
  // "credit". Lines then open at their full sold quantity, −1 and 2 here.
  it.each<{ case: string; over: Partial<RecentSale>; items: RecentSaleItem[] }>([
    { case: "a refund's own receipt", over: { total: -4_000 }, items: [line({ qty: -1, line_total: -4_000 })] },
    { case: "a credit sale", over: { payment_method: "credit" }, items: [line({ qty: 2, line_total: 8_000 })] },
  ])("$case offers no return: its quantities stay as sold and it can only be reprinted", ({ over, items }) => {
    // Picking a line still works on such a sale; it is the step after it that the reducer ignores.
    const state = run(open_state(sale(items, over)), pick(0), minus);
    expect([can_step(state, -1), can_step(state, 1), return_amount(state)]).toEqual([false, false, 0]);
    // For these sales the row shows the line's own total, −4 000 or 8 000, instead of a share of
    // the payment.
    expect(past_sale_rows(state)[0]!.value).toBe(items[0]!.line_total);
  });

  it("sends the lines it returns by their ids, and after a lost answer keeps the same refund with its quantities locked", () => {
    const s = sale([line({ name: "a", qty: 2, line_total: 7_000 }), line({ name: "b", qty: 1, line_total: 3_000 })], { total: 9_000, discount: 1_000 });
    // Selecting the second line leaves the first line's mark in place, so the kept quantities end
    // as 1 and 0.
    const marked = run(open_state(s), pick(0), minus, pick(1), minus);
    const input = refund_input(marked, "card", "refund-1")!;
    // The quantities sent are those coming back, not those kept: 2 − 1 for the first line and 1 −
    // 0 for the second.
    expect(input).toEqual({
      refund_id: "refund-1",
      original_id: "sale-1",
      method: "card",
      items: [
        { sale_item_id: "line-a", product_id: "prod-a", name: "a", qty: 1 },
        { sale_item_id: "line-b", product_id: "prod-b", name: "b", qty: 1 },
      ],
    });
    // 9 000 paid: 6 300 of it for the first line (half of it back), 2 700 for the other.
    expect(return_amount(marked)).toBe(3_150 + 2_700);
    // Starting the return stores the attempt and sets returning; the unknown outcome clears
    // returning alone, and the attempt survives.
    const lost = run(marked, { kind: "return_started", attempt: { input } }, { kind: "return_unknown" });
    expect(lost.attempt?.input).toBe(input);
    // The second line is still selected at 0, so this plus would raise it to 1 if the pending
    // attempt did not block editing.
    expect(run(lost, plus).kept).toEqual(lost.kept);
    expect(run(lost, { kind: "return_refused" }).attempt).toBeNull();
    // With nothing marked the amount is 0, and no refund is built.
    expect(refund_input(open_state(s), "cash", "r")).toBeNull();
  });

  it("arrows move the selection within the lines, from none to the first or the last", () => {
    const s = sale([line({ name: "a", qty: 1, line_total: 1 }), line({ name: "b", qty: 1, line_total: 1 })]);
    const move = (direction: 1 | -1): PastSaleAction => ({ kind: "move", direction });
    expect([run(open_state(s), move(1)).selected, run(open_state(s), move(-1)).selected, run(open_state(s), move(1), move(1), move(1)).selected]).toEqual([0, 1, 1]);
  });
});
