// The stored sale is the cart as it was charged and printed: the till hands over what `sale_figures`
// gives, and the ledger stores the same figures, with the change, the shift's cash and the stock
// following from them.
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import type { CartSnapshot } from "../../pricing/index.js";
import { compute_snapshot, sale_figures } from "../../pricing/index.js";
import { random_cart } from "../../pricing/test-support/cart-arbitraries.js";
import { cart, cart_line } from "../../pricing/test-support/cart-fixtures.js";
import type { RecordSaleResult } from "../../contract/index.js";
import type { SaleItemRow, SaleRow } from "./sale-records.js";
import type { Ledgers } from "./test-support/open-ledgers.js";
import { cash_sale, openLedgers } from "./test-support/open-ledgers.js";

/**
 * Holds the ledgers of the fixed cases so that afterEach closes them even when an expectation
 * throws. The random-cart test closes its own and leaves this undefined.
 */
let ledgers: Ledgers | undefined;
afterEach(() => {
  ledgers?.close();
  ledgers = undefined;
});

/**
 * Posts the cart the way the till does. `paid` is spread last, and without a payment_method in it
 * the "cash" default of cash_sale stays.
 */
function record(l: Ledgers, snapshot: CartSnapshot, paid: { paid_cash: number; paid_card: number; payment_method?: string }): RecordSaleResult {
  const { items, discount, receipt_surcharge } = sale_figures(snapshot);
  return l.sales.post_sale(cash_sale({ items, discount, receipt_surcharge, ...paid }));
}

/**
 * Reads the rows with plain SQL, past the ledger's own methods, so the checks see what the tables
 * hold.
 */
function stored(l: Ledgers, id: string): { sale: SaleRow; items: SaleItemRow[] } {
  return {
    sale: l.db.prepare("SELECT * FROM sales WHERE id = ?").get(id) as SaleRow,
    items: l.db.prepare("SELECT * FROM sale_items WHERE sale_id = ? ORDER BY rowid").all(id) as SaleItemRow[],
  };
}

/** What a reprint shows must add up: the lines to the subtotal, the subtotal to the total. */
function expect_adds_up({ sale, items }: { sale: SaleRow; items: SaleItemRow[] }): void {
  // Undoes each line's own adjustments. A 10 000 line with 1 000 off is stored as 9 000, and
  // adding the 1 000 back gives 10 000 again.
  const gross = items.reduce((sum, i) => sum + i.line_total + i.discount - i.surcharge, 0);
  expect(gross).toBe(sale.subtotal);
  expect(sale.subtotal - sale.discount + sale.surcharge).toBe(sale.total);
}

describe("a sale is stored as it was charged", () => {
  // The charged figures by hand: 25 000 − 2 500 + 18 000 × 0.70 − 1 000 = 34 100; 10 000 − 1 000 =
  // 9 000; 12 500 × 0.123 = 1 537.5, rounded to 1 538 on each of two lines, = 3 076; 1 999 +
  // 299.85 rounded to 300 = 2 299. `before` only feeds the test title.
  it.each<{ case: string; snapshot: CartSnapshot; charged: number; before: string }>([
    {
      case: "two pieces with 10 % off, 0.75 kg with 0.05 tare, 1 000 off the receipt",
      snapshot: cart(
        [
          cart_line({ product: { id: "p1", price: 12500 }, qty: 2, discount: 10, discount_type: "percent" }),
          cart_line({ product: { id: "p2", price: 18000, unit: "kg" }, qty: 0.75, tare: 0.05 }),
        ],
        { discount: 1000 },
      ),
      charged: 34100,
      before: "32 500 or 35 000 (tare ignored)",
    },
    {
      case: "10 000 with a 10 % line discount",
      snapshot: cart([cart_line({ product: { id: "p1", price: 10000 }, discount: 10, discount_type: "percent" })]),
      charged: 9000,
      before: "8 000 (discount taken twice)",
    },
    {
      case: "2 × 0.123 kg at 12 500",
      snapshot: cart([
        cart_line({ product: { id: "p1", price: 12500, unit: "kg" }, qty: 0.123 }),
        cart_line({ product: { id: "p2", price: 12500, unit: "kg" }, qty: 0.123 }),
      ]),
      charged: 3076,
      before: "3 075",
    },
    {
      case: "15 % markup on 1 999",
      snapshot: cart([cart_line({ product: { id: "p1", price: 1999 }, surcharge: 15, surcharge_type: "percent" })]),
      charged: 2299,
      before: "1 999",
    },
  ])("$case: $charged (was $before)", ({ snapshot, charged }) => {
    const l = (ledgers = openLedgers());
    // Both products exist in each case, also where the cart holds only p1: stock_of gives
    // undefined for a missing product, and the check that p2 still has 10 would fail.
    l.add_product("p1", 10);
    l.add_product("p2", 10);
    const cartTotals = compute_snapshot(snapshot);
    // Pins the cart's own arithmetic to a literal first; the later checks compare stored figures
    // with cartTotals and could not notice an error common to both.
    expect(cartTotals.grand_total).toBe(charged);

    const result = record(l, snapshot, { paid_cash: 50000, paid_card: 0 });
    const row = stored(l, result.sale_id);

    expect(result.totals).toEqual({ subtotal: cartTotals.subtotal, vat_total: cartTotals.vat_total, total: charged, change: 50000 - charged });
    expect(row.sale).toMatchObject({
      subtotal: cartTotals.subtotal,
      discount: cartTotals.discount_total,
      surcharge: cartTotals.surcharge_total,
      vat_total: cartTotals.vat_total,
      total: charged,
      change_amount: 50000 - charged,
    });
    expect_adds_up(row);
    // Stock goes down by what was sold, tare excluded.
    const sold = (id: string) => snapshot.items.filter((i) => i.product.id === id).reduce((s, i) => s + i.qty - i.tare, 0);
    // Compared to 9 decimals because quantities are binary fractions: 0.75 − 0.05 need not come
    // out as exactly 0.7.
    expect(l.stock_of("p1")).toBeCloseTo(10 - sold("p1"), 9);
    expect(l.stock_of("p2")).toBeCloseTo(10 - sold("p2"), 9);
  });
});

type Payment = "cash" | "card" | "split";
/**
 * One generated sale. `extra` has no effect on a card payment, and `share` counts only for a
 * split.
 */
const sale_case = fc.record({
  snapshot: random_cart,
  method: fc.constantFrom<Payment>("cash", "card", "split"),
  // Cash handed over above the total, and the card's share of a split.
  extra: fc.integer({ min: 0, max: 100_000 }),
  share: fc.double({ min: 0, max: 1, noNaN: true }),
});

describe("over random carts", () => {
  it("stored total = cart total = receipt total, and the shift expects exactly the cash taken", () => {
    fc.assert(
      fc.property(fc.array(sale_case, { minLength: 1, maxLength: 6 }), fc.integer({ min: 0, max: 500_000 }), (sales, float) => {
        // Each run needs a fresh database, because the shift's expected cash adds up over all
        // sales posted to it.
        const l = openLedgers();
        try {
          const shift = l.shifts.start_shift({ branch_id: "b1", cashier_id: "c1", cashier_name: "Kassir", open_float: float });
          let cash_taken = 0;
          for (const { snapshot, method, extra, share } of sales) {
            const total = compute_snapshot(snapshot).grand_total;
            // Rounding down keeps the card part whole and never above the total. With total 1 001,
            // share 0.5 and extra 300, the card pays 500 and the cash is 801; the change is 300,
            // so 501 stays in the drawer.
            const card = method === "card" ? total : method === "split" ? Math.floor(total * share) : 0;
            const cash = method === "card" ? 0 : total - card + extra;
            const result = record(l, snapshot, { paid_cash: cash, paid_card: card, payment_method: method });
            const row = stored(l, result.sale_id);
            const reprint = l.sales.recent_sales(1)[0]!;

            expect([row.sale.total, result.totals.total, reprint.total]).toEqual([total, total, total]);
            expect(result.totals.change).toBe(cash + card - total);
            expect_adds_up(row);
            cash_taken += cash - result.totals.change;
          }
          expect(l.shifts.summarize_shift(shift.id).expected_cash).toBe(float + cash_taken);
        } finally {
          // Closed here and not in afterEach, since fast-check calls this property many times
          // within one test, and again while it shrinks a failure.
          l.close();
        }
      }),
      { numRuns: 60 },
    );
  });
});
