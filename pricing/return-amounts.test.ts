/*
 * Checks that a sale's paid total is shared out over its lines and given back by returns without
 * gaining or losing a unit. Tables fix worked examples for the sharing and for single returns. Two
 * fast-check properties then cover the rule itself: the shares add up to the total, and refunds
 * made in random rounds add up to what was paid.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { line_return_amount, paid_line_totals, sale_return_amounts, spread_total } from "./return-amounts.js";

describe("spread_total", () => {
  // Parts are differences of rounded running shares. For 100 over three equal weights the running
  // values are 33, 67 and 100, hence 33, 34 and 33. For 4 over six they are 1, 1, 2, 3, 3 and 4,
  // which is why some lines get 0 and none goes negative.
  it.each<{ case: string; total: number; weights: number[]; parts: number[] }>([
    { case: "a 10 000 discount off 100 000 on one line", total: 90_000, weights: [100_000], parts: [90_000] },
    { case: "a discount shared in proportion", total: 90_000, weights: [60_000, 40_000], parts: [54_000, 36_000] },
    { case: "thirds, the remainder on the last line", total: 100, weights: [1, 1, 1], parts: [33, 34, 33] },
    { case: "a markup shared out", total: 110, weights: [50, 50], parts: [55, 55] },
    { case: "six one-so'm lines paid 4: never a negative part", total: 4, weights: [1, 1, 1, 1, 1, 1], parts: [1, 0, 1, 1, 0, 1] },
    { case: "free lines only: the last line takes it", total: 7, weights: [0, 0], parts: [0, 7] },
    { case: "no lines", total: 0, weights: [], parts: [] },
  ])("$case", ({ total, weights, parts }) => {
    expect(spread_total(total, weights)).toEqual(parts);
  });

  it("adds up to the total exactly, each part between 0 and its line", () => {
    // The total is drawn from 0 up to the sum of the weights, because a part is bound to stay
    // within its own weight only under that condition.
    const sale = fc
      .array(fc.integer({ min: 0, max: 10_000_000 }), { minLength: 1, maxLength: 20 })
      .chain((weights) => fc.record({ weights: fc.constant(weights), total: fc.integer({ min: 0, max: weights.reduce((a, b) => a + b, 0) }) }));
    fc.assert(
      fc.property(sale, ({ weights, total }) => {
        const parts = spread_total(total, weights);
        expect(parts.reduce((a, b) => a + b, 0)).toBe(total);
        const sum = weights.reduce((a, b) => a + b, 0);
        parts.forEach((part, i) => {
          expect(Number.isInteger(part)).toBe(true);
          expect(part).toBeGreaterThanOrEqual(0);
          if (sum > 0) expect(part).toBeLessThanOrEqual(weights[i]!);
        });
      }),
    );
  });
});

describe("returns of a line", () => {
  // A return is the value kept before less the value kept after. Keeping 2 of 3 pieces worth 29
  // 999 is 19 999, so the first piece gives 10 000 and the other two the remaining 19 999.
  it.each<{ case: string; paid: number; qty: number; before: number; returning: number; amount: number }>([
    { case: "1 of 3 pieces worth 29 999", paid: 29_999, qty: 3, before: 0, returning: 1, amount: 10_000 },
    { case: "the other 2 of them", paid: 29_999, qty: 3, before: 1, returning: 2, amount: 19_999 },
    { case: "a weighed 0.75 kg line whole", paid: 9_000, qty: 0.75, before: 0, returning: 0.75, amount: 9_000 },
    { case: "0.25 kg of it, the sign ignored", paid: 9_000, qty: 0.75, before: 0, returning: -0.25, amount: 3_000 },
    { case: "nothing", paid: 9_000, qty: 3, before: 0, returning: 0, amount: 0 },
  ])("$case", ({ paid, qty, before, returning, amount }) => {
    expect(line_return_amount(paid, qty, before, returning)).toBe(amount);
  });

  it("gives back exactly what the sale was paid, however its returns are split", () => {
    const line = fc.record({ line_total: fc.integer({ min: 0, max: 5_000_000 }), qty: fc.integer({ min: 1, max: 40 }) });
    const sale = fc
      .array(line, { minLength: 1, maxLength: 8 })
      .chain((items) =>
        fc.record({
          items: fc.constant(items),
          total: fc.integer({ min: 0, max: items.reduce((a, l) => a + l.line_total, 0) }),
          // Each line returned unit by unit in random steps.
          steps: fc.tuple(...items.map((l) => fc.array(fc.integer({ min: 1, max: l.qty }), { maxLength: l.qty }))),
        }),
      );
    fc.assert(
      fc.property(sale, ({ items, total, steps }) => {
        const returned = items.map(() => 0);
        let refunded = 0;
        // With a longest step list of 2 this is 3: rounds 0 and 1 take the random steps, round 2
        // returns nothing and round 3 takes the rest.
        const rounds = Math.max(0, ...steps.map((s) => s.length)) + 1;
        for (let round = 0; round <= rounds; round++) {
          // The last round takes what is left of every line.
          const now = items.map((l, i) => Math.min(round === rounds ? l.qty : (steps[i]![round] ?? 0), l.qty - returned[i]!));
          // The call gets the quantities returned before this round; they are raised only after
          // it, or the current units would count twice.
          const { lines, total: amount } = sale_return_amounts({ total, items: items.map((l, i) => ({ ...l, returned_qty: returned[i]! })) }, now);
          lines.forEach((a) => expect(a).toBeGreaterThanOrEqual(0));
          refunded += amount;
          now.forEach((q, i) => (returned[i]! += q));
        }
        expect(refunded).toBe(total);
        // The shares must also add up by themselves, apart from any return.
        expect(paid_line_totals({ total, items }).reduce((a, b) => a + b, 0)).toBe(total);
      }),
    );
  });
});
