/*
 * Checks the text helpers behind the printed documents by running tables of inputs through them
 * and comparing whole strings. The rows sit on the edges of each rule: characters beyond printable
 * ASCII, halves, negative values that round to zero, and group boundaries such as 999 and 1000.
 * Date cases are built from local parts, so they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { currency_label, date_label, fold_ascii, format_money, format_quantity } from "./print-format.js";

describe("fold_ascii", () => {
  it.each<[string, string, string]>([
    ["typographic apostrophes and grave accent", "O\u2018zbek o\u2019g\u02BBli ma\u02BCno `x`", "O'zbek o'g'li ma'no 'x'"],
    ["double quotes", "\u201CDorvi\u201D", '"Dorvi"'],
    ["en and em dashes", "a\u2013b\u2014c", "a-b-c"],
    ["Cyrillic dropped, blanks kept", "\u0418\u0432\u0430\u043d \u041f\u0435\u0442\u0440\u043e\u0432", " "],
    ["newline kept, tab and DEL dropped", "a\n\tb\u007f", "a\nb"],
    ["letters outside ASCII dropped", "caf\u00e9 \u{1F600}!", "caf !"],
  ])("%s", (_name, input, expected) => {
    expect(fold_ascii(input)).toBe(expected);
  });
});

describe("format_money", () => {
  // Math.round takes halves towards positive infinity, so 1234.5 gives 1 235 but -2.5 gives -2.
  // -0.4 rounds to negative zero, which must print without a sign.
  it.each<[number, string]>([
    [1234567, "1 234 567"],
    [-1234, "-1 234"],
    [0, "0"],
    [999, "999"],
    [1000, "1 000"],
    [5000, "5 000"],
    [1234.5, "1 235"],
    [-0.4, "0"],
    [-2.5, "-2"],
    [12.49, "12"],
  ])("%d is written %s", (amount, text) => {
    expect(format_money(amount)).toBe(text);
  });
});

describe("format_quantity", () => {
  it.each<[number, string]>([
    [1.5, "1.5"],
    [2, "2"],
    [1 / 3, "0.333"],
    [0.0004, "0"],
    [2.0005, "2.001"],
    [1.25, "1.25"],
  ])("%d is written %s", (qty, text) => {
    expect(format_quantity(qty)).toBe(text);
  });
});

describe("labels", () => {
  it("writes local time as DD.MM.YYYY HH:MM", () => {
    // Months count from zero, so 2 is March; the 59 seconds are cut off, not rounded up to 07:05.
    expect(date_label(new Date(2026, 2, 5, 7, 4, 59).getTime())).toBe("05.03.2026 07:04");
    expect(date_label(new Date(2025, 11, 31, 23, 59).getTime())).toBe("31.12.2025 23:59");
  });

  it("prints so'm for UZS and any other code as it is", () => {
    expect(currency_label("UZS")).toBe("so'm");
    expect(currency_label("USD")).toBe("USD");
  });
});
