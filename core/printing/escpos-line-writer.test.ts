/*
 * Checks the layout helpers as plain functions and the writer through its finished bytes, so
 * padding, folding and feed splitting are all compared exactly.
 */
import { describe, expect, it } from "vitest";
import { EscPosLineWriter, dot_feed_bytes, two_sided_text } from "./escpos-line-writer.js";

describe("two_sided_text", () => {
  // In the cut case the value takes 6 of 20 columns and one blank is kept, which leaves 13
  // characters for the label.
  it.each<[string, string, string, number, string]>([
    ["fits", "Naqd", "10 000", 20, "Naqd" + " ".repeat(10) + "10 000"],
    ["exactly full", "abcdefghij", "123456789", 20, "abcdefghij 123456789"],
    ["label cut to leave one space", "Juda uzun nomli mahsulot", "12 345", 20, "Juda uzun nom 12 345"],
    ["value wider than the line overflows uncut", "Label", "1 234 567 890 123 456 789", 20, " 1 234 567 890 123 456 789"],
    ["folding before measuring", "Qo\u2018shimcha", "5", 12, "Qo'shimcha 5"],
  ])("%s", (_name, label, value, columns, expected) => {
    expect(two_sided_text(label, value, columns)).toBe(expected);
  });
});

describe("dot_feed_bytes", () => {
  // The spacing command carries one byte, so 300 dots go out as 255 and then 45, with the default
  // spacing restored once at the end.
  it.each<[number, number[]]>([
    [0, []],
    [-8, []],
    [24, [0x1b, 0x33, 24, 0x0a, 0x1b, 0x32]],
    [255, [0x1b, 0x33, 255, 0x0a, 0x1b, 0x32]],
    [300, [0x1b, 0x33, 255, 0x0a, 0x1b, 0x33, 45, 0x0a, 0x1b, 0x32]],
    [23.6, [0x1b, 0x33, 24, 0x0a, 0x1b, 0x32]],
  ])("%d dots", (dots, bytes) => {
    expect(dot_feed_bytes(dots)).toEqual(bytes);
  });
});

describe("EscPosLineWriter", () => {
  it("writes folded text one byte per character with rules of the column count", () => {
    const bytes = new EscPosLineWriter(4).line("\u0411a\u2014b").rule("=").bytes();
    expect(Array.from(bytes)).toEqual([0x61, 0x2d, 0x62, 0x0a, 0x3d, 0x3d, 0x3d, 0x3d, 0x0a]);
  });
});
