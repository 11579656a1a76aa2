/*
 * Checks the money and quantity rules behind the credit sale, payment and return dialogs by
 * calling the plain functions directly, with no dialog drawn and no call to the core. The fixtures
 * at the top feed the sale requests, while the payment and return groups build sales of their own
 * and pass typed text through a figures function, whose result then goes to the check that opens
 * the confirm button. Amounts travel as decimal text, and the figures hold them as whole so'm or
 * as tiyin, a hundredth of a so'm. The last group ties a dialog kind and an error code to a
 * dictionary key.
 */
import { describe, expect, it } from "vitest";
import type { CreditPreview, CreditSaleDetail, CreditSaleItem, CreditTerm } from "../../contract/index.js";
import { refusal_text } from "./credit-refusals.js";
import { down_payment_too_big, preview_request, sale_request, type CreditSaleForm } from "./credit-sale-request.js";
import { can_pay, payment_figures } from "./payment-form.js";
import { can_return, return_figures, return_request, type ReturnChoices } from "./return-form.js";

const term: CreditTerm = { id: "term-3m", name: "3 oylik", months: 3, markup_percent: 10 };
/**
 * The line totals add up to cart_total (10 000 + 22 500). The first does not divide evenly by its
 * quantity and the second has a fractional quantity, so both roundings get exercised.
 */
const form: CreditSaleForm = {
  lines: [
    { product_id: "p1", name: "Non", qty: 3, unit: "dona", line_total: 10_000 },
    { product_id: "p2", name: "Olma", qty: 1.25, unit: "kg", line_total: 22_500 },
  ],
  cart_total: 32_500,
  term,
  down_payment: "",
  sold_on: "2026-12-30",
};
/**
 * 10 percent on 32 500 is 3 250, which gives 35 750. There is one item credit total for two lines
 * on purpose: the sale request has to cope with the missing one.
 */
const preview: CreditPreview = { credit_total: "35750.00", markup_amount: "3250.00", installments: [{ amount: "11900.00" }], item_credit_totals: ["11000.00"] };

describe("the credit sale's requests", () => {
  it("sends the term's percent as text, whole so'm unit prices, quantities as text, and the preview's totals unchanged", () => {
    // Unit prices are worked out from the line totals: 10 000 / 3 = 3333.33 goes as 3333.00, and
    // 22 500 / 1.25 = 18 000.00. The empty down payment becomes "0.00", not an empty text.
    expect(preview_request(form)).toEqual({
      cash_total: "32500.00",
      months: 3,
      markup_percent: "10",
      down_payment: "0.00",
      sold_on: "2026-12-30",
      items: [
        { qty: "3", cash_price: "3333.00" },
        { qty: "1.25", cash_price: "18000.00" },
      ],
    });
    // The down payment is typed as bare digits and leaves as "5000.00"; the credit total is passed
    // on exactly as the preview gave it.
    const sale = sale_request({ ...form, down_payment: "5000" }, preview, { customer_id: "c", cashier_id: "k", branch_id: "b" }, "sale-1");
    expect(sale).toMatchObject({ client_sale_id: "sale-1", credit_term_id: "term-3m", credit_total: "35750.00", down_payment: "5000.00", markup_percent: "10" });
    // The second line has no credit total of the preview: its cash total stands in.
    expect(sale.items.map((i) => [i.tenant_product_id, i.credit_price])).toEqual([
      ["p1", "11000.00"],
      ["p2", "22500.00"],
    ]);
  });

  // The limit itself is allowed: 35 750 against 35 750.00 passes and 35 751 does not.
  it.each<[string, string, boolean]>([
    ["equal to the credit total", "35750", false],
    ["one so'm above it", "35751", true],
    ["empty", "", false],
  ])("a down payment %s is too big: %s", (_case, digits, too_big) => {
    expect(down_payment_too_big(digits, preview.credit_total)).toBe(too_big);
  });
});

describe("the credit payment's figures", () => {
  // The balance ends in 50 tiyin, which the cashier cannot type, since the amount is entered in
  // whole so'm.
  const sale = { id: "s", doc_no: "N-1", credit_total: "1500000.50", paid_total: "0.00", returned_total: "0.00", has_overdue: false };

  // Typing the whole-so'm part of the balance clears it, so 1500000 is sent as 1500000.50 and no
  // 50 tiyin stay owed. In the last case 220 000.00 - 10 000.00 - 73 333.33 leaves 136 666.67, and
  // typing 136666 pays all of it.
  it.each<[string, typeof sale, string, { outstanding_som: number; too_big: boolean; amount_text: string }]>([
    ["the whole balance pays its tiyin too", sale, "1500000", { outstanding_som: 1_500_000, too_big: false, amount_text: "1500000.50" }],
    ["one so'm more is refused", sale, "1500001", { outstanding_som: 1_500_000, too_big: true, amount_text: "1500001.00" }],
    ["a part pays whole so'm", sale, "500000", { outstanding_som: 1_500_000, too_big: false, amount_text: "500000.00" }],
    ["returns are off the debt", { ...sale, credit_total: "220000.00", paid_total: "10000.00", returned_total: "73333.33" }, "136666", { outstanding_som: 136_666, too_big: false, amount_text: "136666.67" }],
  ])("%s", (_case, s, digits, expected) => {
    expect(payment_figures(s, digits)).toMatchObject(expected);
  });

  it("cannot pay nothing, more than owed, offline or while sending", () => {
    // The two flags are online and sending. The first three lines each spoil one condition, and
    // the last shows that 1 so'm passes once none is spoiled.
    expect(can_pay(payment_figures(sale, ""), true, false)).toBe(false);
    expect(can_pay(payment_figures(sale, "1"), false, false)).toBe(false);
    expect(can_pay(payment_figures(sale, "1"), true, true)).toBe(false);
    expect(can_pay(payment_figures(sale, "1"), true, false)).toBe(true);
  });
});

describe("the credit return's figures", () => {
  // The unit prices are rounded: 3 × 73 333.33 is 219 999.99, one tiyin short of the item's credit
  // total. The full-return cases depend on that gap.
  const item = (id: string, extra: Partial<CreditSaleItem> = {}): CreditSaleItem => ({
    id,
    name: id,
    qty: "3",
    returned_qty: "0",
    unit: "dona",
    cash_price: "66666.67",
    credit_price: "73333.33",
    cash_total: "200000.00",
    credit_total: "220000.00",
    ...extra,
  });
  // The sale's credit total stays 220 000.00 whatever items are given, so the debt in a case is
  // that less paid and returned.
  const detail = (items: CreditSaleItem[], paid = "0.00", returned = "0.00"): CreditSaleDetail => ({
    id: "s",
    doc_no: "N-1",
    credit_total: "220000.00",
    paid_total: paid,
    returned_total: returned,
    has_overdue: false,
    items,
  });
  const credit: ReturnChoices = { mode: "reduce_debt", schedule_mode: "spread", valuation: "credit" };

  // A partial return is quantity times price: 1.5 × 12 500.00 = 18 750.00. A return of everything
  // left takes the remaining total instead: 220 000.00 - 73 333.33 = 146 666.67, where 2 × 73
  // 333.33 would lose a tiyin. A quantity over the limit adds nothing to the amount but still
  // counts as chosen. In the last case 20 000 is owed and one unit is worth 73 333.33.
  it.each<[string, CreditSaleDetail, Record<string, string>, { amount_tiyin: number; any_over: boolean; exceeds: boolean; chosen: number }]>([
    ["1.5 units at 12 500 by the credit price", detail([item("a", { qty: "2", credit_price: "12500.00", credit_total: undefined })]), { a: "1.5" }, { amount_tiyin: 1_875_000, any_over: false, exceeds: false, chosen: 1 }],
    ["all three of a 220 000 item: its total to the tiyin", detail([item("a")]), { a: "3" }, { amount_tiyin: 22_000_000, any_over: false, exceeds: false, chosen: 1 }],
    ["the last two after one came back: what is left of it exactly", detail([item("a", { returned_qty: "1" })], "0.00", "73333.33"), { a: "2" }, { amount_tiyin: 14_666_667, any_over: false, exceeds: false, chosen: 1 }],
    ["three after one came back: more than the cloud takes", detail([item("a", { returned_qty: "1" })], "0.00", "73333.33"), { a: "3" }, { amount_tiyin: 0, any_over: true, exceeds: false, chosen: 1 }],
    ["two points are no quantity", detail([item("a")]), { a: "1.2.3" }, { amount_tiyin: 0, any_over: false, exceeds: false, chosen: 0 }],
    ["more than is owed after payments", detail([item("a")], "200000.00"), { a: "1" }, { amount_tiyin: 7_333_333, any_over: false, exceeds: true, chosen: 1 }],
  ])("%s", (_case, sale, entered, expected) => {
    const figures = return_figures(sale, entered, credit);
    expect({ ...figures, chosen: figures.chosen.length }).toMatchObject(expected);
    // With a cashier, a connection and nothing being sent, the answer rests on the figures alone,
    // so it can be derived from the expected values.
    expect(can_return(figures, { online: true, cashier: true, sending: false })).toBe(expected.chosen > 0 && !expected.any_over && !expected.exceeds);
  });

  it("sends the choices only when the cashier may choose them", () => {
    const sale = detail([item("a"), item("b")]);
    // The spaces around the quantity are trimmed, and item b, left empty, gets no line in the
    // request.
    const sent = (may: boolean) => return_request(sale, { a: " 1 ", b: "" }, credit, may, "k", "ret-1");
    // toEqual would fail on an extra mode, schedule_mode or valuation, so this proves that they
    // stay out when the cashier may not choose.
    expect(sent(false)).toEqual({ sale_id: "s", cashier_id: "k", client_return_id: "ret-1", items: [{ credit_sale_item_id: "a", name: "a", qty: "1", unit: "dona", cash_price: "66666.67", credit_price: "73333.33" }] });
    expect(sent(true)).toMatchObject({ mode: "reduce_debt", schedule_mode: "spread", valuation: "credit" });
  });
});

describe("refusal texts", () => {
  // Codes without a text of their own fall back to the dialog's general one, as
  // credit_total_mismatch does. A null, http_0 or http_503 leaves the outcome unknown and gets the
  // no-answer text whatever the dialog.
  it.each<[Parameters<typeof refusal_text>[0], string | null, string]>([
    ["sell", "customer_has_overdue", "credit_err_overdue"],
    ["sell", "credit_limit_exceeded", "credit_err_limit"],
    ["sell", "credit_not_allowed", "credit_err_not_allowed"],
    ["sell", "http_0", "credit_err_no_answer"],
    ["sell", "credit_total_mismatch", "credit_sell_err"],
    ["pay", "payment_exceeds_balance", "credit_err_exceeds"],
    ["pay", null, "credit_err_no_answer"],
    ["pay", "payment_id_conflict", "credit_err"],
    ["return", "return_choice_not_allowed", "credit_err_not_allowed"],
    ["return", "return_exceeds_debt", "credit_ret_err_exceeds"],
    ["return", "http_503", "credit_err_no_answer"],
  ])("%s answered %s says %s", (kind, error, key) => {
    expect(refusal_text(kind, error)).toBe(key);
  });
});
