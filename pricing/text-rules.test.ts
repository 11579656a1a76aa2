/*
 * Tables of inputs and expected results pin down how a weight is read from a product name and how
 * a quantity is written as text.
 */
import { describe, expect, it } from "vitest";
import { format_qty } from "./quantity-format.js";
import { estimate_weight_grams } from "./weight-estimate.js";

describe("estimate_weight_grams", () => {
  // "Suv 0,5 l" becomes 0.5 × 1000 = 500, while "500gramm" gives null because a letter follows
  // both "gr" and "g".
  it.each<[string, number | null]>([
    ["Shakar 1kg", 1000],
    ["Suv 0,5 l", 500],
    ["Pechenye 250 gr", 250],
    ["Non", null],
    ["Un 2 кг", 2000],
    ["Un 500gramm", null],
    ["Sut 1,5 л", 1500],
    ["Sharbat 330 ML", 330],
    ["Guruch 2.5 KG paket", 2500],
    ["Choy 100г", 100],
    ["Moy 1 litr", 1000],
    ["Kolbasa 0.3kg_x", null],
    // Kilograms are tried first wherever they stand in the name.
    ["200 g x 5 kg", 5000],
  ])("%s → %s", (name, grams) => {
    expect(estimate_weight_grams(name)).toBe(grams);
  });
});

describe("format_qty", () => {
  // At most three decimals remain, without trailing zeros, and a negative that rounds to zero
  // loses its sign.
  it.each<[number, string]>([
    [2, "2"],
    [2.0, "2"],
    [1.5, "1.5"],
    [0.1254, "0.125"],
    [0.7000000000000001, "0.7"],
    [0.0004, "0"],
    [-0.0001, "0"],
    [12.34, "12.34"],
  ])("%d → %s", (qty, text) => {
    expect(format_qty(qty)).toBe(text);
  });
});
