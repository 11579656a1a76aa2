/*
 * Runs typed text through float_digits and that result through float_amount, covering empty input,
 * grouping spaces, a thirteenth digit cut off and a comma dropped with the letters.
 */
import { describe, expect, it } from "vitest";
import { float_amount, float_digits } from "./float-entry.js";

describe("the opening float", () => {
  it.each<[typed: string, digits: string, amount: number]>([
    ["", "", 0],
    ["1 500 000", "1500000", 1_500_000],
    ["9999999999999", "999999999999", 999_999_999_999],
    ["12,5 so'm", "125", 125],
  ])("%j is entered as %j (%i so'm)", (typed, digits, amount) => {
    expect(float_digits(typed)).toBe(digits);
    expect(float_amount(float_digits(typed))).toBe(amount);
  });
});
