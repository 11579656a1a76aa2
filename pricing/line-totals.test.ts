/*
 * Checks the figures of one cart line and the helpers they rest on: the discount and markup
 * clamps, whole rounding and the test for weighed units. The line cases go through compute_line
 * from input to result, so they also cover how the helpers combine, while the later tables call
 * each helper alone. When a line case fails, the helper tables show whether the cause lies below
 * it.
 */
import { describe, expect, it } from "vitest";
import { clamp_discount, clamp_surcharge } from "./adjustment-clamps.js";
import type { LineInput, LineTotals } from "./cart-records.js";
import { compute_line } from "./line-totals.js";
import { is_weighed_unit } from "./weighed-units.js";
import { round_whole } from "./whole-rounding.js";

/**
 * The base line costs 1 000 with no VAT, and its unit is not a weighed one, so a tare has no
 * effect until a case sets a unit such as "kg".
 */
const piece = (over: Partial<LineInput>): LineInput => ({ price: 1000, unit: "dona", weight_g: null, qty: 1, vat_rate: 0, ...over });

describe("compute_line", () => {
  // Expected figures are partial: toMatchObject compares just the fields a case names. Two cases
  // differ in a way that is easy to lose: a quantity of 0 returns all zeros and drops its markup,
  // while 0.5 kg with 0.5 tare has a quantity above 0, so its markup of 700 is still charged on a
  // net of 0. VAT is taken out of the discounted total: 10 080 × 12 / 112 = 1 080.
  it.each<[string, LineInput, Partial<LineTotals>]>([
    ["two pieces with 10 % off", piece({ price: 12500, qty: 2, discount: 10, discount_type: "percent" }),
      { line_subtotal: 25000, discount_amount: 2500, final_line_total: 22500 }],
    ["weighed line with tare", piece({ price: 18000, qty: 0.75, unit: "kg", tare: 0.05 }),
      { net_quantity: 0.7, line_subtotal: 12600, final_line_total: 12600 }],
    ["tare on a piece unit is ignored", piece({ qty: 3, tare: 1 }), { net_quantity: 3, line_subtotal: 3000 }],
    ["tare leaves 0.05 kg without float noise", piece({ qty: 0.3, unit: "kg", tare: 0.25, price: 20000 }),
      { net_quantity: 0.05, line_subtotal: 1000 }],
    ["amount discount above the subtotal leaves the markup", piece({ discount: 5000, surcharge: 300 }),
      { discount_amount: 1000, surcharge_amount: 300, final_line_total: 300 }],
    ["negative discount gives none", piece({ discount: -500 }), { discount_amount: 0, final_line_total: 1000 }],
    ["100 % off is 0 with no VAT", piece({ discount: 100, discount_type: "percent", vat_rate: 12 }),
      { final_line_total: 0, vat: 0 }],
    ["15 % markup on 1 999 adds 300", piece({ price: 1999, surcharge: 15, surcharge_type: "percent" }),
      { surcharge_amount: 300, final_line_total: 2299 }],
    ["markups have no upper limit", piece({ surcharge: 1000, surcharge_type: "percent" }), { final_line_total: 11000 }],
    ["tare at the quantity leaves the amount markup", piece({ qty: 0.5, unit: "kg", tare: 0.5, surcharge: 700 }),
      { net_quantity: 0, line_subtotal: 0, final_line_total: 700 }],
    ["capitalised unit with a blank is weighed", piece({ qty: 1.5, unit: "Kg ", tare: 0.5 }), { net_quantity: 1 }],
    ["per-line rounding, halves up", piece({ price: 12500, qty: 0.123, unit: "kg" }), { line_subtotal: 1538 }],
    ["VAT contained after the line's discount", piece({ price: 11200, discount: 1120, vat_rate: 12 }),
      { final_line_total: 10080, vat: 1080 }],
    ["missing price counts as 0", piece({ price: null }), { line_subtotal: 0, final_line_total: 0 }],
    ["a line of no quantity charges nothing, not even its markup", piece({ qty: 0, surcharge: 500 }),
      { final_line_total: 0, surcharge_amount: 0 }],
    ["a negative quantity charges nothing", piece({ qty: -2 }), { line_subtotal: 0, final_line_total: 0 }],
    ["markup that is not a number counts as 0", piece({ surcharge: Number.NaN }), { surcharge_amount: 0, final_line_total: 1000 }],
  ])("%s", (_name, line, expected) => {
    expect(compute_line(line)).toMatchObject(expected);
  });
});

describe("clamps", () => {
  // The clamps run while this table is built, before the tests themselves start, so each test
  // receives a finished number. A discount stops at its base, 1 000 % of 34 100 giving 34 100,
  // whereas a markup has no such cap and an infinite one must therefore come out as 0.
  it.each<[string, number, number]>([
    ["amount within the base", clamp_discount(1000, 250, "amount"), 250],
    ["amount above the base is capped", clamp_discount(1000, 2500, "amount"), 1000],
    ["percent of the base, rounded", clamp_discount(999, 10, "percent"), 100],
    ["1 000 % caps at the base", clamp_discount(34100, 1000, "percent"), 34100],
    ["NaN discount gives none", clamp_discount(1000, Number.NaN, "amount"), 0],
    ["negative base gives no discount", clamp_discount(-50, 10, "amount"), 0],
    ["markup percent 299.85 rounds up", clamp_surcharge(1999, 15, "percent"), 300],
    ["negative markup gives none", clamp_surcharge(1000, -5, "amount"), 0],
    ["endless markup counts as 0", clamp_surcharge(1000, Number.POSITIVE_INFINITY, "amount"), 0],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("round_whole", () => {
  // Halves go up towards positive infinity, so -2.5 gives -2 and not -3. A value a float error
  // below a half, such as 1427.4999999999998, counts as that half, but 0.4999 is truly below it
  // and gives 0.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [1427.4999999999998, 1428],
    [0.4999, 0],
    [-0.4, 0],
  ])("%d gives %d", (value, expected) => {
    // Object.is tells 0 from -0, so the -0.4 case passes only with a plain 0.
    expect(Object.is(round_whole(value), expected)).toBe(true);
  });
});

describe("is_weighed_unit", () => {
  // Case and outer blanks do not matter, but the whole name must match: "kilo" is not taken for
  // "kg".
  it.each([
    ["kg", true],
    [" Kg ", true],
    ["GRAMM", true],
    ["ml", true],
    ["dona", false],
    ["", false],
    ["kilo", false],
  ])("%j → %s", (unit, expected) => {
    expect(is_weighed_unit(unit)).toBe(expected);
  });
});
