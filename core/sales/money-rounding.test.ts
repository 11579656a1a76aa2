/*
 * Checks the rounding of money to whole amounts, first on fixed examples at and around the half,
 * then on random sums compared with exact integer arithmetic.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { round_som } from "./money-rounding.js";

describe("round_som", () => {
  it.each<{ amount: number; expected: number }>([
    { amount: 2.5, expected: 3 },
    { amount: 2.4999, expected: 2 },
    { amount: -2.5, expected: -2 },
    { amount: -2.6, expected: -3 },
    { amount: -0.4, expected: 0 },
    { amount: 7406.6, expected: 7407 },
    { amount: 793.6071428571429, expected: 794 },
    { amount: 528.8 + 29.8 + 217.9, expected: 777 },
    { amount: 312.5 * 4.568, expected: 1428 },
  ])("$amount → $expected", ({ amount, expected }) => {
    // Object.is tells 0 from -0, which toBe(true) on a plain === would let through, so -0.4 has to
    // come back as a positive zero.
    expect(Object.is(round_som(amount), expected)).toBe(true);
  });

  it("rounds a float sum of tiyin amounts exactly as the decimal sum would", () => {
    // Integer tiyin give the exact decimal answer: floor((cents + 50) / 100) is halves-up rounding.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 10_000_000 }), { minLength: 1, maxLength: 30 }), (cents) => {
        // Dividing each amount by 100 before adding lets float error build up, while the integer
        // sum below stays exact. A single 250 gives 2.5 here and floor(300 / 100) = 3 there.
        const floatSum = cents.reduce((sum, c) => sum + c / 100, 0);
        const exactTotal = cents.reduce((sum, c) => sum + c, 0);
        expect(round_som(floatSum)).toBe(Math.floor((exactTotal + 50) / 100));
      }),
      { numRuns: 2000 },
    );
  });
});
