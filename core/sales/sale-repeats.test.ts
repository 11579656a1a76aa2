/*
 * Posts sales and refunds a second time under an id the ledger already holds and checks the
 * answer. A matching body gets the first result back and adds nothing; a differing one is refused
 * with a conflict code and also adds nothing. The usual path is to open a fresh ledger, post once,
 * take a `state` snapshot, post again and compare. Sales and refunds draw on one set of ids, so
 * clashes are tried in both directions.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { RefundInput, SaleInput } from "../../contract/index.js";
import { is_ledger_error } from "./ledger-error.js";
import type { Ledgers } from "./test-support/open-ledgers.js";
import { cash_sale, openLedgers } from "./test-support/open-ledgers.js";

let ledgers: Ledgers;
afterEach(() => ledgers.close());

/**
 * The lines come to 2 × 1500 − 150 = 2850 and (0.5 − 0.1) × 2000 + 40 = 840. Less the receipt
 * discount of 100, the sale totals 3590.
 */
const sale: SaleInput = cash_sale({
  sale_id: "sale-1",
  paid_cash: 5000,
  discount: 100,
  items: [
    { product_id: "p1", name: "Non", qty: 2, unit_price: 1500, vat_rate: 12, discount: 150 },
    { product_id: "p2", name: "Pishloq", qty: 0.5, tare: 0.1, unit: "kg", unit_price: 2000, vat_rate: 12, surcharge: 40 },
  ],
});

/**
 * An error that is not a ledger error comes back as its text, so it shows in the failed
 * comparison; a run that succeeds gives undefined, which equals no code.
 */
function failure(run: () => unknown): string | undefined {
  try {
    run();
  } catch (err) {
    return is_ledger_error(err) ? err.code : String(err);
  }
  return undefined;
}

/**
 * Looking at the next receipt number must not use it up, because two snapshots around a repeat are
 * expected to be equal.
 */
function state(l: Ledgers) {
  return { counts: l.counts(), stock: [l.stock_of("p1"), l.stock_of("p2")], next: l.sales.next_receipt_number("b1") };
}

describe("a sale sent again under its id", () => {
  // In the nulls case the line is spread last, so only fields it lacks become null: the cheese
  // keeps its tare of 0.1 and markup of 40.
  it.each<{ case: string; again: SaleInput }>([
    { case: "the same body", again: sale },
    { case: "the same body with its fields in another order and nulls for absent fields", again: {
      ...(Object.fromEntries(Object.entries(sale).reverse()) as unknown as SaleInput),
      items: sale.items.map((l) => ({ surcharge: null, tare: null, ...l })),
      customer_id: null,
      note: null,
    } },
    { case: "another receipt number, which the core does not use", again: { ...sale, receipt_no: "77" } },
  ])("answers the stored result and records nothing more: $case", ({ again }) => {
    ledgers = openLedgers();
    ledgers.add_product("p1", 10);
    ledgers.add_product("p2", 10);
    const first = ledgers.sales.post_sale(sale);
    // Stock stands at 8 and 9.6 here; a repeat that was recorded again would leave 6 and 9.2.
    const after = state(ledgers);
    ledgers.clock.advance(5000);

    expect(ledgers.sales.post_sale(again)).toEqual(first);
    expect(state(ledgers)).toEqual(after);
  });

  it.each<{ case: string; again: SaleInput }>([
    { case: "another quantity", again: { ...sale, items: [{ ...sale.items[0]!, qty: 3 }, sale.items[1]!] } },
    { case: "a line less", again: { ...sale, items: [sale.items[0]!] } },
    { case: "another payment", again: { ...sale, paid_cash: 6000 } },
    { case: "a receipt markup added", again: { ...sale, receipt_surcharge: 10 } },
    { case: "another cashier", again: { ...sale, cashier_id: "c2" } },
  ])("refuses $case with sale_id_conflict and changes nothing", ({ again }) => {
    ledgers = openLedgers();
    ledgers.sales.post_sale(sale);
    const before = state(ledgers);
    expect(failure(() => ledgers.sales.post_sale(again))).toBe("sale_id_conflict");
    expect(state(ledgers)).toEqual(before);
  });

  it("refuses an id stored before fingerprints were kept, since its body cannot be compared", () => {
    ledgers = openLedgers();
    ledgers.sales.post_sale(sale);
    // The sale row stays and only its digest goes, so even the identical body is now a conflict.
    ledgers.db.prepare("DELETE FROM sale_input_digests").run();
    expect(failure(() => ledgers.sales.post_sale(sale))).toBe("sale_id_conflict");
  });
});

describe("a refund sent again under its refund id", () => {
  // The line is found by product, and its `line_total` of 1350 does not price the refund. It still
  // belongs to the compared body, so changing it makes a conflict.
  const refund = (original_id: string): RefundInput => ({
    refund_id: "refund-1",
    original_id,
    method: "cash",
    items: [{ product_id: "p1", name: "Non", qty: 1, unit_price: 1500, line_total: 1350 }],
  });

  it("answers the stored refund and restores the stock once", () => {
    ledgers = openLedgers();
    ledgers.add_product("p1", 10);
    ledgers.add_product("p2", 10);
    const { sale_id } = ledgers.sales.post_sale(sale);
    const first = ledgers.sales.post_refund(refund(sale_id));
    const after = state(ledgers);

    // One of the two loaves: half of the 2773 the line was paid of the 3590, rounded as kept value.
    expect(first).toEqual({ sale_id: "refund-1", total: 1386, receipt_no: "2" });
    expect(ledgers.sales.post_refund({ ...refund(sale_id), receipt_no: "9" })).toEqual(first);
    expect(state(ledgers)).toEqual(after);
  });

  it.each<{ case: string; input: (sale_id: string) => RefundInput; code: string }>([
    { case: "another amount", input: (id) => ({ ...refund(id), items: [{ ...refund(id).items[0]!, line_total: 1500 }] }), code: "refund_id_conflict" },
    { case: "another method", input: (id) => ({ ...refund(id), method: "card" }), code: "refund_id_conflict" },
    // A refund may not take the id of a sale, nor a sale that of a refund.
    { case: "the id of a sale", input: (id) => ({ ...refund(id), refund_id: id }), code: "refund_id_conflict" },
  ])("refuses $case with $code and changes nothing", ({ input, code }) => {
    ledgers = openLedgers();
    const { sale_id } = ledgers.sales.post_sale(sale);
    // With refund-1 stored first, the first two cases clash with that refund and the third with
    // the sale itself.
    ledgers.sales.post_refund(refund(sale_id));
    const before = state(ledgers);
    expect(failure(() => ledgers.sales.post_refund(input(sale_id)))).toBe(code);
    expect(state(ledgers)).toEqual(before);
  });

  it("refuses a sale under a refund's id", () => {
    ledgers = openLedgers();
    const { sale_id } = ledgers.sales.post_sale(sale);
    ledgers.sales.post_refund(refund(sale_id));
    expect(failure(() => ledgers.sales.post_sale({ ...sale, sale_id: "refund-1" }))).toBe("sale_id_conflict");
  });
});
