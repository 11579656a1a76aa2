/*
 * Checks the number and money formatting with literal expected strings, including input that is
 * not finite or not a number. Only the two-fraction currencies take their expectation from Intl.
 */
import { describe, expect, it } from "vitest";
import { currency_sign, group_digits, money_text } from "./number-format.js";

describe("group_digits", () => {
  // Halves go towards positive infinity: 2.5 gives 3 but -2.5 gives -2. -0.4 rounds to minus zero,
  // which must lose its sign.
  it.each<[number, string]>([
    [1234567, "1 234 567"],
    [-1234.5, "-1 234"],
    [999.5, "1 000"],
    [2.5, "3"],
    [-2.5, "-2"],
    [-0.4, "0"],
    [0, "0"],
    [100, "100"],
    [1000, "1 000"],
    [Number.NaN, "0"],
    [Number.POSITIVE_INFINITY, "0"],
    [1e21, "1 000 000 000 000 000 000 000"],
  ])("%s → %s", (value, text) => {
    expect(group_digits(value)).toBe(text);
  });

  it("counts a value that is not a number as 0", () => {
    expect(group_digits("12" as unknown as number)).toBe("0");
  });
});

describe("currency_sign", () => {
  // Unknown codes show themselves; "toString" proves that inherited object properties are not
  // taken for currencies.
  it.each<[string | undefined, string]>([
    [undefined, "so'm"],
    ["UZS", "so'm"],
    ["USD", "$"],
    ["KGS", "сом"],
    ["KRW", "KRW"],
    ["XYZ", "XYZ"],
    ["toString", "toString"],
  ])("%s → %s", (code, sign) => {
    expect(currency_sign(code)).toBe(sign);
  });
});

describe("money_text", () => {
  it.each<[number, string | undefined, string]>([
    [1234.5, undefined, "1 235 so'm"],
    [1234.5, "KGS", "1 235 сом"],
    [1234.5, "KRW", "1 235 KRW"],
    [1234.5, "XYZ", "1 235 XYZ"],
    [-1234, "UZS", "-1 234 so'm"],
  ])("%s %s → %s", (amount, code, text) => {
    expect(money_text(amount, code)).toBe(text);
  });

  it("writes two-fraction currencies in the uz-UZ format with exactly two digits", () => {
    // Taking the expected text from Intl leaves the exact kind of group space open; the pattern
    // below still pins the digits and the comma.
    const expected = new Intl.NumberFormat("uz-UZ", { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(1234.5);
    expect(money_text(1234.5, "USD")).toBe(`${expected} $`);
    expect(expected).toMatch(/^1\s234,50$/u);
    expect(money_text(Number.NaN, "EUR")).toMatch(/^0,00 €$/);
  });
});
