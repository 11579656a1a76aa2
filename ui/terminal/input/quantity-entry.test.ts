/*
 * Checks the quantity dialog's value from key presses to confirmed number. Each row turns a short
 * string into keys, runs them through the reducer from a given start, then compares both the text
 * shown and the quantity confirmed. The two can differ: the text keeps what was typed, while
 * confirming rounds it or falls back to the start.
 */
import { describe, expect, it } from "vitest";
import { confirmed_quantity, quantity_entry, quantity_key, type QuantityKey } from "./quantity-entry.js";

/**
 * "<" stands for backspace and "C" for clear; anything else except "." is passed on as a digit
 * unchecked.
 */
function keys(text: string): QuantityKey[] {
  return [...text].map((c) =>
    c === "." ? { kind: "point" } : c === "<" ? { kind: "backspace" } : c === "C" ? { kind: "clear" } : { kind: "digit", digit: c },
  );
}

describe("quantity dialog value", () => {
  // For pieces the point is skipped, so "2.5" reads 25. On weighed goods 1.23456 stays on display
  // but confirms as 1235 / 1000 = 1.235.
  it.each<[string, number, string, boolean, string, string, number]>([
    // title, start, start text, weighed, keys, shown, confirmed
    ["the first digit replaces the start", 2, "2", false, "5", "5", 5],
    ["a weighed 0.75 typed from a start of 1", 1, "1", true, "0.75", "0.75", 0.75],
    ["a point first on an unedited value gives 0.", 1.5, "1.5", true, ".5", "0.5", 0.5],
    ["leading zeros go without a point", 1, "1", false, "007", "7", 7],
    ["zeros after a point stay", 1, "1", true, "0.007", "0.007", 0.007],
    ["the point is refused for pieces", 1, "1", false, "2.5", "25", 25],
    ["the value is cut to nine characters", 1, "1", false, "12345678901", "123456789", 123456789],
    ["weighed goods keep three decimals", 1, "1", true, "1.23456", "1.23456", 1.235],
    ["an emptied value confirms the start unchanged", 3, "3", false, "C", "", 3],
    ["zero confirms the start unchanged", 3, "3", true, "0", "0", 3],
    ["backspace on one character leaves it empty", 3, "3", false, "<", "", 3],
    ["a second point is ignored", 1, "1", true, "1.5.", "1.5", 1.5],
  ])("%s", (_, start, start_text, weighed, typed, shown, confirmed) => {
    // The entry begins unedited, so the first digit replaces the start text rather than extending
    // it.
    const state = keys(typed).reduce(quantity_key, quantity_entry(start, start_text, weighed));
    expect(state.text).toBe(shown);
    expect(confirmed_quantity(state)).toBe(confirmed);
  });
});
