// Returns against the sold lines: what a refund gives back is the returned goods' share of what the
// sale was paid, no line goes back twice, and the goods go back on the shelf.
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { paid_line_totals, sale_figures } from "../../pricing/index.js";
import { random_cart } from "../../pricing/test-support/cart-arbitraries.js";
import type { RecentSale } from "../../contract/index.js";
import { is_ledger_error } from "./ledger-error.js";
import type { Ledgers } from "./test-support/open-ledgers.js";
import { cash_sale, openLedgers } from "./test-support/open-ledgers.js";

let ledgers: Ledgers | undefined;
afterEach(() => {
  ledgers?.close();
  ledgers = undefined;
});

function listed(l: Ledgers, id: string): RecentSale {
  return l.sales.recent_sales(200).find((s) => s.id === id)!;
}

function code_of(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (err) {
    return is_ledger_error(err) ? err.code : String(err);
  }
}

describe("a return of goods", () => {
  it("refunds what a 100 000 sale with a 10 000 receipt discount was paid, once, and puts the goods back", () => {
    const l = (ledgers = openLedgers());
    l.add_product("p1", 5);
    const sale = l.sales.post_sale(
      cash_sale({ paid_cash: 90_000, discount: 10_000, items: [{ product_id: "p1", name: "Choynak", qty: 1, unit_price: 100_000, vat_rate: 12 }] }),
    );
    const line = listed(l, sale.sale_id).items[0]!;
    expect(line).toMatchObject({ product_id: "p1", returned_qty: 0 });

    const refund = l.sales.post_refund({ original_id: sale.sale_id, items: [{ sale_item_id: line.id!, name: line.name, qty: 1 }] });

    expect(refund.total).toBe(90_000);
    expect(l.stock_of("p1")).toBe(5);
    expect(listed(l, sale.sale_id).items[0]!.returned_qty).toBe(1);
    expect(code_of(() => l.sales.post_refund({ original_id: sale.sale_id, items: [{ sale_item_id: line.id!, name: line.name, qty: 1 }] }))).toBe(
      "return_exceeds_sold",
    );
    // The upload tells the cloud which product came back.
    expect(l.sales.sale_upload_record(refund.sale_id)?.items).toEqual([
      expect.objectContaining({ product_id: "p1", qty: -1, line_total: -90_000 }),
    ]);
  });

  it("takes back weighed goods by their net quantity, in parts", () => {
    const l = (ledgers = openLedgers());
    l.add_product("p1", 0);
    const sale = l.sales.post_sale(
      cash_sale({ paid_cash: 30_000, items: [{ product_id: "p1", name: "Olma", qty: 1.6, tare: 0.1, unit: "kg", unit_price: 20_000, vat_rate: 0 }] }),
    );
    const line = listed(l, sale.sale_id).items[0]!;
    const back = (qty: number) => l.sales.post_refund({ original_id: sale.sale_id, items: [{ sale_item_id: line.id!, name: "Olma", qty }] }).total;
    expect([back(0.5), back(1)]).toEqual([10_000, 20_000]);
    expect(code_of(() => back(0.001))).toBe("return_exceeds_sold");
    expect(l.stock_of("p1")).toBe(0);
  });

  it("gives back exactly what any cart was paid, and all its goods, however the returns are split", () => {
    fc.assert(
      fc.property(random_cart, fc.array(fc.integer({ min: 1, max: 3 }), { minLength: 1, maxLength: 4 }), (cart, splits) => {
        const l = openLedgers();
        try {
          const { items, discount, receipt_surcharge, totals } = sale_figures(cart);
          for (const item of items) if (l.stock_of(item.product_id) === undefined) l.add_product(item.product_id, 0);
          const sale = l.sales.post_sale(cash_sale({ items, discount, receipt_surcharge, paid_cash: totals.grand_total }));
          const lines = listed(l, sale.sale_id).items;
          let refunded = 0;
          // Each return takes a share of what is left of every line; the last one takes the rest.
          for (const [round, part] of splits.entries()) {
            const last = round === splits.length - 1;
            const returning = listed(l, sale.sale_id)
              .items.map((line) => ({ line, qty: last ? line.qty - line.returned_qty! : Math.floor(((line.qty - line.returned_qty!) * 1000) / (part + 1)) / 1000 }))
              .filter((r) => r.qty > 0);
            if (returning.length === 0) continue;
            const input = { original_id: sale.sale_id, items: returning.map((r) => ({ sale_item_id: r.line.id!, name: r.line.name, qty: r.qty })) };
            const code = code_of(() => (refunded += l.sales.post_refund(input).total));
            // A return whose goods were all paid nothing gives nothing back.
            if (code !== null) expect(code).toBe("nothing_to_return");
          }
          // Everything paid comes back but what stands on lines with nothing on them (tare only, or no
          // lines at all under a receipt markup).
          const paid = paid_line_totals({ total: totals.grand_total, items: lines });
          expect(refunded).toBe(paid.reduce((sum, p, i) => sum + (lines[i]!.qty > 0 ? p : 0), 0));
          if (lines.length > 0 && lines.every((line) => line.qty > 0)) expect(refunded).toBe(totals.grand_total);
          // The shelf holds what was sold less what came back, line by line.
          const left = new Map<string, number>();
          for (const line of listed(l, sale.sale_id).items) left.set(line.product_id!, (left.get(line.product_id!) ?? 0) + line.qty - line.returned_qty!);
          for (const [product, qty] of left) expect(l.stock_of(product)).toBeCloseTo(-qty, 9);
        } finally {
          l.close();
        }
      }),
      { numRuns: 40 },
    );
  });
});
